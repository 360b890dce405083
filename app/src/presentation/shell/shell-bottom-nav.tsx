/*
 * Draws one button per entry of the tab list and reports taps by index. It keeps no state: the
 * parent passes the selected index and the attention count in, and changes the index when told of
 * a tap.
 */
import { Icon } from '../../core/components/icon';
import { ShellTabIndex, shellTabs } from './shell-tabs';
import './shell-bottom-nav.css';

export interface ShellBottomNavProps {
  current: number;
  onGo: (index: number) => void;
  /** Queue entries that need the user; shown as a badge on "Sinkron" when above 0. */
  attention?: number;
}

/** The bar under every tab: four items and the raised yellow scan button in the middle. */
export function ShellBottomNav({ current, onGo, attention = 0 }: ShellBottomNavProps) {
  return (
    <nav className="shell-nav" aria-label="Navigasi utama">
      {shellTabs.map((tab, index) => {
        const selected = index === current;
        // Undefined rather than 0 stands for no badge, so a count of 3 shows "3" and a count of 0
        // draws nothing.
        const badge = index === ShellTabIndex.queue && attention > 0 ? attention : undefined;
        // The aria-label replaces the button's inner text for screen readers, so the count has to
        // be part of it, as in "Sinkron, 3 perlu tindakan".
        const label = badge === undefined ? tab.label : `${tab.label}, ${badge} perlu tindakan`;
        const raised = index === ShellTabIndex.scan;
        return (
          <button
            key={tab.label}
            type="button"
            className={`shell-nav__item${raised ? ' shell-nav__item--scan' : ''}${selected ? ' shell-nav__item--current' : ''}`}
            aria-label={label}
            aria-pressed={selected}
            onClick={() => {
              onGo(index);
            }}
          >
            {raised ? (
              <span className="shell-nav__scan-circle">
                <Icon glyph={tab.glyph} size={30} />
              </span>
            ) : (
              <span className="shell-nav__icon">
                <Icon glyph={tab.glyph} size={26} />
                {badge !== undefined && <span className="shell-nav__badge">{badge}</span>}
              </span>
            )}
            <span className="shell-nav__label">{tab.label}</span>
          </button>
        );
      })}
    </nav>
  );
}

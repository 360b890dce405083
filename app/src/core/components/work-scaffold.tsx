import { useEffect, type ReactNode } from 'react';
import { AppColors } from '../constants/app-colors';
import { useIsActive } from '../navigation/active-scope';
import { useMaybeNavigator } from '../navigation/navigator-context';
import { ConnectionChip } from './connection-chip';
import { Icon } from './icon';
import { useSyncIndicator } from './sync-indicator-context';
import './work-scaffold.css';

export interface WorkScaffoldProps {
  title: string;
  children: ReactNode;
  footer?: ReactNode;
  /** Shows the back button, which pops the current page. */
  back?: boolean;
  /** Shows the synchronisation ribbon under the header when there is one. */
  ribbon?: boolean;
  bottomNavigation?: ReactNode;
}

/** The frame of every working screen: header, ribbon, body, footer bar and bottom navigation. */
export function WorkScaffold({
  title,
  children,
  footer,
  back = false,
  ribbon = false,
  bottomNavigation,
}: WorkScaffoldProps) {
  const sync = useSyncIndicator();
  const navigator = useMaybeNavigator();
  const active = useIsActive();
  const headerColor = sync.online ? AppColors.brand : AppColors.offlineHeader;

  useEffect(() => {
    if (active) setThemeColor(headerColor);
  }, [active, headerColor]);

  return (
    <div className="work-scaffold">
      <header className="work-scaffold__header" style={{ background: headerColor }}>
        <div className="work-scaffold__bar">
          {back && (
            <button
              type="button"
              className="work-scaffold__back"
              aria-label="Kembali"
              onClick={() => {
                navigator?.maybePop();
              }}
            >
              <Icon glyph="arrow_back" size={26} />
            </button>
          )}
          <h1 className="work-scaffold__title">{title}</h1>
          <ConnectionChip online={sync.online} />
        </div>
      </header>
      {ribbon && sync.ribbon}
      {/* Focusable, so a keyboard can scroll a body that holds no control of its own. */}
      <main className="work-scaffold__body" tabIndex={0}>
        {children}
      </main>
      {footer !== undefined && (
        <div
          className={`work-scaffold__footer${bottomNavigation === undefined ? ' work-scaffold__footer--last' : ''}`}
        >
          {footer}
        </div>
      )}
      {bottomNavigation}
    </div>
  );
}

/** The browser's (and the installed app's) status bar colour. */
function setThemeColor(color: string): void {
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (meta === null) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.append(meta);
  }
  meta.content = color;
}

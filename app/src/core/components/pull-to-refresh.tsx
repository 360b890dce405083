/*
 * Wraps a list and turns a downward touch drag into a refresh. Touch start records the finger's
 * height if the list is at its top, moves turn the distance into a capped pull that sizes the
 * indicator, and touch end compares that pull with the threshold.
 */
import { useRef, useState, type ReactNode } from 'react';
import { Icon } from './icon';

/** How far a pull must go before letting go refreshes. */
const pullPx = 72;

/** Pulling the list down from its top and letting go refreshes it. */
export function PullToRefresh({
  onRefresh,
  children,
}: {
  onRefresh: () => void;
  children: ReactNode;
}) {
  const start = useRef<number | undefined>(undefined);
  const [pulled, setPulled] = useState(0);

  return (
    <div
      onTouchStart={(event) => {
        const scroller = event.currentTarget.closest('.work-scaffold__body');
        // A list already scrolled down leaves no start point, so the moves that follow are
        // ignored. Without a scroller around it, the position counts as 0.
        start.current = (scroller?.scrollTop ?? 0) <= 0 ? event.touches[0]?.clientY : undefined;
      }}
      onTouchMove={(event) => {
        const from = start.current;
        const y = event.touches[0]?.clientY;
        if (from === undefined || y === undefined) return;
        // Upward drags give 0 and the pull stops at 108 px: from 200 to 280 it is 80, enough to
        // refresh.
        setPulled(Math.max(0, Math.min(pullPx * 1.5, y - from)));
      }}
      onTouchEnd={() => {
        if (pulled >= pullPx) onRefresh();
        start.current = undefined;
        setPulled(0);
      }}
    >
      {pulled > 0 && (
        <div
          className="pull-to-refresh"
          style={{ height: pulled, opacity: Math.min(1, pulled / pullPx) }}
        >
          <span style={{ transform: `rotate(${String(Math.round((pulled / pullPx) * 270))}deg)` }}>
            <Icon glyph="refresh" size={26} />
          </span>
        </div>
      )}
      {children}
    </div>
  );
}

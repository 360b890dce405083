import type { HistoryPort } from '../core/navigation/history-port';

/**
 * A session history that lands each traversal at once. `before` entries of other pages lie
 * under the app's base entry; going back past the base leaves the app, which `left` records.
 */
export function instantHistory(before = 1) {
  let depth = 0;
  let left = false;
  let onTraversed: (depth: number) => void = () => undefined;
  const history: HistoryPort = {
    get depth() {
      return depth;
    },
    push(next) {
      depth = next;
    },
    go(delta) {
      if (depth + delta < -before) return;
      if (depth + delta < 0) {
        left = true;
        return;
      }
      depth += delta;
      onTraversed(depth);
    },
    listen(listener) {
      onTraversed = listener;
      return () => undefined;
    },
  };
  return {
    history,
    /** The user's back button. */
    back: () => {
      history.go(-1);
    },
    get depth() {
      return depth;
    },
    get left() {
      return left;
    },
  };
}

/** What the back stack needs of the browser's session history; each of our entries has a depth. */
export interface HistoryPort {
  /** The depth of the current history entry (0 for an entry the app did not push). */
  readonly depth: number;
  push(depth: number): void;
  go(delta: number): void;
  /** Reports every traversal (back, forward, or ours) with the depth of the entry reached. */
  listen(onTraversed: (depth: number) => void): () => void;
}

const depthKey = 'korvelaDepth';

function depthOf(state: unknown): number {
  if (typeof state !== 'object' || state === null) return 0;
  const depth = (state as Record<string, unknown>)[depthKey];
  return typeof depth === 'number' && Number.isInteger(depth) && depth > 0 ? depth : 0;
}

/**
 * The window's history. The address never changes: entries only carry their depth, so the
 * browser's (and Android's) back button lands on a state the app can recognise.
 */
export function browserHistory(win: Window = window): HistoryPort {
  return {
    get depth() {
      return depthOf(win.history.state);
    },
    push(depth) {
      win.history.pushState({ [depthKey]: depth }, '');
    },
    go(delta) {
      win.history.go(delta);
    },
    listen(onTraversed) {
      const listener = (event: PopStateEvent) => {
        onTraversed(depthOf(event.state));
      };
      win.addEventListener('popstate', listener);
      return () => {
        win.removeEventListener('popstate', listener);
      };
    },
  };
}

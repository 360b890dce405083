/**
 * Whether the app runs installed, in a window of its own: there back from the first page
 * closes it as the platform's own apps close, so the browser's question is not asked.
 */
export function runsInstalled(win: Window = window): boolean {
  return (
    typeof win.matchMedia === 'function' && win.matchMedia('(display-mode: standalone)').matches
  );
}

/**
 * Collects the worker's garbage, so that a measurement starts from the worker's live heap and
 * not from what an earlier step left behind. Needs Chromium started with --js-flags=--expose-gc.
 */
export function collectGarbage(): void {
  const { gc } = globalThis as { gc?: () => void };
  if (gc === undefined) throw new Error('Start Chromium with --js-flags=--expose-gc.');
  gc();
}

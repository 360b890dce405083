/** The end of a piece of work that was given a time limit. */
export type Timed<T> =
  { readonly finished: true; readonly value: T } | { readonly finished: false };

/**
 * Waits for `work` at most `limitMs`. A rejection within the limit is passed on; one that comes
 * later is absorbed, so work that is given up on can never surface as an unhandled failure.
 */
export async function withinTime<T>(work: Promise<T>, limitMs: number): Promise<Timed<T>> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<Timed<T>>((resolve) => {
    timer = setTimeout(() => {
      resolve({ finished: false });
    }, limitMs);
  });
  try {
    return await Promise.race([
      work.then((value) => ({ finished: true, value }) as const),
      expired,
    ]);
  } finally {
    clearTimeout(timer);
  }
}

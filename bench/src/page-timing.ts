/** Milliseconds of one list page over loopback, fetched and parsed; a page without items throws. */
export async function timePage(url: string, headers: Record<string, string>): Promise<number> {
  const started = performance.now();
  const response = await fetch(url, { headers });
  const answer = (await response.json()) as { data: unknown[] };
  const ms = performance.now() - started;
  if (response.status !== 200 || answer.data.length === 0)
    throw new Error(`${url} answered ${response.status} with ${answer.data.length} items`);
  return ms;
}

/** The median of `tries` measurements taken one after the other. */
export async function median(tries: number, measure: () => Promise<number>): Promise<number> {
  const times: number[] = [];
  for (let n = 0; n < tries; n += 1) times.push(await measure());
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] ?? Number.NaN;
}

/**
 * The medians of `tries` rounds of several measurements taken in turn within each round, so that
 * a slower stretch of the machine (a collection, another process) falls on all of them alike.
 */
export async function mediansInTurn(
  tries: number,
  measures: readonly (() => Promise<number>)[],
): Promise<number[]> {
  const times = measures.map((): number[] => []);
  for (let n = 0; n < tries; n += 1)
    for (const [at, measure] of measures.entries()) times[at]?.push(await measure());
  return times.map((each) => {
    each.sort((a, b) => a - b);
    return each[Math.floor(each.length / 2)] ?? Number.NaN;
  });
}

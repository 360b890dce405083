/**
 * The number of places a statement's text gives a list of `count` values (rows to insert or
 * values to test against): `count` rounded up to a quarter of its power of two, so the lists
 * of a batch of up to 200 scans take about thirty sizes instead of two hundred. The embedded
 * file then prepares each text once and keeps it, where a batch of a new size would prepare
 * its statements of several thousand characters again (a fifth of a millisecond for the
 * insert of a batch's items). A few places are left empty at most.
 */
export function listSlots(count: number): number {
  if (count <= 4) return count;
  const step = 2 ** Math.floor(Math.log2(count)) / 4;
  return Math.ceil(count / step) * step;
}

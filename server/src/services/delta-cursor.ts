/**
 * The "server_time" handed out with master data: one millisecond before the read began.
 * Reads compare "updated_at > cursor", so a change stamped in the very millisecond of the
 * read, but after it, is still returned by the next delta; rows of that millisecond may come
 * twice (the device replaces rows), never not at all.
 */
export const deltaCursor = (readStartedAt: number): string =>
  new Date(readStartedAt - 1).toISOString();

export const isoOrNull = (ms: number | null): string | null =>
  ms === null ? null : new Date(ms).toISOString();

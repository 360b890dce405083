import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';

/** A use taken from a window: what `giveBack` needs to return it. */
export interface TakenUse {
  key: string;
  windowStart: number;
}

export type Take = { ok: true; use: TakenUse } | { ok: false; retryAfterSeconds: number };

const pruneEveryMs = 60_000;

/**
 * Rate limits counted in fixed windows in the database, so that every server instance draws
 * on the same count. Taking a use is one atomic upsert that refuses once the window is full,
 * so concurrent requests can never take more than the limit between them.
 */
export class RateWindows {
  private lastPrune = Number.NEGATIVE_INFINITY;

  constructor(private readonly db: Kysely<Database>) {}

  async take(key: string, limit: number, windowMs: number, now: number): Promise<Take> {
    await this.prune(now);
    const windowStart = Math.floor(now / windowMs) * windowMs;
    const expiresAt = windowStart + windowMs;
    const row = await this.db
      .insertInto('rate_windows')
      .values({ key, window_start: windowStart, expires_at: expiresAt, used: 1 })
      .onConflict((oc) =>
        oc
          .columns(['key', 'window_start'])
          .doUpdateSet((eb) => ({ used: eb('rate_windows.used', '+', 1) }))
          .where('rate_windows.used', '<', limit),
      )
      .returning('used')
      .executeTakeFirst();
    if (row === undefined || row.used > limit)
      return { ok: false, retryAfterSeconds: Math.max(1, Math.ceil((expiresAt - now) / 1000)) };
    return { ok: true, use: { key, windowStart } };
  }

  /** Returns a use that turned out not to count (a sign-in that succeeded). */
  async giveBack(use: TakenUse): Promise<void> {
    await this.db
      .updateTable('rate_windows')
      .set((eb) => ({ used: eb('used', '-', 1) }))
      .where('key', '=', use.key)
      .where('window_start', '=', use.windowStart)
      .where('used', '>', 0)
      .execute();
  }

  private async prune(now: number): Promise<void> {
    if (now - this.lastPrune < pruneEveryMs && now >= this.lastPrune) return;
    this.lastPrune = now;
    await this.db.deleteFrom('rate_windows').where('expires_at', '<=', now).execute();
  }
}

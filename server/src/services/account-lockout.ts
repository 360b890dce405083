import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema';

/** A reservation older than this belongs to a check that never finished (the process stopped). */
const reservationLifetimeMs = 60_000;

export interface LockoutRules {
  /** Wrong secrets, checked or being checked, that lock the account. */
  attempts: number;
  lockoutMs: number;
}

/**
 * The lockout of one account, kept in its user row. Every check of a secret is reserved
 * before the slow hash is computed, and a reservation is refused while the account is locked
 * or while checks running and failures counted already reach the limit; such a refusal locks
 * the account. So however many guesses arrive at once, at most `attempts` of them are ever
 * checked per lockout, and a right secret among a burst that went over the limit is refused.
 * Each step is one conditional UPDATE, atomic on SQLite and PostgreSQL alike.
 */
export class AccountLockout {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly rules: LockoutRules,
  ) {}

  /** Reserves one check of a secret; false when the account is (or now becomes) locked. */
  async reserve(userId: number, now: number): Promise<boolean> {
    const livePending = sql<number>`(case when sign_in_pending_at is null or sign_in_pending_at <= ${
      now - reservationLifetimeMs
    } then 0 else sign_in_pending end)`;
    const reserved = await this.db
      .updateTable('users')
      .set({ sign_in_pending: sql`${livePending} + 1`, sign_in_pending_at: now })
      .where('id', '=', userId)
      .where(this.unlocked(now))
      .where(sql<boolean>`${livePending} + failed_attempts < ${this.rules.attempts}`)
      .returning('id')
      .executeTakeFirst();
    if (reserved !== undefined) return true;
    await this.db
      .updateTable('users')
      .set({ locked_until: now + this.rules.lockoutMs, failed_attempts: 0 })
      .where('id', '=', userId)
      .where(this.unlocked(now))
      .execute();
    return false;
  }

  /** Ends a reserved check that found the secret wrong; the last allowed failure locks the account. */
  async failed(userId: number, now: number): Promise<void> {
    const locked = this.locked(now);
    const reachesLimit = sql<boolean>`failed_attempts + 1 >= ${this.rules.attempts}`;
    await this.db
      .updateTable('users')
      .set({
        sign_in_pending: this.released(),
        failed_attempts: sql`case when ${locked} then failed_attempts when ${reachesLimit} then 0 else failed_attempts + 1 end`,
        locked_until: sql`case when ${locked} then locked_until when ${reachesLimit} then ${
          now + this.rules.lockoutMs
        } else null end`,
        updated_at: now,
      })
      .where('id', '=', userId)
      .execute();
  }

  /**
   * Ends a reserved check that found the secret right. It releases only its own reservation:
   * the failures counted so far are forgotten, unless the account was locked meanwhile (a
   * burst went over the limit while this check ran), in which case the sign-in is refused.
   */
  async succeeded(userId: number, now: number): Promise<boolean> {
    const row = await this.db
      .updateTable('users')
      .set({
        sign_in_pending: this.released(),
        failed_attempts: sql`case when ${this.locked(now)} then failed_attempts else 0 end`,
        updated_at: now,
      })
      .where('id', '=', userId)
      .returning('locked_until')
      .executeTakeFirstOrThrow();
    return row.locked_until === null || row.locked_until <= now;
  }

  private released() {
    return sql<number>`case when sign_in_pending > 0 then sign_in_pending - 1 else 0 end`;
  }

  private locked(now: number) {
    return sql<boolean>`(locked_until is not null and locked_until > ${now})`;
  }

  private unlocked(now: number) {
    return sql<boolean>`(locked_until is null or locked_until <= ${now})`;
  }
}

import type { Kysely } from 'kysely';

/**
 * What guards sign-in across server instances: each user counts the checks of a secret that
 * are running (reserved before the slow hash is checked, so a burst cannot outrun the lockout),
 * and counted windows hold the rate limits (per client address, failed sign-ins in all).
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('users')
    .addColumn('sign_in_pending', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.alterTable('users').addColumn('sign_in_pending_at', 'bigint').execute();
  await db.schema
    .createTable('rate_windows')
    .addColumn('key', 'varchar(200)', (c) => c.notNull())
    .addColumn('window_start', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('used', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('rate_windows_pk', ['key', 'window_start'])
    .execute();
  await db.schema
    .createIndex('rate_windows_expiry')
    .on('rate_windows')
    .column('expires_at')
    .execute();
}

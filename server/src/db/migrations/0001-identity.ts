/*
 * Creates the tables that the rest of the schema builds on, in the order their foreign keys
 * demand: plants, then users, then what refers to both. Later migrations refer to plants and users
 * too, so this one has to run first. Times are `bigint` because a value such as 1,700,000,000,123
 * does not fit PostgreSQL's 32-bit `integer`. Yes-or-no values are integers with a default of 0 or
 * 1, which both databases store alike.
 */
import type { Kysely } from 'kysely';
import { withId } from './columns';

/**
 * Who may sign in and where: plants, users with their hashed secrets and lockout counters,
 * the plants assigned to each user, registered handheld devices, and sign-in sessions whose
 * bearer tokens are kept only as SHA-256 hashes. Times are milliseconds since the epoch.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await withId(db, db.schema.createTable('plants'))
    .addColumn('code', 'varchar(20)', (c) => c.notNull().unique())
    .addColumn('name', 'varchar(200)', (c) => c.notNull())
    .addColumn('city', 'varchar(100)')
    .addColumn('address', 'varchar(300)')
    .addColumn('sap_plant', 'varchar(20)')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();

  // Unique columns take any number of nulls, so many users can be without an email. Both hashes
  // may be null, so a user can have either secret, both or none.
  await withId(db, db.schema.createTable('users'))
    .addColumn('username', 'varchar(60)', (c) => c.notNull().unique())
    .addColumn('email', 'varchar(200)', (c) => c.unique())
    .addColumn('name', 'varchar(200)', (c) => c.notNull())
    .addColumn('title', 'varchar(200)')
    .addColumn('role', 'varchar(30)', (c) => c.notNull())
    .addColumn('pin_hash', 'varchar(300)')
    .addColumn('password_hash', 'varchar(300)')
    .addColumn('failed_attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('locked_until', 'bigint')
    .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('last_plant_id', 'integer', (c) => c.references('plants.id'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();

  // The pair is the key, so a plant is assigned to a user once at most; with the user first, the
  // key's index also finds one user's plants.
  await db.schema
    .createTable('user_plants')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('plant_id', 'integer', (c) =>
      c.notNull().references('plants.id').onDelete('cascade'),
    )
    .addPrimaryKeyConstraint('user_plants_pk', ['user_id', 'plant_id'])
    .execute();

  await withId(db, db.schema.createTable('devices'))
    .addColumn('code', 'varchar(40)', (c) => c.notNull().unique())
    .addColumn('name', 'varchar(200)')
    .addColumn('model', 'varchar(200)')
    .addColumn('plant_id', 'integer', (c) => c.references('plants.id'))
    .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('last_seen_at', 'bigint')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  // A SHA-256 hash written in hexadecimal has exactly 64 characters. Deleting a user deletes the
  // sessions too, while a device or plant still named by a session cannot be deleted where foreign
  // keys are enforced.
  await withId(db, db.schema.createTable('sessions'))
    .addColumn('token_hash', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('device_id', 'integer', (c) => c.references('devices.id'))
    .addColumn('active_plant_id', 'integer', (c) => c.references('plants.id'))
    .addColumn('ip', 'varchar(64)')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('revoked_at', 'bigint')
    .addColumn('last_seen_at', 'bigint')
    .execute();
  // Neither database indexes a foreign key by itself; without this, finding a user's sessions, as
  // the cascade must, would read the whole table.
  await db.schema.createIndex('sessions_user').on('sessions').columns(['user_id']).execute();
}

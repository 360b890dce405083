import { randomBytes } from 'node:crypto';
import pg from 'pg';

/** Where a test server keeps its rows: a fresh PostgreSQL database, or none (the data folder's file). */
export interface TestDatabase {
  /** The DATABASE_URL of the fresh database; undefined on the embedded file. */
  url: string | undefined;
  /** Removes the database (closing whatever still holds it). */
  readonly drop: () => Promise<void>;
}

/**
 * A fresh, empty database on the PostgreSQL server named by KORVELA_TEST_DATABASE_URL, created
 * with the collation "C" so that text sorts by code point as on SQLite; without that variable the
 * tests run on the embedded file of each server's data folder.
 */
export async function freshTestDatabase(
  serverUrl = process.env.KORVELA_TEST_DATABASE_URL,
): Promise<TestDatabase> {
  if (serverUrl === undefined || serverUrl.trim() === '')
    return { url: undefined, drop: () => Promise.resolve() };
  const name = `korvela_test_${randomBytes(8).toString('hex')}`;
  await administer(
    serverUrl,
    `CREATE DATABASE ${name} TEMPLATE template0 ENCODING 'UTF8' LOCALE 'C'`,
  );
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: () => administer(serverUrl, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`),
  };
}

async function administer(serverUrl: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: serverUrl });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/*
 * Checks the per-session item counts that the database's triggers keep against counts made afresh
 * from the items. One test server and its seeded data serve the whole file. A list of writes runs
 * in order against two sessions, and after each write every session is compared, not just the one
 * written to.
 */
import { sql, type Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { databaseOf, startTestServer, type TestServer } from '../testing';
import type { Database } from './schema';

let server: TestServer;
let db: Kysely<Database>;

beforeAll(async () => {
  server = await startTestServer();
  db = databaseOf(server);
});

afterAll(async () => {
  await db.destroy();
  await server.close();
});

/** Every session's counts as kept (its shards added up), and as counted from its items now. */
async function keptAndCounted() {
  // Starts from the sessions rather than the count rows, so a session without any count row still
  // appears, with zeros, and must then have nothing to count.
  const sessions = await db.selectFrom('opnames').select('id').orderBy('id').execute();
  const shards = await db.selectFrom('opname_item_counts').selectAll().execute();
  const counts = ['expected', 'found', 'misplaced', 'unregistered', 'scanned'] as const;
  const kept = sessions.map(({ id }) => ({
    id,
    ...Object.fromEntries(
      counts.map((count) => [
        count,
        shards
          .filter((shard) => shard.opname_id === id)
          .reduce((sum, shard) => sum + shard[count], 0),
      ]),
    ),
  }));
  const items = await db
    .selectFrom('opname_items')
    .select(['opname_id', 'expected', 'result'])
    .execute();
  // Counted in JavaScript, independently of the SQL in the triggers. An item is scanned only if it
  // was expected and has a result other than 'missing': an unexpected 'misplaced' item adds to
  // misplaced but not to scanned.
  const counted = sessions.map(({ id }) => {
    const own = items.filter((item) => item.opname_id === id);
    const count = (test: (item: (typeof own)[number]) => boolean) => own.filter(test).length;
    return {
      id,
      expected: count((item) => item.expected === 1),
      found: count((item) => item.result === 'found'),
      misplaced: count((item) => item.result === 'misplaced'),
      unregistered: count((item) => item.result === 'unregistered'),
      scanned: count(
        (item) => item.expected === 1 && item.result !== null && item.result !== 'missing',
      ),
    };
  });
  return { kept, counted };
}

describe("a session's item counts", () => {
  it('follow every kind of write to its items, several rows at once and one at a time', async () => {
    const sessions = await db.selectFrom('opnames').select('id').orderBy('id').execute();
    const [first, second] = sessions.map((session) => session.id);
    if (first === undefined || second === undefined) throw new Error('the seed has no sessions');
    // Only session, expected and result affect the counts. The fixed `manual_name` marks these
    // rows so that later writes can find them again.
    const item = (opnameId: number, expected: number, result: string | null) => ({
      opname_id: opnameId,
      asset_id: null,
      expected,
      expected_location_id: null,
      result,
      scanned_code: null,
      manual_name: 'Panel tanpa label',
      found_location_code: null,
      condition: null,
      note: null,
      photo_file: null,
      client_uuid: null,
      scanned_by: null,
      scanned_at: null,
      created_at: 1,
      updated_at: 1,
    });
    // Order matters, as each write works on the rows the earlier ones left. The insert gives the
    // first session expected 2, found 1, misplaced 1, scanned 1. Flipping the results leaves
    // expected 2, found 1, misplaced 0, scanned 1, and the move takes exactly that over to the
    // second session.
    const writes: [string, () => Promise<unknown>][] = [
      ['as seeded', () => Promise.resolve()],
      [
        'several inserted at once',
        () =>
          db
            .insertInto('opname_items')
            .values([
              item(first, 1, null),
              item(first, 1, 'found'),
              item(first, 0, 'misplaced'),
              item(second, 0, 'unregistered'),
            ])
            .execute(),
      ],
      [
        'results set and cleared',
        () =>
          db
            .updateTable('opname_items')
            .set({ result: sql`CASE WHEN result IS NULL THEN 'found' ELSE NULL END` })
            .where('opname_id', '=', first)
            .where('manual_name', '=', 'Panel tanpa label')
            .execute(),
      ],
      [
        'unscanned ones marked missing',
        () =>
          db
            .updateTable('opname_items')
            .set({ result: 'missing' })
            .where('opname_id', '=', second)
            .where('expected', '=', 1)
            .where('result', 'is', null)
            .execute(),
      ],
      [
        'a note changed, counting nothing',
        () => db.updateTable('opname_items').set({ note: 'Dicek ulang' }).execute(),
      ],
      [
        'moved to another session',
        () =>
          db
            .updateTable('opname_items')
            .set({ opname_id: second })
            .where('opname_id', '=', first)
            .where('manual_name', '=', 'Panel tanpa label')
            .execute(),
      ],
      [
        'removed',
        () =>
          db.deleteFrom('opname_items').where('manual_name', '=', 'Panel tanpa label').execute(),
      ],
    ];
    // Compared after every write, since an error in one step could be cancelled out by a later
    // one; the write's name labels the failure.
    for (const [write, run] of writes) {
      await run();
      const { kept, counted } = await keptAndCounted();
      expect(kept, write).toEqual(counted);
    }
  });
});

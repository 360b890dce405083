/*
 * Drives the scan endpoint of stock-take sessions through a started test server and checks both
 * its answers and the rows it leaves in the database. The first suite shares one server, and its
 * tests add rows to the same running session without removing them, so they compare row counts
 * before and after and use client UUIDs of their own. The second suite needs PostgreSQL and starts
 * its own server, because it closes the session it works on while a batch is waiting.
 */
import http from 'node:http';
import zlib from 'node:zlib';
import { sql, type Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../db/schema';
import {
  api,
  databaseOf,
  jpegBytes,
  runningSessionOf,
  signInAt,
  startTestServer,
  type TestServer,
  upload,
} from '../testing';
import { demoUsers } from '../seed/demo-accounts';

/**
 * Filled once in beforeAll. Code that runs while the tests are being collected still sees these
 * undefined, so they may be read only inside tests and callbacks.
 */
let server: TestServer;
let db: Kysely<Database>;
let officer: string;
let running: number;
let closed: number;
let foreign: number;
let expected: { asset_no: string; equipment_no: string | null }[];
let outsider: string;

/**
 * A refused scan has a null result and a null item and explains itself in message. A duplicate
 * carries the item that the earlier scan filled, not one of its own.
 */
interface ScanResult {
  client_uuid: string;
  status: string;
  duplicate: boolean;
  result: { value: string } | null;
  message: string;
  item: {
    id: number;
    expected: boolean;
    found_location: string | null;
    client_uuid: string | null;
  } | null;
}
interface Batch {
  results: ScanResult[];
  opname: {
    id: number;
    summary: { found: number; misplaced: number; unregistered: number };
    recent_scans: unknown[];
    unscanned_preview: unknown[];
  };
}

/**
 * The count may come back as a number or as a string, depending on the database driver, hence the
 * conversion.
 */
const items = async (opnameId: number): Promise<number> =>
  Number(
    (
      await db
        .selectFrom('opname_items')
        .select((eb) => eb.fn.countAll<number | string>().as('n'))
        .where('opname_id', '=', opnameId)
        .executeTakeFirstOrThrow()
    ).n,
  );

/**
 * The fields are spread last so that a test can replace the default time, as the scan with the
 * time "kemarin" does.
 */
const scan = (clientUuid: string, fields: Record<string, string>) => ({
  client_uuid: clientUuid,
  scanned_at: '2025-03-03T08:15:00+07:00',
  ...fields,
});

/** Assets of the plant that the running session does not list, the oldest first. */
function unlistedAssets(count: number) {
  // Rows without an asset must be left out here: in SQL, NOT IN over a list that holds a NULL is
  // never true, and the outer query would find no asset at all.
  const listed = db
    .selectFrom('opname_items')
    .select('asset_id')
    .where('opname_id', '=', running)
    .where('asset_id', 'is not', null);
  return db
    .selectFrom('assets as a')
    .innerJoin('plants as p', 'p.id', 'a.plant_id')
    .select(['a.id', 'a.asset_no'])
    .where('p.code', '=', 'TRW')
    .where('a.id', 'not in', listed.$narrowType<{ asset_id: number }>())
    .orderBy('a.id')
    .limit(count)
    .execute();
}

/** A batch over plain node:http, which (unlike fetch) neither asks for nor undoes compression. */
function rawPost(scans: Record<string, string>[], acceptEncoding: string) {
  return new Promise<{ headers: http.IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
    const request = http.request(
      `${server.baseUrl}/api/v1/opnames/${String(running)}/items`,
      {
        method: 'POST',
        headers: {
          authorization: `Bearer ${officer}`,
          'content-type': 'application/json',
          'accept-encoding': acceptEncoding,
        },
      },
      (response) => {
        // The body may be compressed, so the chunks are kept as bytes and joined before anyone
        // decodes them.
        const parts: Buffer[] = [];
        response.on('data', (part: Buffer) => parts.push(part));
        response.on('end', () => {
          resolve({ headers: response.headers, body: Buffer.concat(parts) });
        });
        response.on('error', reject);
      },
    );
    request.on('error', reject);
    request.end(JSON.stringify({ items: scans }));
  });
}

/**
 * The default token is evaluated at each call, which is why it picks up the officer signed in by
 * beforeAll although this function is defined earlier.
 */
const post = (opnameId: number, scans: Record<string, string>[], token = officer) =>
  api(server, `/opnames/${opnameId}/items`, { token, method: 'POST', body: { items: scans } });

beforeAll(async () => {
  server = await startTestServer();
  db = databaseOf(server);
  officer = await signInAt(server, demoUsers.officer.login, 'TRW');
  const sessions = await db
    .selectFrom('opnames as o')
    .innerJoin('plants as p', 'p.id', 'o.plant_id')
    .select(['o.id', 'o.status', 'p.code'])
    .execute();
  // The closed session is one awaiting approval, and the foreign one is the first found for plant
  // BLK, whatever its status. An id of 0 means that the seed holds no such session.
  running = sessions.find((o) => o.code === 'TRW' && o.status === 'running')?.id ?? 0;
  closed = sessions.find((o) => o.code === 'TRW' && o.status === 'awaiting_approval')?.id ?? 0;
  foreign = sessions.find((o) => o.code === 'BLK')?.id ?? 0;
  // Expected items nobody has scanned yet. They need an equipment number too, because the first
  // test scans one asset by its label and another by that number.
  expected = await db
    .selectFrom('opname_items as i')
    .innerJoin('assets as a', 'a.id', 'i.asset_id')
    .select(['a.asset_no', 'a.equipment_no'])
    .where('i.opname_id', '=', running)
    .where('i.expected', '=', 1)
    .where('i.result', 'is', null)
    .where('a.equipment_no', 'is not', null)
    .orderBy('i.id')
    .limit(3)
    .execute();
  // An asset of the right plant that the session does not expect, which makes a scan of it
  // misplaced rather than unregistered.
  const [other] = await unlistedAssets(1);
  if (other === undefined) throw new Error('the running session lists every asset of the plant');
  outsider = other.asset_no;
});

afterAll(async () => {
  await db.destroy();
  await server.close();
});

describe('a scan batch', () => {
  it('classifies found, duplicate, misplaced, unregistered and unknown scans, in order, and answers each by its UUID', async () => {
    const [first, second] = expected;
    if (first === undefined || second === undefined)
      throw new Error('the running session has too few unscanned assets');
    const before = await items(running);
    // Each duplicate comes after the scan it repeats, since a scan is judged against those before
    // it in the batch. The two faulty scans show that an error stays with its own scan and does
    // not stop the others.
    const batch = [
      scan('scan-found-1', {
        code: `AST:${first.asset_no}`,
        location_code: 'TRW-01-INT-PMP-01',
        condition: 'good',
      }),
      scan('scan-found-2', { code: second.equipment_no ?? '' }),
      scan('scan-dupe-1', { code: `AST:${first.asset_no}` }),
      scan('scan-misplaced', { code: `AST:${outsider}`, note: 'Di samping pintu' }),
      scan('scan-unreg-1', { code: 'AST:399999991' }),
      scan('scan-unreg-2', { manual_name: 'Panel tanpa label' }),
      scan('scan-dupe-2', { code: 'AST:399999991' }),
      scan('scan-unknown', { code: 'BUKAN-LABEL' }),
      scan('scan-bad-time', { code: 'AST:399999992', scanned_at: 'kemarin' }),
    ];
    const answer = await post(running, batch);
    expect(answer.status).toBe(200);
    const { results, opname } = answer.body.data as Batch;
    expect(
      results.map((r) => [r.client_uuid, r.status, r.duplicate, r.result?.value ?? null]),
    ).toEqual([
      ['scan-found-1', 'ok', false, 'found'],
      ['scan-found-2', 'ok', false, 'found'],
      ['scan-dupe-1', 'ok', true, 'found'],
      ['scan-misplaced', 'ok', false, 'misplaced'],
      ['scan-unreg-1', 'ok', false, 'unregistered'],
      ['scan-unreg-2', 'ok', false, 'unregistered'],
      ['scan-dupe-2', 'ok', true, 'unregistered'],
      ['scan-unknown', 'error', false, null],
      ['scan-bad-time', 'error', false, null],
    ]);
    expect(results[0]?.item).toMatchObject({
      expected: true,
      found_location: 'TRW-01-INT-PMP-01',
      client_uuid: 'scan-found-1',
    });
    // The duplicate points at the very row that the first scan of this asset filled.
    expect(results[2]?.item?.id).toBe(results[0]?.item?.id);
    expect(results[3]?.item).toMatchObject({ expected: false });
    expect(results[7]?.message).toBe('Kode "BUKAN-LABEL" bukan label aset.');
    expect(results[8]?.message).toBe('Waktu scan harus berupa waktu ISO-8601.');
    expect(opname.id).toBe(running);
    // Nine scans add three rows: the misplaced one and the two unregistered ones. The two found
    // scans fill rows that the session already listed, and the duplicates and errors add none.
    expect(await items(running)).toBe(before + 3);
    const stored = await db
      .selectFrom('opname_items')
      .select(['scanned_at', 'scanned_by'])
      .where('client_uuid', '=', 'scan-found-1')
      .executeTakeFirstOrThrow();
    // The time is stored as epoch milliseconds, so 08:15 at +07:00 equals 01:15 in UTC.
    expect(stored.scanned_at).toBe(Date.parse('2025-03-03T01:15:00Z'));
    // Each answered item is the item as the session lists it, also for a duplicate of an
    // item recorded by an earlier batch.
    const listed = await api(server, `/opnames/${running}/items?per_page=500`, { token: officer });
    const byId = new Map((listed.body.data as { id: number }[]).map((item) => [item.id, item]));
    for (const result of results.filter((r) => r.item !== null))
      expect(result.item, result.client_uuid).toEqual(byId.get(result.item?.id ?? 0));
    // The session's previews: its latest scans, and its first expected items not yet scanned.
    type Listed = {
      id: number;
      expected: boolean;
      result: { value: string } | null;
      scanned_at: string | null;
    };
    const all = listed.body.data as Listed[];
    const at = (item: Listed) => Date.parse(item.scanned_at ?? '');
    // The recorded scans of the batch share one scan time, so the higher id has to break the tie.
    // A time that cannot be parsed gives NaN, which is falsy and falls through to the id as well.
    // Missing items have a result but were not scanned, so they are left out.
    expect(opname.recent_scans).toEqual(
      all
        .filter((item) => item.result !== null && item.result.value !== 'missing')
        .sort((a, b) => at(b) - at(a) || b.id - a.id)
        .slice(0, 5),
    );
    expect(opname.unscanned_preview).toEqual(
      all.filter((item) => item.expected && item.result === null).slice(0, 5),
    );
    // A new UUID for an asset scanned in an earlier batch is a duplicate too, and it answers with
    // the item as first recorded.
    const later = await post(running, [scan('scan-dupe-later', { code: `AST:${first.asset_no}` })]);
    const [again] = (later.body.data as Batch).results;
    expect(again?.duplicate).toBe(true);
    expect(again?.item).toEqual(byId.get(results[0]?.item?.id ?? 0));

    // Sending the batch again with the same UUIDs replays the kept answers. Were the scans
    // classified anew, scan-found-1 would now come back as a duplicate, and the comparison would
    // fail.
    const repeat = await post(running, batch);
    expect((repeat.body.data as Batch).results).toEqual(results);
    expect(await items(running)).toBe(before + 3);
    expect((repeat.body.data as Batch).opname.summary).toEqual(opname.summary);
  });

  // Ten assets are asked for and nine kept, because outsider may still be among the unlisted ones
  // when this test runs alone.
  it('records a batch whose found and new scans fill their statements only in part', async () => {
    // Nine of each: the embedded file writes them in lists of ten places. The session expects
    // nine more assets of the plant for it.
    const assets = (await unlistedAssets(10))
      .filter((asset) => asset.asset_no !== outsider)
      .slice(0, 9);
    await db
      .insertInto('opname_items')
      .values(
        assets.map((asset) => ({
          opname_id: running,
          asset_id: asset.id,
          expected: 1,
          created_at: 1,
          updated_at: 1,
        })),
      )
      .execute();
    // Read back in id order, so that the index used in a scan's UUID also tells which item it
    // belongs to.
    const more = await db
      .selectFrom('opname_items as i')
      .innerJoin('assets as a', 'a.id', 'i.asset_id')
      .select(['i.id', 'a.asset_no'])
      .where('i.opname_id', '=', running)
      .where(
        'i.asset_id',
        'in',
        assets.map((asset) => asset.id),
      )
      .orderBy('i.id')
      .execute();
    expect(more).toHaveLength(9);
    const before = await items(running);
    // Eighteen scans: nine labels of expected assets, then nine numbers from 398888800 to
    // 398888808 that the test expects to be unregistered.
    const batch = [
      ...more.map((item, index) =>
        scan(`scan-nine-found-${index}`, { code: `AST:${item.asset_no}` }),
      ),
      ...more.map((_, index) => scan(`scan-nine-new-${index}`, { code: `AST:39888880${index}` })),
    ];
    const answer = await post(running, batch);
    const { results } = answer.body.data as Batch;
    expect(results.map((r) => r.result?.value)).toEqual([
      ...more.map(() => 'found'),
      ...more.map(() => 'unregistered'),
    ]);
    expect(results.slice(0, 9).map((r) => r.item?.id)).toEqual(more.map((item) => item.id));
    // Only the unregistered scans add rows. The nine found ones fill rows inserted above, which
    // the earlier count already includes.
    expect(await items(running)).toBe(before + 9);
    const found = await db
      .selectFrom('opname_items')
      .select(['id', 'client_uuid'])
      .where(
        'id',
        'in',
        more.map((item) => item.id),
      )
      .where('result', '=', 'found')
      .orderBy('id')
      .execute();
    // Checks that each UUID landed on its own item. A bulk write that paired values with the wrong
    // rows would still pass the counts above.
    expect(found.map((item) => item.client_uuid)).toEqual(
      more.map((_, index) => `scan-nine-found-${index}`),
    );
  });

  it('rejects a reused UUID with other content, or another user’s UUID, per scan, and still records the rest', async () => {
    // Claims the UUID for the officer before the count is taken, so this row is not part of the
    // difference checked at the end.
    await post(running, [scan('scan-owned', { code: 'AST:399999993' })]);
    const supervisor = await signInAt(server, demoUsers.supervisor.login, 'TRW');
    const before = await items(running);
    const changed = await post(running, [
      scan('scan-owned', { code: 'AST:399999994' }),
      scan('scan-fresh', { code: 'AST:399999995' }),
    ]);
    expect((changed.body.data as Batch).results.map((r) => r.status)).toEqual(['error', 'ok']);
    expect((changed.body.data as Batch).results[0]?.message).toBe(
      'client_uuid ini sudah dipakai untuk transaksi lain. Buat transaksi baru.',
    );
    // The content is the same as the officer's first scan and only the user differs. The answer
    // holds no item, so the supervisor does not get to see the officer's record through it.
    const stolen = await post(running, [scan('scan-owned', { code: 'AST:399999993' })], supervisor);
    expect((stolen.body.data as Batch).results[0]).toMatchObject({ status: 'error', item: null });
    // The one new row is scan-fresh, which was recorded although the scan before it in the same
    // batch was refused.
    expect(await items(running)).toBe(before + 1);
  });

  it('takes the form with a photo for one scan and text fields for all', async () => {
    const before = await items(running);
    // The index in the field names ties the parts of a scan together, so the photo belongs to the
    // first scan alone. The second sends no scan time and is still recorded.
    const answer = await upload(server, `/opnames/${running}/items`, {
      token: officer,
      fields: {
        'items[0][client_uuid]': 'form-scan-1',
        'items[0][manual_name]': 'Pompa celup tanpa label',
        'items[0][scanned_at]': '2025-03-03T09:00:00+07:00',
        'items[1][client_uuid]': 'form-scan-2',
        'items[1][code]': 'AST:399999996',
      },
      files: [{ field: 'items[0][photo]', bytes: jpegBytes(), filename: 'opname-form-scan-1.jpg' }],
    });
    expect(answer.status).toBe(200);
    expect((answer.body.data as Batch).results.map((r) => r.result?.value)).toEqual([
      'unregistered',
      'unregistered',
    ]);
    const row = await db
      .selectFrom('opname_items')
      .select('photo_file')
      .where('client_uuid', '=', 'form-scan-1')
      .executeTakeFirstOrThrow();
    // The photo is stored under a generated name of 32 characters, not under the filename that was
    // uploaded.
    expect(row.photo_file).toMatch(/^[A-Za-z0-9_-]{32}\.jpg$/);
    expect(await items(running)).toBe(before + 2);
  });

  it('sends the answers it keeps as they are deflated, in gzip, and answers a repeat with the same bytes', async () => {
    const batch = [
      scan('scan-gzip-1', { code: 'AST:397777771' }),
      scan('scan-gzip-2', { manual_name: 'Katup tanpa label' }),
    ];
    // Brotli is accepted here as well, and the first answer is in gzip even so. The repeat below
    // accepts br alone and gets it.
    const first = await rawPost(batch, 'br, gzip');
    expect(first.headers['content-encoding']).toBe('gzip');
    expect(first.headers.vary).toContain('accept-encoding');
    const text = zlib.gunzipSync(first.body).toString('utf8');
    const { results } = (JSON.parse(text) as { data: Batch }).data;
    expect(results.map((r) => [r.client_uuid, r.status])).toEqual([
      ['scan-gzip-1', 'ok'],
      ['scan-gzip-2', 'ok'],
    ]);
    // A repeat answers with the kept answers, not new here, so it goes compressed as any
    // answer: the same text.
    const repeat = await rawPost(batch, 'br');
    expect(repeat.headers['content-encoding']).toBe('br');
    expect(zlib.brotliDecompressSync(repeat.body).toString('utf8')).toBe(text);
  });

  // The request as a whole succeeds with 200 and the refusal sits in each result, so a client can
  // settle its scans one by one by their UUIDs.
  it('refuses each scan of a closed session on its own, with a message', async () => {
    const before = await items(closed);
    const answer = await post(closed, [
      scan('closed-1', { code: 'AST:399999997' }),
      scan('closed-2', { code: 'AST:399999998' }),
    ]);
    expect(answer.status).toBe(200);
    const results = (answer.body.data as Batch).results;
    expect(results.map((r) => [r.client_uuid, r.status])).toEqual([
      ['closed-1', 'error'],
      ['closed-2', 'error'],
    ]);
    expect(results[0]?.message).toMatch(/tidak sedang berjalan/);
    expect(await items(closed)).toBe(before);
  });

  // These cases refuse the whole batch. Each request is wrapped in a function because the table is
  // built before beforeAll has set the session ids. The 201 scans have distinct UUIDs, many-0000
  // to many-0200, so that their number and not a repeated UUID is what gets them refused.
  it.each([
    [
      'another plant’s session',
      () => post(foreign, [scan('foreign-1', { code: 'AST:399999997' })]),
      404,
    ],
    [
      'a batch without items',
      () => api(server, `/opnames/${running}/items`, { token: officer, method: 'POST', body: {} }),
      422,
    ],
    ['a scan without a client UUID', () => post(running, [{ code: 'AST:399999997' }]), 422],
    [
      'a UUID twice in one batch',
      () =>
        post(running, [
          scan('twice', { code: 'AST:399999997' }),
          scan('twice', { code: 'AST:399999998' }),
        ]),
      422,
    ],
    [
      'more scans than a batch may hold',
      () =>
        post(
          running,
          Array.from({ length: 201 }, (_, i) =>
            scan(`many-${String(i).padStart(4, '0')}`, { code: 'AST:399999997' }),
          ),
        ),
      422,
    ],
  ])('refuses %s and records nothing', async (_case, send, status) => {
    // All three sessions are counted, so a scan written to the wrong session would show as well.
    const before = await Promise.all([items(running), items(closed), items(foreign)]);
    const answer = await send();
    expect(answer.status).toBe(status);
    expect(typeof answer.body.message).toBe('string');
    expect(await Promise.all([items(running), items(closed), items(foreign)])).toEqual(before);
  });

  // The permission is checked before the handler runs, so this ends in a 403 for the request and
  // not in an error for each scan.
  it('refuses a role without scanning', async () => {
    const technician = await signInAt(server, demoUsers.technician.login, 'TRW');
    expect(
      (await post(running, [scan('tech-1', { code: 'AST:399999997' })], technician)).status,
    ).toBe(403);
  });
});

// Skipped when the variable is unset or empty. The test takes advisory locks and reads pg_locks,
// which are PostgreSQL features.
describe.skipIf((process.env.KORVELA_TEST_DATABASE_URL ?? '') === '')(
  'a scan batch on PostgreSQL',
  () => {
    it('waits for its turn also when it names no asset of the register, and is undone and answered as a closed session’s when its session was closed meanwhile', async () => {
      // A server of its own, because the test closes the running session that the other tests
      // depend on.
      const own = await startTestServer();
      const ownDb = databaseOf(own);
      try {
        const token = await signInAt(own, demoUsers.officer.login, 'TRW');
        const session = await runningSessionOf(ownDb, 'TRW');
        const clientUuid = 'race-closed-1';
        // Another holder of the batch's UUID makes the batch wait inside its transaction, after
        // it read the session as running.
        const answer = await ownDb.connection().execute(async (holder) => {
          // A session-level advisory lock belongs to the connection that took it, so locking and
          // unlocking must both go through holder. The key has to match the one the batch locks,
          // here the hash of "uuid:race-closed-1" with seed 0, or the batch would not wait.
          await sql`SELECT pg_advisory_lock(hashtextextended(${`uuid:${clientUuid}`}, 0))`.execute(
            holder,
          );
          // Not awaited here: the answer cannot come before the lock is released further down, and
          // waiting for it now would hang the test.
          const sent = api(own, `/opnames/${String(session)}/items`, {
            token,
            method: 'POST',
            body: { items: [scan(clientUuid, { code: 'AST:399999996' })] },
          });
          // Tells the polling loop that the answer has arrived, so the loop also ends when the
          // batch never waits, and the expectation after it fails instead of the test hanging.
          const batch = { answered: false };
          void sent.then(() => {
            batch.answered = true;
          });
          const waits = async (): Promise<boolean> => {
            const waiting = await sql<{ n: number | string }>`SELECT count(*) AS n FROM pg_locks
              WHERE locktype = 'advisory' AND NOT granted`.execute(holder);
            return Number(waiting.rows[0]?.n) > 0;
          };
          // Polls until some advisory lock is being waited for. Yielding through setImmediate lets
          // pending network work go on between the queries.
          while (!batch.answered && !(await waits()))
            await new Promise((resolve) => setImmediate(resolve));
          // The batch waits for its turn rather than being answered at once.
          expect(batch.answered).toBe(false);
          // The close must be complete before the lock is released. Otherwise the batch could
          // finish first and be recorded in a session that is still running.
          const closing = await api(own, `/opnames/${String(session)}/close`, {
            token,
            method: 'POST',
            body: {},
          });
          expect(closing.status).toBe(200);
          await sql`SELECT pg_advisory_unlock(hashtextextended(${`uuid:${clientUuid}`}, 0))`.execute(
            holder,
          );
          // Returning the pending request keeps the connection reserved until the batch has been
          // answered.
          return sent;
        });
        expect(answer.status).toBe(200);
        const [result] = (answer.body.data as Batch).results;
        expect(result).toMatchObject({ client_uuid: clientUuid, status: 'error', item: null });
        expect(result?.message).toMatch(/tidak sedang berjalan/);
        const written = await Promise.all([
          ownDb
            .selectFrom('opname_items')
            .select('id')
            .where('client_uuid', '=', clientUuid)
            .execute(),
          ownDb
            .selectFrom('idempotency_keys')
            .select('client_uuid')
            .where('client_uuid', '=', clientUuid)
            .execute(),
        ]);
        // Neither the item nor the idempotency key remains, so the whole transaction was undone
        // and the UUID was not used up.
        expect(written).toEqual([[], []]);
      } finally {
        // Runs after a failed expectation too, so that the extra server and its connections do not
        // outlive the test.
        await ownDb.destroy();
        await own.close();
      }
    });
  },
);

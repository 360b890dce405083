/*
 * Runs the real outbox over an in-memory SQL store and a scripted HTTP server, so the requests,
 * the stored rows and the flush report can be checked against each other. A test queues entries,
 * scripts the server's answer and calls `flush`; then it looks at what was recorded, what was
 * counted and what is still queued. The database, session and clock are new for each test, while
 * the server and its request list are shared and must be emptied in between. Later groups cover a
 * session that changes during a flush, answers that cannot be read as the expected record, and
 * ordering by moment across a clock change.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { MemorySqlDriverFactory } from '../../testing/memory-sql-driver';
import { asMap, asMapList, toStr } from '../../core/utils/json';
import type { RecordedRequest } from '../../testing/http-test-server';
import {
  apiPath,
  formBody,
  jsonBody,
  startScriptedApi,
  type ScriptedAnswer,
} from '../../testing/scripted-api';
import { signIn } from '../../testing/memory-session';
import type { SessionLocalDatasource } from '../datasources/session-local-datasource';
import { Profile } from '../models/profile';
import { LocalStore } from '../local/local-store';
import { OutboxEntry, type OutboxEntryFields } from '../models/outbox-entry';
import { OutboxKind } from '../models/outbox-kind';
import {
  OutboxRepository,
  UNKNOWN_KIND_MESSAGE,
  UNREADABLE_ANSWER_WARNING,
} from './outbox-repository';
import { outboxRemotes } from './outbox-senders';

/**
 * The session is signed in as this user at this plant before each test. A flush for the pair sends
 * only entries carrying both ids, so a test makes a foreign entry by overriding one of them.
 */
const PLANT = 1;
const USER = 7;
const OPNAME = 10;

/**
 * One server serves all the tests, so the recorded requests of one test would leak into the next
 * if `beforeEach` did not empty them.
 */
const scripted = await startScriptedApi();
afterAll(() => scripted.close());

let store: LocalStore;
let outbox: OutboxRepository;
let session: SessionLocalDatasource;
/**
 * Kept so that a test can open the store's own database and write a row without going through
 * `OutboxEntry`.
 */
let database: MemorySqlDriverFactory;
/** Each test's entries are made one second apart from the same start. */
const START = Date.UTC(2025, 0, 6, 1, 0, 0);
let clock = START;

// The promise of `signIn` is returned so that the runner waits for it: a flush started without a
// stored token and profile sends nothing. Setting `length` to 0 empties the shared request array
// in place, keeping the reference the server records into.
beforeEach(() => {
  clock = START;
  scripted.requests.length = 0;
  database = new MemorySqlDriverFactory();
  store = LocalStore.create(database);
  const wired = scripted.api();
  session = wired.session;
  outbox = new OutboxRepository(store, outboxRemotes(wired.api), session);
  return signIn(session, USER, PLANT);
});

/**
 * Calls decide age: each one moves the clock a second on, so entries made earlier in a test are
 * older, whatever order they are queued in. `fields` is spread last, so a test can override any
 * default, `createdAt` included.
 */
function entry(
  fields: Partial<OutboxEntryFields> & Pick<OutboxEntryFields, 'clientUuid' | 'kind'>,
): OutboxEntry {
  clock += 1000;
  return new OutboxEntry({
    userId: USER,
    plantId: PLANT,
    number: '',
    title: '',
    body: {},
    photos: [],
    createdAt: new Date(clock),
    attempts: 0,
    ...fields,
  });
}

/**
 * A stable id for each prefix and index: `uuid('5ca0', 1)` gives
 * `5ca00000-0000-4000-8000-000000000001`. Calling it again with the same arguments names the same
 * entry, which the tests use to find, retry or discard one.
 */
const uuid = (prefix: string, index: number) =>
  `${prefix.padEnd(8, '0')}-0000-4000-8000-${String(index).padStart(12, '0')}`;

/**
 * The index shows up in both the UUID and the code, so index 1 is `AST:300000001`. The body also
 * holds null fields, `provisional` and `name`, none of which may appear in the request.
 */
const scan = (index: number, opnameId = OPNAME, fields: Partial<OutboxEntryFields> = {}) =>
  entry({
    clientUuid: uuid('5ca0', index),
    kind: OutboxKind.opnameScan,
    refId: opnameId,
    body: {
      code: `AST:${300000000 + index}`,
      manual_name: null,
      location_code: 'TRW-01',
      note: null,
      provisional: 'found',
      name: `Pompa ${index}`,
    },
    ...fields,
  });

/**
 * `to_location_code` is stored with the entry but must stay out of the request, which carries only
 * the location's id.
 */
const movement = () =>
  entry({
    clientUuid: uuid('30ve', 1),
    kind: OutboxKind.movement,
    refId: 5,
    body: { asset_id: 5, to_location_id: 42, to_location_code: 'TRW-02', reason: 'Pindah gudang' },
  });
/**
 * The values are picked for their conversion to form fields: a text and a decimal answer, a true
 * and a false flag, notes with spaces around them, and two photos under one field name.
 */
const inspection = () =>
  entry({
    clientUuid: uuid('1a5c', 1),
    kind: OutboxKind.inspection,
    refId: 5,
    body: {
      asset_id: 5,
      answers: { '3': 'ok', '4': 12.5 },
      needs_repair: true,
      mark_under_repair: false,
      notes: '  Bocor halus ',
    },
    photos: [new Uint8Array([1, 2]), new Uint8Array([3])],
  });
const printResult = () =>
  entry({
    clientUuid: uuid('9e1a', 1),
    kind: OutboxKind.printResult,
    refId: 77,
    body: { job_id: 77, sent: false, error: 'Kertas habis' },
  });
/**
 * The client UUID is fixed, so a second `photo()` stands for the same queued entry. With an empty
 * list the entry has nothing to upload, and a flush counts it as sent without a request.
 */
const photo = (photos: Uint8Array[] = [new Uint8Array([0xff, 0xd8, 0xff])]) =>
  entry({
    clientUuid: uuid('f0f0', 1),
    kind: OutboxKind.assetPhoto,
    refId: 5,
    body: { caption: null },
    photos,
  });

/** Accepts every scan of a batch, with its opname item, and every other request. */
function acceptAll(request: RecordedRequest): ScriptedAnswer {
  const path = apiPath(request);
  // The opname id is captured from the path so that the answer describes the opname that was asked
  // for, and a test can tell two opnames apart.
  const batch = /^\/opnames\/(\d+)\/items$/.exec(path);
  if (batch) {
    // The scans are read from a JSON body, which is how a batch without photos travels. Batches
    // with photos go out as multipart forms, so those tests script their own answer.
    const scans = asMapList(asMap(jsonBody(request)).items);
    return {
      status: 200,
      json: {
        data: {
          opname: {
            id: Number(batch[1]),
            code: `OPN-${batch[1]}`,
            status: { value: 'running', label: 'Berjalan' },
          },
          results: scans.map((item) => ({
            client_uuid: item.client_uuid,
            status: 'ok',
            item: {
              id: Number(toStr(item.code)?.slice(4)),
              asset_no: toStr(item.code)?.slice(4),
              result: { value: 'found' },
            },
          })),
        },
      },
    };
  }
  const job = /^\/print-jobs\/(\d+)\/result$/.exec(path);
  // Each kind of request gets a record of its own shape. An empty `data` would not do: the outbox
  // treats that as an unreadable answer and keeps the entry waiting.
  const data = job
    ? { id: Number(job[1]), code: `PJ-${job[1]}`, status: { value: 'sent' } }
    : path.endsWith('/photos')
      ? { id: 1, url: '/media/1.jpg' }
      : path === '/inspections'
        ? { id: 1, asset: { id: 5 } }
        : { id: 1, code: 'MUT-1' };
  return { status: 201, json: { data, meta: { message: 'Tersimpan.' } } };
}

/**
 * Each entry is stored before the next is queued. A flush still follows `createdAt` and not this
 * order.
 */
async function putAll(...entries: OutboxEntry[]) {
  for (const item of entries) await outbox.enqueue(item);
}

/**
 * Counts the scans in each recorded batch, in sending order. It parses JSON, so it fits only tests
 * whose scans have no photos, and it covers everything since the request list was last emptied.
 */
const batchSizes = () =>
  scripted.requests
    .filter((request) => apiPath(request).endsWith('/items'))
    .map((request) => asMapList(asMap(jsonBody(request)).items).length);

describe('OutboxRepository.flush', () => {
  // All the scans share one opname and so form one group, which is cut at 200 entries: 450 gives
  // 200, 200 and a last batch of 50.
  it('sends 450 scans of one opname as batches of 200, 200 and 50, oldest first, and caches the answers', async () => {
    const scans = Array.from({ length: 450 }, (_, index) => scan(index));
    for (const item of scans) await store.outboxPut(item);
    scripted.answer(acceptAll);

    const report = await outbox.flush(PLANT, USER);

    expect(batchSizes()).toEqual([200, 200, 50]);
    const first = asMapList(asMap(jsonBody(scripted.requests[0] as RecordedRequest)).items)[0];
    // The first entry is made one second after 01:00:00 UTC, which is 08:00:01 at +07:00.
    // `toEqual` on the whole object also proves that the null and local-only fields were left out.
    expect(first).toEqual({
      client_uuid: scans[0]?.clientUuid,
      code: 'AST:300000000',
      location_code: 'TRW-01',
      scanned_at: '2025-01-06T08:00:01+07:00',
    });
    expect(report).toMatchObject({ sent: 450, failed: 0, remaining: 0, offline: false });
    expect(report.scanResults.size).toBe(450);
    expect(report.opnames.get(OPNAME)?.code).toBe(`OPN-${OPNAME}`);
    // The opname and its items come from the server's answers, so finding them in the store shows
    // that the flush cached what it received.
    expect((await store.opnames(PLANT)).map((opname) => opname.id)).toEqual([OPNAME]);
    expect(await store.opnameItems(OPNAME)).toHaveLength(450);
  });

  it('cuts scan batches by the bytes a request may carry too, sending a scan too big for any batch by itself', async () => {
    // The saved profile keeps the same user and plant, as the flush would otherwise find no owner
    // and send nothing. Only the byte limit changes: 1024 KB is 1,048,576 bytes.
    await session.saveProfile(
      Profile.fromMap({
        user: { id: USER, name: 'Pengguna' },
        active_plant: { id: PLANT, code: 'TRW', name: 'Plant' },
        config: { upload_max_kb: 1024 },
      }),
    );
    const kb = (size: number) => [new Uint8Array(size * 1024)];
    // A scan weighs its photos plus 2048 bytes for its text. Two of 400 KB make 823,296 bytes and
    // fit. The one of 1500 KB is over the limit alone, so it closes the first batch and then goes
    // by itself. The scan without a photo and the last one make 413,696 bytes and share the third
    // batch.
    const scans = [kb(400), kb(400), kb(1500), [], kb(400)].map((pictures, index) =>
      scan(index, OPNAME, { photos: pictures }),
    );
    await putAll(...scans);
    const batches: string[][] = [];
    // Each scan has one form key ending in `[client_uuid]`, so collecting those keys gives the
    // members of the batch in order. The answer names every one of them as accepted, as a scan it
    // left out would stay queued.
    scripted.answer(async (request) => {
      const form = await formBody(request);
      const uuids = [...form.keys()]
        .filter((key) => key.endsWith('[client_uuid]'))
        .map((key) => form.get(key) as string);
      batches.push(uuids);
      return {
        status: 200,
        json: { data: { results: uuids.map((id) => ({ client_uuid: id, status: 'ok' })) } },
      };
    });

    const report = await outbox.flush(PLANT, USER);

    const ids = scans.map((item) => item.clientUuid);
    expect(batches).toEqual([ids.slice(0, 2), ids.slice(2, 3), ids.slice(3)]);
    expect(report).toMatchObject({ sent: 5, remaining: 0 });
  });

  // Each of these answers says nothing about the entries themselves, so the flush stops as offline
  // instead of marking anything refused.
  it.each<[string, ScriptedAnswer]>([
    ['a 503', { status: 503 }],
    ['a 429', { status: 429, json: { message: 'Terlalu banyak permintaan.' } }],
    ['a connection dropped after the request', 'drop'],
    ['an ended session (401)', { status: 401, json: { message: 'Sesi berakhir.' } }],
  ])(
    'stops at %s on the first batch: every entry stays as it was and no other kind is sent',
    async (_, answer) => {
      // The second scan belongs to opname 11 and so to a batch of its own. Its absence from the
      // requests shows that the stop also holds between opname groups, not just before the other
      // kinds.
      const entries = [scan(1), scan(2, 11), movement(), inspection(), printResult(), photo()];
      await putAll(...entries);
      scripted.answer(() => answer);

      const report = await outbox.flush(PLANT, USER);

      expect(scripted.requests.map(apiPath)).toEqual([`/opnames/${OPNAME}/items`]);
      expect(report).toMatchObject({ sent: 0, failed: 0, remaining: 6, offline: true });
      const after = await outbox.entries(PLANT, USER);
      // An undefined error and zero attempts mean the stop wrote nothing to the entries, including
      // the scan that was actually sent.
      expect(after.map((item) => [item.clientUuid, item.error, item.attempts])).toEqual(
        entries.map((item) => [item.clientUuid, undefined, 0]),
      );
    },
  );

  it('keeps each refusal with the server message until it is retried or discarded', async () => {
    // One scan for each outcome in a batch answer: named as ok, named as rejected, and not named
    // at all.
    const [accepted, refused, unanswered] = [scan(1), scan(2), scan(3)];
    // Made before the movement, so it is older and is listed ahead of it below. Its kind has no
    // sender, and it is refused locally without a request.
    const unknown = entry({ clientUuid: uuid('0dd0', 1), kind: 'stock_count' });
    await putAll(accepted, refused, unanswered, movement(), unknown, printResult(), photo([]));
    let refuseMovement = true;
    scripted.answer((request) => {
      if (apiPath(request) === `/opnames/${OPNAME}/items`) {
        return {
          status: 200,
          json: {
            data: {
              results: [
                { client_uuid: accepted.clientUuid, status: 'ok' },
                { client_uuid: refused.clientUuid, status: 'rejected' },
              ],
            },
          },
        };
      }
      if (apiPath(request) === '/movements' && refuseMovement) {
        return { status: 422, json: { message: 'Lokasi tujuan tidak valid.' } };
      }
      return acceptAll(request);
    });

    const report = await outbox.flush(PLANT, USER);

    // The photo entry had no photo: it is dropped as sent without a request.
    expect(scripted.requests.map(apiPath)).toEqual([
      `/opnames/${OPNAME}/items`,
      '/movements',
      '/print-jobs/77/result',
    ]);
    // Sent are the accepted scan, the print result and the photo entry. Failed are the rejected
    // scan, the movement and the unknown kind. The four remaining are those three refusals plus
    // the scan the answer left out.
    expect(report).toMatchObject({ sent: 3, failed: 3, remaining: 4, offline: false });
    expect([...report.scanResults.keys()]).toEqual([accepted.clientUuid, refused.clientUuid]);
    const state = async () =>
      (await outbox.entries(PLANT, USER)).map((item) => [
        item.clientUuid,
        item.error,
        item.attempts,
      ]);
    // A refusal without a message is stored as an empty string, which still counts as refused,
    // since only an undefined error means waiting. The scan that was not mentioned keeps zero
    // attempts.
    expect(await state()).toEqual([
      [refused.clientUuid, '', 1],
      [unanswered.clientUuid, undefined, 0],
      [unknown.clientUuid, UNKNOWN_KIND_MESSAGE, 1],
      [uuid('30ve', 1), 'Lokasi tujuan tidak valid.', 1],
    ]);

    // A plain flush passes over refused entries, so just the unmentioned scan goes out again, as a
    // batch of one.
    scripted.requests.length = 0;
    await outbox.flush(PLANT, USER);
    expect(scripted.requests.map(apiPath)).toEqual([`/opnames/${OPNAME}/items`]);
    expect(batchSizes()).toEqual([1]);

    scripted.requests.length = 0;
    refuseMovement = false;
    // `retry` clears the error of one entry and then runs a normal flush, so the scan that is
    // still waiting goes out before the movement. The scripted answer again omits that scan, hence
    // one sent and not two.
    const retried = await outbox.retry(uuid('30ve', 1), PLANT, USER);
    expect(scripted.requests.map(apiPath)).toEqual([`/opnames/${OPNAME}/items`, '/movements']);
    expect(retried).toMatchObject({ sent: 1, failed: 0 });

    await outbox.discard(unknown.clientUuid);
    await outbox.discard(refused.clientUuid);
    expect(await state()).toEqual([[unanswered.clientUuid, undefined, 0]]);
  });

  it('leaves an entry discarded while its refusal was on the way discarded', async () => {
    const queued = movement();
    await putAll(queued);
    // The discard happens inside the handler, after the request was sent and before the refusal
    // comes back. Recording the refusal must then update no row: putting the entry back would undo
    // the user's discard.
    scripted.answer(async () => {
      await outbox.discard(queued.clientUuid);
      return { status: 422, json: { message: 'Lokasi tujuan tidak valid.' } };
    });

    const report = await outbox.flush(PLANT, USER);

    // The refusal is still counted, although no entry is left to carry its message.
    expect(report).toMatchObject({ failed: 1, remaining: 0 });
    expect(await outbox.entries(PLANT, USER)).toEqual([]);
  });

  it('leaves out entries discarded after the outbox was listed, sending no empty batch', async () => {
    const [kept, dropped, alone] = [scan(1), scan(2), scan(3, 11)];
    await putAll(kept, dropped, alone, movement(), photo());
    // Bound because the method is called detached from the store once the replacement below takes
    // its place.
    const listed = store.outboxHeads.bind(store);
    // Removes the rows just after the list was read, so the flush works from heads whose entries
    // no longer exist. Opname 11 loses its only scan and must cause no request; the missing photo
    // entry is skipped when it is read whole.
    store.outboxHeads = async () => {
      const heads = await listed();
      for (const gone of [dropped, alone, photo()]) await store.outboxRemove(gone.clientUuid);
      return heads;
    };
    scripted.answer(acceptAll);

    const report = await outbox.flush(PLANT, USER);

    expect(scripted.requests.map(apiPath)).toEqual([`/opnames/${OPNAME}/items`, '/movements']);
    expect(batchSizes()).toEqual([1]);
    expect(report).toMatchObject({ sent: 2, failed: 0, remaining: 0, offline: false });
  });

  it('gives a second caller an immediate empty report while a flush runs', async () => {
    await putAll(scan(1), scan(2));
    // A placeholder until the promise below hands over its real resolver, so the variable is
    // callable from the start.
    let release: () => void = () => undefined;
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The server withholds its answer until the test releases it, which keeps the first flush
    // running for as long as the second call needs.
    scripted.answer(async (request) => {
      await released;
      return acceptAll(request);
    });

    // Deliberately not awaited. `flush` sets its running flag before its first await, so the next
    // call already sees it. A second call that waited for the first would hang here, as the
    // release comes later.
    const running = outbox.flush(PLANT, USER);
    const second = await outbox.flush(PLANT, USER);
    expect(second).toMatchObject({ sent: 0, failed: 0, remaining: 2, offline: false });
    expect(second.scanResults.size + second.opnames.size).toBe(0);

    release();
    expect(await running).toMatchObject({ sent: 2, remaining: 0 });
    expect(batchSizes()).toEqual([2]);
  });

  it('lets the next flush run after a store error ended one', async () => {
    await putAll(scan(1));
    scripted.answer(acceptAll);
    const putOpnames = store.putOpnames.bind(store);
    // This write happens after the server accepted the scan but before its row is removed. The
    // scan therefore stays queued and goes out again under the same client UUID.
    store.putOpnames = () => Promise.reject(new Error('disk full'));

    await expect(outbox.flush(PLANT, USER)).rejects.toThrow('disk full');
    // The second flush can send only if the failed one cleared its running flag on the way out;
    // otherwise it would return an empty report.
    store.putOpnames = putOpnames;
    expect(await outbox.flush(PLANT, USER)).toMatchObject({ sent: 1, remaining: 0 });
  });

  it('sends only the entries of its own plant and user, and with an opname only that opname', async () => {
    // Each entry differs from the signed-in pair in just one id, which shows that plant and user
    // must both match.
    const others = [
      scan(1, OPNAME, { plantId: 2 }),
      scan(2, OPNAME, { userId: 8 }),
      entry({
        clientUuid: uuid('30ve', 2),
        kind: OutboxKind.movement,
        plantId: 2,
        body: { asset_id: 5 },
      }),
    ];
    const own = [scan(3), scan(4, 11), movement()];
    await putAll(...others, ...own);
    scripted.answer(acceptAll);

    expect(await outbox.count(PLANT, USER)).toBe(3);
    expect(await outbox.othersCount(PLANT, USER)).toBe(3);
    // With an opname id the flush ends after that opname's scans, so the other scan and the
    // movement are the two remaining.
    expect(await outbox.flush(PLANT, USER, 11)).toMatchObject({ sent: 1, remaining: 2 });
    expect(scripted.requests.map(apiPath)).toEqual(['/opnames/11/items']);

    expect(await outbox.flush(PLANT, USER)).toMatchObject({ sent: 2, remaining: 0 });
    // The request list was not emptied between the flushes: the first 1 is the batch of opname 11,
    // the second that of opname 10.
    expect(batchSizes()).toEqual([1, 1]);
    expect((await store.outbox()).map((item) => item.clientUuid)).toEqual(
      others.map((item) => item.clientUuid),
    );
  });

  it('sends each kind with its client UUID in the form the server reads', async () => {
    const plain = scan(1);
    const withPhoto = scan(2, OPNAME, { photos: [new Uint8Array([9, 9])] });
    await putAll(plain, withPhoto, movement(), inspection(), printResult(), photo());
    // Holds the form parsed in the handler, so the assertions after the flush can read it.
    const batchForm: FormData[] = [];
    scripted.answer(async (request) => {
      if (apiPath(request).endsWith('/items')) {
        batchForm.push(await formBody(request));
        return { status: 200, json: { data: { results: [] } } };
      }
      return acceptAll(request);
    });

    await outbox.flush(PLANT, USER);

    // Scans go first whatever their age, then the other kinds from oldest to newest, so the
    // position tells which request is which.
    const [batch, move, inspect, print, upload] = scripted.requests;
    const form = batchForm[0] as FormData;
    expect(form.get('items[0][client_uuid]')).toBe(uuid('5ca0', 1));
    expect(form.get('items[1][code]')).toBe('AST:300000002');
    // One photo turns the whole batch into a multipart form, but a scan without a photo gets no
    // photo part of its own. The index in the field name ties the file to its scan.
    expect(form.get('items[0][photo]')).toBeNull();
    const file = form.get('items[1][photo]') as File;
    expect([file.name, [...new Uint8Array(await file.arrayBuffer())]]).toEqual([
      `opname-${withPhoto.clientUuid}.jpg`,
      [9, 9],
    ]);
    expect(batch?.headers['content-type']).toMatch(/^multipart\/form-data/);

    // Compared as text so that the order of the keys counts too, which `toEqual` would ignore.
    expect(JSON.stringify(jsonBody(move as RecordedRequest))).toBe(
      JSON.stringify({
        client_uuid: uuid('30ve', 1),
        asset_id: 5,
        to_location_id: 42,
        reason: 'Pindah gudang',
      }),
    );

    // The key list fixes the layout of the form: one field per answer, named by its key, and
    // `photos[]` repeated once per photo.
    const inspectForm = await formBody(inspect as RecordedRequest);
    expect([...inspectForm.keys()]).toEqual([
      'client_uuid',
      'asset_id',
      'answers[3]',
      'answers[4]',
      'needs_repair',
      'mark_under_repair',
      'notes',
      'photos[]',
      'photos[]',
    ]);
    // Form fields are text: the number 12.5 becomes `12.5`, the flags become `1` and `0`, and the
    // notes lose the spaces around them.
    expect([
      inspectForm.get('answers[4]'),
      inspectForm.get('needs_repair'),
      inspectForm.get('mark_under_repair'),
      inspectForm.get('notes'),
    ]).toEqual(['12.5', '1', '0', 'Bocor halus']);
    expect(inspectForm.getAll('photos[]').map((part) => (part as File).name)).toEqual([
      'inspeksi-1a5c0000-0.jpg',
      'inspeksi-1a5c0000-1.jpg',
    ]);

    // The stored `sent: false` becomes the status `failed`, and the job id appears only in the
    // path, not in the body.
    expect([apiPath(print as RecordedRequest), jsonBody(print as RecordedRequest)]).toEqual([
      '/print-jobs/77/result',
      { status: 'failed', error: 'Kertas habis' },
    ]);

    const uploadForm = await formBody(upload as RecordedRequest);
    expect(apiPath(upload as RecordedRequest)).toBe('/assets/5/photos');
    // A null caption adds no part to the form, which is why reading it back gives null.
    expect([
      uploadForm.get('client_uuid'),
      (uploadForm.get('photo') as File).name,
      uploadForm.get('caption'),
    ]).toEqual([uuid('f0f0', 1), 'aset-f0f00000.jpg', null]);
  });

  it('notifies listeners after enqueue, discard and a flush that changed something', async () => {
    let notified = 0;
    const stop = outbox.changes.subscribe(() => (notified += 1));
    await outbox.enqueue(scan(1));
    scripted.answer(() => ({ status: 503 }));
    await outbox.flush(PLANT, USER);
    // The enqueue gave the one notification. The flush that met a 503 changed no entry and so
    // stayed silent.
    expect(notified).toBe(1);
    scripted.answer(acceptAll);
    await outbox.flush(PLANT, USER);
    await outbox.enqueue(scan(2));
    await outbox.discard(uuid('5ca0', 2));
    // The successful flush, the second enqueue and the discard each add one to the earlier count:
    // 1 + 3 = 4.
    expect(notified).toBe(4);
    stop();
  });
});

describe('a flush belongs to the session it started in', () => {
  const authorizations = () => scripted.requests.map((request) => request.headers.authorization);
  const waitingKinds = async () =>
    (await outbox.entries(PLANT, USER)).map((item) => [item.kind, item.error, item.attempts]);

  // The changes are functions because they have to run in the middle of the flush, against the
  // session that `beforeEach` made for that test.
  it.each<[string, () => Promise<void>]>([
    ['signs out', () => session.clearSession()],
    ['is replaced by another user', () => signIn(session, USER + 1, PLANT)],
    ['moves to another plant', () => signIn(session, USER, PLANT + 1)],
  ])(
    'stops before the next entry when the session %s while an upload is on its way',
    async (_, change) => {
      // The photo entry is made first and so sent first; the session changes while it uploads,
      // leaving two younger entries to hold back.
      await putAll(photo(), movement(), printResult());
      scripted.answer(async (request) => {
        if (apiPath(request).endsWith('/photos')) await change();
        return acceptAll(request);
      });

      const report = await outbox.flush(PLANT, USER);

      expect(scripted.requests.map(apiPath)).toEqual(['/assets/5/photos']);
      expect(authorizations()).toEqual([`Bearer token-${USER}`]);
      // The upload was already accepted, so it still counts as sent and leaves the queue. The stop
      // is not reported as offline, because the server did answer.
      expect(report).toMatchObject({ sent: 1, failed: 0, remaining: 2, offline: false });
      expect(await waitingKinds()).toEqual([
        [OutboxKind.movement, undefined, 0],
        [OutboxKind.printResult, undefined, 0],
      ]);
    },
  );

  it('stops between scan batches too, and sends every request with the token it started with', async () => {
    // 201 scans are one more than a batch holds, so a second batch is due when the session
    // changes. That scan and the movement are the two left over.
    await putAll(...Array.from({ length: 201 }, (_, index) => scan(index)), movement());
    scripted.answer(async (request) => {
      // The same user signs in at the same plant, so only the token differs. That alone ends the
      // flush: the remaining entries wait for one that starts with the new token.
      await signIn(session, USER, PLANT, 'token-baru');
      return acceptAll(request);
    });

    const report = await outbox.flush(PLANT, USER);

    expect(batchSizes()).toEqual([200]);
    expect(authorizations()).toEqual([`Bearer token-${USER}`]);
    expect(report).toMatchObject({ sent: 200, remaining: 2 });
  });

  it.each<[string, () => Promise<void>]>([
    ['nobody is signed in', () => session.clearSession()],
    ['another user is signed in', () => signIn(session, USER + 1, PLANT)],
    ['the session is at another plant', () => signIn(session, USER, PLANT + 1)],
  ])('sends nothing when %s at its start', async (_, change) => {
    await putAll(scan(1), movement());
    await change();
    scripted.answer(acceptAll);

    // The count goes by the ids passed in and not by the session, so both entries are reported as
    // remaining although nobody may send them now.
    expect(await outbox.flush(PLANT, USER)).toMatchObject({ sent: 0, remaining: 2 });
    expect(scripted.requests).toEqual([]);
  });
});

describe('an answer that is not the one the call gives', () => {
  // None of these confirms that the server stored anything, even though each has a success status.
  // Counting one as sent would remove an entry that may never have arrived.
  const answers: [string, ScriptedAnswer][] = [
    ['an empty 200', { status: 200 }],
    ['a login page of a captive portal', { status: 200, text: '<html>Masuk WiFi</html>' }],
    ['JSON without the record', { status: 200, json: { status: 'ok' } }],
    ['an empty record', { status: 201, json: { data: {} } }],
  ];
  // Factories and not entries, so each case builds its own inside the test, after the clock was
  // reset.
  const kinds: [string, () => OutboxEntry][] = [
    ['an opname scan', () => scan(1)],
    ['a movement', movement],
    ['an inspection', inspection],
    ['a print result', printResult],
    ['an asset photo', () => photo()],
  ];
  // Pairs every kind with every answer, 5 × 4 = 20 cases, since each kind has to recognise its own
  // record in the answer.
  const cases = kinds.flatMap(([kind, make]) =>
    answers.map(([answer, body]) => [kind, answer, make, body] as const),
  );

  it.each(cases)(
    'keeps %s waiting after %s, says why, and sends it again next time',
    async (_kind, _answer, make, body) => {
      const queued = make();
      await putAll(queued);
      scripted.answer(() => body);

      const report = await outbox.flush(PLANT, USER);

      expect(report).toMatchObject({ sent: 0, failed: 0, remaining: 1, offline: false });
      // The undefined error keeps the entry among those a flush picks up, while the warning gives
      // the user the reason. The attempt is counted, unlike after a network failure, which leaves
      // the entry untouched.
      expect(await outbox.entries(PLANT, USER)).toMatchObject([
        {
          clientUuid: queued.clientUuid,
          error: undefined,
          warning: UNREADABLE_ANSWER_WARNING,
          attempts: 1,
        },
      ]);

      scripted.requests.length = 0;
      scripted.answer(acceptAll);
      expect(await outbox.flush(PLANT, USER)).toMatchObject({ sent: 1, remaining: 0 });
      expect(scripted.requests).toHaveLength(1);
    },
  );
});

describe('the moment of an entry', () => {
  // The given moment replaces the one from the test clock, so here age does not follow the order
  // of the calls.
  const movementAt = (index: number, moment: number) =>
    entry({
      clientUuid: uuid('30ve', index),
      kind: OutboxKind.movement,
      body: { asset_id: 5, to_location_id: 42, reason: 'Pindah' },
      createdAt: new Date(moment),
    });
  const pad = (value: number, width = 2) => String(value).padStart(width, '0');
  /** How earlier versions wrote "created_at": the local date-time without a zone. */
  const localText = (date: Date) =>
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.000`;

  it('orders the outbox by the moment across a change of daylight saving time, old rows included', async () => {
    // Under the tests' zone (America/Los_Angeles) 08:30Z is 01:30 summer time and 09:10Z is
    // 01:10 winter time of the same night: the later entry reads earlier as local time.
    const summer = movementAt(1, Date.UTC(2024, 10, 3, 8, 30));
    const winter = movementAt(2, Date.UTC(2024, 10, 3, 9, 10));
    // 07:15Z is 00:15 summer time, before the repeated hour, so its text without a zone can mean
    // only one moment.
    const old = movementAt(3, Date.UTC(2024, 10, 3, 7, 15));
    // Queued with the later one first, so a list in insertion order would not pass.
    await putAll(winter, summer);
    const db = await database.open('korvela_mobile.db');
    // Written straight to the table to get the old format in both places that hold the moment, the
    // column and the JSON body. The spread comes first so that the local text replaces the value
    // from `toStore`.
    await db.exec('INSERT INTO outbox (uuid, created_at, body) VALUES (?, ?, ?)', [
      old.clientUuid,
      localText(old.createdAt),
      JSON.stringify({ ...old.toStore(), created_at: localText(old.createdAt) }),
    ]);
    scripted.answer(acceptAll);

    const listed = await outbox.entries(PLANT, USER);
    expect(listed.map((item) => item.clientUuid)).toEqual(
      [old, summer, winter].map((item) => item.clientUuid),
    );
    // Reading the old text back must give the exact original moment, not merely a value that
    // happens to sort first.
    expect(listed[0]?.createdAt.getTime()).toBe(old.createdAt.getTime());

    expect(await outbox.flush(PLANT, USER)).toMatchObject({ sent: 3, remaining: 0 });
    // The requests follow the same order as the list, so the server receives the movements in the
    // order they were made.
    expect(scripted.requests.map((request) => asMap(jsonBody(request)).client_uuid)).toEqual(
      [old, summer, winter].map((item) => item.clientUuid),
    );
  });
});

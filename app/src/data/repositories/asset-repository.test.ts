/*
 * Runs the asset repository against a real local store and outbox and a scripted HTTP server, so
 * that both the requests sent and what remains on the device can be checked. The lookup tests
 * follow an answer into the cache, or show that a failure leaves it alone. The photo tests follow
 * an upload from its first attempt into the outbox and out again. The server is shared by all
 * tests, while the store, outbox, repository and session are rebuilt before each one.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { ScanCode } from '../../core/utils/scan-code';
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
import { LocalStore } from '../local/local-store';
import { Asset } from '../models/asset';
import { AssetRepository } from './asset-repository';
import { OutboxRepository, UNREADABLE_ANSWER_WARNING } from './outbox-repository';

import { assetDevice, PLANT, pump, USER } from '../../testing/asset-device';

const scripted = await startScriptedApi();
afterAll(() => scripted.close());

let store: LocalStore;
let outbox: OutboxRepository;
let assets: AssetRepository;
let session: SessionLocalDatasource;

beforeEach(async () => {
  // Empties the shared list in place; without this, the assertions on exact request lists would
  // also see requests of earlier tests.
  scripted.requests.length = 0;
  // The outer parentheses are needed: a statement that starts with a brace would be parsed as a
  // block, not as a destructuring assignment.
  ({ store, outbox, assets, session } = assetDevice(scripted.api()));
  await store.putAssets(PLANT, [pump]);
  // Location 42 is stored before 41 although its code sorts after it, so the check on the order of
  // children cannot pass by insertion order alone.
  await store.putLocations(PLANT, [
    { id: 40, code: 'TRW-01', name: 'Intake', parent_id: null },
    { id: 42, code: 'TRW-01-WS-02', name: 'Panel', parent_id: 40 },
    { id: 41, code: 'TRW-01-WS-01', name: 'Ruang Pompa', parent_id: 40, asset_count: 3 },
  ]);
});

describe('AssetRepository lookups', () => {
  it.each([
    ['an asset label', 'AST:300001234', '/assets/by-code/AST%3A300001234'],
    ['a bare equipment number', '10004567', '/assets/by-code/10004567'],
  ])('finds %s in the cache and asks the server with its api code', async (_, raw, path) => {
    const code = ScanCode.parse(raw);
    expect((await assets.cachedByCode(PLANT, code))?.id).toBe(5);
    // The cache is kept per plant: the same code finds nothing under the neighbouring plant id.
    expect(await assets.cachedByCode(PLANT + 1, code)).toBeUndefined();

    scripted.answer(() => ({
      status: 200,
      json: { data: { ...pump, name: 'Pompa Baru', photos: [] } },
    }));
    const detail = (await assets.fetchByCode(PLANT, code)).rightOrNull;
    // The prefix of a label is part of the api code and its colon is escaped in the path, as %3A;
    // a bare number goes out without a prefix.
    expect(scripted.requests.map(apiPath)).toEqual([path]);
    expect(detail?.asset.name).toBe('Pompa Baru');
    // Read by id, not by code, to show that the fetched asset replaced the cached row with id 5.
    expect((await assets.cachedById(PLANT, 5))?.name).toBe('Pompa Baru');
  });

  it('leaves the cache unchanged when a lookup fails, with the server message or the fallback', async () => {
    scripted.answer(() => ({ status: 404, json: { message: 'Aset 300009999 tidak ada.' } }));
    expect((await assets.fetchByCode(PLANT, ScanCode.parse('300009999'))).leftOrNull?.message).toBe(
      'Aset 300009999 tidak ada.',
    );
    // Without a message in the body, the fallback text for a 404 takes its place.
    scripted.answer(() => ({ status: 404 }));
    expect((await assets.fetchByCode(PLANT, ScanCode.parse('300009999'))).leftOrNull?.message).toBe(
      'Aset tidak terdaftar di plant ini.',
    );
    scripted.answer(() => ({ status: 503 }));
    expect((await assets.fetchById(PLANT, 5)).leftOrNull?.statusCode).toBe(503);
    // After three failed lookups the old name is still there, since the repository writes to the
    // cache only when an answer holds a detail.
    expect((await assets.cachedById(PLANT, 5))?.name).toBe(pump.name);
  });

  it('answers a cached location without the server and fetches an unknown one without caching it', async () => {
    scripted.answer(() => ({
      status: 200,
      json: { data: { id: 77, code: 'TRW-09', name: 'Gudang', parent_id: 40 } },
    }));
    // The scripted answer describes another location, so id 41 can only have come from the cache.
    expect((await assets.locationByCode(PLANT, 'TRW-01-WS-01')).rightOrNull).toMatchObject({
      id: 41,
      assetCount: 3,
      parentId: 40,
    });
    expect(scripted.requests).toEqual([]);

    expect((await assets.locationByCode(PLANT, 'TRW-09')).rightOrNull?.name).toBe('Gudang');
    expect(scripted.requests.map(apiPath)).toEqual(['/locations/by-code/LOC%3ATRW-09']);
    // Unlike an asset, a location fetched by code is not written back; a second lookup of it would
    // go to the server again.
    expect(await assets.cachedLocation(PLANT, 'TRW-09')).toBeUndefined();

    // Without a parent id only locations whose parent is null are returned. The other two hang
    // under 40 and show up in the next call.
    expect((await assets.locationChildren(PLANT)).map((location) => location.code)).toEqual([
      'TRW-01',
    ]);
    expect((await assets.locationChildren(PLANT, 40)).map((location) => location.code)).toEqual([
      'TRW-01-WS-01',
      'TRW-01-WS-02',
    ]);
  });

  it('marks a reprint with or without a reason and caches the returned asset', async () => {
    scripted.answer(() => ({
      status: 200,
      json: {
        data: { ...pump, label_status: { value: 'reprint_needed', label: 'Perlu cetak ulang' } },
      },
    }));
    await assets.markReprintNeeded(PLANT, 5, 'Label pudar');
    await assets.markReprintNeeded(PLANT, 5);
    // A missing reason leaves the key out of the body altogether, instead of sending it as null.
    expect(scripted.requests.map((request) => [apiPath(request), jsonBody(request)])).toEqual([
      ['/assets/5/reprint-needed', { reason: 'Label pudar' }],
      ['/assets/5/reprint-needed', {}],
    ]);
    expect((await assets.cachedById(PLANT, 5))?.labelStatus?.value).toBe('reprint_needed');
  });

  it('remembers scans under the display name, newest first', async () => {
    await assets.rememberScan(USER, Asset.fromMap(pump));
    await assets.rememberScan(
      USER,
      Asset.fromMap({ id: 6, asset_no: '300001235', name: 'Panel MCC' }),
    );
    // The scan remembered last comes first: asset 6 was pushed after asset 5.
    expect((await assets.recentScans(USER)).map((scan) => [scan.assetId, scan.name])).toEqual([
      [6, 'Panel MCC'],
      [5, 'Pompa P-01'],
    ]);
  });
});

describe('AssetRepository.uploadPhoto', () => {
  const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
  const accepted: ScriptedAnswer = {
    status: 201,
    json: { data: { url: '/media/p1.jpg', taken_by: { name: 'Rina' } } },
  };

  it('sends a repeat after a dropped answer under the same client_uuid', async () => {
    let attempt = 0;
    // The counter rises before the comparison: request 1 is dropped without an answer, and request
    // 2 and later ones get the 201.
    scripted.answer(() => (++attempt === 1 ? 'drop' : accepted));

    // A dropped connection counts as a network failure, so the upload still ends as a success, but
    // one marked as queued and without a photo from the server.
    const result = (await assets.uploadPhoto(Asset.fromMap(pump), jpeg, PLANT, USER)).rightOrNull;
    expect(result).toMatchObject({ queued: true, photo: undefined });
    // The direct attempt is not counted on the entry: attempts starts at 0 and covers sends from
    // the outbox.
    const [queued] = await outbox.entries(PLANT, USER);
    expect(queued).toMatchObject({
      kind: 'asset_photo',
      refId: 5,
      number: '300001234',
      title: 'Foto Pompa P-01',
      body: { caption: null },
      attempts: 0,
    });

    await signIn(session, USER, PLANT);
    expect(await outbox.flush(PLANT, USER)).toMatchObject({ sent: 1, remaining: 0 });
    const forms = await Promise.all(
      scripted.requests.map((request: RecordedRequest) => formBody(request)),
    );
    expect(scripted.requests.map(apiPath)).toEqual(['/assets/5/photos', '/assets/5/photos']);
    // Both requests carry the UUID of the queued entry, because uploadPhoto makes it once, before
    // the first send, and hands it on. A new one per attempt would make the repeat look like a
    // second photo.
    expect(forms.map((form) => form.get('client_uuid'))).toEqual([
      queued?.clientUuid,
      queued?.clientUuid,
    ]);
    // The file names differ: the direct upload uses the asset number, the outbox the first eight
    // characters of the client UUID. The name therefore cannot tie the two requests together.
    const files = forms.map((form) => form.get('photo') as File);
    expect(files.map((file) => file.name)).toEqual([
      'aset-300001234.jpg',
      `aset-${queued?.clientUuid.slice(0, 8)}.jpg`,
    ]);
    // The queued copy goes out byte for byte as it was first sent.
    for (const file of files) expect(new Uint8Array(await file.arrayBuffer())).toEqual(jpeg);
  });

  // In each row, an absent failure means that no error may come back, and an absent queued means
  // that there is no result at all. A 422 is a final refusal, so it is returned and not queued.
  // 503 and 429 may pass, and a 2xx without the photo does not show that the server kept it, so
  // those wait in the outbox.
  it.each<[string, ScriptedAnswer, { queued?: boolean; failure?: string }]>([
    ['accepted', accepted, { queued: false }],
    [
      'refused with 422',
      { status: 422, json: { message: 'Format foto tidak didukung.' } },
      { failure: 'Format foto tidak didukung.' },
    ],
    ['answered 503', { status: 503 }, { queued: true }],
    ['answered 429', { status: 429 }, { queued: true }],
    ['answered 200 without a body', { status: 200 }, { queued: true }],
    ['answered 201 without the photo', { status: 201, json: { data: {} } }, { queued: true }],
  ])('when %s it queues only what the server could not take', async (_, answer, expected) => {
    scripted.answer(() => answer);
    const result = await assets.uploadPhoto(Asset.fromMap(pump), jpeg, PLANT, USER);
    expect(result.leftOrNull?.message).toBe(expected.failure);
    expect(result.rightOrNull?.queued).toBe(expected.queued);
    if (expected.queued === false) expect(result.rightOrNull?.photo?.takenBy).toBe('Rina');
    // Counts the entries as well as reading the flag: an accepted or refused photo must leave
    // nothing behind that would be sent again.
    expect(await outbox.count(PLANT, USER)).toBe(expected.queued === true ? 1 : 0);
  });

  it('says why a photo answered with an empty 200 waits on the device', async () => {
    scripted.answer(() => ({ status: 200 }));
    await assets.uploadPhoto(Asset.fromMap(pump), jpeg, PLANT, USER);
    // The reason is stored as a warning, not as an error: the server refused nothing, its answer
    // just did not confirm the photo.
    expect(await outbox.entries(PLANT, USER)).toMatchObject([
      { warning: UNREADABLE_ANSWER_WARNING, error: undefined },
    ]);
  });
});

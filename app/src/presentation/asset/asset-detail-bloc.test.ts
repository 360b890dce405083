/*
 * Drives the bloc with events and checks the states it emits, while the repositories and outbox of
 * a test device talk to a scripted HTTP server. The server is shared by the tests: `serve` sets
 * its answers and `scripted.requests` logs what was asked, while store, outbox and repository are
 * replaced before each test. `open` collects the states and `until` polls them, so a wait needs a
 * condition that the state before the event does not already meet. The last block checks
 * `assetOffers` without bloc or server: a detail and a permission test go in, five booleans come
 * out.
 */
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AssetRemoteDatasource } from '../../data/datasources/asset-remote-datasource';
import { PhotoDownscaler, type PhotoCodec } from '../../core/platform/photo-downscaler';
import { LocalStore } from '../../data/local/local-store';
import { Asset } from '../../data/models/asset';
import { AssetDetail } from '../../data/models/asset-detail';
import { OutboxEntry } from '../../data/models/outbox-entry';
import { OutboxKind } from '../../data/models/outbox-kind';
import { AssetRepository } from '../../data/repositories/asset-repository';
import { OutboxRepository } from '../../data/repositories/outbox-repository';
import { outboxRemotes } from '../../data/repositories/outbox-senders';
import type { RecordedRequest } from '../../testing/http-test-server';
import {
  apiPath,
  jsonBody,
  startScriptedApi,
  type ScriptedAnswer,
} from '../../testing/scripted-api';
import {
  AssetDetailBloc,
  AssetDetailError,
  AssetDetailLoaded,
  AssetDetailRefreshed,
  AssetDetailStarted,
  AssetPhotoAdded,
  AssetReprintMarked,
  type AssetDetailBlocOptions,
  type AssetDetailState,
} from './asset-detail-bloc';
import { assetOffers } from './asset-offers';

import { assetDevice, PLANT, pump, USER } from '../../testing/asset-device';
import { memorySession } from '../../testing/memory-session';

/**
 * Awaited at module level, so the server listens before the first test runs. The answer set on it
 * outlives a test: set a new one before the first request of each test.
 */
const scripted = await startScriptedApi();
afterAll(() => scripted.close());

/**
 * The name is overridden so that a test can tell the server's answer from the asset that
 * `beforeEach` puts in the store.
 */
const serverDetail = {
  ...pump,
  name: 'Pompa Distribusi Utama (server)',
  pipe: [{ level: 'Plant', code: 'TRW', name: 'IPA Tirta' }],
  photos: [{ url: '/media/a.jpg' }],
  history: [{ type: 'Inspeksi', title: 'Rutin' }],
};

/** Answers the asset's detail with `detail` and every other request by `others`. */
function serve(detail: ScriptedAnswer, others: ScriptedAnswer = { status: 404 }) {
  // The path must match exactly: `/assets/5/photos` and `/assets/5/reprint-needed` fall to
  // `others`. That lets a test load the detail normally and still fail the upload.
  scripted.answer((request: RecordedRequest) =>
    apiPath(request) === '/assets/5' ? detail : others,
  );
}

let store: LocalStore;
let outbox: OutboxRepository;
let assets: AssetRepository;

beforeEach(async () => {
  // Emptied in place, so that the request counts below start from zero in each test.
  scripted.requests.length = 0;
  // The parentheses are needed: a statement that starts with a brace would be parsed as a block,
  // not as a destructuring assignment.
  ({ store, outbox, assets } = assetDevice(scripted.api()));
  await store.putAssets(PLANT, [pump]);
});

/** Any picture decodes as 4000 × 3000; it encodes to 500 bytes of 0x42, whatever the size. */
const shrinkingCodec: PhotoCodec = {
  open: () =>
    Promise.resolve({
      width: 4000,
      height: 3000,
      // The fill differs from the 0x41 of the picked photos, so a stored photo shows by its
      // content whether it went through the downscaler.
      encodeJpeg: () => Promise.resolve(jpegOf(500, 0x42)),
      close: () => undefined,
    }),
};

function jpegOf(length: number, fill: number): Uint8Array {
  const bytes = new Uint8Array(length).fill(fill);
  // Overwrites the first three bytes with the start of a JPEG, so index 3 is the first byte that
  // still holds `fill`. A length below 3 would throw a RangeError.
  bytes.set([0xff, 0xd8, 0xff]);
  return bytes;
}

/**
 * Starts a bloc for asset 5 and records its states. `options` is spread last, so a test can
 * replace any default. The limit of 1 KB is 1024 bytes: the 500 bytes of `shrinkingCodec` fit, the
 * 2000 bytes of a later codec do not.
 */
function open(options: Partial<AssetDetailBlocOptions> = {}) {
  const bloc = new AssetDetailBloc({
    assetId: 5,
    assets,
    plantCode: 'TRW',
    plantId: PLANT,
    plantName: 'IPA Tirta',
    userId: USER,
    photos: new PhotoDownscaler(shrinkingCodec),
    photoMaxKb: 1,
    ...options,
  });
  const states: AssetDetailState[] = [];
  // Subscribed before the start event, because the first state can be emitted while `add` is still
  // running.
  bloc.subscribe((state) => states.push(state));
  bloc.add(new AssetDetailStarted());
  return { bloc, states };
}

const until = (done: () => boolean) => vi.waitUntil(done, { timeout: 4_000, interval: 5 });

/**
 * Builds a predicate that holds once nothing is running: an error, or a loaded state neither
 * refreshing nor busy. It is false while no state has been recorded. It also holds just before a
 * new event takes effect, so waits after an event combine it with a state count or a notice.
 */
const idle = (states: AssetDetailState[]) => () => {
  const last = states.at(-1);
  return (
    last instanceof AssetDetailError ||
    (last instanceof AssetDetailLoaded && !last.refreshing && last.busy === undefined)
  );
};

/**
 * Only a cast, not a check: call it when the last state is known to be a loaded one.
 */
const loaded = (states: AssetDetailState[]) => states.at(-1) as AssetDetailLoaded;

describe('AssetDetailBloc', () => {
  it('shows a detail passed in at once and does not ask the server', async () => {
    const detail = AssetDetail.fromMap(serverDetail);
    const { bloc, states } = open({ detail });
    // Checked without waiting: `started` emits the passed detail before its first await, and with
    // no waiting photos it emits nothing more.
    expect(states).toHaveLength(1);
    expect(loaded(states).detail).toBe(detail);

    // The one request the server sees is the refresh's: the start asked nothing before it.
    serve({ status: 200, json: { data: serverDetail } });
    bloc.add(new AssetDetailRefreshed());
    // The bloc is already idle here, so `idle` alone could be met by the old state. The count
    // makes the wait cover the refresh.
    await until(() => states.length > 1 && idle(states)());
    expect(scripted.requests.map(apiPath)).toEqual(['/assets/5']);
  });

  it("shows the cached asset with its path while refreshing, then the server's detail", async () => {
    serve({ status: 200, json: { data: serverDetail } });
    const { states } = open();
    await until(idle(states));

    // The first state comes from the local store, since neither an asset nor a detail was passed;
    // it is marked refreshing because the request follows at once.
    const first = states[0] as AssetDetailLoaded;
    expect(first.refreshing).toBe(true);
    expect(first.detail.pipe.map((node) => [node.level, node.code])).toEqual([
      ['Plant', 'TRW'],
      ['Area', 'TRW-01'],
      ['Functional location', 'TRW-01-WS-01'],
      ['Equipment', 'EQ 10004567'],
    ]);
    expect(first.detail.sapFields.map((field) => field.label)).toEqual(['Pabrikan']);
    expect(loaded(states).detail.asset.name).toBe('Pompa Distribusi Utama (server)');
    expect(loaded(states).offline).toBe(false);
    expect(scripted.requests.map(apiPath)).toEqual(['/assets/5']);
  });

  it('keeps the shown detail when a refresh fails: offline for the network, a notice for a refusal', async () => {
    // A dropped connection counts as a network failure, which sets `offline` and gives no notice.
    serve('drop');
    const { bloc, states } = open({ asset: Asset.fromMap(pump) });
    await until(idle(states));
    expect(loaded(states)).toMatchObject({ offline: true, notice: undefined });

    // A 404 is still an answer, so `offline` returns to false and the message becomes a notice.
    // Its id is 1 because the network failure before it used up no number.
    serve({ status: 404, json: { message: 'Aset tidak terdaftar di plant ini.' } });
    bloc.add(new AssetDetailRefreshed());
    await until(() => loaded(states).notice !== undefined);
    expect(loaded(states)).toMatchObject({
      offline: false,
      refreshing: false,
      notice: { id: 1, kind: 'err', title: 'Aset tidak terdaftar di plant ini.' },
    });
    expect(loaded(states).detail.asset.id).toBe(5);
  });

  it('ends in the error view for an asset it cannot show, and a retry loads it', async () => {
    serve('drop');
    // Asset 77 is not in the store, so nothing is on screen when the request fails. Without a
    // shown detail, `refresh` turns a failure of either sort into the error state instead of a
    // notice.
    const { bloc, states } = open({ assetId: 77 });
    await until(idle(states));
    expect(states.at(-1)).toBeInstanceOf(AssetDetailError);

    scripted.answer(() => ({
      status: 200,
      json: { data: { id: 77, asset_no: '300007777', name: 'Panel' } },
    }));
    bloc.add(new AssetDetailRefreshed());
    await until(() => states.at(-1) instanceof AssetDetailLoaded);
    expect(loaded(states).detail.asset.assetNo).toBe('300007777');
  });

  // Each row holds the case name, the server's answer to the upload, the expected notice, and the
  // number of entries left in the outbox. Only the dropped connection leaves one: a refusal would
  // be repeated on a later try, so the photo is not queued.
  it.each<[string, ScriptedAnswer, { kind: string; title: string; body?: string }, number]>([
    [
      'uploaded',
      { status: 201, json: { data: { url: '/media/b.jpg' } } },
      { kind: 'ok', title: 'Foto diunggah', body: '300001234' },
      0,
    ],
    [
      'queued offline',
      'drop',
      { kind: 'local', title: 'Foto tersimpan di perangkat', body: 'Dikirim otomatis saat online' },
      1,
    ],
    [
      'refused',
      { status: 422, json: { message: 'Format foto tidak didukung.' } },
      { kind: 'err', title: 'Format foto tidak didukung.' },
      0,
    ],
  ])('tells when a photo is %s', async (_, upload, notice, queued) => {
    serve({ status: 200, json: { data: serverDetail } }, upload);
    const { bloc, states } = open();
    await until(idle(states));
    const shownBefore = states.length;

    bloc.add(new AssetPhotoAdded(new Uint8Array([0xff, 0xd8, 0xff])));
    // Read right after `add`: the busy state is emitted before the photo is fitted, so the button
    // is blocked from the first moment.
    expect(loaded(states).busy).toBe('photo');
    // The busy state is the first one after `shownBefore`, so the outcome needs at least two.
    // After an accepted upload the notice and the start of the refresh are emitted in the same
    // turn, so a poll cannot stop between them.
    await until(() => states.length > shownBefore + 1 && idle(states)());

    expect(loaded(states).notice).toMatchObject(notice);
    expect(loaded(states).busy).toBeUndefined();
    expect(await outbox.count(PLANT, USER)).toBe(queued);
    // Only an upload the server took is followed by a refresh.
    expect(scripted.requests.map(apiPath).filter((path) => path === '/assets/5')).toHaveLength(
      notice.kind === 'ok' ? 2 : 1,
    );
  });

  it('shows a photo that waits on the device until it is refused or sent, never twice', async () => {
    serve({ status: 200, json: { data: serverDetail } }, 'drop');
    const { bloc, states } = open();
    await until(idle(states));
    expect(loaded(states).waiting).toEqual([]);

    // 5000 bytes of 0x41 are picked and 500 bytes of 0x42 are expected below: the waiting photo is
    // the fitted one.
    bloc.add(new AssetPhotoAdded(jpegOf(5000, 0x41)));
    await until(() => loaded(states).notice?.kind === 'local');
    const [waiting] = loaded(states).waiting;
    expect(waiting?.bytes).toEqual(jpegOf(500, 0x42));
    // Another asset's photo is not this one's, and a refused one does not wait any more.
    for (const [clientUuid, refId, error] of [
      ['other-asset', 6, undefined],
      ['refused', 5, 'Ukuran foto melebihi batas.'],
    ] as const) {
      // Written straight to the outbox, past the bloc: one entry differs by `refId`, the other by
      // having an `error`, so each tests one condition of the filter.
      await outbox.enqueue(
        new OutboxEntry({
          clientUuid,
          kind: OutboxKind.assetPhoto,
          userId: USER,
          plantId: PLANT,
          refId,
          number: '300001234',
          title: 'Foto Pompa P-01',
          body: { caption: null },
          photos: [jpegOf(300, 0x43)],
          createdAt: new Date(),
          attempts: 0,
          error,
        }),
      );
    }
    const before = states.length;
    bloc.add(new AssetDetailRefreshed());
    // A refresh emits twice, first with `refreshing` set and then with the result. From a count of
    // n, the result is there at n + 2.
    await until(() => states.length > before + 1 && idle(states)());
    expect(loaded(states).waiting.map((photo) => photo.clientUuid)).toEqual([waiting?.clientUuid]);

    // Sent: the server's detail carries it, the device no longer does.
    await outbox.discard(waiting?.clientUuid ?? '');
    serve({
      status: 200,
      json: {
        data: { ...serverDetail, photos: [{ url: '/media/new.jpg' }, ...serverDetail.photos] },
      },
    });
    bloc.add(new AssetDetailRefreshed());
    await until(() => loaded(states).detail.photos.length === 2 && !loaded(states).refreshing);
    // An empty list must replace the old one. `copyWith` uses `??`, which falls back only on
    // undefined or null, so `[]` gets through.
    expect(loaded(states).waiting).toEqual([]);
  });

  it('keeps the fitted photo, not the picked one, when it must wait on the device', async () => {
    serve({ status: 200, json: { data: serverDetail } }, 'drop');
    const { bloc, states } = open();
    await until(idle(states));

    bloc.add(new AssetPhotoAdded(jpegOf(5000, 0x41)));
    await until(() => loaded(states).notice?.kind === 'local');
    const [entry] = await outbox.entries(PLANT, USER);
    // Length and first fill byte together identify the fitted photo; the picked one would give
    // 5000 and 0x41.
    expect(entry?.photos.map((photo) => [photo.length, photo[3]])).toEqual([[500, 0x42]]);
  });

  it.each([
    {
      photo: 'too large to fit',
      codec: {
        open: () =>
          Promise.resolve({
            width: 4000,
            height: 3000,
            // 2000 bytes for whatever is asked, so no attempt gets below the limit of 1024.
            encodeJpeg: () => Promise.resolve(jpegOf(2000, 0x42)),
            close: () => undefined,
          }),
      },
      notice: {
        title: 'Foto terlalu besar',
        body: 'Foto tidak bisa diperkecil sampai batas 1 KB. Ambil foto lain.',
      },
    },
    {
      photo: 'unreadable',
      codec: { open: () => Promise.resolve(undefined) },
      notice: { title: 'Foto tidak bisa dibaca', body: 'Ambil foto lagi atau pilih foto lain.' },
    },
  ])('refuses a photo $photo at once, and neither sends nor keeps it', async (row) => {
    // The server would accept the upload, so the missing request and the empty outbox can only
    // come from the bloc stopping first.
    serve({ status: 200, json: { data: serverDetail } }, { status: 201, json: { data: {} } });
    const { bloc, states } = open({ photos: new PhotoDownscaler(row.codec) });
    await until(idle(states));

    bloc.add(new AssetPhotoAdded(jpegOf(5000, 0x41)));
    await until(() => loaded(states).notice !== undefined);
    expect(loaded(states).notice).toMatchObject({ kind: 'err', ...row.notice });
    expect(loaded(states).busy).toBeUndefined();
    expect(scripted.requests.map(apiPath)).not.toContain('/assets/5/photos');
    expect(await outbox.count(PLANT, USER)).toBe(0);
  });

  it('says so when an offline photo cannot be kept on the device either', async () => {
    serve({ status: 200, json: { data: serverDetail } }, 'drop');
    // Inherits from the working store and replaces only `outboxPut`, so the asset still loads from
    // the cache and just the write of the queued photo fails.
    const full = Object.assign(Object.create(store) as LocalStore, {
      outboxPut: () => Promise.reject(new Error('QuotaExceededError')),
    });
    // Repository and outbox are both rebuilt on the failing store. The upload is dropped, queueing
    // rejects, and the error reaches the bloc's `onError`, which clears `busy` and gives the
    // notice. `beforeEach` replaces `assets` again for the next test.
    assets = new AssetRepository(
      new AssetRemoteDatasource(scripted.api().api),
      full,
      new OutboxRepository(full, outboxRemotes(scripted.api().api), memorySession().session),
      memorySession().session,
    );
    const broken = open({ assets });
    await until(idle(broken.states));

    broken.bloc.add(new AssetPhotoAdded(new Uint8Array([0xff, 0xd8, 0xff])));
    await until(() => loaded(broken.states).notice?.title === 'Foto tidak tersimpan');
    expect(loaded(broken.states).busy).toBeUndefined();
  });

  it('marks the label with or without a reason, and asks for the network when offline', async () => {
    serve({ status: 200, json: { data: serverDetail } }, { status: 200, json: { data: pump } });
    const { bloc, states } = open();
    await until(idle(states));

    bloc.add(new AssetReprintMarked('Label pudar'));
    expect(loaded(states).busy).toBe('reprint');
    // The notice is emitted before the refresh that follows a mark, so the wait also asks for
    // `idle`; otherwise the next mark would overlap that refresh.
    await until(() => loaded(states).notice?.kind === 'warn' && idle(states)());
    expect(loaded(states).notice).toMatchObject({
      title: 'Ditandai perlu cetak ulang',
      body: '300001234',
    });

    bloc.add(new AssetReprintMarked());
    // Both marks give the same kind and title, so only the id tells the second notice from the
    // first.
    await until(() => loaded(states).notice?.id === 2 && idle(states)());
    const marks = scripted.requests.filter(
      (request) => apiPath(request) === '/assets/5/reprint-needed',
    );
    // An omitted reason leaves the key out of the body altogether, rather than sending null or an
    // empty text.
    expect(marks.map(jsonBody)).toEqual([{ reason: 'Label pudar' }, {}]);

    scripted.answer(() => 'drop');
    bloc.add(new AssetReprintMarked('Rusak'));
    // Id 3, because the two successful refreshes in between gave no notice of their own.
    await until(() => loaded(states).notice?.id === 3);
    expect(loaded(states).notice).toMatchObject({
      kind: 'err',
      title: 'Butuh jaringan untuk menandai label.',
    });
    expect(loaded(states).busy).toBeUndefined();
    // Unlike a photo, a mark is not queued for later, which is why the notice asks for the
    // network.
    expect(await outbox.count(PLANT, USER)).toBe(0);
  });
});

describe('assetOffers', () => {
  // Built from the cached asset, with no actions from the server, so the role's permissions
  // decide.
  const fromCache = AssetDetail.fromCache(Asset.fromMap(pump), 'TRW');
  const withActions = (actions: Record<string, boolean>, extra: Record<string, unknown> = {}) =>
    AssetDetail.fromMap({ ...pump, actions, ...extra });
  const role =
    (...permissions: string[]) =>
    (permission: string) =>
      permissions.includes(permission);

  // The booleans follow the order of the array in the test body: inspection, movement, print,
  // photo upload, reprint mark. The technician has four permissions and gets four offers, but no
  // reprint mark while offline. In the third row `labels.print` does not help, as the server's
  // actions leave printing out.
  it.each([
    ['a viewer offline', fromCache, role(), [false, false, false, false, false]],
    [
      'a technician offline',
      fromCache,
      role('inspections.create', 'movements.request', 'labels.print', 'assets.manage'),
      [true, true, true, true, false],
    ],
    [
      "the server's actions over the role",
      withActions({ inspect: true, mark_reprint_needed: true }),
      role('labels.print', 'assets.manage'),
      [true, false, false, false, true],
    ],
    [
      'an open movement the role may follow',
      withActions({}, { open_movement: { id: 42, code: 'MUT-1' } }),
      role('movements.request'),
      [false, true, false, false, false],
    ],
  ])('for %s', (_, detail, can, expected) => {
    const offers = assetOffers(detail, can);
    expect([
      offers.inspection,
      offers.movement,
      offers.print,
      offers.photoUpload,
      offers.reprintMark,
    ]).toEqual(expected);
  });
});

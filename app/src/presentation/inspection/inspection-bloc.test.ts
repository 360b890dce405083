/*
 * Exercises the inspection form from loading its checklist to saving, with the real repository,
 * outbox and datasource talking to a scripted HTTP server. The first group builds InspectionReady
 * directly to check its derived values. The second sends events to a bloc and reads its states,
 * the recorded requests and the outbox. Server and request list are shared by the tests, while
 * client, store and repository are rebuilt before each one. A test must call serve before open,
 * because opening already requests the checklist.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { PhotoDownscaler, type PhotoCodec } from '../../core/platform/photo-downscaler';
import { InspectionRemoteDatasource } from '../../data/datasources/inspection-remote-datasource';
import type { LocalStore } from '../../data/local/local-store';
import { Asset } from '../../data/models/asset';
import { InspectionTemplate } from '../../data/models/inspection-template';
import { InspectionRepository } from '../../data/repositories/inspection-repository';
import { OutboxRepository } from '../../data/repositories/outbox-repository';
import { outboxRemotes } from '../../data/repositories/outbox-senders';
import { assetDevice, PLANT, pump, USER } from '../../testing/asset-device';
import type { RecordedRequest } from '../../testing/http-test-server';
import {
  apiPath,
  formBody,
  startScriptedApi,
  type ScriptedAnswer,
} from '../../testing/scripted-api';
import {
  InspectionAnswered,
  InspectionBloc,
  InspectionError,
  InspectionLoading,
  InspectionNotesChanged,
  InspectionNumberStepped,
  InspectionPhotoAdded,
  InspectionPhotoRemoved,
  InspectionReady,
  InspectionRepairToggled,
  InspectionSaved,
  InspectionStarted,
  InspectionSubmitted,
  type InspectionState,
} from './inspection-bloc';

/**
 * Started once for the whole module; the tests change its answers, not the server.
 */
const scripted = await startScriptedApi();
afterAll(() => scripted.close());

/**
 * Covers the item kinds and both forms of type, an object with a value and a plain string. Items 3
 * and 6 are optional, and the photo item 4 comes before the text item 5, which decides what is
 * reported missing first.
 */
const checklist = {
  template: { name: 'Pompa sentrifugal' },
  items: [
    { id: 1, label: 'Kebocoran seal', type: { value: 'ok_nok' }, required: true },
    {
      id: 2,
      label: 'Tekanan discharge',
      type: 'number',
      min_value: 2,
      max_value: 6,
      unit: 'bar',
      required: true,
    },
    { id: 3, label: 'Tekanan seal', type: 'number', min_value: 0.2, max_value: 0.5, unit: 'bar' },
    { id: 4, label: 'Foto seal', type: 'photo', required: true },
    { id: 5, label: 'Kondisi kopling', type: 'text', required: true },
    { id: 6, label: 'Kebisingan', type: 'text' },
  ],
};
const template = InspectionTemplate.fromResponse(checklist);
const asset = Asset.fromMap({ ...pump, category: { id: 12, name: 'Pompa' } });
/**
 * At 200 bytes it is already below the 1 KB limit set in open.
 */
const photo = jpegOf(200, 0x41);

/**
 * Builds bytes that begin like a JPEG; the rest is filler and cannot be decoded. The length must
 * be at least 3, or setting the marker throws.
 */
function jpegOf(length: number, fill: number): Uint8Array {
  const bytes = new Uint8Array(length).fill(fill);
  bytes.set([0xff, 0xd8, 0xff]);
  return bytes;
}

/**
 * Stands in for image decoding. Whatever bytes come in, it reports 4000 by 3000 and encodes to 500
 * bytes, which fits the limit.
 */
const shrinkingCodec: PhotoCodec = {
  open: () =>
    Promise.resolve({
      width: 4000,
      height: 3000,
      encodeJpeg: () => Promise.resolve(jpegOf(500, 0x42)),
      close: () => undefined,
    }),
};

/**
 * Object keys are strings at run time, so they are turned back into the numeric ids that the
 * answers are looked up by.
 */
const answersOf = (entries: Record<number, string>) =>
  new Map(Object.entries(entries).map(([id, text]) => [Number(id), text]));

describe('InspectionReady derived values', () => {
  // Limits are inclusive: 6 and 0.2 pass, 6.5 and 0.1 fail. Text that is no number does not fail a
  // number item, and "nok" fails only the ok/nok item, not text item 5. The switch alone is enough
  // to need a repair.
  it.each([
    [{}, false, [], false],
    [{ 1: 'ok', 2: '4' }, false, [], false],
    [{ 1: 'nok' }, false, [1], true],
    [{ 2: '1.5' }, false, [2], true],
    [{ 2: '6.5', 3: '0.1' }, false, [2, 3], true],
    [{ 2: '6', 3: '0.2' }, false, [], false],
    [{ 2: 'abc', 5: 'nok' }, false, [], false],
    [{ 1: 'ok' }, true, [], true],
  ])(
    'answers %j with the switch %s fail items %j; repair needed: %s',
    (given, mark, failed, needs) => {
      const ready = new InspectionReady(template, answersOf(given), [], '', mark);
      expect(ready.failedItems.map((item) => item.id)).toEqual(failed);
      expect(ready.needsRepair).toBe(needs);
    },
  );

  // Items are checked in checklist order, so with no photo item 4 is named even though item 5 is
  // filled. Spaces alone do not count as an answer. The last row leaves optional items 3 and 6
  // open and is still complete.
  it.each([
    [{}, 0, 'Butir "Kebocoran seal" belum diisi.'],
    [{ 1: 'ok' }, 0, 'Butir "Tekanan discharge" belum diisi.'],
    [{ 1: 'ok', 2: '4', 5: 'baik' }, 0, 'Butir "Foto seal" belum diisi.'],
    [{ 1: 'ok', 2: '4', 5: '   ' }, 1, 'Butir "Kondisi kopling" belum diisi.'],
    [{ 1: 'ok', 2: '4', 5: 'baik' }, 1, undefined],
  ])('answers %j with %d photos miss %j', (given, photos, missing) => {
    const ready = new InspectionReady(template, answersOf(given), Array(photos).fill(photo));
    expect(ready.missingRequired).toBe(missing);
  });
});

/**
 * Assigned again before each test, so a test may replace the repository without affecting the next
 * one.
 */
let store: LocalStore;
let outbox: OutboxRepository;
let repository: InspectionRepository;
let network: ReturnType<typeof scripted.api>['network'];

/** Answers the checklist with `tpl` and the submission with `submit`. */
function serve(
  submit: ScriptedAnswer,
  tpl: ScriptedAnswer = { status: 200, json: { data: checklist } },
) {
  // Every request that is not for the template gets the submission's answer. Calling serve again
  // replaces both answers, which lets a test change the outcome halfway.
  scripted.answer((request: RecordedRequest) =>
    apiPath(request).endsWith('/inspection-template') ? tpl : submit,
  );
}

beforeEach(() => {
  // The server outlives the tests, so its recorded requests are emptied in place to let each test
  // count its own.
  scripted.requests.length = 0;
  const client = scripted.api();
  network = client.network;
  // Store, outbox and repository belong to the same client, and the repository watches the network
  // object kept here; reporting that one offline is what makes it queue.
  ({ store, outbox } = assetDevice(client));
  repository = new InspectionRepository(
    new InspectionRemoteDatasource(client.api),
    store,
    outbox,
    network,
  );
});

/**
 * Takes the repository at the time of the call, so a replacement has to be assigned first. Returns
 * once the load has ended, whether in a form or an error.
 */
async function open(codec: PhotoCodec = shrinkingCodec) {
  const bloc = new InspectionBloc({
    asset,
    plantId: PLANT,
    inspections: repository,
    userId: USER,
    photos: new PhotoDownscaler(codec),
    photoMaxKb: 1,
  });
  const states: InspectionState[] = [];
  // Subscribed before the start event, so that the loading state is recorded as the first entry.
  bloc.subscribe((state) => states.push(state));
  bloc.add(new InspectionStarted());
  await expect.poll(() => bloc.state instanceof InspectionLoading).toBe(false);
  return { bloc, states };
}

/**
 * The cast checks nothing at run time; use it once the bloc has left loading.
 */
const ready = (bloc: InspectionBloc) => bloc.state as InspectionReady;

/** Fills every required item so that the inspection can be saved. */
async function complete(bloc: InspectionBloc) {
  // The "nok" also makes the inspection need a repair, which the submission test relies on.
  bloc.add(new InspectionAnswered(1, 'nok'));
  bloc.add(new InspectionAnswered(2, '4'));
  bloc.add(new InspectionAnswered(5, 'baik'));
  bloc.add(new InspectionPhotoAdded(photo));
  // Photos are processed asynchronously, unlike the answers, so submitting before this wait could
  // still find the photo item missing.
  await expect.poll(() => ready(bloc).photos.length).toBe(1);
}

describe('InspectionBloc', () => {
  it('loads the checklist, or says it is not on the device when offline', async () => {
    serve({ status: 404 });
    const { bloc, states } = await open();
    expect(states[0]).toBeInstanceOf(InspectionLoading);
    expect(ready(bloc).template.name).toBe('Pompa sentrifugal');

    // The asset keeps its id but has category 99 instead of 12, and its request is dropped. The
    // checklist loaded above therefore does not serve it, and the error message appears.
    serve({ status: 404 }, 'drop');
    const other = new InspectionBloc({
      asset: Asset.fromMap({ ...pump, category: { id: 99, name: 'Panel' } }),
      plantId: PLANT,
      inspections: repository,
      userId: USER,
      photos: new PhotoDownscaler(shrinkingCodec),
      photoMaxKb: 1,
    });
    other.add(new InspectionStarted());
    await expect
      .poll(() => (other.state as InspectionError).message)
      .toBe('Checklist belum tersimpan di perangkat. Buka sekali saat online.');
  });

  it('answers, steps numbers from inside their limits, and clears an answer', async () => {
    serve({ status: 404 });
    const { bloc } = await open();
    // The first step on an unanswered item lands within 0.2 to 0.5. The second goes to 1, past the
    // maximum: stepping does not stop at the limit, and the item then counts as failed.
    bloc.add(new InspectionNumberStepped(3, 1));
    expect(ready(bloc).answers.get(3)).toBe('0.5');
    expect(ready(bloc).failedItems).toEqual([]);
    bloc.add(new InspectionNumberStepped(3, 1));
    expect(ready(bloc).answers.get(3)).toBe('1');
    expect(ready(bloc).failedItems.map((item) => item.id)).toEqual([3]);
    // No checklist item has id 42, so no answer may be stored for it.
    bloc.add(new InspectionNumberStepped(42, 1));
    expect(ready(bloc).answers.has(42)).toBe(false);

    bloc.add(new InspectionAnswered(1, 'nok'));
    // Answering without a text removes the entry instead of storing a blank, so the map ends with
    // item 3 alone.
    bloc.add(new InspectionAnswered(1));
    bloc.add(new InspectionAnswered(6, ''));
    bloc.add(new InspectionNotesChanged('Suhu naik'));
    bloc.add(new InspectionRepairToggled());
    expect(ready(bloc)).toMatchObject({ notes: 'Suhu naik', markUnderRepair: true });
    expect([...ready(bloc).answers]).toEqual([[3, '1']]);
  });

  it('keeps at most five photos, each made to fit, and ignores a removal of a gone index', async () => {
    serve({ status: 404 });
    const { bloc, states } = await open();
    // Six photos of 5000 bytes are added without waiting. Five are kept and the sixth raises the
    // notice, so the limit must hold while earlier photos are still being processed.
    for (let n = 0; n < 6; n++) bloc.add(new InspectionPhotoAdded(jpegOf(5000, n)));
    await expect.poll(() => ready(bloc).notice?.title).toBe('Maksimal 5 foto per inspeksi');
    await expect.poll(() => ready(bloc).photos.length).toBe(5);
    // A length of 500 shows that the codec's output is kept, not the original 5000 bytes.
    expect(ready(bloc).photos.every((kept) => kept.length === 500)).toBe(true);

    bloc.add(new InspectionPhotoRemoved(4));
    // Index 4 was the last of five photos and is now gone. Neither repeating its removal nor
    // passing -1 may emit a state, so the count taken here has to stay the same.
    const emitted = states.length;
    bloc.add(new InspectionPhotoRemoved(4));
    bloc.add(new InspectionPhotoRemoved(-1));
    expect(states.length).toBe(emitted);
    expect(ready(bloc).photos).toHaveLength(4);
  });

  it('refuses a photo that cannot be made to fit', async () => {
    serve({ status: 404 });
    // A codec that resolves to undefined reports an image it cannot open. The photo is over the
    // limit and cannot be shrunk, so it is refused with a notice and not added.
    const { bloc } = await open({ open: () => Promise.resolve(undefined) });
    bloc.add(new InspectionPhotoAdded(jpegOf(5000, 1)));
    await expect.poll(() => ready(bloc).notice?.title).toBe('Foto tidak bisa dibaca');
    expect(ready(bloc).photos).toEqual([]);
  });

  it('names the first missing required item and sends nothing', async () => {
    // The server would accept a submission, so the lone template request at the end shows that the
    // bloc itself held it back.
    serve({ status: 201, json: { data: { asset: { id: 5 } } } });
    const { bloc } = await open();
    bloc.add(new InspectionAnswered(1, 'ok'));
    bloc.add(new InspectionSubmitted());
    expect(ready(bloc)).toMatchObject({
      error: 'Butir "Tekanan discharge" belum diisi.',
      notice: {
        kind: 'err',
        title: 'Checklist belum lengkap',
        body: 'Butir "Tekanan discharge" belum diisi.',
      },
    });
    expect(scripted.requests.map(apiPath)).toEqual(['/assets/5/inspection-template']);
  });

  it('sends once however often it is tapped, only the checklist answers, with the repair it needs', async () => {
    serve({
      status: 201,
      json: {
        data: { asset: { id: 5 }, finding: 'Kebocoran seal: tidak OK' },
        meta: { message: 'Inspeksi INS-1 tersimpan.' },
      },
    });
    const { bloc } = await open();
    await complete(bloc);
    // Neither answer may reach the form: item 4 takes photos rather than text, and 77 is not in
    // the checklist.
    bloc.add(new InspectionAnswered(4, 'tidak dipakai'));
    bloc.add(new InspectionAnswered(77, 'bukan butir'));
    bloc.add(new InspectionSubmitted());
    // Sent before the first submission can finish; the single POST counted below shows that it is
    // ignored while sending.
    bloc.add(new InspectionSubmitted());
    await expect.poll(() => bloc.state instanceof InspectionSaved).toBe(true);

    const sent = scripted.requests.filter((request) => request.method === 'POST');
    expect(sent).toHaveLength(1);
    const form = await formBody(sent[0] as RecordedRequest);
    // The exact list also fixes the order and shows that untouched notes are left out, while
    // mark_under_repair is sent although the switch was not used.
    expect([...form.keys()]).toEqual([
      'client_uuid',
      'asset_id',
      'answers[1]',
      'answers[2]',
      'answers[5]',
      'needs_repair',
      'mark_under_repair',
      'photos[]',
    ]);
    expect(form.get('needs_repair')).toBe('1');
    expect((bloc.state as InspectionSaved).submitted).toMatchObject({
      queued: false,
      message: 'Inspeksi INS-1 tersimpan.',
    });
  });

  it('keeps everything on the screen when the server refuses, and allows another attempt', async () => {
    serve({ status: 422, json: { message: 'Jawaban tidak sesuai checklist.' } });
    const { bloc } = await open();
    await complete(bloc);
    bloc.add(new InspectionSubmitted());
    await expect.poll(() => ready(bloc).error).toBe('Jawaban tidak sesuai checklist.');
    // Sending must be false again, or the second attempt below would be ignored as a repeated tap.
    // The three answers and the photo remain, so it needs no new input.
    expect(ready(bloc)).toMatchObject({
      sending: false,
      notice: { title: 'Inspeksi belum tersimpan', body: 'Jawaban tidak sesuai checklist.' },
    });
    expect(ready(bloc).answers.size).toBe(3);
    expect(ready(bloc).photos).toHaveLength(1);

    serve({ status: 201, json: { data: { asset: { id: 5 } } } });
    bloc.add(new InspectionSubmitted());
    await expect.poll(() => bloc.state instanceof InspectionSaved).toBe(true);
  });

  it('queues the inspection without calling the server while offline', async () => {
    serve({ status: 404 });
    const { bloc } = await open();
    await complete(bloc);
    // Goes offline after the form is filled, because opening it needed the server for the
    // checklist. The request count taken next must not grow, and one outbox entry for this plant
    // and user proves that the inspection was kept.
    network.reportOffline();
    const before = scripted.requests.length;
    bloc.add(new InspectionSubmitted());
    await expect.poll(() => bloc.state instanceof InspectionSaved).toBe(true);
    expect((bloc.state as InspectionSaved).submitted.queued).toBe(true);
    expect(scripted.requests.length).toBe(before);
    expect(await outbox.count(PLANT, USER)).toBe(1);
  });

  it('keeps the answers and says so when the device cannot keep the inspection either', async () => {
    serve({ status: 404 });
    // Inherits from the real store and overrides outboxPut alone, so loading the checklist still
    // works while queueing fails. The real store object is left unchanged.
    const full = Object.assign(Object.create(store) as LocalStore, {
      outboxPut: () => Promise.reject(new Error('QuotaExceededError')),
    });
    const client = scripted.api();
    // Must be assigned before open, which reads this variable. It is built on a new client, so the
    // offline report below goes to that client's network and not to the one from the setup.
    repository = new InspectionRepository(
      new InspectionRemoteDatasource(client.api),
      full,
      new OutboxRepository(full, outboxRemotes(client.api), client.session),
      client.network,
    );
    const { bloc } = await open();
    await complete(bloc);
    client.network.reportOffline();
    bloc.add(new InspectionSubmitted());
    // The user sees a general storage message instead of the text of the rejected error, and the
    // answers stay for another attempt.
    await expect
      .poll(() => ready(bloc).error)
      .toBe('Penyimpanan perangkat gagal. Coba simpan lagi.');
    expect(ready(bloc)).toMatchObject({ sending: false });
    expect(ready(bloc).answers.size).toBe(3);
  });
});

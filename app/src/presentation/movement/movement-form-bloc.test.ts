/*
 * Drives the form bloc with real repositories over a device store and a scripted HTTP server, so a
 * case covers the way from an event to the request it sends. Before each test the store gets two
 * locations and the bloc is built anew. The run helper adds events one after the other, ready
 * reads the open form, and the recorded requests show what was posted. The first table holds the
 * cases that leave the form open without a POST; the tests after it submit.
 */
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MovementRemoteDatasource } from '../../data/datasources/movement-remote-datasource';
import { Asset } from '../../data/models/asset';
import { Location } from '../../data/models/location';
import { MovementRepository } from '../../data/repositories/movement-repository';
import type { RecordedRequest } from '../../testing/http-test-server';
import { assetDevice, PLANT, pump, USER } from '../../testing/asset-device';
import { ScanFeedbackRecorder } from '../../testing/scan-feedback-recorder';
import {
  apiPath,
  jsonBody,
  startScriptedApi,
  type ScriptedAnswer,
} from '../../testing/scripted-api';
import {
  MovementDestinationPicked,
  MovementDestinationScanned,
  MovementFormBloc,
  MovementFormDone,
  MovementFormReady,
  MovementReasonPicked,
  MovementReasonTextChanged,
  MovementSubmitted,
  type MovementFormEvent,
} from './movement-form-bloc';

/**
 * One server serves the whole file, so its answers and recorded requests outlive a single test and
 * are reset in beforeEach.
 */
const scripted = await startScriptedApi();
afterAll(() => scripted.close());

/**
 * The tests expect this location to be refused as a destination, because the asset already stands
 * there; store2 is the valid one.
 */
const here = { id: 41, code: 'TRW-01-WS-01', name: 'Ruang Pompa', parent_id: 2 };
const store2 = { id: 77, code: 'TRW-01-GD-02', name: 'Gudang', parent_id: 2 };
const created = {
  status: 201,
  json: { data: { id: 12, code: 'MUT-0012' }, meta: { message: 'Mutasi diajukan.' } },
};

let bloc: MovementFormBloc;
let recorder: ScanFeedbackRecorder;

/** Answers the location look-up by code with `lookup` and every other request by `others`. */
function serve(lookup: ScriptedAnswer, others: ScriptedAnswer = created) {
  // Each call replaces the answering function, so a test can call serve again to override what
  // beforeEach set.
  scripted.answer((request: RecordedRequest) =>
    apiPath(request).startsWith('/locations/by-code/') ? lookup : others,
  );
}

beforeEach(async () => {
  // Empties the shared array in place; otherwise the POST counts below would include requests of
  // earlier tests.
  scripted.requests.length = 0;
  // The look-up fails by default, so a scanned location that is found must have come from the
  // device's store.
  serve({ status: 404, json: { message: 'Lokasi tidak terdaftar di plant ini.' } });
  const client = scripted.api();
  const { store, outbox, assets } = assetDevice(client);
  await store.putLocations(PLANT, [here, store2]);
  recorder = new ScanFeedbackRecorder();
  bloc = new MovementFormBloc({
    asset: Asset.fromMap(pump),
    assets,
    movements: new MovementRepository(
      new MovementRemoteDatasource(client.api),
      outbox,
      client.network,
    ),
    feedback: recorder.feedback,
    plantId: PLANT,
    userId: USER,
  });
});

/**
 * Throwing on a closed form also narrows the type, so callers can read the form's fields without a
 * check.
 */
function ready(): MovementFormReady {
  const state = bloc.state;
  if (!(state instanceof MovementFormReady)) throw new Error('the form is no longer open');
  return state;
}

/** Adds the events in turn, each once the form is neither resolving nor sending. */
async function run(events: readonly MovementFormEvent[]) {
  for (const event of events) {
    bloc.add(event);
    // Polls until the form is idle or done, and fails on a timeout. Without this wait a submit
    // could run before the scan ahead of it had set the destination.
    await vi.waitUntil(() => !(bloc.state instanceof MovementFormReady) || idle(bloc.state));
  }
}

function idle(state: MovementFormReady) {
  return !state.resolving && !state.sending;
}

const scan = (text: string) => new MovementDestinationScanned(text);
const picked = (map: typeof here) => new MovementDestinationPicked(Location.fromMap(map));
/**
 * The event has no fields, so one instance can be added again and again.
 */
const submit = new MovementSubmitted();

describe('MovementFormBloc', () => {
  // An expected value left out of a row is compared as undefined. A row that names no notice
  // therefore also checks that none was raised.
  it.each<{
    name: string;
    events: MovementFormEvent[];
    lookup?: ScriptedAnswer;
    destination?: string;
    error?: string;
    notice?: string;
    feedback?: string;
  }>([
    {
      name: 'a scan of its own location is refused',
      events: [scan('LOC:TRW-01-WS-01')],
      error: 'Lokasi tujuan sama dengan lokasi sekarang (TRW-01-WS-01).',
      notice: 'Tujuan sama dengan lokasi sekarang',
      feedback: 'vibrate:medium',
    },
    {
      name: 'its own location picked is refused',
      events: [picked(store2), picked(here)],
      destination: 'TRW-01-GD-02',
      error: 'Lokasi tujuan sama dengan lokasi sekarang (TRW-01-WS-01).',
      notice: 'Tujuan sama dengan lokasi sekarang',
    },
    {
      name: 'an asset label is no location',
      events: [scan('AST:300001234')],
      notice: 'Itu bukan QR lokasi',
      feedback: 'vibrate:heavy',
    },
    {
      name: 'a typed lower-case code is looked up upper-cased',
      events: [scan('LOC:trw-01-gd-02')],
      destination: 'TRW-01-GD-02',
      feedback: 'vibrate:medium',
    },
    {
      name: 'a location picked from the tree',
      events: [picked(store2)],
      destination: 'TRW-01-GD-02',
    },
    {
      name: 'an unknown code the server does not know',
      events: [scan('LOC:TRW-09')],
      notice: 'Lokasi tidak terdaftar',
      feedback: 'vibrate:heavy',
    },
    {
      name: 'an unknown code while the server cannot be reached',
      events: [scan('LOC:TRW-09')],
      lookup: 'drop',
      notice: 'Lokasi belum ada di perangkat',
      feedback: 'vibrate:heavy',
    },
    {
      name: 'a submit without a destination',
      events: [submit],
      error: 'Pilih lokasi tujuan dulu (scan QR lokasi atau Jalur Pipa).',
    },
    {
      name: 'an empty own reason',
      events: [picked(store2), new MovementReasonPicked('Lainnya'), submit],
      destination: 'TRW-01-GD-02',
      error: 'Tulis alasan mutasi (minimal 3 karakter).',
    },
    {
      name: 'a two-letter own reason',
      events: [
        picked(store2),
        new MovementReasonPicked('Lainnya'),
        new MovementReasonTextChanged(' ab '),
        submit,
      ],
      destination: 'TRW-01-GD-02',
      error: 'Tulis alasan mutasi (minimal 3 karakter).',
    },
  ])('$name', async ({ events, lookup, destination, error, notice, feedback }) => {
    // Rows without a look-up answer keep the 404; the row with "drop" tests a server that cannot
    // be reached.
    if (lookup !== undefined) serve(lookup);
    await run(events);
    const state = ready();
    // In the row that picks store2 and then its own location, the refusal must leave TRW-01-GD-02
    // in place.
    expect(state.destination?.code).toBe(destination);
    expect(state.error).toBe(error);
    expect(state.notice?.title).toBe(notice);
    // Only the first feedback step is compared. A scan of its own location expects the medium
    // vibration, because the look-up succeeded and the refusal comes afterwards. A picked location
    // gives no feedback.
    expect(recorder.steps[0]).toBe(feedback);
    expect(scripted.requests.filter((request) => request.method === 'POST')).toHaveLength(0);
  });

  // The typed text is trimmed and put behind the chip with a dash. For "Lainnya" the chip is
  // dropped and the typed words are sent alone.
  it.each([
    ['Perbaikan', '', 'Perbaikan'],
    ['Perbaikan', '  motor 300001310 diperbaiki ', 'Perbaikan — motor 300001310 diperbaiki'],
    ['Lainnya', ' Dipinjam IPA 2 ', 'Dipinjam IPA 2'],
  ])('sends reason %j with text %j as %j', async (reason, text, sent) => {
    await run([
      scan('LOC:TRW-01-GD-02'),
      new MovementReasonPicked(reason),
      new MovementReasonTextChanged(text),
      submit,
    ]);
    expect(bloc.state).toBeInstanceOf(MovementFormDone);
    const [post] = scripted.requests.filter((request) => request.method === 'POST');
    // toMatchObject compares just these two fields of the body; 77 is the id of store2, found by
    // its code.
    expect(jsonBody(post as RecordedRequest)).toMatchObject({ to_location_id: 77, reason: sent });
  });

  it('sends one request however often submit is tapped while it is sent', async () => {
    // The destination has to be set first, or the submits below would stop at the missing
    // destination and send nothing.
    await run([picked(store2)]);
    // The three events are added with no wait between them, so the later ones meet a request that
    // is still under way.
    bloc.add(submit);
    bloc.add(submit);
    bloc.add(submit);
    await vi.waitUntil(() => bloc.state instanceof MovementFormDone);
    expect(scripted.requests.filter((request) => request.method === 'POST')).toHaveLength(1);
  });

  it('keeps every input when the server refuses, with its message', async () => {
    // The second argument makes the POST fail with 422. The look-up answer plays no part here,
    // since the destination is picked and not scanned.
    serve({ status: 404 }, { status: 422, json: { message: 'Aset sudah punya mutasi terbuka.' } });
    await run([picked(store2), new MovementReasonTextChanged('motor'), submit]);
    // The server's message must appear both under the field and in the notice, and sending must be
    // false again so that the form can be sent once more.
    expect(ready()).toMatchObject({
      sending: false,
      reasonText: 'motor',
      error: 'Aset sudah punya mutasi terbuka.',
      notice: { title: 'Mutasi belum diajukan', body: 'Aset sudah punya mutasi terbuka.' },
    });
    expect(ready().destination?.code).toBe('TRW-01-GD-02');
  });
});

/*
 * Runs the print machine with the real repository, datasource and printer services against a
 * scripted HTTP server, an in-memory database and a fake Bluetooth channel. A test steers the
 * answers of server and printer through the shared routes and status variables, adds events, and
 * polls the state until the result is in. beforeEach resets those variables, and bloc() builds
 * each machine from them.
 */
import { hostStatusAnswer } from '@korvela/printer';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { MemorySqlDriverFactory } from '../../testing/memory-sql-driver';
import { BluetoothLabelPrinter } from '../../core/services/bluetooth-label-printer';
import { NetworkLabelPrinter } from '../../core/services/network-label-printer';
import { LabelRemoteDatasource } from '../../data/datasources/label-remote-datasource';
import { LocalStore } from '../../data/local/local-store';
import { Asset } from '../../data/models/asset';
import { OutboxRepository } from '../../data/repositories/outbox-repository';
import { outboxRemotes } from '../../data/repositories/outbox-senders';
import { PrintRepository } from '../../data/repositories/print-repository';
import { FakePrinterChannel } from '../../testing/fake-printer-channel';
import type { RecordedRequest } from '../../testing/http-test-server';
import { memorySession } from '../../testing/memory-session';
import { nodeRawSocket } from '@korvela/server/services/node-raw-socket';
import { apiPath, startScriptedApi, type ScriptedAnswer } from '../../testing/scripted-api';
import {
  PrintBloc,
  PrintCopiesChanged,
  PrintCutToggled,
  PrintError,
  PrintLoading,
  PrintPrinterChanged,
  PrintProblemCleared,
  PrintReady,
  PrintRequested,
  PrintStarted,
  PrintTemplateChanged,
  type PrintState,
} from './print-bloc';

/** Each wait covers several requests to a real server on a machine busy with other suites. */
const waits = { timeout: 10_000 };

const PLANT = 3;
const scripted = await startScriptedApi();
afterAll(() => scripted.close());

const asset = Asset.fromMap({ id: 5, asset_no: '300001234', name: 'Pompa Distribusi Utama' });
/**
 * The default template stands second, so a choice by default flag can be told from simply taking
 * the first.
 */
const templates = [
  { id: 1, code: 'LBL-70', size: '70 x 40 mm' },
  { id: 2, code: 'LBL-50', size: '50 x 30 mm', is_default: true },
];
/**
 * The Bluetooth printer stands second for the same reason. The two entries also give the type in
 * both accepted shapes, an object and a plain string, and the network one has no address, which
 * makes its notice fall back to the type label.
 */
const printers = [
  { id: 7, code: 'PRN-LAN', type: { value: 'network', label: 'Jaringan' }, ip: '10.0.0.9' },
  { id: 8, code: 'PRN-BT', type: 'bluetooth', mac: 'AC:3F:A4:12:9B:01', address: 'Gudang' },
];
const zpl = '^XA^FDPompa^FS^PQ1^XZ';
const job = (status: string, error?: string) => ({
  id: 41,
  code: 'PRJ-TRW-0041',
  status: { value: status, label: status },
  error: error ?? null,
  payload: { body: zpl },
});

/**
 * Returning undefined passes the request on to the standard answers in serve.
 */
type Route = (request: RecordedRequest) => ScriptedAnswer | Promise<ScriptedAnswer> | undefined;
let routes: Route;
/**
 * Steers both sides at once: the job status the server reports, and the paper state the fake
 * printer returns.
 */
let status: string;
let saved: ReturnType<typeof memorySession>;
let outbox: OutboxRepository;
let channel: FakePrinterChannel;
let previews: Promise<unknown>[];

/** The real repository, keeping each preview answer so a test can wait until all have come. */
class WatchedPrintRepository extends PrintRepository {
  override preview(...args: Parameters<PrintRepository['preview']>) {
    const answer = super.preview(...args);
    previews.push(answer);
    return answer;
  }
}

/**
 * The test's own routes are asked first, so a test overrides one path and keeps the standard
 * answers for the rest.
 */
function serve(path: string, request: RecordedRequest): ScriptedAnswer | Promise<ScriptedAnswer> {
  const routed = routes(request);
  if (routed !== undefined) return routed;
  if (path === '/labels/templates') return { status: 200, json: { data: templates } };
  if (path === '/labels/printers') return { status: 200, json: { data: printers } };
  if (path.startsWith('/labels/preview')) {
    // The host is there because URL cannot parse a bare path. The template id is written into the
    // returned ZPL, so template 2 yields "T2" and a test can see whose preview is shown.
    const template = new URL(path, 'http://x').searchParams.get('template_id');
    return { status: 200, json: { data: { zpl: `^XA^FDT${template ?? ''}^FS^PQ1^XZ` } } };
  }
  if (path === '/print-jobs') return { status: 201, json: { data: job('created') } };
  // Reached by the remaining paths, such as the report of a print result; any status text set by a
  // test comes back as the error of a failed job.
  return { status: 200, json: { data: job(status === '' ? 'sent' : 'failed', status) } };
}

/**
 * Builds the object graph anew for each machine. The outbox goes into the shared variable so that
 * a test can count what waits in it.
 */
function bloc(): PrintBloc {
  const { api } = scripted.api();
  const store = LocalStore.create(new MemorySqlDriverFactory());
  outbox = new OutboxRepository(store, outboxRemotes(api), saved.session);
  const print = new WatchedPrintRepository(
    new LabelRemoteDatasource(api),
    store,
    outbox,
    saved.session,
    {
      bluetooth: new BluetoothLabelPrinter(channel),
      network: new NetworkLabelPrinter(nodeRawSocket),
      networkReachable: true,
    },
  );
  return new PrintBloc({ asset, plantId: PLANT, print, userId: 9 });
}

/** Starts a machine and waits until its preview is in. */
async function ready(machine = bloc()): Promise<{ machine: PrintBloc; states: PrintState[] }> {
  const states: PrintState[] = [];
  machine.subscribe((state) => states.push(state));
  machine.add(new PrintStarted());
  // readyOf throws while the lists are still loading; the poll takes that as not yet and tries
  // again.
  await expect.poll(() => readyOf(machine).preview, waits).toBeDefined();
  return { machine, states };
}

function readyOf(machine: PrintBloc): PrintReady {
  const state = machine.state;
  if (!(state instanceof PrintReady)) throw new Error(`not ready: ${state.constructor.name}`);
  return state;
}

/**
 * Matches the path exactly, so reports sent to a job's result path are not counted as new jobs.
 */
const jobRequests = () => scripted.requests.filter((r) => apiPath(r) === '/print-jobs').length;

// The server lives for the whole file, so its recorded requests are emptied here; otherwise the
// request counts would include those of earlier tests.
beforeEach(() => {
  scripted.requests.length = 0;
  routes = () => undefined;
  status = '';
  saved = memorySession();
  previews = [];
  // The send function reads status at the moment of printing, so a test may change it after the
  // machine has started.
  channel = new FakePrinterChannel({
    send: () =>
      Promise.resolve({ status: status === '' ? '' : hostStatusAnswer({ paperOut: true }) }),
  });
  scripted.answer((request) => serve(apiPath(request), request));
});

describe('PrintBloc start', () => {
  it('chooses the default template and the first Bluetooth ZPL printer, then fetches the preview', async () => {
    const { machine, states } = await ready();
    const shown = readyOf(machine);
    expect(states[0]).toBeInstanceOf(PrintLoading);
    expect(shown).toMatchObject({ copies: 1, cut: true, previewLoading: false, printing: false });
    expect(shown.template.code).toBe('LBL-50');
    expect(shown.printer.code).toBe('PRN-BT');
    expect(shown.preview?.zpl).toBe('^XA^FDT2^FS^PQ1^XZ');
    expect(states.some((state) => state instanceof PrintReady && state.previewLoading)).toBe(true);
  });

  it.each([
    ['the printer saved for the plant', 7, 'PRN-LAN'],
    ['the first Bluetooth ZPL printer when the saved one is gone', 99, 'PRN-BT'],
  ])('chooses %s', async (_case, savedId, code) => {
    // Saved before the machine starts, because the start reads the saved printer once. Id 99 is in
    // no list, so that case falls back to PRN-BT.
    await saved.session.savePrinterId(PLANT, savedId);
    const { machine } = await ready();
    expect(readyOf(machine).printer.code).toBe(code);
  });

  it('says what is missing without templates or printers, and starts over on retry', async () => {
    // Only the printers are missing here; one empty list is enough for the error.
    routes = (request) =>
      apiPath(request) === '/labels/printers' ? { status: 200, json: { data: [] } } : undefined;
    const machine = bloc();
    machine.add(new PrintStarted());
    await expect.poll(() => machine.state, waits).toBeInstanceOf(PrintError);
    expect((machine.state as PrintError).message).toBe(
      'Template atau printer belum tersedia di perangkat. Buka layar ini saat online.',
    );
    // With the standard answers back, a second PrintStarted on the same machine leads out of the
    // error state.
    routes = () => undefined;
    await ready(machine);
  });

  it('keeps the plate when the preview fails', async () => {
    routes = (request) =>
      apiPath(request).startsWith('/labels/preview') ? { status: 500 } : undefined;
    const machine = bloc();
    machine.add(new PrintStarted());
    // No gap exists in which this could pass too early: the preview's loading flag is set in the
    // same turn as the first ready state.
    await expect
      .poll(() => machine.state instanceof PrintReady && !readyOf(machine).previewLoading)
      .toBe(true);
    expect(readyOf(machine).preview).toBeUndefined();
  });
});

describe('PrintBloc choices', () => {
  it('shows the preview of the template chosen last, dropping a late answer for an earlier one', async () => {
    const { machine } = await ready();
    // Receives the resolver of the held-back answer, so the test decides when the answer for
    // template 1 arrives.
    let answerFirst: (answer: ScriptedAnswer) => void = () => undefined;
    routes = (request) => {
      const path = apiPath(request);
      if (!path.includes('template_id=1')) return undefined;
      return new Promise<ScriptedAnswer>((resolve) => (answerFirst = resolve));
    };
    machine.add(new PrintTemplateChanged(1));
    // Waits until the request for template 1 has reached the server; otherwise the second choice
    // could overtake it and there would be no late answer.
    await expect
      .poll(() => scripted.requests.filter((r) => apiPath(r).includes('template_id=1')).length)
      .toBe(1);
    machine.add(new PrintTemplateChanged(2));
    // Two requests for template 2 are expected: one from the start, where it is the default, and
    // one from choosing it again.
    await expect
      .poll(() => scripted.requests.filter((r) => apiPath(r).includes('template_id=2')).length)
      .toBe(2);
    await expect.poll(() => readyOf(machine).previewLoading, waits).toBe(false);
    expect(readyOf(machine).preview?.zpl).toBe('^XA^FDT2^FS^PQ1^XZ');

    answerFirst({ status: 200, json: { data: { zpl: 'LATE' } } });
    // After every repository answer has settled, one more turn of the event loop lets the
    // machine's own code after its await run. Checking sooner could pass before the late answer
    // was even looked at.
    await Promise.all(previews);
    await new Promise((resolve) => setImmediate(resolve));
    expect(readyOf(machine)).toMatchObject({ previewLoading: false, template: { id: 2 } });
    expect(readyOf(machine).preview?.zpl).toBe('^XA^FDT2^FS^PQ1^XZ');
  });

  it.each([
    [1, -1, 1],
    [1, 1, 2],
    [99, 1, 99],
  ])('keeps %i copies %+i within 1 and 99: %i', async (start, step, end) => {
    const { machine } = await ready();
    // A machine starts with 1 copy, so reaching 99 takes 98 steps; the step under test then tries
    // for 100.
    for (let copies = 1; copies < start; copies++) machine.add(new PrintCopiesChanged(1));
    machine.add(new PrintCopiesChanged(step));
    // Read straight after add, without polling: a change of copies takes effect synchronously.
    expect(readyOf(machine).copies).toBe(end);
  });

  it('saves the printer chosen, clears its problem and says so', async () => {
    const { machine } = await ready();
    // Switching cutting off first shows that a change of printer keeps the other choices.
    machine.add(new PrintCutToggled());
    machine.add(new PrintPrinterChanged(7));
    await expect.poll(() => readyOf(machine).printer.code, waits).toBe('PRN-LAN');
    expect(readyOf(machine)).toMatchObject({
      cut: false,
      problem: undefined,
      notice: { kind: 'info', title: 'Printer PRN-LAN disimpan', body: 'Jaringan' },
    });
    expect(await saved.session.savedPrinterId(PLANT)).toBe(7);
  });
});

describe('PrintBloc printing', () => {
  it('prints, telling the label printed with the asset, copies and printer', async () => {
    const { machine } = await ready();
    machine.add(new PrintCopiesChanged(1));
    machine.add(new PrintRequested());
    // The second request arrives while the first is printing and is ignored, hence the single job
    // below.
    machine.add(new PrintRequested());
    expect(readyOf(machine).printing).toBe(true);
    await expect.poll(() => readyOf(machine).printing, waits).toBe(false);
    expect(jobRequests()).toBe(1);
    expect(readyOf(machine)).toMatchObject({
      problem: undefined,
      notice: { kind: 'ok', title: 'Label tercetak', body: '300001234 · 2 salinan · PRN-BT' },
    });
    expect(readyOf(machine).result?.job.status?.value).toBe('sent');
  });

  it('blocks printing on a paper problem until the user says it is dealt with', async () => {
    const { machine } = await ready();
    // Set after the start, so the lists and the preview load normally and the printing alone runs
    // into the paper problem.
    status = 'Kertas habis';
    machine.add(new PrintRequested());
    await expect.poll(() => readyOf(machine).problem?.kind, waits).toBe('paper');
    expect(readyOf(machine).notice).toMatchObject({
      kind: 'err',
      title: 'Gagal mencetak',
      body: 'PRJ-TRW-0041 · Kertas habis',
    });
    expect(readyOf(machine).problem?.body('PRN-BT', '50 x 30 mm')).toBe(
      'Ganti roll label 50 x 30 mm, tutup penutup, lalu coba lagi.',
    );
    // While the problem stands the request returns before anything is sent, so the job count stays
    // at 1.
    machine.add(new PrintRequested());
    expect(readyOf(machine).printing).toBe(false);
    expect(jobRequests()).toBe(1);

    // The printer is put right as well as the problem cleared; clearing alone would let the next
    // job fail again.
    status = '';
    machine.add(new PrintProblemCleared());
    expect(readyOf(machine).problem).toBeUndefined();
    machine.add(new PrintRequested());
    await expect.poll(() => readyOf(machine).notice?.title, waits).toBe('Label tercetak');
    expect(jobRequests()).toBe(2);
  });

  it('says a label printed while its report waits on the device', async () => {
    const { machine } = await ready();
    // Drops just the report to the server. The label has been printed by then, so the result
    // counts as sent and the report waits in the outbox as one entry for plant 3 and user 9.
    routes = (request) => (apiPath(request).endsWith('/result') ? 'drop' : undefined);
    machine.add(new PrintRequested());
    await expect.poll(() => readyOf(machine).notice?.kind, waits).toBe('local');
    expect(readyOf(machine).notice?.title).toBe('Label tercetak');
    expect(readyOf(machine).result?.queued).toBe(true);
    expect(await outbox.count(PLANT, 9)).toBe(1);
  });

  it.each([
    [
      'a network failure',
      { status: 503 },
      'Butuh jaringan untuk membuat job cetak (ZPL disusun server dari template).',
    ],
    [
      'a refusal',
      { status: 422, json: { message: 'Template label tidak ditemukan.' } },
      'Template label tidak ditemukan.',
    ],
  ] as const)('keeps every choice on %s to create the job', async (_case, answer, body) => {
    const { machine } = await ready();
    // Set after the start, so that creating the job is the step that fails. The 503 counts as a
    // network failure and gets the fixed text, while the 422 shows the server's own message.
    routes = (request) => (apiPath(request) === '/print-jobs' ? answer : undefined);
    machine.add(new PrintRequested());
    await expect.poll(() => readyOf(machine).notice?.body, waits).toBe(body);
    expect(readyOf(machine)).toMatchObject({ printing: false, problem: undefined });
    expect(readyOf(machine).notice?.title).toBe('Gagal mencetak');
    // Without a created job there is no ZPL, so nothing may reach the printer.
    expect(channel.sends).toEqual([]);
  });
});

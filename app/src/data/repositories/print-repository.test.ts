/*
 * Runs PrintRepository against a scripted HTTP API and a printer simulator, both started once and
 * shared by the tests, while the store, outbox and session are rebuilt in memory before each one.
 * A test first scripts the server's answers, then calls the repository, and then checks three
 * places: the returned result, the requests the API recorded and the labels the simulator
 * received. The cases cover cached lists, the choice between device and server printing, and where
 * a result report ends up: accepted, queued in the outbox or refused.
 */
import { hostStatusAnswer, startPrinterSimulator } from '@korvela/printer';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { MemorySqlDriverFactory } from '../../testing/memory-sql-driver';
import { BluetoothLabelPrinter } from '../../core/services/bluetooth-label-printer';
import { NetworkLabelPrinter } from '../../core/services/network-label-printer';
import { FakePrinterChannel } from '../../testing/fake-printer-channel';
import { memorySession } from '../../testing/memory-session';
import { nodeRawSocket } from '@korvela/server/services/node-raw-socket';
import {
  apiPath,
  jsonBody,
  startScriptedApi,
  type ScriptedAnswer,
} from '../../testing/scripted-api';
import type { RecordedRequest } from '../../testing/http-test-server';
import { LabelRemoteDatasource } from '../datasources/label-remote-datasource';
import { LocalStore } from '../local/local-store';
import { LabelPrinterInfo } from '../models/label-printer-info';
import { LabelTemplate } from '../models/label-template';
import { OutboxRepository } from './outbox-repository';
import { outboxRemotes } from './outbox-senders';
import { PrintRepository } from './print-repository';

const PLANT = 3;
const USER = 9;
const scripted = await startScriptedApi();
const simulator = await startPrinterSimulator({ mode: 'ready' });
afterAll(async () => {
  await scripted.close();
  await simulator.close();
});

/**
 * The `^PQ2` in the payload asks the printer for two copies, so a single send of this text leaves
 * two labels on the simulator.
 */
const zpl = '^XA^CI28^FO20,20^FH_^FDPompa P-01^FS^PQ2^XZ';
const template = LabelTemplate.fromMap({ id: 1, code: 'LBL-50x30', size: '50 x 30 mm' });
/**
 * The given fields are spread last and override the defaults. With no `has_cutter` given, the
 * printer counts as having no cutter.
 */
const printer = (fields: Record<string, unknown>) =>
  LabelPrinterInfo.fromMap({ id: 7, code: 'PRN-01', ...fields });
/**
 * Meets each condition of `deliveredByDevice`: delivery `device_or_server`, an address that is not
 * blank and, by default, a platform that can open TCP. Its address is the simulator's, so device
 * printing really goes over a socket.
 */
const networkPrinter = () =>
  printer({
    type: 'network',
    delivery: 'device_or_server',
    ip: simulator.host,
    port: simulator.port,
  });
/**
 * The payload body is what the device hands to its transport, and id 41 is what the report path
 * and the outbox entry must carry.
 */
const job = (status: string, error?: string) => ({
  id: 41,
  code: 'PRJ-TRW-0041',
  status: { value: status, label: status },
  error: error ?? null,
  payload: { language: 'ZPL', body: zpl },
});

let store: LocalStore;
let outbox: OutboxRepository;
let channel: FakePrinterChannel;
let repo: PrintRepository;

/**
 * Builds a new repository over an empty store and session, so nothing cached or queued carries
 * over between tests. A test that needs another channel or no TCP calls it again, which replaces
 * the objects `beforeEach` made.
 */
function device(bluetooth = new FakePrinterChannel(), networkReachable = true) {
  const { api } = scripted.api();
  const { session } = memorySession();
  store = LocalStore.create(new MemorySqlDriverFactory());
  outbox = new OutboxRepository(store, outboxRemotes(api), session);
  channel = bluetooth;
  repo = new PrintRepository(new LabelRemoteDatasource(api), store, outbox, session, {
    bluetooth: new BluetoothLabelPrinter(channel),
    network: new NetworkLabelPrinter(nodeRawSocket, { connectMs: 2_000, sendMs: 2_000 }),
    networkReachable,
  });
}

/** Answers job creation with `created` and the result report with `report`. */
function server(created: ScriptedAnswer, report: (request: RecordedRequest) => ScriptedAnswer) {
  // Routes on the exact path: `/print-jobs` is creation, and whatever else is asked, such as
  // `/print-jobs/41/result`, gets the report answer.
  scripted.answer((request) => (apiPath(request) === '/print-jobs' ? created : report(request)));
}

/**
 * The entry a failed report leaves is stored under this plant and user, so the tests must read the
 * outbox with the same `PLANT` and `USER`.
 */
const print = (chosen: LabelPrinterInfo, cut = false) =>
  repo.print({
    assetId: 5,
    assetNumber: '300001234',
    cut,
    plantId: PLANT,
    printer: chosen,
    copies: 2,
    template,
    userId: USER,
  });

beforeEach(() => {
  // Empties the recorded array in place. Tests read requests by position, creation at 0 and report
  // at 1, so leftovers from an earlier test would shift them.
  scripted.requests.length = 0;
  simulator.setMode('ready');
  simulator.clear();
  device();
});

describe('PrintRepository lists', () => {
  it('keeps the last lists per plant and answers them, in order, while the server is away', async () => {
    scripted.answer((request) => ({
      status: 200,
      json: {
        data:
          apiPath(request) === '/labels/templates'
            ? [
                { id: 2, code: 'B' },
                { id: 1, code: 'A' },
              ]
            : [{ id: 7, code: 'PRN-01', type: 'bluetooth' }],
      },
    }));
    // These first calls also fill the store that the offline calls below read. The ids run 2, 1 so
    // that a copy sorted by id would fail the order check.
    expect((await repo.templates(PLANT)).map((t) => t.code)).toEqual(['B', 'A']);
    expect((await repo.printers(PLANT)).map((p) => p.code)).toEqual(['PRN-01']);

    scripted.answer(() => 'drop');
    expect((await repo.templates(PLANT)).map((t) => t.code)).toEqual(['B', 'A']);
    expect((await repo.printers(PLANT)).map((p) => p.isBluetooth)).toEqual([true]);
    // The cache key holds the plant, so another plant finds no stored copy and gets an empty list,
    // not this plant's.
    expect(await repo.templates(PLANT + 1)).toEqual([]);
    // A refusal falls back to the stored copy just as a lost connection does; with none stored for
    // this plant the list is empty instead of an error.
    scripted.answer(() => ({ status: 403, json: { message: 'Tidak berhak.' } }));
    expect(await repo.printers(PLANT + 1)).toEqual([]);
  });

  it('remembers the printer chosen per plant', async () => {
    expect(await repo.savedPrinterId(PLANT)).toBeUndefined();
    await repo.savePrinter(PLANT, 7);
    expect(await repo.savedPrinterId(PLANT)).toBe(7);
    expect(await repo.savedPrinterId(PLANT + 1)).toBeUndefined();
  });

  it('asks for the preview of the template, asset and copies', async () => {
    scripted.answer(() => ({
      status: 200,
      json: { data: { url: '/api/v1/labels/preview/a.png?v=1', zpl, source: 'local' } },
    }));
    // The arguments are asset 5, quantity 3, template 1: three plain numbers the compiler cannot
    // tell apart, so the query below pins which is which.
    const preview = (await repo.preview(5, 3, 1)).rightOrNull;
    expect(scripted.requests.map(apiPath)).toEqual([
      '/labels/preview?template_id=1&asset_id=5&quantity=3',
    ]);
    expect(preview).toMatchObject({ zpl, isRaster: true });
    // The image is the server's: its path is read against the server's address.
    expect(preview?.url).toMatch(
      /^http:\/\/127\.0\.0\.1:\d+\/api\/v1\/labels\/preview\/a\.png\?v=1$/,
    );
  });
});

describe('PrintRepository.deliveredByDevice', () => {
  it.each([
    ['a Bluetooth printer, whatever its delivery', { type: 'bluetooth', delivery: 'server' }, true],
    [
      'a reachable network printer',
      { type: 'network', delivery: 'device_or_server', ip: '10.1.1.5' },
      true,
    ],
    ['a network printer without an IP', { type: 'network', delivery: 'device_or_server' }, false],
    [
      'a network printer with a blank IP',
      { type: 'network', delivery: 'device_or_server', ip: ' ' },
      false,
    ],
    [
      'a network printer the server drives',
      { type: 'network', delivery: 'server', ip: '10.1.1.5' },
      false,
    ],
    ['a simulated printer', { type: 'simulated', delivery: 'server' }, false],
  ])('leaves %s to the device: %s', (_case, fields, byDevice) => {
    expect(repo.deliveredByDevice(printer(fields))).toBe(byDevice);
  });

  it('leaves network printers to the server on a platform without TCP, but not Bluetooth ones', () => {
    // The printer has an address and allows device delivery, so the platform flag alone turns the
    // answer to false.
    device(new FakePrinterChannel(), false);
    expect(repo.deliveredByDevice(networkPrinter())).toBe(false);
    expect(repo.deliveredByDevice(printer({ type: 'bluetooth' }))).toBe(true);
  });
});

describe('PrintRepository.print', () => {
  it('creates the job, prints it on the network printer and reports it sent', async () => {
    server({ status: 201, json: { data: job('created') } }, () => ({
      status: 200,
      json: { data: job('sent'), meta: { message: 'Hasil cetak tercatat.' } },
    }));
    const result = (await print(networkPrinter(), true)).rightOrNull;
    expect(result).toMatchObject({ sent: true, error: undefined, queued: false });
    // Creation answered `created`, so `sent` here shows that the job comes from the report's
    // answer.
    expect(result?.job.status?.value).toBe('sent');
    expect(simulator.labels.map((label) => label.zpl)).toEqual([zpl, zpl]);

    const [create, report] = scripted.requests;
    const body = create ? (jsonBody(create) as Record<string, unknown>) : {};
    expect(Object.keys(body)).toEqual([
      'client_uuid',
      'asset_ids',
      'template_id',
      'printer_id',
      'quantity',
      'cut_every',
      'delivered_by_device',
    ]);
    // Cutting was asked for, but this printer has no cutter.
    expect(body).toMatchObject({ asset_ids: [5], template_id: 1, printer_id: 7, quantity: 2 });
    // `cut` was true, but it is combined with `hasCutter`, which is false here, giving 0.
    expect(body).toMatchObject({ cut_every: 0, delivered_by_device: true });
    // If no report was made, `report` is undefined and the comparison fails, so the guard cannot
    // hide a missing request.
    expect(report && apiPath(report)).toBe('/print-jobs/41/result');
    expect(report && jsonBody(report)).toEqual({ status: 'sent' });
    expect(await outbox.entries(PLANT, USER)).toEqual([]);
  });

  it('asks a printer with a cutter to cut only when the user wants it', async () => {
    // The printer is driven by the server, so no report follows and each print records one
    // request; that is why the list below holds exactly two values.
    server({ status: 201, json: { data: job('queued') } }, () => ({ status: 500 }));
    const cutter = printer({ type: 'network', delivery: 'server', has_cutter: true });
    await print(cutter, true);
    await print(cutter, false);
    expect(scripted.requests.map((r) => (jsonBody(r) as { cut_every: number }).cut_every)).toEqual([
      1, 0,
    ]);
  });

  it('reports a paper-out Bluetooth printer as failed, with the kind of its problem', async () => {
    device(
      new FakePrinterChannel({
        send: () => Promise.resolve({ status: hostStatusAnswer({ paperOut: true }) }),
      }),
    );
    server({ status: 201, json: { data: job('created') } }, () => ({
      status: 200,
      json: { data: job('failed', 'Kertas habis') },
    }));
    const result = (await print(printer({ type: 'bluetooth', mac: 'AC:3F:A4:12:9B:01' })))
      .rightOrNull;
    // The error and its kind come from the transport's outcome, not from the job the server
    // answers with.
    expect(result).toMatchObject({
      sent: false,
      error: 'Kertas habis',
      kind: 'paper',
      queued: false,
    });
    expect(channel.sends.map((sent) => new TextDecoder().decode(sent.data))).toEqual([zpl]);
    const report = scripted.requests[1];
    expect(report && jsonBody(report)).toEqual({ status: 'failed', error: 'Kertas habis' });
  });

  // Each of these answers must read as `isNetwork` on the failure, since that is what sends a
  // report to the outbox instead of to `reportRefusal`.
  it.each([
    ['cannot be reached', 'drop'],
    ['is overloaded', { status: 503 }],
    ['asks to wait', { status: 429 }],
  ] as const)('queues the report when the server %s', async (_case, answer) => {
    server({ status: 201, json: { data: job('created') } }, () => answer);
    const result = (await print(networkPrinter())).rightOrNull;
    expect(result).toMatchObject({ sent: true, queued: true, reportRefusal: undefined });
    // No report answer arrived, so the result keeps the job as creation returned it, although the
    // label did print.
    expect(result?.job.status?.value).toBe('created');
    const [entry, ...more] = await outbox.entries(PLANT, USER);
    expect(more).toEqual([]);
    // The body keys are a contract with the `print_result` sender, which reads `job_id`, `sent`
    // and `error` back when the outbox is flushed.
    expect(entry).toMatchObject({
      kind: 'print_result',
      refId: 41,
      number: '300001234',
      title: 'Laporan cetak PRJ-TRW-0041',
      body: { job_id: 41, sent: true, error: null },
      photos: [],
      attempts: 0,
    });
  });

  it('shows a refused report instead of queueing it to be refused again', async () => {
    server({ status: 201, json: { data: job('created') } }, () => ({
      status: 409,
      json: { message: 'Hasil cetak job ini sudah dilaporkan.' },
    }));
    const result = (await print(networkPrinter())).rightOrNull;
    // `sent` stays true: the label is on paper whatever the server says about the report.
    expect(result).toMatchObject({
      sent: true,
      queued: false,
      reportRefusal: 'Hasil cetak job ini sudah dilaporkan.',
    });
    expect(await outbox.entries(PLANT, USER)).toEqual([]);
  });

  // A job that is neither sent nor failed counts as not printed and gets the waiting message, so
  // `queued` gives `sent: false` with a text the server did not supply.
  it.each([
    ['printed', job('sent'), { sent: true, error: undefined }],
    ['out of paper', job('failed', 'Kertas habis'), { sent: false, error: 'Kertas habis' }],
    [
      'still waiting for the printer',
      job('queued'),
      { sent: false, error: 'Label belum dicetak: job masih menunggu printer di server.' },
    ],
  ])('gives a printer the server drives its final status: %s', async (_case, answered, outcome) => {
    server({ status: 201, json: { data: answered } }, () => ({ status: 500 }));
    // The address is the simulator's on purpose: the empty label list below then shows that
    // `delivery: 'server'` kept the device from printing, not an unreachable printer.
    const serverDriven = printer({
      type: 'network',
      delivery: 'server',
      ip: simulator.host,
      port: simulator.port,
    });
    const result = (await print(serverDriven)).rightOrNull;
    expect(result).toMatchObject({ ...outcome, kind: undefined, queued: false });
    expect(scripted.requests.map(apiPath)).toEqual(['/print-jobs']);
    expect(simulator.labels).toEqual([]);
  });

  it('returns the failure of job creation and sends nothing', async () => {
    server({ status: 422, json: { message: 'Template label tidak ditemukan.' } }, () => ({
      status: 500,
    }));
    const failure = (await print(networkPrinter())).leftOrNull;
    expect(failure?.message).toBe('Template label tidak ditemukan.');
    // Even a lost connection at creation queues nothing: the outbox takes result reports, and
    // without a job there is no result to report.
    server('drop', () => ({ status: 500 }));
    expect((await print(networkPrinter())).leftOrNull?.isNetwork).toBe(true);
    expect(simulator.labels).toEqual([]);
    expect(await outbox.entries(PLANT, USER)).toEqual([]);
  });
});

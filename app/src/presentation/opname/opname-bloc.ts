/*
 * Runs the scanning of one opname as a state machine: events come in through `add`, and the screen
 * draws the state that comes out. It begins as loading, and `OpnameStarted` takes it to ready or
 * to an error; a successful close ends in `OpnameClosed`. A scan is parsed, checked against the
 * session and the unsent scans, then recorded, reported as a duplicate or held in a sheet until
 * the officer confirms. Counters are the server's summary plus the scans waiting in the outbox,
 * recounted after each record and queue change. Handlers read the state again after an await,
 * because another event may have replaced it meanwhile.
 */
import { Bloc } from '../../core/bloc/bloc';
import type { Notice } from '../../core/components/notice';
import type { ScanFeedback } from '../../core/services/scan-feedback';
import { ScanCode, ScanKind } from '../../core/utils/scan-code';
import { toStr } from '../../core/utils/json';
import type { Opname } from '../../data/models/opname';
import type { OpnameItem } from '../../data/models/opname-item';
import type { OpnameSummary } from '../../data/models/opname-summary';
import type { OutboxHead } from '../../data/models/outbox-entry';
import { provisionalLook, type ScanOutcome } from '../../data/models/scan-outcome';
import { PrecheckKind, ScanPrecheck } from '../../data/models/scan-precheck';
import type { OpnameRepository } from '../../data/repositories/opname-repository';

export class OpnameStarted {}

/**
 * Reloads the session behind the ready screen; in other states it acts as a fresh start.
 */
export class OpnameRefreshed {}

/**
 * Carries the text as scanned; parsing happens in the handler.
 */
export class OpnameCodeScanned {
  constructor(readonly raw: string) {}
}

/**
 * Has no data of its own: what is recorded comes from the open sheet.
 */
export class OpnameMisplacedConfirmed {}

export class OpnameUnregisteredConfirmed {
  constructor(
    readonly note?: string,
    readonly photo?: Uint8Array,
  ) {}
}

/**
 * Closes the sheet and records nothing.
 */
export class OpnameSheetDismissed {}

/** An asset without a readable label. */
export class OpnameManualRecorded {
  constructor(
    readonly name: string,
    readonly location?: string,
    readonly note?: string,
    readonly photo?: Uint8Array,
  ) {}
}

export class OpnameCloseRequested {}

/** The outbox changed: scans were queued, sent or refused, by this screen or by a sync run. */
export class OpnameQueueChanged {}

export type OpnameEvent =
  | OpnameStarted
  | OpnameRefreshed
  | OpnameCodeScanned
  | OpnameMisplacedConfirmed
  | OpnameUnregisteredConfirmed
  | OpnameSheetDismissed
  | OpnameManualRecorded
  | OpnameCloseRequested
  | OpnameQueueChanged;

/** The confirmation asked for a misplaced or an unregistered asset. */
export class OpnameSheet {
  /**
   * Keeps the precheck, so that confirming records exactly the judgement the officer was shown,
   * without classifying again.
   */
  constructor(
    readonly kind: 'misplaced' | 'unregistered',
    /** The code in server form. */
    readonly code: string,
    readonly number: string,
    readonly name: string,
    readonly equipmentNo: string | undefined,
    readonly location: string | undefined,
    readonly precheck: ScanPrecheck,
  ) {}
}

export class OpnameLoading {}

/**
 * Loading failed and there is no session to show.
 */
export class OpnameError {
  constructor(readonly message: string) {}
}

/**
 * While this is the state, scan and record events are ignored, as their handlers need
 * `OpnameReady`.
 */
export class OpnameClosed {
  constructor(
    readonly opname: Opname,
    readonly message: string,
  ) {}
}

/**
 * Fields left out get the constructor's defaults: zero counters, an empty list and flags off.
 */
interface OpnameReadyFields {
  opname: Opname;
  localFound?: number;
  localMisplaced?: number;
  localUnregistered?: number;
  recent?: readonly ScanOutcome[];
  sheet?: OpnameSheet | undefined;
  busy?: boolean;
  closing?: boolean;
  notice?: Notice | undefined;
  scanLocation?: string | undefined;
}

/**
 * The local counters are absent on purpose: they change only through `withLocal`, which derives
 * them from the outbox.
 */
export interface OpnameReadyChanges {
  opname?: Opname | undefined;
  recent?: readonly ScanOutcome[];
  sheet?: OpnameSheet | undefined;
  clearSheet?: boolean;
  busy?: boolean;
  closing?: boolean;
  notice?: Notice | undefined;
  scanLocation?: string | undefined;
}

export class OpnameReady {
  readonly opname: Opname;
  /** Scans still waiting on the device, by their local classification. */
  readonly localFound: number;
  readonly localMisplaced: number;
  readonly localUnregistered: number;
  /** Newest first. */
  readonly recent: readonly ScanOutcome[];
  readonly sheet: OpnameSheet | undefined;
  /** A scan is being recorded. */
  readonly busy: boolean;
  readonly closing: boolean;
  readonly notice: Notice | undefined;
  /** The location scanned last; later scans are recorded there. */
  readonly scanLocation: string | undefined;

  constructor(fields: OpnameReadyFields) {
    this.opname = fields.opname;
    this.localFound = fields.localFound ?? 0;
    this.localMisplaced = fields.localMisplaced ?? 0;
    this.localUnregistered = fields.localUnregistered ?? 0;
    this.recent = fields.recent ?? [];
    this.sheet = fields.sheet;
    this.busy = fields.busy ?? false;
    this.closing = fields.closing ?? false;
    this.notice = fields.notice;
    this.scanLocation = fields.scanLocation;
  }

  /**
   * The server's numbers with the device's waiting scans added. Once a scan is sent it must leave
   * the local counters, or it would count twice.
   */
  get summary(): OpnameSummary {
    return this.opname.summary.plusLocal(
      this.localFound,
      this.localMisplaced,
      this.localUnregistered,
    );
  }

  get scanned(): number {
    return this.summary.scanned;
  }

  /**
   * Held between 0 and the expected count: with 10 expected, 4 scanned leaves 6, and 12 scanned
   * leaves 0 instead of -2.
   */
  get left(): number {
    const expected = this.opname.expectedCount;
    return Math.min(Math.max(expected - this.scanned, 0), expected);
  }

  /** A value not given keeps the old one; only `clearSheet` removes something. */
  copyWith(changes: OpnameReadyChanges): OpnameReady {
    // Starts from all the present fields, so the counters survive. `clearSheet` wins over a sheet
    // given in the same call.
    return new OpnameReady({
      ...this.fields(),
      opname: changes.opname ?? this.opname,
      recent: changes.recent ?? this.recent,
      sheet: changes.clearSheet === true ? undefined : (changes.sheet ?? this.sheet),
      busy: changes.busy ?? this.busy,
      closing: changes.closing ?? this.closing,
      notice: changes.notice ?? this.notice,
      scanLocation: changes.scanLocation ?? this.scanLocation,
    });
  }

  /** The counters of the scans still waiting; the server's refusals are not counted. */
  withLocal(pending: readonly OutboxHead[]): OpnameReady {
    const waiting = pending.filter((entry) => entry.error === undefined);
    // Waiting entries marked found, found and misplaced give 2, 1 and 0. The counters are counted
    // afresh, not added to, so calling this twice does no harm.
    const count = (provisional: string) =>
      waiting.filter((entry) => toStr(entry.body.provisional) === provisional).length;
    return new OpnameReady({
      ...this.fields(),
      localFound: count('found'),
      localMisplaced: count('misplaced'),
      localUnregistered: count('unregistered'),
    });
  }

  /**
   * Both copying methods build on this list. A new field must be added here as well: most fields
   * are optional, so a missing one would compile and fall back to its default at each copy.
   */
  private fields(): OpnameReadyFields {
    return {
      opname: this.opname,
      localFound: this.localFound,
      localMisplaced: this.localMisplaced,
      localUnregistered: this.localUnregistered,
      recent: this.recent,
      sheet: this.sheet,
      busy: this.busy,
      closing: this.closing,
      notice: this.notice,
      scanLocation: this.scanLocation,
    };
  }
}

export type OpnameState = OpnameLoading | OpnameReady | OpnameClosed | OpnameError;

/** After a scan the list keeps this many outcomes; the list built at start is not cut. */
const RECENT_LIMIT = 20;

/**
 * What a handler hands to `record`: a scan brings `code`, while an asset without a label brings
 * `manualName` instead.
 */
interface Recording {
  name: string;
  precheck: ScanPrecheck;
  code?: string;
  locationCode?: string;
  manualName?: string;
  note?: string;
  photo?: Uint8Array;
}

/**
 * The scanning screen of one opname: classifies every scan on the device, asks for a
 * confirmation where the asset does not belong here, records scans through the outbox and
 * keeps the counters with the scans still on the device.
 */
export class OpnameBloc extends Bloc<OpnameEvent, OpnameState> {
  /**
   * Grows with each notice, so that two notices with the same text still have different ids.
   */
  private noticeCounter = 0;
  /**
   * Set from the moment a scan arrives until it is recorded or has opened its sheet, before
   * anything is awaited, so that a double trigger never classifies or queues a second scan.
   */
  private scanInFlight = false;
  private readonly stopWatching: () => void;

  constructor(
    private readonly opnameId: number,
    private readonly plantId: number,
    private readonly repository: OpnameRepository,
    private readonly userId: number,
    private readonly feedback: ScanFeedback,
  ) {
    // Nothing is loaded until `OpnameStarted` is added.
    super(new OpnameLoading());
    this.on(OpnameStarted, () => this.started());
    this.on(OpnameRefreshed, () => this.refreshed());
    this.on(OpnameCodeScanned, (event) => this.scanned(event.raw));
    this.on(OpnameMisplacedConfirmed, () => this.misplacedConfirmed());
    this.on(OpnameUnregisteredConfirmed, (event) => this.unregisteredConfirmed(event));
    this.on(OpnameSheetDismissed, () => {
      if (this.state instanceof OpnameReady) this.emit(this.state.copyWith({ clearSheet: true }));
    });
    this.on(OpnameManualRecorded, (event) => this.manualRecorded(event));
    this.on(OpnameCloseRequested, () => this.closeRequested());
    this.on(OpnameQueueChanged, () => this.queueChanged());
    // A change becomes an event like the others; `queueChanged` drops it if the session is not
    // ready yet.
    this.stopWatching = repository.changes.subscribe(() => {
      this.add(new OpnameQueueChanged());
    });
  }

  override close(): void {
    // Ends the subscription first, so that no later outbox change adds an event to a closed bloc.
    this.stopWatching();
    super.close();
  }

  /**
   * Narrows the state for the handlers; undefined means the event has no session to work on.
   */
  private ready(): OpnameReady | undefined {
    return this.state instanceof OpnameReady ? this.state : undefined;
  }

  private nextNotice(kind: string, title: string, body?: string): Notice {
    this.noticeCounter += 1;
    return { id: this.noticeCounter, kind, title, ...(body === undefined ? {} : { body }) };
  }

  private async started(): Promise<void> {
    this.emit(new OpnameLoading());
    const answer = await this.repository.show(this.plantId, this.opnameId);
    const opname = answer.rightOrNull;
    if (opname === undefined) {
      this.emit(new OpnameError(answer.leftOrNull?.message ?? 'Gagal memuat sesi opname.'));
      return;
    }
    // The expected items are fetched before the screen turns ready, so that they are there for the
    // first scan; a session that is not running takes no scans.
    if (opname.isRunning) await this.repository.ensureItems(opname.id);
    const pending = await this.pending();
    // The list shows the newest first, so the entries are reversed, on a copy because `reverse`
    // changes its array in place.
    const local = [...pending].reverse().map(fromEntry);
    // An accepted scan whose answer was lost is both on the device and on the server: once.
    const known = new Set(local.map((outcome) => outcome.id));
    // The device's version wins for a shared id; the server's takes over later in `queueChanged`.
    const fromServer = opname.recentScans.map(fromItem).filter((outcome) => !known.has(outcome.id));
    this.emit(new OpnameReady({ opname, recent: [...local, ...fromServer] }).withLocal(pending));
  }

  private async refreshed(): Promise<void> {
    if (this.ready() === undefined) {
      this.add(new OpnameStarted());
      return;
    }
    // A failed reload gives undefined here, and `copyWith` then keeps the session already shown.
    // The list of recent scans is not rebuilt.
    const opname = (await this.repository.show(this.plantId, this.opnameId)).rightOrNull;
    const pending = await this.pending();
    const current = this.ready();
    if (current !== undefined) this.emit(current.copyWith({ opname }).withLocal(pending));
  }

  /**
   * Scans a sync run sent behind this screen leave the device's counters for the server's, and
   * their lines turn to the server's answer once the cached session carries it.
   */
  private async queueChanged(): Promise<void> {
    if (this.ready() === undefined) return;
    const [pending, cached] = await Promise.all([
      this.pending(),
      this.repository.cached(this.plantId, this.opnameId),
    ]);
    // Taken after both reads: a scan may have been added to the list while they ran, and emitting
    // an older state would lose it.
    const state = this.ready();
    if (state === undefined) return;
    const opname = cached ?? state.opname;
    // Refused entries are included, so their lines keep showing the refusal.
    const waiting = new Set(pending.map((entry) => entry.clientUuid));
    // Keyed by client uuid, the one id that a line on the device and its record on the server
    // share.
    const answered = new Map(
      opname.recentScans
        .filter((item) => item.clientUuid !== undefined)
        .map((item) => [item.clientUuid, fromItem(item)]),
    );
    // Only a line that is neither synced nor in the outbox any more is exchanged. If the session
    // does not list it yet, it stays as it is until a later change.
    const recent = state.recent.map((outcome) =>
      outcome.synced || waiting.has(outcome.id) ? outcome : (answered.get(outcome.id) ?? outcome),
    );
    this.emit(state.copyWith({ opname, recent }).withLocal(pending));
  }

  private async scanned(raw: string): Promise<void> {
    const state = this.ready();
    // A scan is dropped without notice while another is being handled or a sheet waits for its
    // answer; otherwise it could replace the question on screen.
    if (state === undefined || state.busy || state.sheet !== undefined || this.scanInFlight) return;
    // Comes before parsing, so in a closed session a location code is refused too.
    if (!state.opname.isRunning) {
      void this.feedback.alert();
      const status = state.opname.status?.label ?? 'ditutup';
      this.emit(
        state.copyWith({
          notice: this.nextNotice(
            'err',
            `Sesi ${state.opname.code} sudah ${status}`,
            'Tidak bisa dipindai lagi',
          ),
        }),
      );
      return;
    }
    const code = ScanCode.parse(raw);
    switch (code.kind) {
      case ScanKind.location:
        // Feedback is not awaited, so that sound and vibration do not hold up the new state.
        void this.feedback.ok();
        this.emit(
          state.copyWith({
            scanLocation: code.value,
            notice: this.nextNotice(
              'info',
              `Lokasi scan: ${code.value}`,
              'Scan berikutnya dicatat di lokasi ini',
            ),
          }),
        );
        return;
      case ScanKind.invalid:
        void this.feedback.alert();
        this.emit(state.copyWith({ notice: this.nextNotice('err', 'QR bukan label aset', raw) }));
        return;
      case ScanKind.asset:
      case ScanKind.equipment:
        // Covers `record` as well, since `classify` awaits it.
        this.scanInFlight = true;
        try {
          await this.classify(code);
        } finally {
          // Also reached when `classify` throws; if the flag stayed set, each later scan would be
          // dropped.
          this.scanInFlight = false;
        }
    }
  }

  private async classify(code: ScanCode): Promise<void> {
    const opname = this.ready()?.opname;
    if (opname === undefined) return;
    // Only scans still waiting count: after a refusal the officer may scan the asset again.
    const pendingCodes = (await this.pending())
      .filter((entry) => entry.error === undefined)
      .map((entry) => entry.number.replace('AST:', ''));
    const precheck = await this.repository.precheck(code, opname, pendingCodes, this.plantId);
    const state = this.ready();
    if (state === undefined) return;
    switch (precheck.kind) {
      // Nothing is recorded yet; `misplacedConfirmed` does that from the sheet.
      case PrecheckKind.misplaced: {
        void this.feedback.alert();
        const asset = precheck.asset;
        this.emit(
          state.copyWith({
            sheet: new OpnameSheet(
              'misplaced',
              code.apiCode,
              asset?.assetNo ?? code.value,
              asset?.shortName ?? asset?.name ?? code.value,
              asset?.equipmentNo,
              asset?.location?.code,
              precheck,
            ),
          }),
        );
        return;
      }
      case PrecheckKind.unregistered:
        void this.feedback.alert();
        this.emit(
          state.copyWith({
            sheet: new OpnameSheet(
              'unregistered',
              code.apiCode,
              code.value,
              'QR tidak dikenal',
              undefined,
              undefined,
              precheck,
            ),
          }),
        );
        return;
      case PrecheckKind.duplicate:
        void this.feedback.ok();
        this.emit(
          state.copyWith({
            notice: this.nextNotice('info', 'Sudah dipindai di sesi ini', code.value),
          }),
        );
        return;
      // Neither case needs the officer's word, so both are recorded at once; without a matching
      // item the code stands in for the name.
      case PrecheckKind.found:
      case PrecheckKind.unknown:
        await this.record({
          name: precheck.item?.name ?? code.value,
          precheck,
          code: code.apiCode,
        });
    }
  }

  private async misplacedConfirmed(): Promise<void> {
    // Read before `record` clears it. Without an open sheet there is nothing to confirm, so a
    // second press does nothing.
    const sheet = this.ready()?.sheet;
    if (sheet === undefined || this.ready()?.busy === true) return;
    await this.record({ name: sheet.name, precheck: sheet.precheck, code: sheet.code });
  }

  private async unregisteredConfirmed(event: OpnameUnregisteredConfirmed): Promise<void> {
    // The code and the precheck come from the sheet, the note and photo from the officer's answer.
    const sheet = this.ready()?.sheet;
    if (sheet === undefined || this.ready()?.busy === true) return;
    await this.record({
      name: 'QR tidak dikenal',
      precheck: sheet.precheck,
      code: sheet.code,
      note: event.note,
      photo: event.photo,
    });
  }

  private async manualRecorded(event: OpnameManualRecorded): Promise<void> {
    const state = this.ready();
    // A closed session takes no record, and one record at a time goes to the outbox.
    if (state === undefined || state.busy || !state.opname.isRunning) return;
    const name = event.name.trim();
    if (name === '') {
      this.emit(state.copyWith({ notice: this.nextNotice('err', 'Isi nama aset tanpa label') }));
      return;
    }
    const typed = event.location?.trim() ?? '';
    // Capitals come first so that 'loc:' matches the prefix too: 'loc:trw-01 ' gives 'TRW-01'.
    // Undefined lets `record` fall back to the location scanned last.
    const location = typed === '' ? undefined : typed.toUpperCase().replace('LOC:', '').trim();
    await this.record({
      name,
      manualName: name,
      precheck: new ScanPrecheck(PrecheckKind.unregistered),
      locationCode: location,
      note: event.note,
      photo: event.photo,
    });
  }

  private async record(scan: Recording): Promise<void> {
    const start = this.ready();
    if (start === undefined) return;
    // Emitted before the first await, so further scans are turned away at once, and the sheet
    // closes in the same step.
    this.emit(start.copyWith({ busy: true, clearSheet: true }));
    try {
      // The explicit location follows the spread and so replaces the one in `scan`: a typed
      // location wins over the one scanned last.
      const { outcome, opname } = await this.repository.submitScan({
        ...scan,
        locationCode: scan.locationCode ?? start.scanLocation,
        opname: start.opname,
        plantId: this.plantId,
        userId: this.userId,
      });
      // Read after the submission, so that the scan counts as waiting only if it really is still
      // on the device.
      const pending = await this.pending();
      const look = noticeOf(outcome);
      // The officer must notice a second scan of an asset, even one the server accepted.
      if (look.feedback === 'ok') void this.feedback.ok();
      else void this.feedback.alert();
      const state = this.ready();
      if (state === undefined) return;
      // An outcome with the same id is replaced, not repeated. A start list of 25 and one new scan
      // give 20 lines, the new one on top.
      const recent = [outcome, ...state.recent.filter((old) => old.id !== outcome.id)].slice(
        0,
        RECENT_LIMIT,
      );
      // The plain good case adds no notice; a scan kept on the device, a duplicate, a refusal or
      // another result does.
      const quiet = outcome.result === 'found' && outcome.synced && !outcome.duplicate;
      const notice = quiet
        ? undefined
        : this.nextNotice(
            look.kind,
            look.title,
            outcome.synced ? outcome.message : `Tersimpan di perangkat · ${outcome.code}`,
          );
      this.emit(state.copyWith({ opname, busy: false, recent, notice }).withLocal(pending));
    } finally {
      const state = this.ready();
      // Frees the screen when the submission throws. After a normal run `busy` is already false
      // and no extra state is emitted.
      if (state?.busy === true) this.emit(state.copyWith({ busy: false }));
    }
  }

  private async closeRequested(): Promise<void> {
    const state = this.ready();
    // A second press while the request runs is ignored.
    if (state === undefined || state.closing) return;
    this.emit(state.copyWith({ closing: true }));
    const answer = await this.repository.close(this.opnameId, this.plantId, this.userId);
    const closed = answer.rightOrNull;
    // The ready state ends here, so there is no `closing` flag to reset.
    if (closed !== undefined) {
      this.emit(
        new OpnameClosed(
          closed.opname,
          closed.message ??
            `Sesi ${closed.opname.code} ditutup · dikirim ke Supervisor untuk approval.`,
        ),
      );
      return;
    }
    const current = this.ready();
    if (current === undefined) return;
    // The session stays open for scanning, and the notice carries the server's message if there is
    // one.
    this.emit(
      current.copyWith({
        closing: false,
        notice: this.nextNotice('err', 'Sesi belum ditutup', answer.leftOrNull?.message),
      }),
    );
  }

  private pending(): Promise<OutboxHead[]> {
    return this.repository.pendingScans(this.opnameId, this.plantId, this.userId);
  }

  /** Whatever went wrong, the screen must not stay busy or closing. */
  protected override onError(): void {
    // Covers a throw while closing and one while loading, which would otherwise leave the screen
    // waiting. In other states nothing changes.
    const state = this.ready();
    if (state !== undefined && (state.busy || state.closing))
      this.emit(state.copyWith({ busy: false, closing: false }));
    else if (this.state instanceof OpnameLoading)
      this.emit(new OpnameError('Terjadi kesalahan. Coba lagi.'));
  }
}

function noticeOf(outcome: ScanOutcome): {
  kind: string;
  title: string;
  feedback: 'ok' | 'alert';
} {
  const result = outcome.result;
  // Tested first, because a refused scan may also be unsynced and must not look like one merely
  // kept on the device.
  if (result === 'error') return { kind: 'err', title: 'Scan ditolak', feedback: 'alert' };
  // Being unsent outranks the result: a misplaced scan gives 'local' while on the device and
  // 'warn' once the server has it, under the same title.
  const kind = !outcome.synced
    ? 'local'
    : result === 'misplaced'
      ? 'warn'
      : result === 'unregistered'
        ? 'info'
        : 'ok';
  const title =
    result === 'misplaced'
      ? 'Ditandai salah lokasi'
      : result === 'unregistered'
        ? 'Dicatat tak terdaftar'
        : outcome.duplicate
          ? 'Sudah tercatat'
          : 'Ditemukan';
  // Only a first, found scan sounds like success; a found duplicate alerts.
  const feedback = result === 'found' && !outcome.duplicate ? 'ok' : 'alert';
  return { kind, title, feedback };
}

/** A scan the server recorded, from the opname's latest scans. */
function fromItem(item: OpnameItem): ScanOutcome {
  const result = item.result?.value ?? 'found';
  // The client uuid makes the line match its outbox entry. An item without one gets a prefixed id,
  // for example 'item-2'. A misplaced asset shows where it is registered, the others where they
  // were found or, failing that, expected.
  return {
    id: item.clientUuid ?? `item-${item.id}`,
    code: item.assetNo ?? item.scannedCode ?? item.manualName ?? '',
    name: item.name,
    location:
      result === 'misplaced'
        ? `Terdaftar ${item.registeredLocation ?? '—'}`
        : (item.foundLocation ?? item.expectedLocation),
    result,
    label: item.result?.label ?? 'Ditemukan',
    tone: item.result?.tone,
    message: '',
    synced: true,
    duplicate: false,
    at: item.scannedAt ?? new Date(),
  };
}

/** A scan still on the device. */
function fromEntry(entry: OutboxHead): ScanOutcome {
  const provisional = toStr(entry.body.provisional) ?? 'found';
  // An entry with an error was refused and shows that message, whatever the device had judged
  // before; otherwise the look follows the provisional result.
  const look =
    entry.error === undefined
      ? { ...provisionalLook(provisional), message: 'Tersimpan di perangkat' }
      : { result: 'error', label: 'Ditolak', tone: 'danger', message: entry.error };
  return {
    id: entry.clientUuid,
    code: entry.number,
    name: toStr(entry.body.name) ?? entry.title,
    location: toStr(entry.body.location_code),
    ...look,
    synced: false,
    duplicate: false,
    at: entry.createdAt,
  };
}

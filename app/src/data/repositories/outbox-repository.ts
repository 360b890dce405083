import { ChangeFeed, type Changes } from '../../core/utils/change-feed';
import { ApiFailure } from '../datasources/api-failure';
import { ApiMessages } from '../datasources/api-helper';
import type { SessionLocalDatasource } from '../datasources/session-local-datasource';
import type { LocalStore } from '../local/local-store';
import { FlushReport } from '../models/flush-report';
import type { Profile } from '../models/profile';
import type { Opname } from '../models/opname';
import type { OpnameScanResult } from '../models/opname-scan-result';
import type { OutboxEntry, OutboxHead } from '../models/outbox-entry';
import { OutboxKind } from '../models/outbox-kind';
import {
  outboxSenders,
  type Delivery,
  type EntrySender,
  type OutboxRemotesFor,
  type OutboxSenders,
} from './outbox-senders';

export const UNKNOWN_KIND_MESSAGE = 'Jenis transaksi tidak dikenal.';

/** Kept on a waiting entry whose last send was answered with something that is not the answer. */
export const UNREADABLE_ANSWER_WARNING = ApiMessages.unreadable;

/** What the outbox reads of the session: who is signed in, at which plant, with which token. */
export type OutboxSession = Pick<SessionLocalDatasource, 'getToken' | 'getProfile'>;

/**
 * An unreachable server, and an ended session (401), leave every entry as it is: what waits is
 * sent by the next flush, after the user signed in again, instead of being marked refused.
 */
function stopsFlush(failure: ApiFailure): boolean {
  return failure.isNetwork || failure.statusCode === 401;
}

interface Tally {
  sent: number;
  failed: number;
  warned: number;
  offline: boolean;
  /** The session is no longer the one the flush started for. */
  ended: boolean;
  readonly scanResults: Map<string, OpnameScanResult>;
  readonly opnames: Map<number, Opname>;
}

function newTally(): Tally {
  return {
    sent: 0,
    failed: 0,
    warned: 0,
    offline: false,
    ended: false,
    scanResults: new Map(),
    opnames: new Map(),
  };
}

/** One flush: for whom it sends, with which senders, and what it did so far. */
/** What one scan adds to a batch besides its photo: its text fields and their form parts. */
const SCAN_TEXT_BYTES = 2048;

interface Run {
  readonly plantId: number;
  readonly userId: number;
  readonly token: string;
  /** Scans and bytes one batch request may carry, as the server's profile says. */
  readonly batch: { readonly scans: number; readonly bytes: number };
  readonly senders: OutboxSenders;
  readonly tally: Tally;
}

/**
 * The device's queue of writes that have not reached the server yet. Entries are sent only by
 * a flush for their own plant and user, while that user is signed in at that plant, and with
 * that user's token; a network-class failure never changes an entry, and a refusal keeps the
 * entry with the server's message until it is retried or discarded.
 */
export class OutboxRepository {
  private readonly feed = new ChangeFeed();
  private flushing = false;

  constructor(
    private readonly store: LocalStore,
    private readonly remotes: OutboxRemotesFor,
    private readonly session: OutboxSession,
  ) {}

  /** Notified after `enqueue`, after `discard` and after a flush that changed an entry. */
  get changes(): Changes {
    return this.feed;
  }

  async enqueue(entry: OutboxEntry): Promise<void> {
    await this.store.outboxPut(entry);
    this.feed.notify();
  }

  /** Waiting and rejected entries of this plant and user, oldest first. */
  async entries(plantId: number, userId: number): Promise<OutboxEntry[]> {
    return (await this.store.outbox()).filter(belongsTo(plantId, userId));
  }

  /**
   * The same entries without their photos: what the screens count and list, so that a queue
   * of many photos is not read whole for it.
   */
  async heads(plantId: number, userId: number): Promise<OutboxHead[]> {
    return (await this.store.outboxHeads()).filter(belongsTo(plantId, userId));
  }

  /**
   * The waiting entries of one kind about one record (an asset's photos, say), read whole and
   * oldest first; refused entries are left out, as they will not go out as they are.
   */
  async waitingAbout(
    plantId: number,
    userId: number,
    kind: string,
    refId: number,
  ): Promise<OutboxEntry[]> {
    const heads = (await this.heads(plantId, userId)).filter(
      (head) => head.kind === kind && head.refId === refId && head.error === undefined,
    );
    const entries = await this.store.outboxEntries(heads.map((head) => head.clientUuid));
    // An entry sent or refused since the outbox was listed is no longer waiting.
    return entries.filter((entry) => entry.error === undefined);
  }

  async count(plantId: number, userId: number): Promise<number> {
    return (await this.heads(plantId, userId)).length;
  }

  /**
   * The entries on this device that belong to another user or plant, waiting and rejected:
   * they are sent only when their own user signs in at their plant again, so the screens of
   * everyone else say that they are there.
   */
  async othersCount(plantId: number, userId: number): Promise<number> {
    const mine = belongsTo(plantId, userId);
    return (await this.store.outboxHeads()).filter((entry) => !mine(entry)).length;
  }

  /**
   * Sends the waiting entries of this plant and user; with `opnameId` only that opname's scans.
   * It sends only while the session is that user's at that plant, all with the token it found
   * at its start, and stops before the next entry once the session changed. While a flush runs,
   * another call returns at once having sent nothing.
   */
  async flush(plantId: number, userId: number, opnameId?: number): Promise<FlushReport> {
    if (this.flushing) return FlushReport.empty(await this.count(plantId, userId));
    this.flushing = true;
    const tally = newTally();
    try {
      const owner = await this.ownerOf(plantId, userId);
      if (owner !== undefined) {
        const senders = outboxSenders(this.remotes(owner.token));
        const batch = {
          scans: Math.max(
            1,
            Math.min(senders[OutboxKind.opnameScan].batchSize, owner.profile.opnameBatchMax),
          ),
          bytes: owner.profile.uploadMaxKb * 1024,
        };
        await this.sendWaiting(
          { plantId, userId, token: owner.token, batch, senders, tally },
          opnameId,
        );
      }
    } finally {
      this.flushing = false;
      if (tally.sent > 0 || tally.failed > 0 || tally.warned > 0) this.feed.notify();
    }
    const remaining = await this.count(plantId, userId);
    return new FlushReport(
      tally.sent,
      tally.failed,
      remaining,
      tally.offline,
      tally.scanResults,
      tally.opnames,
    );
  }

  /** Makes a rejected entry (of any plant and user) wait again, attempts kept, and flushes. */
  async retry(clientUuid: string, plantId: number, userId: number): Promise<FlushReport> {
    const entry = await this.store.outboxEntry(clientUuid);
    if (entry !== undefined) await this.store.outboxUpdate(entry.copyWith({ clearError: true }));
    return this.flush(plantId, userId);
  }

  async discard(clientUuid: string): Promise<void> {
    await this.store.outboxRemove(clientUuid);
    this.feed.notify();
  }

  /** The stored token and profile, when the stored session is this user's at this plant. */
  private async ownerOf(
    plantId: number,
    userId: number,
  ): Promise<{ token: string; profile: Profile } | undefined> {
    const token = await this.session.getToken();
    if (token === undefined || token === '') return undefined;
    const profile = await this.session.getProfile();
    const same = profile?.user.id === userId && profile.activePlant?.id === plantId;
    return same ? { token, profile } : undefined;
  }

  /** Read before each request: a sign-out, another user or another plant ends the flush. */
  private async stillOwned(run: Run): Promise<boolean> {
    if (run.tally.ended) return false;
    const owned = (await this.ownerOf(run.plantId, run.userId))?.token === run.token;
    if (!owned) run.tally.ended = true;
    return owned;
  }

  private stopped(run: Run): boolean {
    return run.tally.offline || run.tally.ended;
  }

  /**
   * Entries are chosen from the outbox listed without photos; each is read whole only for its
   * send, so a flush never holds every photo at once.
   */
  private async sendWaiting(run: Run, opnameId: number | undefined): Promise<void> {
    const waiting = (await this.heads(run.plantId, run.userId)).filter(
      (entry) => entry.error === undefined,
    );

    const scans = waiting.filter(
      (entry) =>
        entry.kind === OutboxKind.opnameScan &&
        (opnameId === undefined || entry.refId === opnameId),
    );
    for (const [groupId, group] of groupByOpname(scans)) {
      await this.sendScanGroup(run, groupId, group);
      if (this.stopped(run)) return;
    }
    if (opnameId !== undefined) return;

    await this.sendInTurn(
      run,
      waiting.filter((candidate) => candidate.kind !== OutboxKind.opnameScan),
    );
  }

  /**
   * Sends one entry after another. While one is on its way, the store removes the one sent
   * before (a commit of its own) and reads the next one whole, so that neither adds its time
   * to the sends.
   */
  private async sendInTurn(run: Run, heads: readonly OutboxHead[]): Promise<void> {
    const { tally } = run;
    let removing: Promise<void> = Promise.resolve();
    let reading = this.readWhole(heads[0]);
    try {
      for (let index = 0; index < heads.length; index += 1) {
        const entry = await reading;
        reading = this.readWhole(heads[index + 1]);
        // Discarded since the outbox was listed.
        if (entry === undefined) continue;
        if (!(await this.stillOwned(run))) return;
        const [delivery] = await Promise.all([this.send(run, entry), removing]);
        if (delivery === 'accepted') {
          removing = this.store.outboxRemove(entry.clientUuid);
          tally.sent += 1;
        } else if (delivery === 'unreadable') {
          await this.warn(entry);
          tally.warned += 1;
        } else if (stopsFlush(delivery)) {
          tally.offline = true;
          return;
        } else {
          await this.reject(entry, delivery.message);
          tally.failed += 1;
        }
      }
    } finally {
      await Promise.all([removing, reading]);
    }
  }

  /**
   * One opname's scans in batches of at most the server's count and bytes: entries are read
   * whole one after the other until the next would not fit. A scan whose photo alone is over
   * the bytes goes by itself, so the server's refusal is that scan's only.
   */
  private async sendScanGroup(run: Run, opnameId: number, group: readonly OutboxHead[]) {
    let chunk: OutboxEntry[] = [];
    let bytes = 0;
    const send = async (): Promise<boolean> => {
      if (!(await this.stillOwned(run))) return false;
      await this.sendScanChunk(run, opnameId, chunk);
      chunk = [];
      bytes = 0;
      return !this.stopped(run);
    };
    // Entries are read whole a batch's count at a time, in one read; one discarded since the
    // outbox was listed is not among them.
    for (let start = 0; start < group.length; start += run.batch.scans) {
      const read = await this.store.outboxEntries(
        group.slice(start, start + run.batch.scans).map((head) => head.clientUuid),
      );
      for (const entry of read) {
        const weight =
          SCAN_TEXT_BYTES + entry.photos.reduce((sum, photo) => sum + photo.byteLength, 0);
        const full = chunk.length >= run.batch.scans || bytes + weight > run.batch.bytes;
        if (chunk.length > 0 && full && !(await send())) return;
        chunk.push(entry);
        bytes += weight;
      }
    }
    if (chunk.length > 0) await send();
  }

  private async readWhole(head: OutboxHead | undefined): Promise<OutboxEntry | undefined> {
    return head === undefined ? undefined : this.store.outboxEntry(head.clientUuid);
  }

  private async sendScanChunk(run: Run, opnameId: number, chunk: readonly OutboxEntry[]) {
    const { tally } = run;
    const sender = run.senders[OutboxKind.opnameScan];
    const answer = await sender.send(opnameId, chunk);
    const failure = answer.leftOrNull;
    const batch = answer.rightOrNull;
    if (failure?.isUnreadableAnswer === true || (batch !== undefined && !sender.answered(batch))) {
      // Nothing says the server took these scans: they wait, and the next flush sends them
      // again under the same client UUIDs.
      for (const entry of chunk) await this.warn(entry);
      tally.warned += chunk.length;
      return;
    }
    if (failure !== undefined) {
      if (stopsFlush(failure)) {
        tally.offline = true;
        return;
      }
      for (const entry of chunk) await this.reject(entry, failure.message);
      tally.failed += chunk.length;
      return;
    }
    if (batch === undefined) return;
    if (batch.opname !== undefined) {
      tally.opnames.set(opnameId, batch.opname);
      await this.store.putOpnames(run.plantId, [batch.opname.raw]);
    }
    const results = new Map<string, OpnameScanResult>();
    for (const result of batch.results)
      if (!results.has(result.clientUuid)) results.set(result.clientUuid, result);

    const items = [];
    const accepted: string[] = [];
    for (const entry of chunk) {
      const result = results.get(entry.clientUuid);
      // A scan the answer does not mention stays waiting for the next flush.
      if (result === undefined) continue;
      tally.scanResults.set(entry.clientUuid, result);
      if (result.ok) {
        accepted.push(entry.clientUuid);
        if (result.item !== undefined) items.push(result.item.raw);
      } else {
        await this.reject(entry, result.message);
        tally.failed += 1;
      }
    }
    await this.store.outboxRemoveAll(accepted);
    tally.sent += accepted.length;
    if (items.length > 0) await this.store.putOpnameItems(opnameId, items);
  }

  private reject(entry: OutboxEntry, message: string): Promise<void> {
    return this.store.outboxUpdate(
      entry.copyWith({ error: message, attempts: entry.attempts + 1 }),
    );
  }

  /** The entry keeps waiting, with the reason its last send did not count. */
  private warn(entry: OutboxEntry): Promise<void> {
    return this.store.outboxUpdate(
      entry.copyWith({ warning: UNREADABLE_ANSWER_WARNING, attempts: entry.attempts + 1 }),
    );
  }

  /** An entry of a kind this version does not know is refused, never dropped. */
  private send(run: Run, entry: OutboxEntry): Promise<Delivery> {
    const sender = entrySender(run.senders, entry.kind);
    if (sender === undefined) return Promise.resolve(new ApiFailure(UNKNOWN_KIND_MESSAGE, 400));
    return sender.send(entry);
  }
}

function entrySender(senders: OutboxSenders, kind: string): EntrySender | undefined {
  if (!OutboxKind.isKnown(kind) || kind === OutboxKind.opnameScan) return undefined;
  return senders[kind];
}

function belongsTo(plantId: number, userId: number): (entry: OutboxHead) => boolean {
  return (entry) => entry.plantId === plantId && entry.userId === userId;
}

/** Groups in the order of their first entries; a scan without an opname goes to group 0. */
function groupByOpname(scans: readonly OutboxHead[]): Map<number, OutboxHead[]> {
  const groups = new Map<number, OutboxHead[]>();
  for (const entry of scans) {
    const id = entry.refId ?? 0;
    const group = groups.get(id);
    if (group === undefined) groups.set(id, [entry]);
    else group.push(entry);
  }
  return groups;
}

import type { JsonImport, JsonImportHeader, JsonImportPlan } from './json-import';
import {
  DatabaseLockedError,
  type SqlDriver,
  type SqlDriverFactory,
  type SqlRow,
  type SqlValue,
} from './sql-driver';
import type { SqlWorkerCall, SqlWorkerReply, SqlWorkerRequest } from './sql-worker-protocol';

export type WorkerSource = () => Worker;

const appWorker: WorkerSource = () =>
  new Worker(new URL('./wasm-sql-worker.ts', import.meta.url), { type: 'module' });

/**
 * The browser's SQLite: a dedicated worker running the WASM build on the origin-private file
 * system, holding the app's one database file. The file pool belongs to one worker of the
 * origin at a time: in any other tab opening fails with `DatabaseLockedError`.
 */
export class WebSqlDriverFactory implements SqlDriverFactory {
  private opened: { fileName: string; driver: Promise<SqlDriver> } | undefined;

  constructor(private readonly createWorker: WorkerSource = appWorker) {}

  open(fileName: string): Promise<SqlDriver> {
    if (this.opened === undefined) {
      const driver = this.start(fileName).catch((error: unknown) => {
        this.opened = undefined;
        throw error;
      });
      this.opened = { fileName, driver };
    } else if (this.opened.fileName !== fileName) {
      return Promise.reject(new Error(`The database "${this.opened.fileName}" is already open.`));
    }
    return this.opened.driver;
  }

  private async start(fileName: string): Promise<SqlDriver> {
    const channel = new WorkerChannel(this.createWorker());
    try {
      await channel.request({ type: 'open', fileName });
    } catch (error) {
      channel.close();
      throw error;
    }
    return new WebSqlDriver(channel);
  }
}

/** The main-thread side of the driver; `channel` also carries requests of a composed worker. */
export class WebSqlDriver implements SqlDriver {
  constructor(readonly channel: WorkerChannel) {}

  async exec(sql: string, params: readonly SqlValue[] = []): Promise<void> {
    await this.channel.request({ type: 'exec', sql, params });
  }

  async query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return (await this.channel.request({ type: 'query', sql, params })) as SqlRow[];
  }

  /**
   * Streams the rows in parts, so that the worker writes the first ones while later ones are
   * still being made here. All parts are posted before the first await: no other request can
   * come between them.
   */
  async batch(sql: string, rows: Iterable<readonly SqlValue[]>): Promise<void> {
    this.channel.post({ type: 'batch-begin', sql });
    try {
      let part: (readonly SqlValue[])[] = [];
      for (const row of rows) {
        part.push(row);
        if (part.length === batchPartRows) {
          this.channel.post({ type: 'batch-rows', rows: part });
          part = [];
        }
      }
      if (part.length > 0) this.channel.post({ type: 'batch-rows', rows: part });
    } catch (error) {
      this.channel.post({ type: 'batch-abort' });
      throw error;
    }
    await this.channel.request({ type: 'batch-commit' });
  }

  /** The bytes move to the worker, which reads and writes them: this thread never holds the document. */
  async importJson(bytes: ArrayBuffer, plan: JsonImportPlan): Promise<JsonImport> {
    let read: (header: JsonImportHeader) => void = () => undefined;
    const header = new Promise<JsonImportHeader>((resolve) => {
      read = resolve;
    });
    const written = this.channel
      .request(
        { type: 'json-import', bytes, plan },
        {
          transfer: [bytes],
          onPartial: (result) => {
            read(result as JsonImportHeader);
          },
        },
      )
      .then(() => undefined);
    // Until the header is in, a failure rejects the race below; after, the caller awaits it.
    written.catch(() => undefined);
    const answered = await Promise.race([header, written]);
    if (answered === undefined || !answered.readable) return { readable: false };
    return { ...answered, written };
  }
}

/** Rows per message of a bulk write: about half a megabyte of asset bodies. */
const batchPartRows = 500;

interface Pending {
  resolve(result: unknown): void;
  reject(error: Error): void;
  partial?: (result: unknown) => void;
}

export interface RequestOptions {
  /** Objects handed over to the worker with the request instead of copied. */
  transfer?: Transferable[];
  /** Receives a partial reply; the request stays open for its final one. */
  onPartial?: (result: unknown) => void;
}

/**
 * Requests to a worker matched to their replies by id. A worker that dies fails every
 * waiting and every later request instead of leaving them unanswered.
 */
export class WorkerChannel {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private broken: Error | undefined;

  constructor(private readonly worker: Worker) {
    worker.addEventListener('message', (event: MessageEvent<SqlWorkerReply>) => {
      this.settle(event.data);
    });
    worker.addEventListener('error', (event) => {
      event.preventDefault();
      this.fail(new Error(event.message || 'The database worker could not start.'));
    });
    worker.addEventListener('messageerror', () => {
      this.fail(new Error('The database worker sent a message that could not be read.'));
    });
  }

  request(
    request: SqlWorkerRequest | { type: string },
    { transfer = [], onPartial }: RequestOptions = {},
  ): Promise<unknown> {
    if (this.broken !== undefined) return Promise.reject(this.broken);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject, partial: onPartial });
      const call: SqlWorkerCall<{ type: string }> = { id, request };
      this.worker.postMessage(call, transfer);
    });
  }

  /** Sends a request that is not answered; its errors surface with a later request. */
  post(request: SqlWorkerRequest): void {
    if (this.broken !== undefined) return;
    const call: SqlWorkerCall = { request };
    this.worker.postMessage(call);
  }

  close(): void {
    this.worker.terminate();
    this.fail(new Error('The database worker was stopped.'));
  }

  private settle(reply: SqlWorkerReply): void {
    const waiting = this.pending.get(reply.id);
    if (waiting === undefined) return;
    if (reply.ok && reply.partial === true) {
      waiting.partial?.(reply.result);
      return;
    }
    this.pending.delete(reply.id);
    if (reply.ok) waiting.resolve(reply.result);
    else waiting.reject(reply.locked ? new DatabaseLockedError() : new Error(reply.message));
  }

  private fail(error: Error): void {
    this.broken ??= error;
    for (const waiting of this.pending.values()) waiting.reject(error);
    this.pending.clear();
  }
}

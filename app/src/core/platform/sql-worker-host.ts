import { readJsonRows } from './json-import';
import { DatabaseLockedError, type SqlValue } from './sql-driver';
import type { SqlBatchWriter } from './sql-batch-writer';
import type { SqlEngine } from './sql-engine';
import type { SqlWorkerCall, SqlWorkerReply, SqlWorkerRequest } from './sql-worker-protocol';

/** The part of a dedicated worker's global scope the host talks through. */
export interface MessageScope {
  addEventListener(type: 'message', listener: (event: MessageEvent<unknown>) => void): void;
  postMessage(message: unknown): void;
}

/** Serves a request type the host itself does not know, on the open database. */
export type ExtraRequestHandler = (request: { type: string }, engine: SqlEngine) => unknown;

/** A streamed bulk write: its writer while it runs, or the error that ended it early. */
interface StreamedBatch {
  writer: SqlBatchWriter | undefined;
  error: unknown;
}

/**
 * The worker side of the web driver: holds the one open database of this worker and handles
 * each message in the order it arrived.
 */
export class SqlWorkerHost {
  private engine: SqlEngine | undefined;
  private fileName: string | undefined;
  private batch: StreamedBatch | undefined;
  private queue: Promise<void> = Promise.resolve();
  private scope: MessageScope | undefined;

  constructor(private readonly openDatabase: (fileName: string) => Promise<SqlEngine>) {}

  listen(scope: MessageScope, extra?: ExtraRequestHandler): void {
    this.scope = scope;
    scope.addEventListener('message', (event) => {
      const call = event.data as SqlWorkerCall<{ type: string }>;
      this.queue = this.queue.then(async () => {
        const reply = await this.reply(call, extra);
        if (reply !== undefined) scope.postMessage(reply);
      });
    });
  }

  private async reply(
    call: SqlWorkerCall<{ type: string }>,
    extra?: ExtraRequestHandler,
  ): Promise<SqlWorkerReply | undefined> {
    const { id } = call;
    try {
      const result = await this.handle(call.request, id, extra);
      return id === undefined ? undefined : { id, ok: true, result };
    } catch (error) {
      if (id === undefined) return undefined;
      const message = error instanceof Error ? error.message : String(error);
      return { id, ok: false, message, locked: error instanceof DatabaseLockedError };
    }
  }

  private async handle(
    request: { type: string },
    id: number | undefined,
    extra?: ExtraRequestHandler,
  ): Promise<unknown> {
    if (!isSqlRequest(request)) {
      if (extra === undefined) throw new Error(`Unknown database request "${request.type}".`);
      return extra(request, this.opened());
    }
    if (this.batch !== undefined && !request.type.startsWith('batch-')) {
      throw new Error('A bulk write is still open.');
    }
    switch (request.type) {
      case 'open':
        await this.open(request.fileName);
        return undefined;
      case 'exec':
        this.opened().exec(request.sql, request.params);
        return undefined;
      case 'query':
        return this.opened().query(request.sql, request.params);
      case 'batch-begin':
        this.beginBatch(request.sql);
        return undefined;
      case 'batch-rows':
        this.writeRows(request.rows);
        return undefined;
      case 'batch-commit':
        this.commitBatch();
        return undefined;
      case 'batch-abort':
        this.batch?.writer?.rollback();
        this.batch = undefined;
        return undefined;
      case 'json-import':
        this.importJson(request, id);
        return undefined;
    }
  }

  /**
   * What was read is sent before the rows are written, so the caller can go on (ask for the
   * next page) meanwhile; the writing still holds this request's turn, so nothing comes between.
   */
  private importJson(
    { bytes, plan }: Extract<SqlWorkerRequest, { type: 'json-import' }>,
    id: number | undefined,
  ): void {
    const engine = this.opened();
    const read = readJsonRows(bytes, plan);
    if (id !== undefined) {
      const header: SqlWorkerReply = {
        id,
        ok: true,
        partial: true,
        result: read?.header ?? { readable: false },
      };
      this.scope?.postMessage(header);
    }
    if (read !== undefined) engine.batch(plan.sql, read.rows);
  }

  private beginBatch(sql: string): void {
    try {
      this.batch = { writer: this.opened().beginBatch(sql), error: undefined };
    } catch (error) {
      this.batch = { writer: undefined, error };
    }
  }

  /** A failing row rolls the batch back at once; the rows still coming are dropped. */
  private writeRows(rows: readonly (readonly SqlValue[])[]): void {
    const batch = this.batch;
    if (batch?.writer === undefined) return;
    try {
      batch.writer.write(rows);
    } catch (error) {
      batch.writer.rollback();
      batch.writer = undefined;
      batch.error = error;
    }
  }

  private commitBatch(): void {
    const batch = this.batch;
    this.batch = undefined;
    if (batch === undefined) throw new Error('No bulk write is open.');
    if (batch.writer === undefined) throw batch.error;
    batch.writer.commit();
  }

  private async open(fileName: string): Promise<void> {
    if (this.engine !== undefined) {
      if (fileName !== this.fileName)
        throw new Error(`This worker already holds "${this.fileName ?? ''}".`);
      return;
    }
    this.engine = await this.openDatabase(fileName);
    this.fileName = fileName;
  }

  private opened(): SqlEngine {
    if (this.engine === undefined) throw new Error('The database is not open.');
    return this.engine;
  }
}

const sqlRequestTypes: ReadonlySet<string> = new Set([
  'open',
  'exec',
  'query',
  'batch-begin',
  'batch-rows',
  'batch-commit',
  'batch-abort',
  'json-import',
]);

function isSqlRequest(request: { type: string }): request is SqlWorkerRequest {
  return sqlRequestTypes.has(request.type);
}

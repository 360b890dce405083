import { hash } from 'node:crypto';
import { inflateRawSync } from 'node:zlib';
import type { Kysely, Transaction } from 'kysely';
import type { AppContext } from '../app-context';
import { insertRows } from '../db/insert-rows';
import type { Database } from '../db/schema';
import { deflatedPiece, wholeStream, type DeflatedPiece } from '../http/deflate-pieces';
import { errorCode } from '../http/error-code';
import { ReceivedFile } from '../http/received-file';
import { refused, success, type Refusal, type Result } from '../http/result';

/** An answer as it was sent: its status and its body. */
export interface Answer {
  status: number;
  body: unknown;
}

/** Who sent a queued write, under which client UUID, of which kind. */
export interface WriteKey {
  userId: number;
  clientUuid: string;
  kind: string;
}

type Executor = Kysely<Database> | Transaction<Database>;

export const uuidConflict =
  'client_uuid ini sudah dipakai untuk transaksi lain. Buat transaksi baru.';

/**
 * The digest of a request's content: values in a fixed key order, bytes (held or received
 * into a file) by their own digest,
 * so the same transaction hashes the same whether it came as JSON or as a form.
 */
export function requestHash(kind: string, content: unknown): string {
  return digestOf(kind, canonical(content));
}

/** The request hash of a content whose canonical text (as `requestHash` writes it) is known. */
export function digestOf(kind: string, canonicalText: string): string {
  return hash('sha256', `${kind}\0${canonicalText}`);
}

function canonical(value: unknown): string {
  if (Buffer.isBuffer(value)) return `bytes:${hash('sha256', value)}`;
  if (value instanceof ReceivedFile) return `bytes:${value.sha256}`;
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (typeof value === 'object' && value !== null) {
    const record = value as Record<string, unknown>;
    let text = '';
    // Keys in the order of their UTF-16 code units, the order of plain sort().
    for (const key of Object.keys(record).sort()) {
      const field = record[key];
      if (field === undefined) continue;
      text += `${text === '' ? '' : ','}${JSON.stringify(key)}:${canonical(field)}`;
    }
    return `{${text}}`;
  }
  return JSON.stringify(value ?? null);
}

class Declined extends Error {
  constructor(readonly refusal: Refusal) {
    super(refusal.message);
  }
}

/**
 * Queued writes carry a client UUID; the first successful answer under it is kept with the
 * hash of its request. The same user sending the same content again gets that answer back and
 * nothing is done twice; the UUID from another user, or with other content, is a 409.
 */
export class IdempotencyService {
  constructor(private readonly ctx: AppContext) {}

  /** The kept answer for a repeat, undefined for a new UUID, a 409 for a reuse. */
  async find(db: Executor, key: WriteKey, hash: string): Promise<Result<Answer | undefined>> {
    const row = await db
      .selectFrom('idempotency_keys')
      .select(['user_id', 'kind', 'request_hash', 'status_code', 'response'])
      .where('client_uuid', '=', key.clientUuid)
      .executeTakeFirst();
    if (row === undefined) return success(undefined);
    if (row.user_id !== key.userId || row.kind !== key.kind || row.request_hash !== hash)
      return refused(409, uuidConflict);
    return success({ status: row.status_code, body: JSON.parse(row.response) as unknown });
  }

  /** Keeps `answer` as the answer to this key; part of the caller's transaction. */
  async remember(db: Executor, key: WriteKey, hash: string, answer: Answer): Promise<void> {
    await db
      .insertInto('idempotency_keys')
      .values({
        user_id: key.userId,
        client_uuid: key.clientUuid,
        kind: key.kind,
        request_hash: hash,
        status_code: answer.status,
        response: JSON.stringify(answer.body),
        created_at: this.ctx.now(),
      })
      .execute();
  }

  /**
   * Keeps the answers of a batch's writes (each a 200 with its body) under their keys: the
   * answers together in one deflated row, each key pointing at its own, in two statements of
   * the caller's transaction whatever the batch's size. Gives the answers as a JSON list,
   * deflated as they are kept, for an answer that lists them as they are.
   */
  async rememberBatch(
    db: Executor,
    kept: readonly { key: WriteKey; hash: string; answer: unknown }[],
  ): Promise<DeflatedPiece | undefined> {
    if (kept.length === 0) return undefined;
    const at = this.ctx.now();
    // One text for the whole list: written answer by answer and joined, it took a fifth longer.
    const answers = deflatedPiece(JSON.stringify(kept.map(({ answer }) => answer)));
    const [batch] = await insertRows(
      db,
      'batch_answers',
      ['answers', 'created_at'],
      [{ answers: wholeStream(answers), created_at: at }],
      ['id'],
    );
    await insertRows(
      db,
      'idempotency_keys',
      [
        'user_id',
        'client_uuid',
        'kind',
        'request_hash',
        'status_code',
        'response',
        'batch_answers_id',
        'batch_answer_index',
        'created_at',
      ],
      kept.map(({ key, hash }, index) => ({
        user_id: key.userId,
        client_uuid: key.clientUuid,
        kind: key.kind,
        request_hash: hash,
        status_code: 200,
        response: '',
        batch_answers_id: batch?.id ?? null,
        batch_answer_index: index,
        created_at: at,
      })),
    );
    return answers;
  }

  /**
   * The bodies kept by `rememberBatch` for these keys' rows, as JSON, by client UUID: each as
   * it was written, for a row that points into a batch's answers.
   */
  async batchAnswersOf(
    db: Executor,
    rows: readonly {
      client_uuid: string;
      batch_answers_id: number | null;
      batch_answer_index: number | null;
    }[],
  ): Promise<Map<string, string>> {
    const ids = [
      ...new Set(
        rows.flatMap((row) => (row.batch_answers_id === null ? [] : [row.batch_answers_id])),
      ),
    ];
    const bodies = new Map<string, string>();
    if (ids.length === 0) return bodies;
    const batches = await db
      .selectFrom('batch_answers')
      .select(['id', 'answers'])
      .where('id', 'in', ids)
      .execute();
    const answersOf = new Map(
      batches.map((batch) => [
        batch.id,
        JSON.parse(inflateRawSync(batch.answers).toString('utf8')) as unknown[],
      ]),
    );
    for (const row of rows) {
      const answer =
        row.batch_answers_id === null || row.batch_answer_index === null
          ? undefined
          : answersOf.get(row.batch_answers_id)?.[row.batch_answer_index];
      // Written back by JSON.stringify, the text of an answer is the one it was read from.
      if (answer !== undefined) bodies.set(row.client_uuid, JSON.stringify(answer));
    }
    return bodies;
  }

  /**
   * Runs `work` once per key, in one transaction with keeping its answer. A refusal of `work`
   * undoes what it wrote and is not kept, so a corrected repeat may still succeed; but when the
   * same write under this key was kept meanwhile by another request, its answer is given. `fresh`
   * tells whether this call did the work or found an earlier answer.
   */
  async once(
    key: WriteKey,
    hash: string,
    work: (trx: Transaction<Database>) => Promise<Result<Answer>>,
  ): Promise<Result<Answer & { fresh: boolean }>> {
    try {
      return await this.ctx.db.transaction().execute(async (trx) => {
        const earlier = await this.find(trx, key, hash);
        if (!earlier.ok) return earlier;
        if (earlier.value !== undefined) return success({ ...earlier.value, fresh: false });
        const done = await work(trx);
        if (!done.ok) throw new Declined(done.refusal);
        await this.remember(trx, key, hash, done.value);
        return success({ ...done.value, fresh: true });
      });
    } catch (error) {
      if (!(error instanceof Declined) && !isUniqueViolation(error)) throw error;
      // Another connection may have kept an answer under this UUID first: a refusal of the
      // work then only says that the same write was just done (the asset has its movement).
      const earlier = await this.find(this.ctx.db, key, hash);
      if (!earlier.ok) return earlier;
      if (earlier.value !== undefined) return success({ ...earlier.value, fresh: false });
      if (error instanceof Declined) return { ok: false, refusal: error.refusal };
      throw error;
    }
  }
}

function isUniqueViolation(error: unknown): boolean {
  const code = errorCode(error);
  return (
    code === 'SQLITE_CONSTRAINT_UNIQUE' ||
    code === 'SQLITE_CONSTRAINT_PRIMARYKEY' ||
    code === '23505'
  );
}

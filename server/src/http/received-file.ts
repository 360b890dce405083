import { createHash, randomBytes } from 'node:crypto';
import fs, { type FileHandle } from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { errorCode } from './error-code';

/** How many first bytes are kept in memory: enough to tell a file's type by its signature. */
const headLength = 16;

/** The folder where uploads are written while they arrive, inside a data folder. */
export const incomingFolder = (dataDir: string): string => path.join(dataDir, 'incoming');

/**
 * A file of an upload, written to disk as it arrived rather than held in memory and synced
 * there: its place, its size, the SHA-256 of its content and its first bytes.
 */
export class ReceivedFile {
  constructor(
    readonly path: string,
    readonly size: number,
    readonly sha256: string,
    readonly head: Buffer,
  ) {}
}

/** Thrown by `receiveFile` when the upload as a whole would pass its byte limit. */
export class UploadTooLarge extends Error {}

/**
 * Streams `source` into a new file in `folder`, counting its bytes on `budget` (which throws
 * `UploadTooLarge` to stop it), and syncs it before closing it, so that a name linked to it
 * later needs only its folder synced. A failed write leaves no file behind.
 */
export async function receiveFile(
  source: Readable,
  folder: string,
  budget: (bytes: number) => void,
): Promise<ReceivedFile> {
  const file = path.join(folder, `${randomBytes(16).toString('hex')}.part`);
  const handle = await openNew(file);
  const hash = createHash('sha256');
  let size = 0;
  let head = Buffer.alloc(0);
  try {
    await pipeline(
      source,
      async function* (chunks: AsyncIterable<Buffer>) {
        for await (const chunk of chunks) {
          budget(chunk.length);
          size += chunk.length;
          hash.update(chunk);
          if (head.length < headLength)
            head = Buffer.concat([head, chunk.subarray(0, headLength - head.length)]);
          yield chunk;
        }
      },
      handle.createWriteStream({ flush: true }),
    );
  } catch (error) {
    await fs.rm(file, { force: true });
    throw error;
  }
  return new ReceivedFile(file, size, hash.digest('hex'), head);
}

/** Opens a new file to write, making its folder first where it is missing. */
async function openNew(file: string): Promise<FileHandle> {
  try {
    return await fs.open(file, 'wx');
  } catch (error) {
    if (errorCode(error) !== 'ENOENT') throw error;
    await fs.mkdir(path.dirname(file), { recursive: true });
    return fs.open(file, 'wx');
  }
}

/**
 * Removes what uploads left in `folder` when the process stopped in the middle of them: files
 * not written to for longer than `idleMs` (twice the longest a request may take to arrive),
 * so uploads another instance is receiving into the same folder are left alone.
 */
export async function sweepIncoming(folder: string, idleMs: number): Promise<void> {
  const names = await fs.readdir(folder).catch(() => []);
  const cutoff = Date.now() - idleMs;
  await Promise.all(
    names.map(async (name) => {
      const file = path.join(folder, name);
      const stat = await fs.stat(file).catch(() => undefined);
      if (stat?.isFile() === true && stat.mtimeMs < cutoff) await fs.rm(file, { force: true });
    }),
  );
}

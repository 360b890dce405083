import fs from 'node:fs/promises';
import path from 'node:path';
import { Readable } from 'node:stream';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { receiveFile } from '../http/received-file';
import { jpegBytes, startTestServer, type TestServer } from '../testing';
import { PhotoFiles } from './photo-files';

let server: TestServer | undefined;

afterEach(async () => {
  vi.restoreAllMocks();
  await server?.close();
  server = undefined;
});

describe('a stored photo', () => {
  it('is given its name only once its bytes and its entry in the folder are on disk', async () => {
    server = await startTestServer();
    const photos = new PhotoFiles(server.ctx);
    const bytes = Buffer.from(jpegBytes(4096));
    const received = await receiveFile(
      Readable.from([bytes]),
      path.join(server.ctx.config.dataDir, 'incoming'),
      () => undefined,
    );
    const synced: string[] = [];
    const open = fs.open.bind(fs);
    vi.spyOn(fs, 'open').mockImplementation(async (where, flags) => {
      const handle = await open(where, flags);
      const sync = handle.sync.bind(handle);
      handle.sync = async () => {
        await sync();
        synced.push(path.relative(photos.folder, String(where)));
      };
      return handle;
    });

    const name = await photos.save({
      bytes: received,
      type: { mime: 'image/jpeg', extension: 'jpg' },
    });

    // The file first, then the folder that names it.
    expect(synced.slice(-2)).toEqual([name, '']);
    expect(await photos.read(name)).toEqual(bytes);
  });
});

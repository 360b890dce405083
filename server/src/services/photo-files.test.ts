/*
 * Checks the order in which photo bytes and folder entries reach the disk. A wrapper around
 * `fs.open` notes the path of each handle that is synced, and the test compares that list before
 * and after `saveAll`. It works on real files in the test server's data folder, then reads the
 * photos back to show that names and contents still match.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import { Readable } from 'node:stream';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { receiveFile, type ReceivedFile } from '../http/received-file';
import { jpegBytes, startTestServer, type TestServer } from '../testing';
import { PhotoFiles } from './photo-files';

let server: TestServer | undefined;

afterEach(async () => {
  vi.restoreAllMocks();
  await server?.close();
  server = undefined;
});

/** Records the places synced through `fs.open`, relative to `root`, in order. */
function recordSyncs(root: string): string[] {
  const synced: string[] = [];
  // Bound before the spy is installed: calling `fs.open` inside the mock would call the mock
  // again, without end.
  const open = fs.open.bind(fs);
  vi.spyOn(fs, 'open').mockImplementation(async (where, flags) => {
    const handle = await open(where, flags);
    const sync = handle.sync.bind(handle);
    handle.sync = async () => {
      // The path is noted after the real sync resolves, so a sync that fails leaves no entry.
      await sync();
      synced.push(path.relative(root, String(where)));
    };
    return handle;
  });
  return synced;
}

const jpeg = (received: ReceivedFile) => ({
  bytes: received,
  type: { mime: 'image/jpeg', extension: 'jpg' },
});

describe('stored photos', () => {
  it('are given their names only once their bytes and their entries in the folder are on disk', async () => {
    server = await startTestServer();
    const { dataDir } = server.ctx.config;
    const photos = new PhotoFiles(server.ctx);
    const synced = recordSyncs(dataDir);
    // A write without photos (a scan batch of codes alone) syncs nothing.
    expect(await photos.saveAll([])).toEqual([]);
    // Three different sizes give three different contents, so names returned in the wrong order
    // would fail the read below.
    const contents = [4096, 5000, 6000].map((size) => Buffer.from(jpegBytes(size)));
    const received: ReceivedFile[] = [];
    for (const bytes of contents)
      received.push(
        await receiveFile(Readable.from([bytes]), path.join(dataDir, 'incoming'), () => undefined),
      );
    expect(synced).toEqual(received.map((file) => path.relative(dataDir, file.path)));

    const names = await photos.saveAll(received.map(jpeg));

    // Each file was synced as it arrived; then the folder that names them, once for all.
    expect(synced.slice(received.length)).toEqual(['photos']);
    for (const [at, name] of names.entries()) expect(await photos.read(name)).toEqual(contents[at]);
  });
});

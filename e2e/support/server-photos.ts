import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { openDatabase } from '@korvela/server/db/open-database';
import { photoFolder } from '@korvela/server/services/photo-files';
import type { TestServer } from '@korvela/server/testing';

export const sha256 = (bytes: Buffer): string => createHash('sha256').update(bytes).digest('hex');

/** The bytes of every photo the server holds for an asset, one per stored row. */
export async function serverPhotos(server: TestServer, assetNo: string): Promise<Buffer[]> {
  const db = openDatabase(server.config);
  try {
    const rows = await db
      .selectFrom('asset_photos')
      .innerJoin('assets', 'assets.id', 'asset_photos.asset_id')
      .select('asset_photos.file_name')
      .where('assets.asset_no', '=', assetNo)
      .execute();
    const folder = photoFolder(server.config.dataDir);
    return await Promise.all(rows.map((row) => readFile(join(folder, row.file_name))));
  } finally {
    await db.destroy();
  }
}

/** The SHA-256 of every photo the server holds for an asset, one per stored row. */
export async function serverPhotoHashes(server: TestServer, assetNo: string): Promise<string[]> {
  return (await serverPhotos(server, assetNo)).map(sha256);
}

/** How often each of the given photos is on the server, in their order. */
export async function copiesOnServer(
  server: TestServer,
  assetNo: string,
  photos: readonly Buffer[],
): Promise<number[]> {
  const stored = await serverPhotoHashes(server, assetNo);
  return photos.map((photo) => stored.filter((hash) => hash === sha256(photo)).length);
}

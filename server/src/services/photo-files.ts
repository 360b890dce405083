import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { AppContext } from '../app-context';
import { invalidField, success, type Result } from '../http/result';
import type { UploadedFile } from '../http/multipart-form';
import type { ReceivedFile } from '../http/received-file';

export interface PhotoType {
  mime: string;
  extension: string;
}

/** A photo accepted for storing: the received file and its type as told by its first bytes. */
export interface CheckedPhoto {
  bytes: ReceivedFile;
  type: PhotoType;
}

const startsWith = (bytes: Buffer, signature: readonly number[], at = 0): boolean =>
  bytes.length >= at + signature.length && signature.every((byte, i) => bytes[at + i] === byte);

/** JPEG, PNG or WebP, recognised by their signatures, never by a file name or declared type. */
export function photoTypeOf(bytes: Buffer): PhotoType | undefined {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return { mime: 'image/jpeg', extension: 'jpg' };
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
    return { mime: 'image/png', extension: 'png' };
  if (startsWith(bytes, [0x52, 0x49, 0x46, 0x46]) && startsWith(bytes, [0x57, 0x45, 0x42, 0x50], 8))
    return { mime: 'image/webp', extension: 'webp' };
  return undefined;
}

/** A stored photo's name: random and long enough that knowing it is the permission to see it. */
const namePattern = /^[A-Za-z0-9_-]{32}\.(jpg|png|webp)$/;

export const isPhotoName = (name: string): boolean => namePattern.test(name);

export const newPhotoName = (extension: string): string =>
  `${randomBytes(24).toString('base64url')}.${extension}`;

/** The folder of stored photos inside a data folder. */
export const photoFolder = (dataDir: string): string => path.join(dataDir, 'photos');

/** Photos in the data folder under generated names; they are reached only through those names. */
export class PhotoFiles {
  readonly folder: string;

  constructor(private readonly ctx: AppContext) {
    this.folder = photoFolder(ctx.config.dataDir);
  }

  get maxBytes(): number {
    return this.ctx.config.photoMaxKb * 1024;
  }

  /** A 422 on `field` for a file that is too large or not a JPEG, PNG or WebP picture. */
  check(file: UploadedFile, field: string): Result<CheckedPhoto> {
    if (file.oversized || file.bytes.size > this.maxBytes) {
      return invalidField(field, `Ukuran foto melebihi batas ${this.ctx.config.photoMaxKb} KB.`);
    }
    if (file.bytes.size === 0) return invalidField(field, 'Foto kosong.');
    const type = photoTypeOf(file.bytes.head);
    if (type === undefined)
      return invalidField(field, 'Foto harus berupa gambar JPEG, PNG atau WebP.');
    return success({ bytes: file.bytes, type });
  }

  /**
   * Stores the photo under a new name and gives the name once the photo and its name are on
   * disk, so that a write acknowledged with it survives a power cut. The received file is linked
   * into place (copied where the disk cannot link), so it is never read into memory.
   */
  async save(photo: CheckedPhoto): Promise<string> {
    const created = await fs.mkdir(this.folder, { recursive: true });
    if (created !== undefined) await synced(path.dirname(created));
    const name = newPhotoName(photo.type.extension);
    const target = path.join(this.folder, name);
    await fs
      .link(photo.bytes.path, target)
      .catch(() => fs.copyFile(photo.bytes.path, target, fs.constants.COPYFILE_EXCL));
    await synced(target);
    await synced(this.folder);
    return name;
  }

  async remove(names: readonly string[]): Promise<void> {
    await Promise.all(names.map((name) => fs.rm(path.join(this.folder, name), { force: true })));
  }

  /** The bytes of a stored photo, or undefined for a name that is not one. */
  async read(name: string): Promise<Buffer | undefined> {
    if (!isPhotoName(name)) return undefined;
    return fs.readFile(path.join(this.folder, name)).catch(() => undefined);
  }
}

/** Waits until the file or folder at `where` is on disk. */
async function synced(where: string): Promise<void> {
  const handle = await fs.open(where, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/** The address a device loads a stored photo from. */
export const photoUrl = (origin: string, fileName: string): string =>
  `${origin}/api/v1/photos/${fileName}`;

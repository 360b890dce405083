import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { AppContext } from '../app-context';
import { invalidField, success, type Result } from '../http/result';
import type { UploadedFile } from '../http/multipart-form';
import type { ReceivedFile } from '../http/received-file';
import { errorCode } from '../http/error-code';
import { syncPath } from './folder-sync';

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
    this.folder = ctx.photoFolder.folder;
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
   * Stores the photos under new names and gives the names once the photos and their names are
   * on disk, so that a write acknowledged with them survives a power cut: each received file
   * (already on disk) is linked into place (copied and synced where the disk cannot link), and
   * the folder synced once for all of them, shared with photos stored at the same time.
   */
  async saveAll(photos: readonly CheckedPhoto[]): Promise<string[]> {
    const names: string[] = [];
    if (photos.length === 0) return names;
    try {
      for (const photo of photos) {
        const name = newPhotoName(photo.type.extension);
        await this.place(photo.bytes.path, path.join(this.folder, name));
        names.push(name);
      }
      await this.ctx.photoFolder.synced();
    } catch (error) {
      await this.remove(names);
      throw error;
    }
    return names;
  }

  async save(photo: CheckedPhoto): Promise<string> {
    const [name = ''] = await this.saveAll([photo]);
    return name;
  }

  /**
   * Links the received file into place, making the folder where it is missing; copies it where
   * the disk cannot link.
   */
  private async place(received: string, target: string): Promise<void> {
    let failure = await linkFailure(received, target);
    if (failure === undefined) return;
    if (errorCode(failure) === 'ENOENT') {
      // The first photo, or its folder removed while the server ran.
      const created = await fs.mkdir(this.folder, { recursive: true });
      if (created !== undefined) await syncPath(path.dirname(created));
      failure = await linkFailure(received, target);
      if (failure === undefined) return;
    }
    await fs.copyFile(received, target, fs.constants.COPYFILE_EXCL);
    await syncPath(target);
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

/** What linking `from` to `to` failed with, or undefined once it is linked. */
const linkFailure = (from: string, to: string): Promise<unknown> =>
  fs.link(from, to).then(
    () => undefined,
    (error: unknown) => error,
  );

/** The address a device loads a stored photo from. */
export const photoUrl = (origin: string, fileName: string): string =>
  `${origin}/api/v1/photos/${fileName}`;

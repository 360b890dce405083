import fs from 'node:fs/promises';
import type { FastifyRequest } from 'fastify';
import { errorCode } from './error-code';
import { ReceivedFile, receiveFile, UploadTooLarge } from './received-file';
import { refused, success, type Result } from './result';
import { notUnicode, storable, strictUtf8 } from './unicode-text';

/** One file part of a form-data upload, written to disk as it arrived. */
export interface UploadedFile {
  field: string;
  filename: string;
  bytes: ReceivedFile;
  /** The part was longer than the per-file limit; `bytes` holds only its start. */
  oversized: boolean;
}

/** The text fields (a repeated name keeps its last value) and the files of a form-data upload. */
export interface MultipartForm {
  fields: Record<string, string>;
  files: UploadedFile[];
}

export interface MultipartLimits {
  /** Largest accepted file; a longer one is cut there and marked `oversized`. */
  fileBytes: number;
  /** All files and fields together. */
  totalBytes: number;
  maxFiles: number;
  maxFields: number;
}

const tooLarge = 'Data yang dikirim terlalu besar.';
export const unreadableForm = 'Formulir unggahan tidak dapat dibaca.';

/** A failure of the disk (full, not writable) rather than of what the client sent. */
const isSystemError = (error: unknown): boolean =>
  error instanceof Error && 'syscall' in error && typeof error.syscall === 'string';

const statusOf = (error: unknown): number | undefined =>
  typeof error === 'object' && error !== null && 'statusCode' in error
    ? Number(error.statusCode)
    : undefined;

/**
 * Reads a form-data request within its limits, writing its files into `folder` as they
 * arrive, so memory holds only the text fields. A file over the per-file limit is not an
 * error here (the caller names the field in its refusal); more files, fields or bytes in all
 * than allowed is a 413; a form that cannot be read (no or a wrong boundary, cut off before
 * its end, no parts at all) is a 400. On a refusal no file written for it is left behind.
 */
export async function readMultipartForm(
  request: FastifyRequest,
  limits: MultipartLimits,
  folder: string,
): Promise<Result<MultipartForm>> {
  const declared = Number(request.headers['content-length'] ?? '0');
  if (Number.isFinite(declared) && declared > limits.totalBytes) return refused(413, tooLarge);
  const fields: Record<string, string> = Object.create(null) as Record<string, string>;
  const files: UploadedFile[] = [];
  let total = 0;
  let partCount = 0;
  const count = (bytes: number): void => {
    total += bytes;
    if (total > limits.totalBytes) throw new UploadTooLarge(tooLarge);
  };
  try {
    // The plugin is registered with throwFileSizeLimit off, so a long file is cut and flagged rather than thrown.
    // Text fields arrive as their raw bytes (latin1 maps each byte to one character) and are
    // decoded strictly here, so bytes that are not UTF-8 are refused instead of replaced.
    const parts = request.parts({
      defCharset: 'latin1',
      limits: {
        fileSize: limits.fileBytes,
        files: limits.maxFiles,
        fields: limits.maxFields,
        fieldSize: 16 * 1024,
        parts: limits.maxFiles + limits.maxFields,
      },
    });
    for await (const part of parts) {
      partCount += 1;
      if (part.type === 'field') {
        if (part.valueTruncated || typeof part.value !== 'string') {
          await removeFiles(files);
          return refused(422, `Isian ${part.fieldname} tidak valid.`, {
            [part.fieldname]: [`Isian ${part.fieldname} tidak valid.`],
          });
        }
        const value = strictUtf8(Buffer.from(part.value, 'latin1'));
        if (value === undefined || !storable(value) || !storable(part.fieldname)) {
          await removeFiles(files);
          return refused(422, notUnicode, { [part.fieldname]: [notUnicode] });
        }
        count(part.fieldname.length + part.value.length);
        fields[part.fieldname] = value;
      } else {
        const bytes = await receiveFile(part.file, folder, count);
        files.push({
          field: part.fieldname,
          filename: part.filename,
          bytes,
          oversized: part.file.truncated,
        });
      }
    }
  } catch (error) {
    await removeFiles(files);
    if (error instanceof UploadTooLarge || statusOf(error) === 413) return refused(413, tooLarge);
    if (isSystemError(error)) throw error;
    return refused(400, unreadableForm);
  }
  if (partCount === 0) return refused(400, unreadableForm);
  return success({ fields, files });
}

/** Removes the files of a form from disk. */
export async function removeFiles(files: readonly UploadedFile[]): Promise<void> {
  await Promise.all(
    files.map((file) =>
      fs.unlink(file.bytes.path).catch((error: unknown) => {
        if (errorCode(error) !== 'ENOENT') throw error;
      }),
    ),
  );
}

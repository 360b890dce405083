import type { FastifyRequest } from 'fastify';
import { refused, success, type Result } from './result';

/** One file part of a form-data upload, read whole. */
export interface UploadedFile {
  field: string;
  filename: string;
  bytes: Buffer;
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

/**
 * Reads a form-data request within its limits. A file over the per-file limit is not an
 * error here (the caller names the field in its refusal); more files, fields or bytes in all
 * than allowed is a 413. Nothing is written anywhere: the whole form stays in memory, which
 * the total limit keeps bounded.
 */
export async function readMultipartForm(
  request: FastifyRequest,
  limits: MultipartLimits,
): Promise<Result<MultipartForm>> {
  const declared = Number(request.headers['content-length'] ?? '0');
  if (Number.isFinite(declared) && declared > limits.totalBytes) return refused(413, tooLarge);
  const fields: Record<string, string> = Object.create(null) as Record<string, string>;
  const files: UploadedFile[] = [];
  let total = 0;
  // The plugin is registered with throwFileSizeLimit off, so a long file is cut and flagged rather than thrown.
  const parts = request.parts({
    limits: {
      fileSize: limits.fileBytes,
      files: limits.maxFiles,
      fields: limits.maxFields,
      fieldSize: 16 * 1024,
      parts: limits.maxFiles + limits.maxFields,
    },
  });
  for await (const part of parts) {
    if (part.type === 'field') {
      if (part.valueTruncated || typeof part.value !== 'string')
        return refused(422, `Isian ${part.fieldname} tidak valid.`, {
          [part.fieldname]: [`Isian ${part.fieldname} tidak valid.`],
        });
      total += part.fieldname.length + part.value.length;
      fields[part.fieldname] = part.value;
    } else {
      const chunks: Buffer[] = [];
      for await (const chunk of part.file) {
        const bytes = chunk as Buffer;
        total += bytes.length;
        if (total > limits.totalBytes) {
          part.file.destroy();
          return refused(413, tooLarge);
        }
        chunks.push(bytes);
      }
      files.push({
        field: part.fieldname,
        filename: part.filename,
        bytes: Buffer.concat(chunks),
        oversized: part.file.truncated,
      });
    }
    if (total > limits.totalBytes) return refused(413, tooLarge);
  }
  return success({ fields, files });
}

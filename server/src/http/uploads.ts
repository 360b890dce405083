import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../app-context';
import {
  readMultipartForm,
  removeFiles,
  type MultipartForm,
  type UploadedFile,
} from './multipart-form';
import { incomingFolder } from './received-file';
import { success, type Result } from './result';

declare module 'fastify' {
  interface FastifyRequest {
    /** Files of the request's upload still in the incoming folder; removed once it is answered. */
    incomingFiles: UploadedFile[] | null;
  }
}

/** Seconds a client is asked to wait when too many uploads are arriving at once. */
const busyRetrySeconds = 10;

/**
 * The form of a form-data request within the server's upload limits; any other body reads as
 * a form of its JSON fields. The files wait in the incoming folder until the request has been
 * answered (a service keeps what it stores by linking it into place); a request whose bytes
 * would take the uploads in flight past their limit gets a 503 before its body is read.
 */
export async function readUpload(
  ctx: AppContext,
  request: FastifyRequest,
  maxFiles: number,
): Promise<Result<MultipartForm & { json: unknown }>> {
  if (!request.isMultipart()) return success({ fields: {}, files: [], json: request.body });
  const totalBytes = ctx.config.uploadLimitKb * 1024;
  const declared = Number(request.headers['content-length']);
  const bytes =
    Number.isFinite(declared) && declared >= 0 ? Math.min(declared, totalBytes) : totalBytes;
  if (!ctx.uploadsInFlight.take(bytes))
    return {
      ok: false,
      refusal: {
        status: 503,
        message: 'Server sedang menerima banyak unggahan. Coba lagi sebentar lagi.',
        retryAfterSeconds: busyRetrySeconds,
      },
    };
  try {
    const form = await readMultipartForm(
      request,
      {
        fileBytes: ctx.config.photoMaxKb * 1024,
        totalBytes,
        maxFiles,
        maxFields: 2000,
      },
      incomingFolder(ctx.config.dataDir),
    );
    if (!form.ok) return form;
    request.incomingFiles = form.value.files;
    return success({ ...form.value, json: undefined });
  } finally {
    ctx.uploadsInFlight.give(bytes);
  }
}

/** Removes what an upload left in the incoming folder once its request is over, however it ended. */
export function removeIncomingFiles(app: FastifyInstance): void {
  app.decorateRequest('incomingFiles', null);
  const remove = async (request: FastifyRequest): Promise<void> => {
    const files = request.incomingFiles;
    request.incomingFiles = null;
    if (files !== null) await removeFiles(files);
  };
  app.addHook('onResponse', remove);
  app.addHook('onRequestAbort', remove);
}

import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../app-context';
import { readMultipartForm, type MultipartForm } from './multipart-form';
import { success, type Result } from './result';

/** The form of a form-data request within the server's upload limits; any other body reads as a form of its JSON fields. */
export async function readUpload(
  ctx: AppContext,
  request: FastifyRequest,
  maxFiles: number,
): Promise<Result<MultipartForm & { json: unknown }>> {
  if (!request.isMultipart()) return success({ fields: {}, files: [], json: request.body });
  const form = await readMultipartForm(request, {
    fileBytes: ctx.config.photoMaxKb * 1024,
    totalBytes: ctx.config.uploadLimitKb * 1024,
    maxFiles,
    maxFields: 2000,
  });
  return form.ok ? success({ ...form.value, json: undefined }) : form;
}

/** The scheme and host the caller reached the server at. */
export const originOf = (request: FastifyRequest): string =>
  `${request.protocol}://${request.host}`;

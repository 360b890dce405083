import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../app-context';
import { activePlantOf, authenticate, authOf } from '../http/authenticate';
import { sendData, sendRefusal } from '../http/envelope';
import { pagination, readPaging } from '../http/paging';
import { QueryReader } from '../http/query-reader';
import { invalidField, notFound, refused } from '../http/result';
import { readUpload } from '../http/uploads';
import { can } from '../services/auth-context';
import { chipValues } from '../services/chips';
import { readScanBatch, scansOfForm, scansOfJson } from '../services/opname-scan-input';
import { OpnameScanService } from '../services/opname-scan-service';
import { opnameNotFound, OpnameService } from '../services/opname-service';
import { PhotoFiles } from '../services/photo-files';
import { opnameBatchMax } from '../services/profile-service';

/** A path id: a positive decimal number; anything else names no record. */
export const pathId = (value: string): number | undefined =>
  /^[1-9]\d{0,8}$/.test(value) ? Number(value) : undefined;

/** Stock-take sessions of the active plant: reading them and recording scan batches. */
export function opnameRoutes(ctx: AppContext): FastifyPluginAsync {
  const opnames = new OpnameService(ctx);
  const scans = new OpnameScanService(ctx);
  const photos = new PhotoFiles(ctx);

  return (app) => {
    app.addHook('onRequest', authenticate(ctx));

    app.get('/opnames', async (request, reply) => {
      const auth = authOf(request);
      const plant = activePlantOf(auth);
      if (!plant.ok) return sendRefusal(reply, plant.refusal);
      const status = new QueryReader(request.query).text('status');
      if (!status.ok) return sendRefusal(reply, status.refusal);
      if (status.value !== undefined && !chipValues('opname_status').includes(status.value)) {
        return sendRefusal(reply, invalidField('status', 'Status opname tidak dikenal.').refusal);
      }
      const filter = status.value === undefined ? {} : { status: status.value };
      return sendData(reply, await opnames.list(auth, plant.value, filter));
    });

    app.get<{ Params: { id: string } }>('/opnames/:id', async (request, reply) => {
      const auth = authOf(request);
      const plant = activePlantOf(auth);
      if (!plant.ok) return sendRefusal(reply, plant.refusal);
      const id = pathId(request.params.id);
      if (id === undefined) return sendRefusal(reply, notFound(opnameNotFound).refusal);
      const result = await opnames.show(auth, plant.value, id);
      return result.ok ? sendData(reply, result.value) : sendRefusal(reply, result.refusal);
    });

    app.get<{ Params: { id: string } }>('/opnames/:id/items', async (request, reply) => {
      const auth = authOf(request);
      const plant = activePlantOf(auth);
      if (!plant.ok) return sendRefusal(reply, plant.refusal);
      const id = pathId(request.params.id);
      if (id === undefined) return sendRefusal(reply, notFound(opnameNotFound).refusal);
      const paging = readPaging(request.query, 500, 1000);
      if (!paging.ok) return sendRefusal(reply, paging.refusal);
      const result = await opnames.items(auth, plant.value, id, paging.value);
      if (!result.ok) return sendRefusal(reply, result.refusal);
      return sendData(reply, result.value.items, {
        pagination: pagination(paging.value, result.value.total),
      });
    });

    app.post<{ Params: { id: string } }>('/opnames/:id/items', async (request, reply) => {
      const auth = authOf(request);
      const plant = activePlantOf(auth);
      if (!plant.ok) return sendRefusal(reply, plant.refusal);
      const id = pathId(request.params.id);
      if (id === undefined) return sendRefusal(reply, notFound(opnameNotFound).refusal);
      if (!can(auth, 'opnames.scan'))
        return sendRefusal(reply, refused(403, 'Anda tidak berhak melakukan scan opname.').refusal);
      const form = await readUpload(ctx, request, opnameBatchMax);
      if (!form.ok) return sendRefusal(reply, form.refusal);
      const sources = request.isMultipart()
        ? scansOfForm(form.value)
        : scansOfJson(form.value.json);
      if (!sources.ok) return sendRefusal(reply, sources.refusal);
      const entries = readScanBatch(sources.value, photos);
      if (!entries.ok) return sendRefusal(reply, entries.refusal);
      const result = await scans.record(auth, plant.value, id, entries.value);
      if (!result.ok) return sendRefusal(reply, result.refusal);
      const recorded = result.value.results.filter((r) => r.status === 'ok').length;
      return sendData(reply, result.value, {
        message: `${recorded} dari ${result.value.results.length} scan tercatat.`,
      });
    });
    return Promise.resolve();
  };
}

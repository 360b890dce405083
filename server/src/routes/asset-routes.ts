import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import type { AppContext } from '../app-context';
import { activePlantOf, authenticate, authOf } from '../http/authenticate';
import { BodyReader } from '../http/body-reader';
import { sendAnswer, sendData, sendRefusal } from '../http/envelope';
import { notFound, refused, type Refusal } from '../http/result';
import { originOf, readUpload } from '../http/uploads';
import { readAssetCode, readLocationCode } from '../services/asset-code';
import { assetNotFound, AssetDetailService } from '../services/asset-detail-service';
import { AssetPhotoService } from '../services/asset-photo-service';
import { AssetService } from '../services/asset-service';
import { can } from '../services/auth-context';
import { LocationService } from '../services/location-service';
import { ReprintMarkService } from '../services/reprint-mark-service';
import { pathId } from './opname-routes';

const locationNotFound = 'Lokasi tidak terdaftar di plant ini.';
const refuse = (reply: FastifyReply, refusal: Refusal): FastifyReply => sendRefusal(reply, refusal);

/** Asset look-up by scanned code, the detail screen's data, reprint marks, photos, and location look-up. */
export function assetRoutes(ctx: AppContext): FastifyPluginAsync {
  const assets = new AssetService(ctx);
  const details = new AssetDetailService(ctx);
  const reprints = new ReprintMarkService(ctx);
  const photos = new AssetPhotoService(ctx);
  const locations = new LocationService(ctx);

  return (app) => {
    app.addHook('onRequest', authenticate(ctx));

    app.get<{ Params: { code: string } }>('/assets/by-code/:code', async (request, reply) => {
      const auth = authOf(request);
      const plant = activePlantOf(auth);
      if (!plant.ok) return refuse(reply, plant.refusal);
      const code = readAssetCode(request.params.code);
      if (code === undefined)
        return refuse(
          reply,
          refused(422, `Kode "${request.params.code.slice(0, 60)}" bukan label aset.`, {
            code: ['Kode bukan label aset.'],
          }).refusal,
        );
      const detail = await details.detail(
        auth,
        plant.value,
        await assets.byCode(plant.value, code),
        originOf(request),
      );
      return detail.ok ? sendData(reply, detail.value) : refuse(reply, detail.refusal);
    });

    app.get<{ Params: { id: string } }>('/assets/:id', async (request, reply) => {
      const auth = authOf(request);
      const plant = activePlantOf(auth);
      if (!plant.ok) return refuse(reply, plant.refusal);
      const id = pathId(request.params.id);
      if (id === undefined) return refuse(reply, notFound(assetNotFound).refusal);
      const detail = await details.byId(auth, plant.value, id, originOf(request));
      return detail.ok ? sendData(reply, detail.value) : refuse(reply, detail.refusal);
    });

    app.post<{ Params: { id: string } }>('/assets/:id/reprint-needed', async (request, reply) => {
      const auth = authOf(request);
      const plant = activePlantOf(auth);
      if (!plant.ok) return refuse(reply, plant.refusal);
      const id = pathId(request.params.id);
      if (id === undefined) return refuse(reply, notFound(assetNotFound).refusal);
      if (!can(auth, 'assets.manage'))
        return refuse(reply, refused(403, 'Anda tidak berhak menandai label aset.').refusal);
      const reader = new BodyReader(request.body);
      const reason = reader.text('reason', { max: 300 });
      const input = reader.result(reason);
      if (!input.ok) return refuse(reply, input.refusal);
      const marked = await reprints.mark(auth, plant.value, id, input.value);
      return marked.ok
        ? sendData(reply, marked.value, { message: 'Label ditandai perlu cetak ulang.' })
        : refuse(reply, marked.refusal);
    });

    app.post<{ Params: { id: string } }>('/assets/:id/photos', async (request, reply) => {
      const auth = authOf(request);
      const plant = activePlantOf(auth);
      if (!plant.ok) return refuse(reply, plant.refusal);
      const id = pathId(request.params.id);
      if (id === undefined) return refuse(reply, notFound(assetNotFound).refusal);
      if (!can(auth, 'assets.manage'))
        return refuse(reply, refused(403, 'Anda tidak berhak menambah foto aset.').refusal);
      const form = await readUpload(ctx, request, 1);
      if (!form.ok) return refuse(reply, form.refusal);
      const answer = await photos.upload(auth, plant.value, id, form.value, originOf(request));
      return answer.ok ? sendAnswer(reply, answer.value) : refuse(reply, answer.refusal);
    });

    app.get<{ Params: { code: string } }>('/locations/by-code/:code', async (request, reply) => {
      const plant = activePlantOf(authOf(request));
      if (!plant.ok) return refuse(reply, plant.refusal);
      const raw = request.params.code;
      const code =
        readLocationCode(raw) ??
        (raw.trim() !== '' && raw.trim().length <= 60 ? raw.trim().toUpperCase() : undefined);
      const location = code === undefined ? undefined : await locations.byCode(plant.value, code);
      return location === undefined
        ? refuse(reply, notFound(locationNotFound).refusal)
        : sendData(reply, location);
    });
    return Promise.resolve();
  };
}

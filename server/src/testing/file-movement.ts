import { api } from './api-request';
import { databaseOf, type TestServer } from './test-server';

export interface MovementRequest {
  plantId: number;
  clientUuid: string;
  reason: string;
  /** The asset to move; without it the plant's newest asset that has no movement yet. */
  assetNo?: string;
}

export interface FiledMovement {
  /** The body sent, to send again. */
  sent: { client_uuid: string; asset_id: number; to_location_id: number; reason: string };
  answer: { status: number; body: Record<string, unknown> };
}

/** Files a movement of one of the plant's assets to another functional location of the plant. */
export async function fileMovement(
  server: TestServer,
  token: string,
  request: MovementRequest,
): Promise<FiledMovement> {
  const db = databaseOf(server);
  const { plantId, assetNo } = request;
  const asset = await db
    .selectFrom('assets')
    .select(['id', 'location_id'])
    .where('plant_id', '=', plantId)
    .$if(assetNo !== undefined, (qb) => qb.where('asset_no', '=', assetNo ?? ''))
    .$if(assetNo === undefined, (qb) =>
      qb.where('id', 'not in', db.selectFrom('movements').select('asset_id')),
    )
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirstOrThrow();
  const to = await db
    .selectFrom('locations')
    .select('id')
    .where('plant_id', '=', plantId)
    .where('level', '=', 'functional_location')
    .where('id', '!=', asset.location_id ?? 0)
    .limit(1)
    .executeTakeFirstOrThrow();
  const sent = {
    client_uuid: request.clientUuid,
    asset_id: asset.id,
    to_location_id: to.id,
    reason: request.reason,
  };
  return { sent, answer: await api(server, '/movements', { token, method: 'POST', body: sent }) };
}

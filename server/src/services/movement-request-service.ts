/*
 * Turns a movement request into a pending movement row, its three timeline steps and an entry
 * among the asset's events, all written through the trx that the idempotency service hands to the
 * callback. Asset and destination are first looked up inside the given plant, and each refusal
 * returns before the first insert. The new row is then read back through MovementService on the
 * same trx, so the answer has the shape that listing gives. The asset row is only read here, never
 * changed.
 */
import type { AppContext } from '../app-context';
import { invalidField, notFound, refused, success, type Result } from '../http/result';
import { assetNotFound } from './asset-detail-service';
import { readAssetCode, readLocationCode } from './asset-code';
import type { AuthContext } from './auth-context';
import { IdempotencyService, requestHash, type Answer } from './idempotency-service';
import { MovementService } from './movement-service';
import { nextCode } from './record-codes';

/**
 * Asset and destination can each be named by id or by code; an undefined one adds no condition to
 * its lookup.
 */
export interface MovementRequestInput {
  clientUuid: string;
  assetId: number | undefined;
  assetCode: string | undefined;
  toLocationId: number | undefined;
  toLocationCode: string | undefined;
  reason: string;
}

const kind = 'movement';
const destinationNotFound = 'Lokasi tujuan tidak ditemukan di plant ini.';

/**
 * A request to move an asset to another location of its plant: it waits for a supervisor's
 * approval (its steps say so); only the approval moves the asset and hands it to SAP.
 */
export class MovementRequestService {
  private readonly idempotency: IdempotencyService;

  constructor(private readonly ctx: AppContext) {
    this.idempotency = new IdempotencyService(ctx);
  }

  async submit(
    auth: AuthContext,
    plantId: number,
    input: MovementRequestInput,
    deviceHeader: string | undefined,
  ): Promise<Result<Answer>> {
    const deviceCode = await this.deviceCodeOf(auth, deviceHeader);
    const key = { userId: auth.user.id, clientUuid: input.clientUuid, kind };
    // The UUID is blanked before hashing because the key already carries it: the hash covers the
    // content of the request alone.
    const hash = requestHash(kind, { ...input, clientUuid: undefined });
    return this.idempotency.once(key, hash, async (trx) => {
      const assetCode = input.assetCode === undefined ? undefined : readAssetCode(input.assetCode);
      if (input.assetCode !== undefined && assetCode === undefined)
        return invalidField('asset_code', `Kode "${input.assetCode}" bukan label aset.`);
      // When both id and code are sent, both must hold for the same row: id 7 with the label of
      // asset 8 finds nothing. The fallbacks after ?? only satisfy the types, as $if runs its
      // callback only when the value is defined.
      const asset = await trx
        .selectFrom('assets as a')
        .select(['a.id', 'a.asset_no', 'a.name', 'a.location_id'])
        .where('a.plant_id', '=', plantId)
        .$if(input.assetId !== undefined, (qb) => qb.where('a.id', '=', input.assetId ?? 0))
        .$if(assetCode !== undefined, (qb) =>
          qb.where(`a.${assetCode?.column ?? 'asset_no'}`, '=', assetCode?.value ?? ''),
        )
        .executeTakeFirst();
      if (asset === undefined) return notFound(assetNotFound);

      // Text that does not read as a location label is still tried as a plain code in upper case,
      // so a typed "gd-01" is looked up as "GD-01".
      const destinationCode =
        input.toLocationCode === undefined
          ? undefined
          : (readLocationCode(input.toLocationCode) ?? input.toLocationCode.toUpperCase());
      const destination = await trx
        .selectFrom('locations')
        .select(['id', 'code', 'name'])
        .where('plant_id', '=', plantId)
        .$if(input.toLocationId !== undefined, (qb) => qb.where('id', '=', input.toLocationId ?? 0))
        .$if(destinationCode !== undefined, (qb) => qb.where('code', '=', destinationCode ?? ''))
        .executeTakeFirst();
      // Errors about the destination go to the field the caller filled in; the id wins when both
      // were sent.
      const destinationField =
        input.toLocationId !== undefined ? 'to_location_id' : 'to_location_code';
      if (destination === undefined) return invalidField(destinationField, destinationNotFound);
      // An asset without a location has null here, which equals no destination id, so it can be
      // requested to any location of the plant.
      if (destination.id === asset.location_id)
        return invalidField(destinationField, 'Lokasi tujuan sama dengan lokasi aset saat ini.');

      // Only a pending movement blocks a new one; movements of the asset in another status do not
      // count.
      const open = await trx
        .selectFrom('movements')
        .select('code')
        .where('asset_id', '=', asset.id)
        .where('status', '=', 'pending')
        .executeTakeFirst();
      if (open !== undefined)
        return refused(409, `Aset ini masih punya mutasi ${open.code} yang menunggu approval.`);

      // One moment serves the row, its first step and the event, so the three agree exactly.
      const now = this.ctx.now();
      const plant = await trx
        .selectFrom('plants')
        .select('code')
        .where('id', '=', plantId)
        .executeTakeFirstOrThrow();
      const code = await nextCode(trx, 'movements', `MUT-${plant.code}`);
      // The origin is copied from the asset as it stands now, so the movement keeps it even if the
      // asset's location changes later.
      const row = await trx
        .insertInto('movements')
        .values({
          plant_id: plantId,
          code,
          client_uuid: input.clientUuid,
          asset_id: asset.id,
          from_location_id: asset.location_id,
          to_location_id: destination.id,
          reason: input.reason,
          status: 'pending',
          requested_by: auth.user.id,
          requested_at: now,
          device_code: deviceCode,
          decided_by: null,
          decided_at: null,
          decision_note: null,
          updated_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // The timeline is read back in seq order. The second key must begin with approvalKey, since
      // MovementService.decidedBy finds decisions by that prefix; its user_id stays null here, so
      // it counts as nobody's decision yet.
      await trx
        .insertInto('movement_steps')
        .values([
          {
            movement_id: row.id,
            seq: 1,
            key: 'requested',
            label: 'Diajukan',
            state: 'done',
            user_id: auth.user.id,
            at: now,
            note: input.reason,
          },
          {
            movement_id: row.id,
            seq: 2,
            key: 'approval',
            label: 'Persetujuan supervisor',
            state: 'current',
            user_id: null,
            at: null,
            note: null,
          },
          {
            movement_id: row.id,
            seq: 3,
            key: 'sap',
            label: 'Posting SAP',
            state: 'todo',
            user_id: null,
            at: null,
            note: null,
          },
        ])
        .execute();
      await trx
        .insertInto('asset_events')
        .values({
          asset_id: asset.id,
          type: 'movement',
          title: `Mutasi diajukan ke ${destination.code}`,
          detail: input.reason,
          user_id: auth.user.id,
          at: now,
        })
        .execute();
      // The copied context carries trx as its db: the new row is not committed yet, and a read
      // over another connection would not see it.
      const [movement] = await new MovementService({ ...this.ctx, db: trx }).list(auth, plantId, {
        id: row.id,
        limit: 1,
      });
      return success({
        status: 201,
        body: {
          data: movement,
          meta: { message: `Mutasi ${code} diajukan dan menunggu approval.` },
        },
      });
    });
  }

  /** The code of the session's registered device, else what the device says of itself (cut to 40). */
  private async deviceCodeOf(
    auth: AuthContext,
    header: string | undefined,
  ): Promise<string | null> {
    // Runs on the plain connection because submit calls it before the callback's trx exists. A
    // session without a device looks for id 0 and, finding no such row, falls through to the
    // header.
    const device = await this.ctx.db
      .selectFrom('devices')
      .select('code')
      .where('id', '=', auth.deviceId ?? 0)
      .executeTakeFirst();
    return device?.code ?? header?.slice(0, 40) ?? null;
  }
}

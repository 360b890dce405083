/*
 * Reads a plant's movements together with their asset, people, locations, SAP status and steps,
 * and shapes them as JSON with the actions open to the caller. Everything goes through list: show
 * asks it for one id, and decidedBy first picks ids from the approval steps and then has list
 * build them. Permissions are worked out per caller, so the same movement can carry different
 * actions for two users. Nothing is written here.
 */
import type { AppContext } from '../app-context';
import { refOf, type Ref } from './asset-service';
import { can, type AuthContext } from './auth-context';
import { chip, type Chip } from './chips';
import { isoOrNull } from './delta-cursor';
import { notFound, success, type Result } from '../http/result';

export const movementNotFound = 'Mutasi tidak ditemukan.';

/** The steps of an approval are those whose key begins so; the others are the request and SAP. */
export const approvalKey = 'approval';

export interface MovementJson {
  id: number;
  code: string;
  client_uuid: string | null;
  asset: { id: number; asset_no: string; name: string };
  from_location: Ref | null;
  to_location: Ref | null;
  reason: string | null;
  /**
   * Carries the same chip as status_chip.
   */
  status: Chip | null;
  status_chip: Chip | null;
  sap_chip: Chip | null;
  requested_by: { id: number; name: string };
  requested_at: string | null;
  /**
   * Taken from the row's decided_by whatever the status, and null while that is null.
   */
  approved_by: { id: number; name: string } | null;
  decided_at: string | null;
  decision_note: string | null;
  device: string | null;
  steps: { key: string; label: string; state: string; at: string | null; note: string | null }[];
  /**
   * What the caller of this read may do now, not a property of the movement itself.
   */
  actions: { approve: boolean; reject: boolean; cancel: boolean };
}

/**
 * Who may approve or reject a movement: an approver, while it waits, unless they asked for it
 * themselves. `decidable` is the same rule as a query condition, for lists of what waits on them.
 */
const mayDecide = (auth: AuthContext, m: { status: string; requested_by: number }): boolean =>
  can(auth, 'movements.approve') && m.status === 'pending' && m.requested_by !== auth.user.id;

/** Reading movements of a plant in the shape the app's movement cards and timeline read. */
export class MovementService {
  /**
   * The db in the context may be an open transaction, as when a request reads back the movement it
   * has just inserted.
   */
  constructor(private readonly ctx: AppContext) {}

  /** One movement of the plant; another plant's is not found. */
  async show(auth: AuthContext, plantId: number, id: number): Promise<Result<MovementJson>> {
    // The plant condition inside list is what hides another plant's movement: its id matches no
    // row, so the result is empty.
    const [movement] = await this.list(auth, plantId, { id, limit: 1 });
    return movement === undefined ? notFound(movementNotFound) : success(movement);
  }

  /**
   * The movements this user approved, forwarded or rejected at the plant since `from`, latest
   * first: their own approval steps, so a forward to a next approver counts too.
   */
  async decidedBy(
    auth: AuthContext,
    plantId: number,
    from: number,
    limit: number,
  ): Promise<MovementJson[]> {
    // Grouping gives one row per movement however many steps the user decided: steps at 100 and
    // 300 on movement 5 become one row with at 300. The limit therefore counts movements, and
    // equal times are ordered by the higher id.
    const steps = await this.ctx.db
      .selectFrom('movement_steps as s')
      .innerJoin('movements as m', 'm.id', 's.movement_id')
      .select(['s.movement_id', (eb) => eb.fn.max('s.at').as('at')])
      .where('s.user_id', '=', auth.user.id)
      .where('s.at', '>=', from)
      .where('s.key', 'like', `${approvalKey}%`)
      .where('s.state', 'in', ['done', 'stopped'])
      .where('m.plant_id', '=', plantId)
      // A requester's own stopped step is their cancellation, not a decision.
      .where('m.requested_by', '!=', auth.user.id)
      .groupBy('s.movement_id')
      .orderBy('at', 'desc')
      .orderBy('s.movement_id', 'desc')
      .limit(limit)
      .execute();
    // The ids are distinct and at most limit many, so passing the same limit again cuts none of
    // them off.
    const shown = await this.list(auth, plantId, {
      ids: steps.map((step) => step.movement_id),
      limit,
    });
    // list sorts by request time, so the order of decision is restored here by walking the steps.
    // A movement that list did not return is simply left out.
    return steps.flatMap((step) => shown.filter((m) => m.id === step.movement_id));
  }

  async list(
    auth: AuthContext,
    plantId: number,
    filter: {
      requestedBy?: number;
      status?: string;
      assetId?: number;
      id?: number;
      ids?: readonly number[];
      /** Only those the caller may approve or reject now. */
      decidable?: boolean;
      limit: number;
    },
  ): Promise<MovementJson[]> {
    // An empty id list means no movements, not no filter; it also keeps an empty IN list, a syntax
    // error on PostgreSQL, out of the query.
    if (filter.ids?.length === 0) return [];
    // First half of the mayDecide rule: the permission belongs to the caller, not to a row. The
    // status and requester conditions follow in the query, and both places must change together.
    if (filter.decidable === true && !can(auth, 'movements.approve')) return [];
    // Decider, locations and SAP row are left joined because a movement may lack each of them; an
    // inner join would drop it from the list. The kind test sits in the join because ref_id also
    // holds stock-take ids: without it, stock-take 12 would lend its SAP status to movement 12.
    const rows = await this.ctx.db
      .selectFrom('movements as m')
      .innerJoin('assets as a', 'a.id', 'm.asset_id')
      .innerJoin('users as rb', 'rb.id', 'm.requested_by')
      .leftJoin('users as db', 'db.id', 'm.decided_by')
      .leftJoin('locations as fl', 'fl.id', 'm.from_location_id')
      .leftJoin('locations as tl', 'tl.id', 'm.to_location_id')
      .leftJoin('sap_transactions as s', (join) =>
        join.onRef('s.ref_id', '=', 'm.id').on('s.kind', '=', 'movement'),
      )
      .selectAll('m')
      .select([
        'a.asset_no',
        'a.name as asset_name',
        'rb.name as requested_by_name',
        'db.name as decided_by_name',
        'fl.code as from_code',
        'fl.name as from_name',
        'tl.code as to_code',
        'tl.name as to_name',
        's.status as sap_status',
      ])
      .where('m.plant_id', '=', plantId)
      .$if(filter.requestedBy !== undefined, (qb) =>
        qb.where('m.requested_by', '=', filter.requestedBy ?? 0),
      )
      .$if(filter.status !== undefined, (qb) => qb.where('m.status', '=', filter.status ?? ''))
      .$if(filter.assetId !== undefined, (qb) => qb.where('m.asset_id', '=', filter.assetId ?? 0))
      .$if(filter.id !== undefined, (qb) => qb.where('m.id', '=', filter.id ?? 0))
      .$if(filter.ids !== undefined, (qb) => qb.where('m.id', 'in', [...(filter.ids ?? [])]))
      .$if(filter.decidable === true, (qb) =>
        qb.where('m.status', '=', 'pending').where('m.requested_by', '!=', auth.user.id),
      )
      .orderBy('m.requested_at', 'desc')
      .orderBy('m.id', 'desc')
      .limit(filter.limit)
      .execute();
    const ids = rows.map((row) => row.id);
    // Steps of all the rows come in one query and are shared out by movement_id below; sorting by
    // seq here is what puts each timeline in order.
    const steps =
      ids.length === 0
        ? []
        : await this.ctx.db
            .selectFrom('movement_steps')
            .selectAll()
            .where('movement_id', 'in', ids)
            .orderBy('movement_id')
            .orderBy('seq')
            .execute();
    return rows.map((row) => {
      const status = chip('movement_status', row.status);
      const pending = row.status === 'pending';
      // One answer serves both approve and reject. Cancel needs the opposite, that the caller is
      // the requester, so nobody is offered both on one movement.
      const decider = mayDecide(auth, row);
      // Without a SAP row the chip is derived from the status: a completed movement shows
      // "queued", any other, such as a pending one, "waiting".
      return {
        id: row.id,
        code: row.code,
        client_uuid: row.client_uuid,
        asset: { id: row.asset_id, asset_no: row.asset_no, name: row.asset_name },
        from_location: refOf(row.from_location_id, row.from_code, row.from_name),
        to_location: refOf(row.to_location_id, row.to_code, row.to_name),
        reason: row.reason,
        status,
        status_chip: status,
        sap_chip: chip(
          'sap_status',
          row.sap_status ?? (row.status === 'completed' ? 'queued' : 'waiting'),
        ),
        requested_by: { id: row.requested_by, name: row.requested_by_name },
        requested_at: isoOrNull(row.requested_at),
        approved_by:
          row.decided_by === null ? null : { id: row.decided_by, name: row.decided_by_name ?? '' },
        decided_at: isoOrNull(row.decided_at),
        decision_note: row.decision_note,
        device: row.device_code,
        steps: steps
          .filter((step) => step.movement_id === row.id)
          .map((step) => ({
            key: step.key,
            label: step.label,
            state: step.state,
            at: isoOrNull(step.at),
            note: step.note,
          })),
        actions: {
          approve: decider,
          reject: decider,
          cancel: pending && row.requested_by === auth.user.id,
        },
      };
    });
  }
}

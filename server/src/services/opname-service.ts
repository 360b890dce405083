import { sql, type Kysely, type Transaction } from 'kysely';
import type { AppContext } from '../app-context';
import { compiledOnce } from '../db/compiled-once';
import type { Database } from '../db/schema';
import { offsetOf, type PageRequest } from '../http/paging';
import { notFound, success, type Result } from '../http/result';
import { refOf, type Ref } from './asset-service';
import { can, type AuthContext } from './auth-context';
import { chip, type Chip } from './chips';
import { isoOrNull } from './delta-cursor';

export interface OpnameItemJson {
  id: number;
  client_uuid: string | null;
  asset_id: number | null;
  expected: boolean;
  asset_no: string | null;
  equipment_no: string | null;
  name: string | null;
  scanned_code: string | null;
  manual_name: string | null;
  result: Chip | null;
  expected_location: string | null;
  found_location: string | null;
  registered_location: string | null;
  scanned_at: string | null;
  note: string | null;
}

export interface OpnameSummaryJson {
  found: number;
  misplaced: number;
  unregistered: number;
  missing: number;
  not_scanned: number;
  scanned: number;
  percent: number;
}

export interface OpnameJson {
  id: number;
  code: string;
  title: string;
  status: Chip | null;
  status_chip: Chip | null;
  area: Ref | null;
  location: Ref | null;
  location_code: string | null;
  expected_count: number;
  summary: OpnameSummaryJson;
  created_by: { id: number; name: string } | null;
  assigned_to: { id: number; name: string } | null;
  started_at: string | null;
  closed_at: string | null;
  approved_at: string | null;
  approved_by: { id: number; name: string } | null;
  note: string | null;
  actions: { scan: boolean; close: boolean; approve: boolean };
  recent_scans: OpnameItemJson[];
  unscanned_preview: OpnameItemJson[];
  close_warning: string | null;
}

export const opnameNotFound = 'Sesi opname tidak ditemukan di plant ini.';
const previewSize = 5;

/** Reading stock-take sessions and their items, limited to what the user may see. */
export class OpnameService {
  constructor(private readonly ctx: AppContext) {}

  /** Supervisors see every session of the plant; others the sessions assigned to them. */
  private sessions(auth: AuthContext, plantId: number) {
    return sessionsOf(this.ctx.db)
      .where('o.plant_id', '=', plantId)
      .$if(!can(auth, 'opnames.approve'), (qb) => qb.where('o.assigned_to', '=', auth.user.id));
  }

  async list(
    auth: AuthContext,
    plantId: number,
    filter: {
      status?: string;
      since?: number;
      assignedTo?: number;
      /** Closed by this user from this moment on. */
      closed?: { by: number; from: number };
      /** Approved by this user from this moment on. */
      approved?: { by: number; from: number };
      limit?: number;
    } = {},
  ): Promise<OpnameJson[]> {
    const { closed, approved } = filter;
    const rows = await this.sessions(auth, plantId)
      .$if(filter.status !== undefined, (qb) => qb.where('o.status', '=', filter.status ?? ''))
      .$if(filter.since !== undefined, (qb) => qb.where('o.updated_at', '>', filter.since ?? 0))
      .$if(filter.assignedTo !== undefined, (qb) =>
        qb.where('o.assigned_to', '=', filter.assignedTo ?? 0),
      )
      .$if(closed !== undefined, (qb) =>
        qb.where('o.closed_by', '=', closed?.by ?? 0).where('o.closed_at', '>=', closed?.from ?? 0),
      )
      .$if(approved !== undefined, (qb) =>
        qb
          .where('o.approved_by', '=', approved?.by ?? 0)
          .where('o.approved_at', '>=', approved?.from ?? 0),
      )
      .orderBy('o.id', 'desc')
      .$if(filter.limit !== undefined, (qb) => qb.limit(filter.limit ?? 0))
      .execute();
    return Promise.all(rows.map((row) => this.toJson(auth, row)));
  }

  async show(auth: AuthContext, plantId: number, id: number): Promise<Result<OpnameJson>> {
    const row = await this.sessions(auth, plantId).where('o.id', '=', id).executeTakeFirst();
    return row === undefined ? notFound(opnameNotFound) : success(await this.toJson(auth, row));
  }

  /**
   * What a scan needs of a session the user may see: its status, the location it counts, and
   * its answer as it stands when asked (its row as read here, its counts and previews as they
   * are then).
   */
  async scanTarget(
    auth: AuthContext,
    plantId: number,
    id: number,
  ): Promise<
    Result<{ status: string; locationCode: string | null; answer: () => Promise<OpnameJson> }>
  > {
    const [row] = can(auth, 'opnames.approve')
      ? await sessionOfPlant(this.ctx.db, plantId, id)
      : await assignedSession(this.ctx.db, plantId, id, auth.user.id);
    return row === undefined
      ? notFound(opnameNotFound)
      : success({
          status: row.status,
          locationCode: row.location_code ?? row.area_code,
          answer: () => this.toJson(auth, row),
        });
  }

  async items(
    auth: AuthContext,
    plantId: number,
    id: number,
    paging: PageRequest,
  ): Promise<Result<{ items: OpnameItemJson[]; total: number }>> {
    const visible = await this.sessions(auth, plantId)
      .where('o.id', '=', id)
      .select('o.id as visible_id')
      .executeTakeFirst();
    if (visible === undefined) return notFound(opnameNotFound);
    const counted = await this.ctx.db
      .selectFrom('opname_items')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where('opname_id', '=', id)
      .executeTakeFirstOrThrow();
    // The page's ids are sought on the (opname_id, id) index after the client's last id, so the
    // joins read only the page's rows and the last page costs what the first does.
    const rows = await itemsOf(this.ctx.db, id)
      .where('i.id', 'in', (eb) =>
        eb
          .selectFrom('opname_items')
          .select('id')
          .where('opname_id', '=', id)
          .$if(paging.after !== undefined, (qb) => qb.where('id', '>', paging.after ?? 0))
          .orderBy('id')
          .limit(paging.perPage)
          .$if(paging.after === undefined, (qb) => qb.offset(offsetOf(paging))),
      )
      .orderBy('i.id')
      .execute();
    return success({ items: rows.map(toItemJson), total: Number(counted.n) });
  }

  /**
   * A session's counts and previews in one query: the counts added up from its rows of
   * opname_item_counts, on each row of the latest scans and the first expected items not
   * scanned yet, or on a row of their own when there are none.
   */
  private async countsAndPreviews(opnameId: number, running: boolean) {
    const rows = await countsAndPreviewRows(this.ctx.db, opnameId);
    const first = rows[0];
    const expected = first?.count_expected ?? 0;
    const found = first?.count_found ?? 0;
    const misplaced = first?.count_misplaced ?? 0;
    const unregistered = first?.count_unregistered ?? 0;
    const scanned = first?.count_scanned ?? 0;
    const notScanned = expected - scanned;
    const items = rows.flatMap((row) =>
      row.id === null ? [] : [{ ...row, id: row.id, expected: row.expected ?? 0 }],
    );
    return {
      expected,
      summary: {
        found,
        misplaced,
        unregistered,
        missing: running ? 0 : notScanned,
        not_scanned: notScanned,
        scanned,
        percent: expected === 0 ? 0 : Math.floor((scanned * 100) / expected),
      },
      // A union keeps no order of its own.
      recent: items
        .filter((item) => item.recent === 1)
        .sort((a, b) => (b.scanned_at ?? 0) - (a.scanned_at ?? 0) || b.id - a.id),
      unscanned: items.filter((item) => item.recent === 0).sort((a, b) => a.id - b.id),
    };
  }

  private async toJson(
    auth: AuthContext,
    row: Awaited<ReturnType<ReturnType<OpnameService['sessions']>['execute']>>[number],
  ): Promise<OpnameJson> {
    const running = row.status === 'running';
    const { expected, summary, recent, unscanned } = await this.countsAndPreviews(row.id, running);
    const mine = row.assigned_to === auth.user.id || can(auth, 'opnames.approve');
    const status = chip('opname_status', row.status);
    const person = (id: number | null, name: string | null): { id: number; name: string } | null =>
      id === null ? null : { id, name: name ?? '' };
    return {
      id: row.id,
      code: row.code,
      title: row.title,
      status,
      status_chip: status,
      area: refOf(row.area_id, row.area_code, row.area_name),
      location: refOf(row.location_id, row.location_code, row.location_name),
      location_code: row.location_code ?? row.area_code,
      expected_count: expected,
      summary,
      created_by: person(row.created_by, row.created_by_name),
      assigned_to: person(row.assigned_to, row.assigned_to_name),
      started_at: isoOrNull(row.started_at),
      closed_at: isoOrNull(row.closed_at),
      approved_at: isoOrNull(row.approved_at),
      approved_by: person(row.approved_by, row.approved_by_name),
      note: row.note,
      actions: {
        scan: running && mine && can(auth, 'opnames.scan'),
        close: running && mine && can(auth, 'opnames.close'),
        approve: row.status === 'awaiting_approval' && can(auth, 'opnames.approve'),
      },
      recent_scans: recent.map(toItemJson),
      unscanned_preview: unscanned.map(toItemJson),
      close_warning:
        running && summary.not_scanned > 0
          ? `${summary.not_scanned} aset belum di-scan dan akan dicatat tidak ditemukan.`
          : null,
    };
  }
}

/** An item of a session as its answer is built from: its row with its asset's and locations' fields. */
export interface OpnameItemRow {
  id: number;
  client_uuid: string | null;
  asset_id: number | null;
  expected: number;
  asset_no: string | null;
  equipment_no: string | null;
  name: string | null;
  scanned_code: string | null;
  manual_name: string | null;
  result: string | null;
  expected_location: string | null;
  found_location_code: string | null;
  registered_location: string | null;
  scanned_at: number | null;
  note: string | null;
}

export function toItemJson(row: OpnameItemRow): OpnameItemJson {
  return {
    id: row.id,
    client_uuid: row.client_uuid,
    asset_id: row.asset_id,
    expected: row.expected === 1,
    asset_no: row.asset_no,
    equipment_no: row.equipment_no,
    name: row.name,
    scanned_code: row.scanned_code,
    manual_name: row.manual_name,
    result: chip('opname_result', row.result),
    expected_location: row.expected_location,
    found_location: row.found_location_code,
    registered_location: row.registered_location,
    scanned_at: isoOrNull(row.scanned_at),
    note: row.note,
  };
}

type Executor = Kysely<Database> | Transaction<Database>;

/** The items of a session with their assets' and locations' fields. */
function itemsOf(db: Executor, opnameId: number) {
  return db
    .selectFrom('opname_items as i')
    .leftJoin('assets as a', 'a.id', 'i.asset_id')
    .leftJoin('locations as el', 'el.id', 'i.expected_location_id')
    .leftJoin('locations as rl', 'rl.id', 'a.location_id')
    .select([
      'i.id',
      'i.client_uuid',
      'i.asset_id',
      'i.expected',
      'a.asset_no',
      'a.equipment_no',
      'a.name',
      'i.scanned_code',
      'i.manual_name',
      'i.result',
      'el.code as expected_location',
      'i.found_location_code',
      'rl.code as registered_location',
      'i.scanned_at',
      'i.note',
    ])
    .where('i.opname_id', '=', opnameId);
}

/**
 * A session's counts, repeated on each row, with its latest scans and its first expected items
 * not yet scanned, in one read. The previews' size is written into the text: with it as a
 * parameter, SQLite took about three times as long over the same rows.
 */
const countsAndPreviewRows = compiledOnce((db, opnameId: number) => {
  const counts = db
    .selectFrom('opname_item_counts')
    .select((eb) =>
      (['expected', 'found', 'misplaced', 'unregistered', 'scanned'] as const).map((count) =>
        eb.fn.coalesce(eb.fn.sum<number>(count), eb.lit(0)).as(`count_${count}`),
      ),
    )
    .where('opname_id', '=', opnameId);
  const recent = itemsOf(db, opnameId)
    .select(sql<number>`1`.as('recent'))
    .where('i.result', 'is not', null)
    .where('i.result', '!=', 'missing')
    .orderBy('i.scanned_at', 'desc')
    .orderBy('i.id', 'desc')
    .limit(sql.lit(previewSize));
  const unscanned = itemsOf(db, opnameId)
    .select(sql<number>`0`.as('recent'))
    .where('i.result', 'is', null)
    .where('i.expected', '=', 1)
    .orderBy('i.id')
    .limit(sql.lit(previewSize));
  const previews = db
    .selectFrom(recent.as('r'))
    .selectAll()
    .unionAll(db.selectFrom(unscanned.as('u')).selectAll());
  return db
    .selectFrom(counts.as('c'))
    .leftJoin(previews.as('p'), (join) => join.onTrue())
    .selectAll();
});

/** The sessions with their area's, location's and people's fields. */
function sessionsOf(db: Executor) {
  return db
    .selectFrom('opnames as o')
    .leftJoin('locations as ar', 'ar.id', 'o.area_id')
    .leftJoin('locations as l', 'l.id', 'o.location_id')
    .leftJoin('users as cb', 'cb.id', 'o.created_by')
    .leftJoin('users as at', 'at.id', 'o.assigned_to')
    .leftJoin('users as ab', 'ab.id', 'o.approved_by')
    .selectAll('o')
    .select([
      'ar.code as area_code',
      'ar.name as area_name',
      'l.code as location_code',
      'l.name as location_name',
      'cb.name as created_by_name',
      'at.name as assigned_to_name',
      'ab.name as approved_by_name',
    ]);
}

/** One session of a plant, as a caller who may see all of them sees it. */
const sessionOfPlant = compiledOnce((db, plantId: number, id: number) =>
  sessionsOf(db).where('o.plant_id', '=', plantId).where('o.id', '=', id),
);

/** One session of a plant, as its assignee sees it. */
const assignedSession = compiledOnce((db, plantId: number, id: number, userId: number) =>
  sessionsOf(db)
    .where('o.plant_id', '=', plantId)
    .where('o.assigned_to', '=', userId)
    .where('o.id', '=', id),
);

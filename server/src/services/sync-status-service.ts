/*
 * Reports how a user's SAP transactions at one plant stand and puts a refused one back in the
 * queue. `status` gathers the counts, the plant's SAP link, the latest confirmation and the item
 * list in parallel and folds them into one answer. `resend` checks the row, hands it to
 * `SapQueue`, then reads it back through the same `query` and `toJson` as the list, so both give
 * an item the same shape. Nothing is kept between calls but the context.
 */
import { sql } from 'kysely';
import type { AppContext } from '../app-context';
import { notFound, refused, success, type Result } from '../http/result';
import type { AuthContext } from './auth-context';
import { chip, type Chip } from './chips';
import { isoOrNull } from './delta-cursor';
import { maxSapAttempts, resendableStatuses, SapQueue } from './sap-queue';
import { wibClock } from './wib-time';

/**
 * Confirmed transactions are in none of these counts, and one being sent counts as pending.
 */
export interface SyncCounts {
  pending: number;
  failed: number;
  conflict: number;
}

export interface SyncItemJson {
  id: number;
  type: Chip | null;
  code: string;
  title: string;
  asset: { id: number; asset_no: string; name: string } | null;
  idempotency_key: string | null;
  status: Chip | null;
  last_error: string | null;
  hint: string | null;
  sap_reference: string | null;
  attempts: number;
  max_attempts: number;
  created_at: string | null;
  confirmed_at: string | null;
  is_mine: boolean;
  can_resend: boolean;
}

/**
 * `mine`, `items` and `last_push_ok_at` depend on the caller, while `master` describes the plant's
 * SAP link and is the same for everyone there.
 */
export interface SyncStatusJson {
  mine: SyncCounts;
  items: SyncItemJson[];
  master: { last_sync_at: string | null; last_error: string | null; failed_banner: string | null };
  last_push_ok_at: string | null;
  server_time: string;
}

/** Confirmed transactions stay in the list this long, so their SAP reference can be read. */
const confirmedShownMs = 24 * 60 * 60_000;
/**
 * Cut after sorting, so confirmed rows fall off first: with 30 refused, 80 waiting and 10
 * confirmed, the list holds the 30 refused and the 70 newest waiting.
 */
const itemLimit = 100;
const pendingStatuses = ['pending', 'sending'];

const isResendable = (status: string): boolean =>
  (resendableStatuses as readonly string[]).includes(status);

/** The caller's transactions on their way to SAP at the active plant, and sending a refused one again. */
export class SyncStatusService {
  constructor(private readonly ctx: AppContext) {}

  async counts(userId: number, plantId: number): Promise<SyncCounts> {
    // One grouped query serves all three counts; a status without transactions gives no row and so
    // sums to 0.
    const rows = await this.ctx.db
      .selectFrom('sap_transactions')
      .select(['status', (eb) => eb.fn.countAll<number | string>().as('n')])
      .where('user_id', '=', userId)
      .where('plant_id', '=', plantId)
      .groupBy('status')
      .execute();
    // The count may arrive as a string, and adding that unconverted would join text instead of
    // summing. With 2 pending and 1 sending, `pending` becomes 3.
    const count = (statuses: string[]): number =>
      rows
        .filter((row) => statuses.includes(row.status))
        .reduce((sum, row) => sum + Number(row.n), 0);
    return {
      pending: count(pendingStatuses),
      failed: count(['failed']),
      conflict: count(['conflict']),
    };
  }

  /** The last time SAP answered a hand-over for the plant. */
  async lastSapSync(plantId: number): Promise<number | null> {
    const link = await this.ctx.db
      .selectFrom('sap_links')
      .select('last_sync_at')
      .where('plant_id', '=', plantId)
      .executeTakeFirst();
    // Null both when the plant has no link row and when its row has no sync time.
    return link?.last_sync_at ?? null;
  }

  async status(auth: AuthContext, plantId: number): Promise<SyncStatusJson> {
    const { db } = this.ctx;
    // Read once, so the one-day window of the list and `server_time` rest on the same moment.
    const now = this.ctx.now();
    // These are separate queries outside a transaction, so a transaction that changes status
    // meanwhile can be counted one way and listed another. If one query fails, the whole call
    // fails.
    const [mine, link, lastPush, items] = await Promise.all([
      this.counts(auth.user.id, plantId),
      db.selectFrom('sap_links').selectAll().where('plant_id', '=', plantId).executeTakeFirst(),
      // The last time SAP took one of the caller's transactions here, not when one was made.
      db
        .selectFrom('sap_transactions')
        .select((eb) => eb.fn.max<number | string | null>('confirmed_at').as('at'))
        .where('user_id', '=', auth.user.id)
        .where('plant_id', '=', plantId)
        .where('status', '=', 'confirmed')
        .executeTakeFirst(),
      this.items(auth, plantId, now),
    ]);
    const failingSince = link?.failing_since ?? null;
    // `max` over no rows still yields a row holding null, so `lastPush?.at == null` is tested
    // before `Number`, which would turn null into 0 and show 1970.
    return {
      mine,
      items,
      master: {
        last_sync_at: isoOrNull(link?.last_sync_at ?? null),
        last_error: link?.last_error ?? null,
        failed_banner:
          failingSince === null
            ? null
            : `Server belum dapat mengirim ke SAP sejak ${wibClock(failingSince)} WIB`,
      },
      last_push_ok_at: isoOrNull(lastPush?.at == null ? null : Number(lastPush.at)),
      server_time: new Date(now).toISOString(),
    };
  }

  /** Sends the caller's own refused transaction of the plant again through the queue. */
  async resend(
    auth: AuthContext,
    plantId: number,
    id: number,
  ): Promise<Result<{ item: SyncItemJson; message: string }>> {
    // The user filter holds for supervisors too: they see others' refused transactions but get
    // "not found" here, the same answer as for an unknown id.
    const row = await this.ctx.db
      .selectFrom('sap_transactions')
      .select(['id', 'code', 'status', 'attempts'])
      .where('id', '=', id)
      .where('plant_id', '=', plantId)
      .where('user_id', '=', auth.user.id)
      .executeTakeFirst();
    if (row === undefined) return notFound('Transaksi tidak ditemukan.');
    if (!isResendable(row.status)) {
      return refused(
        409,
        `Transaksi ${row.code} tidak dapat dikirim ulang karena statusnya ${chip('sap_status', row.status)?.label ?? row.status}.`,
      );
    }
    // The same limit as in `can_resend`, checked again because the client's list may be out of
    // date.
    if (row.attempts >= maxSapAttempts)
      return refused(
        409,
        `Transaksi ${row.code} sudah ${maxSapAttempts} kali dikirim. Hubungi admin SAP.`,
      );
    // The checks above used an earlier read, and the row may have changed since; when `requeue`
    // reports no success the caller gets a 409 instead of a false confirmation.
    if (!(await new SapQueue(this.ctx.db).requeue(row.id, this.ctx.now())))
      return refused(409, `Transaksi ${row.code} sedang diproses. Muat ulang status sinkron.`);
    // Read again so the answer carries the row as it stands after requeueing, not the values
    // checked above.
    const [item] = await this.query(auth, plantId).where('s.id', '=', row.id).execute();
    if (item === undefined) return notFound('Transaksi tidak ditemukan.');
    return success({
      item: this.toJson(auth, item),
      message: `Transaksi ${row.code} masuk antrean SAP lagi.`,
    });
  }

  /**
   * The left join keeps transactions without an asset. Anyone but a supervisor is held to their
   * own rows here; a supervisor gets every user's rows at the plant, so callers must narrow
   * further.
   */
  private query(auth: AuthContext, plantId: number) {
    return this.ctx.db
      .selectFrom('sap_transactions as s')
      .leftJoin('assets as a', 'a.id', 's.asset_id')
      .select([
        's.id',
        's.user_id',
        's.kind',
        's.code',
        's.title',
        's.status',
        's.error',
        's.hint',
        's.sap_reference',
        's.attempts',
        's.client_uuid',
        's.created_at',
        's.confirmed_at',
        's.asset_id',
        'a.asset_no',
        'a.name as asset_name',
      ])
      .where('s.plant_id', '=', plantId)
      .$if(auth.role.value !== 'supervisor', (qb) => qb.where('s.user_id', '=', auth.user.id));
  }

  /**
   * The caller's unconfirmed transactions and those confirmed in the last day, refused ones first;
   * a supervisor also sees the refused transactions of others at the plant.
   */
  private async items(auth: AuthContext, plantId: number, now: number): Promise<SyncItemJson[]> {
    // For a non-supervisor the second branch adds nothing, since `query` already limits the rows
    // to their own. A row confirmed exactly 24 hours ago is still shown. The id breaks ties
    // between equal creation times, which keeps the order stable.
    const rows = await this.query(auth, plantId)
      .where((eb) =>
        eb.or([
          eb.and([
            eb('s.user_id', '=', auth.user.id),
            eb.or([
              eb('s.status', '!=', 'confirmed'),
              eb('s.confirmed_at', '>=', now - confirmedShownMs),
            ]),
          ]),
          eb('s.status', 'in', [...resendableStatuses]),
        ]),
      )
      .orderBy(
        sql`case when s.status in ('failed', 'conflict') then 0 when s.status = 'confirmed' then 2 else 1 end`,
      )
      .orderBy('s.created_at', 'desc')
      .orderBy('s.id', 'desc')
      .limit(itemLimit)
      .execute();
    return rows.map((row) => this.toJson(auth, row));
  }

  private toJson(
    auth: AuthContext,
    row: {
      id: number;
      user_id: number;
      kind: string;
      code: string;
      title: string;
      status: string;
      error: string | null;
      hint: string | null;
      sap_reference: string | null;
      attempts: number;
      client_uuid: string | null;
      created_at: number;
      confirmed_at: number | null;
      asset_id: number | null;
      asset_no: string | null;
      asset_name: string | null;
    },
  ): SyncItemJson {
    // `can_resend` combines ownership with the status and attempt checks of `resend`, so a
    // supervisor sees another user's refused item without being offered to send it. The asset is
    // null when the transaction names none or the join found no number for it.
    const mine = row.user_id === auth.user.id;
    return {
      id: row.id,
      type: chip('sap_kind', row.kind),
      code: row.code,
      title: row.title,
      asset:
        row.asset_id === null || row.asset_no === null
          ? null
          : { id: row.asset_id, asset_no: row.asset_no, name: row.asset_name ?? '' },
      idempotency_key: row.client_uuid,
      status: chip('sap_status', row.status),
      last_error: row.error,
      hint: row.hint,
      sap_reference: row.sap_reference,
      attempts: row.attempts,
      max_attempts: maxSapAttempts,
      created_at: isoOrNull(row.created_at),
      confirmed_at: isoOrNull(row.confirmed_at),
      is_mine: mine,
      can_resend: mine && isResendable(row.status) && row.attempts < maxSapAttempts,
    };
  }
}

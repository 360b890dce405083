/*
 * Creates label print jobs, sends some of them to network printers and records how each one ended.
 * A job starts as 'created', 'queued' or 'sent', depending on who delivers it; a queued one for a
 * network printer passes through 'sending' to 'sent' or 'failed', while a created one waits for
 * the device's report. Creation runs under an idempotency key, so a repeated request meets the
 * stored job and not a second one. Whichever way a job becomes 'sent', the same step marks its
 * assets' labels, in the transaction that stores the status.
 */
import type { AppContext } from '../app-context';
import { invalidField, notFound, refused, success, type Result } from '../http/result';
import { assetNotFound } from './asset-detail-service';
import type { AuthContext } from './auth-context';
import { chip, type Chip } from './chips';
import { isoOrNull } from './delta-cursor';
import { IdempotencyService, requestHash, type Answer } from './idempotency-service';
import { labelFieldsOf, renderLabels } from './label-zpl';
import { nextCode } from './record-codes';

export interface PrintJobInput {
  clientUuid: string;
  /**
   * In the order the labels should come out, without duplicates: [7, 7] finds one asset for two
   * ids, and the job is refused as asset not found.
   */
  assetIds: number[];
  templateId: number;
  printerId: number;
  quantity: number;
  /**
   * Takes effect only on a printer that has a cutter; otherwise the job is stored with `cut_every`
   * 0.
   */
  cutEvery: boolean;
  deliveredByDevice: boolean;
}

export interface PrintResultInput {
  /**
   * When undefined, the report runs without an idempotency key and relies on the job's own status
   * to recognise a repeat.
   */
  clientUuid: string | undefined;
  sent: boolean;
  error: string | undefined;
}

export interface PrintJobJson {
  id: number;
  code: string;
  client_uuid: string | null;
  status: Chip | null;
  error: string | null;
  delivered_by_device: boolean;
  printer: { id: number; code: string; name: string };
  template: { id: number; code: string; name: string };
  asset_ids: number[];
  quantity: number;
  cut_every: number;
  /**
   * Assets times copies: 3 assets with a quantity of 2 make 6 labels.
   */
  label_count: number;
  summary: { title: string; detail: string };
  payload: { language: string; body: string };
  zpl: string;
  created_at: string | null;
  updated_at: string | null;
}

/** The most assets one print job may carry. */
export const maxAssetsPerJob = 50;
export const printJobNotFound = 'Job cetak tidak ditemukan di plant ini.';

/**
 * Label print jobs: the ZPL is assembled from the template for the job's assets. A job the
 * device delivers waits for its report; the simulated printer records a job as printed at
 * once; a job left to the server for a real printer waits in the server's print queue.
 * A label printed successfully is no longer marked as needing a reprint.
 */
export class PrintJobService {
  private readonly idempotency: IdempotencyService;

  constructor(private readonly ctx: AppContext) {
    this.idempotency = new IdempotencyService(ctx);
  }

  /**
   * Creates the job; one the server drives on a network printer is sent to it once the job is
   * stored, outside the transaction (a printer may take seconds), and answered with its final
   * status. A repeat finds the job as it is now; only one request ever sends a job.
   */
  async create(auth: AuthContext, plantId: number, input: PrintJobInput): Promise<Result<Answer>> {
    const created = await this.createOnce(auth, plantId, input);
    if (!created.ok) return created;
    // The idempotency answer has a loosely typed body, hence the cast; `createOnce` puts the job
    // under `data` when it succeeds.
    const jobId = (created.value.body as { data: { id: number } }).data.id;
    // Tried for a repeated request too: if the first one stopped after storing the job but before
    // claiming it, the job is still 'queued' and the repeat sends it.
    const sending = await this.claimForNetwork(plantId, jobId);
    if (sending === undefined) {
      // A fresh answer was built from the row just written. On a repeat the job may have moved on
      // since, so it is read again below.
      if (created.value.fresh) return created;
      const job = await this.job(this.ctx.db, plantId, jobId);
      if (job === undefined) return notFound(printJobNotFound);
      return success({
        status: created.value.status,
        body: { data: job, meta: { message: messageOf(job) } },
      });
    }
    // The job stays 'sending' for the length of this call. If the process stops here,
    // `failInterruptedPrints` is what later moves it to 'failed'.
    const outcome = await this.ctx.networkPrinter.send(sending, sending.zpl);
    // Read after the send, so `updated_at` tells when the outcome was known, not when the job was
    // claimed.
    const now = this.ctx.now();
    // Status and label marks are stored together; otherwise a stop between them could leave a
    // 'sent' job whose assets still ask for a reprint.
    await this.ctx.db.transaction().execute(async (trx) => {
      await trx
        .updateTable('print_jobs')
        .set({
          status: outcome.sent ? 'sent' : 'failed',
          error: outcome.sent ? null : (outcome.error ?? 'Label gagal dikirim ke printer.'),
          updated_at: now,
        })
        .where('id', '=', jobId)
        .execute();
      if (outcome.sent) await this.labelsPrinted(trx, auth, jobId, now);
    });
    // Read after the commit, so the answer carries the final status. A failed print is still a
    // successful request: the job exists, with its error in the body.
    const job = await this.job(this.ctx.db, plantId, jobId);
    if (job === undefined) return notFound(printJobNotFound);
    return success({
      status: created.value.status,
      body: { data: job, meta: { message: messageOf(job) } },
    });
  }

  /**
   * Takes a waiting job for a network printer the server drives, so that no other request sends
   * it too; gives where and what to send, or undefined when there is nothing to send.
   */
  private async claimForNetwork(
    plantId: number,
    jobId: number,
  ): Promise<{ ip: string; port: number | undefined; zpl: string } | undefined> {
    const row = await this.ctx.db
      .selectFrom('print_jobs as j')
      .innerJoin('printers as p', 'p.id', 'j.printer_id')
      .select(['j.status', 'j.zpl', 'j.delivered_by_device', 'p.type', 'p.ip', 'p.port'])
      .where('j.id', '=', jobId)
      .where('j.plant_id', '=', plantId)
      .executeTakeFirst();
    // A missing or blank address becomes '', which the check below treats as a printer that cannot
    // be reached by the server.
    const ip = row?.ip?.trim() ?? '';
    if (row === undefined || row.status !== 'queued' || row.delivered_by_device === 1)
      return undefined;
    if (row.type !== 'network' || ip === '') return undefined;
    // The status condition is what makes the claim exclusive. Two requests may both have read
    // 'queued' above, but the second update finds 'sending' and changes no row.
    const claimed = await this.ctx.db
      .updateTable('print_jobs')
      .set({ status: 'sending', updated_at: this.ctx.now() })
      .where('id', '=', jobId)
      .where('status', '=', 'queued')
      .executeTakeFirst();
    // The driver's count is a bigint, so it is compared with `0n`; a plain `0` would never be
    // strictly equal.
    if (claimed.numUpdatedRows === 0n) return undefined;
    return { ip, port: row.port ?? undefined, zpl: row.zpl };
  }

  /**
   * Checks the request, renders the ZPL and stores the job with its assets, all on the transaction
   * it is handed. Nothing is sent from here; `create` does that after this has finished.
   */
  private createOnce(auth: AuthContext, plantId: number, input: PrintJobInput) {
    // The kind keeps a job and a print result apart even when a device uses the same uuid for
    // both.
    const key = { userId: auth.user.id, clientUuid: input.clientUuid, kind: 'print_job' };
    // The hash covers what was asked for and leaves out the uuid, which is already part of the
    // key.
    return this.idempotency.once(
      key,
      requestHash(key.kind, { ...input, clientUuid: undefined }),
      async (trx) => {
        // A left join, because an asset may have no location: an inner join would drop it and the
        // count below would refuse the whole job.
        const assets = await trx
          .selectFrom('assets as a')
          .leftJoin('locations as l', 'l.id', 'a.location_id')
          .select(['a.id', 'a.asset_no', 'a.name', 'a.short_name', 'l.code as location_code'])
          .where('a.plant_id', '=', plantId)
          .where('a.id', 'in', input.assetIds)
          .execute();
        // One id that is unknown or belongs to another plant refuses the whole job, so no partial
        // batch is printed.
        if (assets.length !== input.assetIds.length) return notFound(assetNotFound);
        // A template without a plant is shared by all plants; one with a plant is usable only
        // there.
        const template = await trx
          .selectFrom('label_templates')
          .select(['id', 'code', 'name', 'zpl'])
          .where('id', '=', input.templateId)
          .where((eb) => eb.or([eb('plant_id', 'is', null), eb('plant_id', '=', plantId)]))
          .executeTakeFirst();
        if (template === undefined)
          return invalidField('template_id', 'Template label tidak ditemukan.');
        const printer = await trx
          .selectFrom('printers')
          .selectAll()
          .where('id', '=', input.printerId)
          .where('plant_id', '=', plantId)
          .executeTakeFirst();
        if (printer === undefined)
          return invalidField('printer_id', 'Printer tidak ditemukan di plant ini.');
        if (input.deliveredByDevice && printer.delivery === 'server')
          return invalidField('delivered_by_device', 'Printer ini hanya dicetak melalui server.');

        // The query promises no order, so the assets are put back in the order of the request: ids
        // [9, 4] print 9 first, even if the rows came as 4, 9.
        const ordered = input.assetIds.flatMap((id) => assets.filter((a) => a.id === id));
        const cut = input.cutEvery && printer.has_cutter === 1;
        const zpl = renderLabels(template.zpl, ordered.map(labelFieldsOf), {
          copies: input.quantity,
          cut,
        });
        // Delivery by the device is tested first, so even a simulated printer gives 'created'
        // then, and the job waits for its report. Without it, a simulated printer ends at 'sent'
        // and any other type starts as 'queued'.
        const status = input.deliveredByDevice
          ? 'created'
          : printer.type === 'simulated'
            ? 'sent'
            : 'queued';
        const now = this.ctx.now();
        const plant = await trx
          .selectFrom('plants')
          .select('code')
          .where('id', '=', plantId)
          .executeTakeFirstOrThrow();
        const row = await trx
          .insertInto('print_jobs')
          .values({
            plant_id: plantId,
            code: await nextCode(trx, 'print_jobs', `PRJ-${plant.code}`),
            client_uuid: input.clientUuid,
            user_id: auth.user.id,
            printer_id: printer.id,
            template_id: template.id,
            quantity: input.quantity,
            cut_every: cut ? 1 : 0,
            delivered_by_device: input.deliveredByDevice ? 1 : 0,
            status,
            error: null,
            zpl,
            created_at: now,
            updated_at: now,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        // Must come before the next two steps: `labelsPrinted` finds the assets to mark in this
        // table, and `job` builds its asset list from it.
        await trx
          .insertInto('print_job_assets')
          .values(ordered.map((a) => ({ print_job_id: row.id, asset_id: a.id })))
          .execute();
        if (status === 'sent') await this.labelsPrinted(trx, auth, row.id, now);
        // Read through `trx`, since the new rows are not committed yet and may be invisible to
        // another connection.
        const job = await this.job(trx, plantId, row.id);
        if (job === undefined) return notFound(printJobNotFound);
        return success({ status: 201, body: { data: job, meta: { message: messageOf(job) } } });
      },
    );
  }

  /**
   * Records what the device says of a job it delivered. Only the user who created the job may
   * report it, and the first result is final: after 'failed', a report of 'sent' gets a 409, while
   * the same failure with the same error text gets a 200 and writes nothing.
   */
  async report(
    auth: AuthContext,
    plantId: number,
    jobId: number,
    input: PrintResultInput,
  ): Promise<Result<Answer>> {
    const work = async (trx: AppContext['db']): Promise<Result<Answer>> => {
      const row = await trx
        .selectFrom('print_jobs')
        .select(['id', 'user_id', 'status', 'error', 'delivered_by_device'])
        .where('id', '=', jobId)
        .where('plant_id', '=', plantId)
        .executeTakeFirst();
      if (row === undefined) return notFound(printJobNotFound);
      if (row.user_id !== auth.user.id) return refused(403, 'Job cetak ini milik pengguna lain.');
      if (row.delivered_by_device !== 1)
        return refused(409, 'Job ini dicetak melalui server; hasilnya tidak dilaporkan perangkat.');
      const status = input.sent ? 'sent' : 'failed';
      // The default text is filled in before the comparison below, so a failure reported twice
      // without a reason still matches the stored error.
      const error = input.sent ? null : (input.error ?? 'Label gagal dikirim ke printer.');
      const message = input.sent ? 'Hasil cetak tercatat.' : 'Kegagalan cetak tercatat.';
      if (row.status === 'sent' || row.status === 'failed') {
        // The same report again (a retry after a lost answer) is answered as the first was.
        if (row.status !== status || row.error !== error)
          return refused(409, 'Hasil cetak job ini sudah dilaporkan.');
      } else {
        const now = this.ctx.now();
        await trx
          .updateTable('print_jobs')
          .set({ status, error, updated_at: now })
          .where('id', '=', jobId)
          .execute();
        // Reached only on the first report, so a repeat adds no second print event to the assets'
        // history.
        if (input.sent) await this.labelsPrinted(trx, auth, jobId, now);
      }
      const job = await this.job(trx, plantId, jobId);
      return job === undefined
        ? notFound(printJobNotFound)
        : success({ status: 200, body: { data: job, meta: { message } } });
    };
    // The work still needs a transaction of its own here, because status and label marks must be
    // stored together.
    if (input.clientUuid === undefined) return this.ctx.db.transaction().execute(work);
    const key = { userId: auth.user.id, clientUuid: input.clientUuid, kind: 'print_result' };
    // The job id is hashed too, so the same uuid used for another job does not count as the same
    // request.
    return this.idempotency.once(
      key,
      requestHash(key.kind, { job_id: jobId, sent: input.sent, error: input.error }),
      work,
    );
  }

  /** The assets whose labels this user printed successfully at the plant since `from`, latest first. */
  async printedBy(plantId: number, userId: number, from: number, limit: number): Promise<number[]> {
    // An asset printed in several jobs appears once, placed by its latest job. Equal times are
    // ordered by asset id, which keeps the cut made by `limit` stable.
    const rows = await this.ctx.db
      .selectFrom('print_jobs as j')
      .innerJoin('print_job_assets as pa', 'pa.print_job_id', 'j.id')
      .select(['pa.asset_id', (eb) => eb.fn.max('j.updated_at').as('at')])
      .where('j.user_id', '=', userId)
      .where('j.plant_id', '=', plantId)
      .where('j.status', '=', 'sent')
      .where('j.updated_at', '>=', from)
      .groupBy('pa.asset_id')
      .orderBy('at', 'desc')
      .orderBy('pa.asset_id')
      .limit(limit)
      .execute();
    return rows.map((row) => row.asset_id);
  }

  /**
   * Marks the job's assets as labelled and adds a print event to each. Callers pass the
   * transaction that sets the job to 'sent' and call this once per job, as every call adds events
   * again.
   */
  private async labelsPrinted(
    trx: AppContext['db'],
    auth: AuthContext,
    jobId: number,
    now: number,
  ): Promise<void> {
    const assets = await trx
      .selectFrom('print_job_assets')
      .select('asset_id')
      .where('print_job_id', '=', jobId)
      .execute();
    const ids = assets.map((a) => a.asset_id);
    // Stops before an empty `in` list and an insert without rows.
    if (ids.length === 0) return;
    // The null test is needed because in SQL `null != 'ok'` is not true, so assets with no label
    // status would be passed over. Those already 'ok' are left alone and keep their `updated_at`.
    await trx
      .updateTable('assets')
      .set({ label_status: 'ok', updated_at: now })
      .where('id', 'in', ids)
      .where((eb) => eb.or([eb('label_status', 'is', null), eb('label_status', '!=', 'ok')]))
      .execute();
    // Written for all assets of the job, including those already 'ok', since a reprint is also
    // part of their history.
    await trx
      .insertInto('asset_events')
      .values(
        ids.map((id) => ({
          asset_id: id,
          type: 'print',
          title: 'Label dicetak',
          detail: null,
          user_id: auth.user.id,
          at: now,
        })),
      )
      .execute();
  }

  /**
   * Reads a job in the form sent to clients, or undefined when the plant has no such job. It takes
   * the connection as an argument so that it can read inside an open transaction.
   */
  private async job(
    db: AppContext['db'],
    plantId: number,
    id: number,
  ): Promise<PrintJobJson | undefined> {
    const row = await db
      .selectFrom('print_jobs as j')
      .innerJoin('printers as p', 'p.id', 'j.printer_id')
      .innerJoin('label_templates as t', 't.id', 'j.template_id')
      .selectAll('j')
      .select([
        'p.code as printer_code',
        'p.name as printer_name',
        't.code as template_code',
        't.name as template_name',
      ])
      .where('j.id', '=', id)
      .where('j.plant_id', '=', plantId)
      .executeTakeFirst();
    if (row === undefined) return undefined;
    const assets = await db
      .selectFrom('print_job_assets as pa')
      .innerJoin('assets as a', 'a.id', 'pa.asset_id')
      .select(['a.id', 'a.asset_no'])
      .where('pa.print_job_id', '=', id)
      .orderBy('a.id')
      .execute();
    // The asset with the lowest id, not the first one requested: a job for [9, 4] is titled after
    // asset 4, and three assets give its number followed by "dan 2 aset lain".
    const first = assets[0]?.asset_no ?? '';
    return {
      id: row.id,
      code: row.code,
      client_uuid: row.client_uuid,
      status: chip('print_status', row.status),
      error: row.error,
      delivered_by_device: row.delivered_by_device === 1,
      printer: { id: row.printer_id, code: row.printer_code, name: row.printer_name },
      template: { id: row.template_id, code: row.template_code, name: row.template_name },
      asset_ids: assets.map((a) => a.id),
      quantity: row.quantity,
      cut_every: row.cut_every,
      label_count: assets.length * row.quantity,
      summary: {
        title:
          assets.length > 1
            ? `Label ${first} dan ${assets.length - 1} aset lain`
            : `Label ${first}`,
        detail: `${row.quantity} × ${row.template_name} · ${row.printer_name}`,
      },
      payload: { language: 'ZPL', body: row.zpl },
      zpl: row.zpl,
      created_at: isoOrNull(row.created_at),
      updated_at: isoOrNull(row.updated_at),
    };
  }
}

/**
 * Jobs a previous run of the server was sending when it stopped: whether the label came out is
 * unknown, so they are failed with a message that says so instead of waiting for ever.
 */
export async function failInterruptedPrints(db: AppContext['db'], now: number): Promise<void> {
  // Meant to run before new jobs are accepted, because it cannot tell an abandoned 'sending' job
  // from one being sent now. Jobs still 'queued' are untouched, and the assets' label status stays
  // as it was.
  await db
    .updateTable('print_jobs')
    .set({
      status: 'failed',
      error:
        'Server berhenti saat mengirim label. Periksa printer; cetak ulang bila label tidak keluar.',
      updated_at: now,
    })
    .where('status', '=', 'sending')
    .execute();
}

/** What the server says of a job in its status. */
function messageOf(job: PrintJobJson): string {
  // A job being sent reads the same as one still waiting. The default covers 'created' and a job
  // whose status gives no chip.
  switch (job.status?.value) {
    case 'sent':
      return job.delivered_by_device ? 'Hasil cetak tercatat.' : 'Label terkirim ke printer.';
    case 'failed':
      return 'Label gagal dicetak.';
    case 'queued':
    case 'sending':
      return 'Job cetak diantrekan di server.';
    default:
      return 'Job cetak dibuat.';
  }
}

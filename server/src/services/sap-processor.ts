import type { AppContext } from '../app-context';
import type { SapOutcome } from './sap-gateway';
import { MovementDecisionService } from './movement-decision-service';
import { SapQueue } from './sap-queue';

/** What one run of the processor did. */
export interface SapRunReport {
  confirmed: number;
  failed: number;
  conflict: number;
  /** SAP could not be reached: the run stopped there and the rest stays pending. */
  unreachable: boolean;
}

/** Transactions handed over in one run at most, so a long queue never holds the server for long. */
export const sapRunLimit = 50;

const plainObject = (text: string | null): Record<string, unknown> => {
  const value: unknown = text === null ? null : JSON.parse(text);
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
};

/**
 * Hands up to `limit` pending transactions, oldest first, to the context's SAP gateway and keeps
 * each outcome, and the state of each plant's link to SAP. A transaction claimed by another run
 * (of this instance or another) is left to it; one whose claim ran out is pending again.
 */
export async function processSapQueue(ctx: AppContext, limit = sapRunLimit): Promise<SapRunReport> {
  const queue = new SapQueue(ctx.db);
  const report: SapRunReport = { confirmed: 0, failed: 0, conflict: 0, unreachable: false };
  await queue.releaseClaims(ctx.now());
  for (let handed = 0; handed < limit; handed += 1) {
    const id = await queue.claimNext(ctx.now());
    if (id === undefined) break;
    const row = await ctx.db
      .selectFrom('sap_transactions as s')
      .innerJoin('plants as p', 'p.id', 's.plant_id')
      .leftJoin('assets as a', 'a.id', 's.asset_id')
      .select([
        's.id',
        's.kind',
        's.ref_id',
        's.code',
        's.plant_id',
        's.payload',
        'p.code as plant_code',
        'a.asset_no',
      ])
      .where('s.id', '=', id)
      .executeTakeFirstOrThrow();
    let outcome: SapOutcome;
    try {
      outcome = await ctx.sap.send({
        id: row.id,
        kind: row.kind,
        code: row.code,
        plantCode: row.plant_code,
        assetNo: row.asset_no,
        payload: plainObject(row.payload),
      });
    } catch (error) {
      outcome = {
        outcome: 'unreachable',
        error: error instanceof Error ? error.message : String(error),
      };
    }
    const at = ctx.now();
    await queue.settle(id, outcome, at);
    if (row.kind === 'movement' && outcome.outcome === 'confirmed')
      await MovementDecisionService.completed(ctx.db, row.ref_id, at);
    await recordLink(ctx, row.plant_id, outcome, at);
    if (outcome.outcome === 'unreachable') {
      report.unreachable = true;
      break;
    }
    report[outcome.outcome] += 1;
  }
  return report;
}

async function recordLink(
  ctx: AppContext,
  plantId: number,
  outcome: SapOutcome,
  at: number,
): Promise<void> {
  const reached = outcome.outcome !== 'unreachable';
  await ctx.db
    .insertInto('sap_links')
    .values(
      reached
        ? { plant_id: plantId, last_sync_at: at, last_error: null, failing_since: null }
        : { plant_id: plantId, last_sync_at: null, last_error: outcome.error, failing_since: at },
    )
    .onConflict((oc) =>
      oc.column('plant_id').doUpdateSet((eb) =>
        reached
          ? { last_sync_at: at, last_error: null, failing_since: null }
          : {
              last_error: outcome.error,
              failing_since: eb.fn.coalesce('sap_links.failing_since', eb.val(at)),
            },
      ),
    )
    .execute();
}

/** Runs the processor every `intervalMs`, one run at a time; a failed run is logged and the next one tries again. */
export class SapProcessor {
  private timer: NodeJS.Timeout | undefined;
  private running: Promise<void> | undefined;

  constructor(
    private readonly ctx: AppContext,
    private readonly onError: (error: unknown) => void,
  ) {}

  start(intervalMs: number): void {
    this.timer = setInterval(() => {
      if (this.running !== undefined) return;
      this.running = processSapQueue(this.ctx)
        .then(() => undefined, this.onError)
        .finally(() => {
          this.running = undefined;
        });
    }, intervalMs);
    this.timer.unref();
  }

  /** Stops the timer and waits for a run in progress. */
  async stop(): Promise<void> {
    clearInterval(this.timer);
    this.timer = undefined;
    await this.running;
  }
}

/*
 * Composes one JSON summary out of several services, for the caller's role at one plant. `build`
 * makes an object with the parts common to the roles and passes it to at most one role method,
 * which fills its sections and pushes its tasks in place. The task counts come last because they
 * are derived from those pushed tasks. The functions at the end bring the services' different
 * records into one task shape, so a client can draw a mixed list and open each entry by its
 * target.
 */
import type { AppContext } from '../app-context';
import { AssetService, type AssetJson } from './asset-service';
import type { AuthContext } from './auth-context';
import { chip, type Chip } from './chips';
import { isoOrNull } from './delta-cursor';
import { InspectionScheduleService, type ScheduledInspection } from './inspection-schedule-service';
import { InspectionService, type InspectionJson } from './inspection-service';
import { MovementService, type MovementJson } from './movement-service';
import { OpnameService, type OpnameJson } from './opname-service';
import { PrintJobService } from './print-job-service';
import { SyncStatusService } from './sync-status-service';
import { dayMs, wibDate, wibDayStart, wibGreeting } from './wib-time';

/**
 * One entry of the task list. `done` decides whether it counts as open, and `target` holds the
 * screen to open with the one id that goes with it: `opname_id`, `asset_id` or `movement_id`.
 */
export interface HomeTaskJson {
  type: string;
  type_label: string;
  title: string;
  code: string | null;
  subtitle: string | null;
  chip: Chip | null;
  done: boolean;
  target: Record<string, string | number>;
}

/**
 * Each role gets all the sections; the ones its role method leaves alone stay empty lists or a
 * zero total, so a reader need not test for a missing key.
 */
export interface HomeJson {
  layout: string;
  greeting: { name: string; role: string; plant: string; text: string };
  tasks: HomeTaskJson[];
  task_counts: Record<string, number>;
  sections: {
    opnames: OpnameJson[];
    /**
     * `total` may exceed the length of `items`: with 35 labels to reprint it is 35 beside 20
     * items.
     */
    reprint_labels: { total: number; items: AssetJson[] };
    movements: MovementJson[];
    open_findings: { total: number; items: InspectionJson[] };
    inspections_today: InspectionJson[];
    movement_approvals: MovementJson[];
    opname_approvals: OpnameJson[];
  };
  sync: { pending: number; failed: number; conflict: number; last_master_sync_at: string | null };
}

/** The most items of one kind a home lists; the totals still count them all. */
const listLimit = 20;

/**
 * The summary of the home and task screens, composed for the caller's role and active plant.
 * Each role's tasks come type by type, the open ones of a type first and then what the caller
 * finished of it today (the WIB day), marked done.
 */
export class HomeService {
  private readonly assets: AssetService;
  private readonly opnames: OpnameService;
  private readonly movements: MovementService;
  private readonly inspections: InspectionService;
  private readonly schedules: InspectionScheduleService;
  private readonly printJobs: PrintJobService;
  private readonly syncStatus: SyncStatusService;

  /**
   * The services are built on the same `ctx`, and so work with the same database and clock as this
   * class.
   */
  constructor(private readonly ctx: AppContext) {
    this.assets = new AssetService(ctx);
    this.opnames = new OpnameService(ctx);
    this.movements = new MovementService(ctx);
    this.inspections = new InspectionService(ctx);
    this.schedules = new InspectionScheduleService(ctx);
    this.printJobs = new PrintJobService(ctx);
    this.syncStatus = new SyncStatusService(ctx);
  }

  async build(auth: AuthContext, plantId: number): Promise<HomeJson> {
    // Read once, so the greeting and the start of the day agree even when the request runs across
    // midnight.
    const now = this.ctx.now();
    // An unknown plant id throws here, before any section is read.
    const plant = await this.ctx.db
      .selectFrom('plants')
      .select('code')
      .where('id', '=', plantId)
      .executeTakeFirstOrThrow();
    // The caller's own movement requests, five at most, and the sync state are filled for whatever
    // role; the rest starts empty for the role methods.
    const home: HomeJson = {
      layout: auth.role.layout,
      greeting: {
        name: auth.user.name,
        role: auth.role.label,
        plant: plant.code,
        text: wibGreeting(now),
      },
      tasks: [],
      task_counts: {},
      sections: {
        opnames: [],
        reprint_labels: { total: 0, items: [] },
        movements: await this.movements.list(auth, plantId, {
          requestedBy: auth.user.id,
          limit: 5,
        }),
        open_findings: { total: 0, items: [] },
        inspections_today: [],
        movement_approvals: [],
        opname_approvals: [],
      },
      sync: await this.sync(auth, plantId),
    };
    const today = wibDayStart(now);
    // A role has one value, so at most one of these runs. Any other role keeps the empty sections
    // and ends with no tasks and the counts `{ all: 0 }`.
    if (auth.role.value === 'petugas') await this.fieldOfficer(auth, plantId, today, home);
    if (auth.role.value === 'teknisi') await this.technician(auth, plantId, today, home);
    if (auth.role.value === 'supervisor') await this.supervisor(auth, plantId, today, home);
    // Counts the listed tasks, not the section totals: 35 labels to reprint give `label: 20` here,
    // while `reprint_labels.total` says 35.
    home.task_counts = countsOf(home.tasks);
    return home;
  }

  /**
   * Opnames are those assigned to or closed by the caller, while the labels to reprint are the
   * whole plant's.
   */
  private async fieldOfficer(
    auth: AuthContext,
    plantId: number,
    today: number,
    home: HomeJson,
  ): Promise<void> {
    // The four reads don't depend on each other, so they run together; one that fails rejects the
    // whole home.
    const [running, closed, reprints, printed] = await Promise.all([
      this.opnames.list(auth, plantId, { status: 'running', assignedTo: auth.user.id }),
      this.opnames.list(auth, plantId, {
        closed: { by: auth.user.id, from: today },
        limit: listLimit,
      }),
      this.reprints(plantId),
      this.printedToday(plantId, auth.user.id, today),
    ]);
    home.sections.opnames = running;
    home.sections.reprint_labels = reprints;
    // Nothing sorts the tasks later, so the order of these spreads is the order the client gets.
    // Opnames closed today appear only here, not in the sections.
    home.tasks.push(
      ...running.map((o) => opnameTask(o, 'opname', 'Opname', 'opname', false)),
      ...closed.map((o) => opnameTask(o, 'opname', 'Opname', 'opname', true)),
      ...reprints.items.map((a) => labelTask(a, false)),
      ...printed.map((a) => labelTask(a, true)),
    );
  }

  /**
   * Marks a planned inspection done by comparing today's plan with today's inspections, as the
   * plan's records carry no state of their own.
   */
  private async technician(
    auth: AuthContext,
    plantId: number,
    today: number,
    home: HomeJson,
  ): Promise<void> {
    // The inspections are asked for by a time range of one day from `today`, the plan by the date
    // text of the same moment, so both speak of the same WIB day. Open findings are the plant's,
    // whoever found them.
    const [inspected, planned, findings] = await Promise.all([
      this.inspections.byInspectorBetween(plantId, auth.user.id, today, today + dayMs),
      this.schedules.dayOf(plantId, auth.user.id, wibDate(today), listLimit),
      this.inspections.openFindings(plantId, listLimit),
    ]);
    home.sections.inspections_today = inspected;
    home.sections.open_findings = findings;
    // Matched by asset, not by schedule: with assets 7 and 9 planned and 9 inspected, 7 is listed
    // open and then 9 done. Two plans for asset 9 would both be done, and an inspection nobody
    // planned adds no task.
    const inspectedAssets = new Set(inspected.map((i) => i.asset.id));
    const isDone = (s: ScheduledInspection) => inspectedAssets.has(s.asset.id);
    home.tasks.push(
      ...planned.filter((s) => !isDone(s)).map((s) => inspectionTask(s, false)),
      ...planned.filter(isDone).map((s) => inspectionTask(s, true)),
      ...findings.items.map(findingTask),
    );
  }

  /**
   * Lists what awaits a decision, what the caller decided today, and the opnames still running,
   * which are there to be watched.
   */
  private async supervisor(
    auth: AuthContext,
    plantId: number,
    today: number,
    home: HomeJson,
  ): Promise<void> {
    const [waiting, decided, awaiting, approved, running] = await Promise.all([
      this.movements.list(auth, plantId, { decidable: true, limit: listLimit }),
      this.movements.decidedBy(auth, plantId, today, listLimit),
      this.opnames.list(auth, plantId, { status: 'awaiting_approval', limit: listLimit }),
      this.opnames.list(auth, plantId, {
        approved: { by: auth.user.id, from: today },
        limit: listLimit,
      }),
      this.opnames.list(auth, plantId, { status: 'running', limit: listLimit }),
    ]);
    home.sections.movement_approvals = waiting;
    // Keeps the opnames this caller may approve. The filter runs after the limit, so the section
    // can be shorter than `listLimit`; the tasks below are made from the filtered list to agree
    // with it.
    home.sections.opname_approvals = awaiting.filter((o) => o.actions.approve);
    home.sections.opnames = running;
    // Running opnames are pushed as open tasks, so they raise the `all` count although they ask
    // for no decision.
    home.tasks.push(
      ...waiting.map((m) => movementTask(m, false)),
      ...decided.map((m) => movementTask(m, true)),
      ...home.sections.opname_approvals.map((o) =>
        opnameTask(o, 'opname_approval', 'Approval opname', 'opname-detail', false),
      ),
      ...approved.map((o) =>
        opnameTask(o, 'opname_approval', 'Approval opname', 'opname-detail', true),
      ),
      ...running.map((o) =>
        opnameTask(o, 'opname_monitor', 'Pantau opname', 'opname-detail', false),
      ),
    );
  }

  /**
   * Counts and lists with the same two conditions; keep them alike, or the total no longer belongs
   * to the items.
   */
  private async reprints(plantId: number): Promise<{ total: number; items: AssetJson[] }> {
    const { db } = this.ctx;
    // Ordering by id makes the limit cut at the same place each time.
    const [counted, ids] = await Promise.all([
      db
        .selectFrom('assets')
        .select((eb) => eb.fn.countAll<number | string>().as('n'))
        .where('plant_id', '=', plantId)
        .where('label_status', '=', 'reprint_needed')
        .executeTakeFirstOrThrow(),
      db
        .selectFrom('assets')
        .select('id')
        .where('plant_id', '=', plantId)
        .where('label_status', '=', 'reprint_needed')
        .orderBy('id')
        .limit(listLimit)
        .execute(),
    ]);
    // A database driver may give a count as a string, hence `Number`.
    return {
      total: Number(counted.n),
      items: await this.assets.byIds(
        plantId,
        ids.map((row) => row.id),
      ),
    };
  }

  /** Labels the user printed today, latest first; one marked for a reprint again is open instead. */
  private async printedToday(plantId: number, userId: number, today: number): Promise<AssetJson[]> {
    const ids = await this.printJobs.printedBy(plantId, userId, today, listLimit);
    const assets = await this.assets.byIds(plantId, ids);
    // Walks the ids rather than the assets to keep the print order: ids [8, 3] with assets [3, 8]
    // give 8, then 3. An id with no asset found is dropped, and an asset without a label status
    // stays in.
    return ids.flatMap((id) =>
      assets.filter((a) => a.id === id && a.label_status?.value !== 'reprint_needed'),
    );
  }

  /**
   * The counts belong to this user at this plant, the time of the last sync to the plant as a
   * whole.
   */
  private async sync(auth: AuthContext, plantId: number): Promise<HomeJson['sync']> {
    const [counts, lastSync] = await Promise.all([
      this.syncStatus.counts(auth.user.id, plantId),
      this.syncStatus.lastSapSync(plantId),
    ]);
    return { ...counts, last_master_sync_at: isoOrNull(lastSync) };
  }
}

/** The open tasks of each type present, and "all" of them. */
function countsOf(tasks: readonly HomeTaskJson[]): Record<string, number> {
  // A done task adds 0, which still creates the key of its type: one open label, one done label
  // and one done inspection give `{ label: 1, inspection: 0, all: 1 }`.
  const counts: Record<string, number> = {};
  let open = 0;
  for (const task of tasks) {
    counts[task.type] = (counts[task.type] ?? 0) + (task.done ? 0 : 1);
    if (!task.done) open += 1;
  }
  return { ...counts, all: open };
}

/**
 * Serves three task types; the caller picks the type, its label and the screen, since the same
 * opname is counted, approved or watched depending on the role.
 */
function opnameTask(
  o: OpnameJson,
  type: string,
  typeLabel: string,
  screen: string,
  done: boolean,
): HomeTaskJson {
  return {
    type,
    type_label: typeLabel,
    title: o.title,
    code: o.code,
    subtitle: `${o.summary.scanned} / ${o.expected_count} aset`,
    chip: o.status_chip,
    done,
    target: { screen, opname_id: o.id },
  };
}

/**
 * The short name is preferred as title, and an asset without a location gets no subtitle.
 */
function labelTask(asset: AssetJson, done: boolean): HomeTaskJson {
  return {
    type: 'label',
    type_label: 'Cetak label',
    title: asset.short_name ?? asset.name,
    code: asset.asset_no,
    subtitle: asset.location?.code ?? null,
    chip: asset.label_status,
    done,
    target: { screen: 'cetak', asset_id: asset.id },
  };
}

function inspectionTask(s: ScheduledInspection, done: boolean): HomeTaskJson {
  const order = s.order_no === null ? null : `Order PM ${s.order_no}`;
  // Drops the missing parts before joining, so no separator is left hanging: "GD-1 · Order PM
  // 400", or "GD-1" alone. With both missing the join gives an empty text, turned into null below.
  const subtitle = [s.asset.location, order].filter((part) => part !== null).join(' · ');
  return {
    type: 'inspection',
    type_label: 'Inspeksi',
    title: s.asset.name,
    code: s.asset.asset_no,
    subtitle: subtitle === '' ? null : subtitle,
    chip: chip('inspection_schedule', done ? 'done' : 'due'),
    done,
    target: { screen: 'detail', asset_id: s.asset.id },
  };
}

/**
 * Fed from the open findings only, so `done` is fixed at false and a resolved finding simply
 * leaves the list.
 */
function findingTask(f: InspectionJson): HomeTaskJson {
  return {
    type: 'finding',
    type_label: 'Temuan',
    title: f.finding ?? 'Temuan inspeksi',
    code: f.asset.asset_no,
    subtitle: f.asset.name,
    chip: f.follow_up,
    done: false,
    target: { screen: 'detail', asset_id: f.asset.id },
  };
}

/**
 * A movement lacking one end still reads as a route, with a dash in its place: "GD-1 → —".
 */
function movementTask(m: MovementJson, done: boolean): HomeTaskJson {
  return {
    type: 'movement_approval',
    type_label: 'Approval mutasi',
    title: m.asset.name,
    code: m.code,
    subtitle: `${m.from_location?.code ?? '—'} → ${m.to_location?.code ?? '—'}`,
    chip: m.status_chip,
    done,
    target: { screen: 'mutasi-status', movement_id: m.id },
  };
}

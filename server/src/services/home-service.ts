import type { AppContext } from '../app-context';
import { AssetService, type AssetJson } from './asset-service';
import type { AuthContext } from './auth-context';
import { chip, type Chip } from './chips';
import { isoOrNull } from './delta-cursor';
import { InspectionService, type InspectionJson } from './inspection-service';
import { MovementService, type MovementJson } from './movement-service';
import { OpnameService, type OpnameJson } from './opname-service';
import { SyncStatusService } from './sync-status-service';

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

export interface HomeJson {
  layout: string;
  greeting: { name: string; role: string; plant: string };
  tasks: HomeTaskJson[];
  task_counts: Record<string, number>;
  sections: {
    opnames: OpnameJson[];
    reprint_labels: { total: number; items: AssetJson[] };
    movements: MovementJson[];
    open_findings: { total: number; items: InspectionJson[] };
    inspections_today: InspectionJson[];
    movement_approvals: MovementJson[];
    opname_approvals: OpnameJson[];
  };
  sync: { pending: number; failed: number; conflict: number; last_master_sync_at: string | null };
}

const wibOffset = 7 * 60 * 60_000;
const day = 24 * 60 * 60_000;
const listLimit = 20;

/** The start of today in Western Indonesian Time, whatever the server's own zone. */
export const wibDayStart = (now: number): number =>
  Math.floor((now + wibOffset) / day) * day - wibOffset;

/** The summary of the home and task screens, composed for the caller's role and active plant. */
export class HomeService {
  private readonly assets: AssetService;
  private readonly opnames: OpnameService;
  private readonly movements: MovementService;
  private readonly inspections: InspectionService;
  private readonly syncStatus: SyncStatusService;

  constructor(private readonly ctx: AppContext) {
    this.assets = new AssetService(ctx);
    this.opnames = new OpnameService(ctx);
    this.movements = new MovementService(ctx);
    this.inspections = new InspectionService(ctx);
    this.syncStatus = new SyncStatusService(ctx);
  }

  async build(auth: AuthContext, plantId: number): Promise<HomeJson> {
    const plant = await this.ctx.db
      .selectFrom('plants')
      .select('code')
      .where('id', '=', plantId)
      .executeTakeFirstOrThrow();
    const home: HomeJson = {
      layout: auth.role.layout,
      greeting: { name: auth.user.name, role: auth.role.label, plant: plant.code },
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
    if (auth.role.value === 'petugas') await this.fieldOfficer(auth, plantId, home);
    if (auth.role.value === 'teknisi') await this.technician(auth, plantId, home);
    if (auth.role.value === 'supervisor') await this.supervisor(auth, plantId, home);
    for (const task of home.tasks) {
      if (!task.done) home.task_counts[task.type] = (home.task_counts[task.type] ?? 0) + 1;
    }
    return home;
  }

  private async fieldOfficer(auth: AuthContext, plantId: number, home: HomeJson): Promise<void> {
    home.sections.opnames = await this.opnames.list(auth, plantId, { status: 'running' });
    home.tasks.push(
      ...home.sections.opnames.map((o) => opnameTask(o, 'opname', 'Opname', 'opname')),
    );
    home.sections.reprint_labels = await this.reprints(plantId);
    home.tasks.push(...home.sections.reprint_labels.items.map(labelTask));
  }

  private async technician(auth: AuthContext, plantId: number, home: HomeJson): Promise<void> {
    const start = wibDayStart(this.ctx.now());
    home.sections.inspections_today = await this.inspections.byInspectorBetween(
      plantId,
      auth.user.id,
      start,
      start + day,
    );
    home.sections.open_findings = await this.inspections.openFindings(plantId, listLimit);
    home.tasks.push(
      ...home.sections.open_findings.items.map((f) => ({
        type: 'finding',
        type_label: 'Temuan',
        title: f.finding ?? 'Temuan inspeksi',
        code: f.asset.asset_no,
        subtitle: f.asset.name,
        chip: f.follow_up,
        done: false,
        target: { screen: 'detail', asset_id: f.asset.id },
      })),
      ...home.sections.inspections_today.map((i) => ({
        type: 'inspection',
        type_label: 'Inspeksi',
        title: i.asset.name,
        code: i.asset.asset_no,
        subtitle: i.asset.location,
        chip: chip('follow_up', 'resolved'),
        done: true,
        target: { screen: 'detail', asset_id: i.asset.id },
      })),
    );
  }

  private async supervisor(auth: AuthContext, plantId: number, home: HomeJson): Promise<void> {
    home.sections.movement_approvals = await this.movements.list(auth, plantId, {
      status: 'pending',
      limit: listLimit,
    });
    home.sections.opname_approvals = await this.opnames.list(auth, plantId, {
      status: 'awaiting_approval',
    });
    home.sections.opnames = await this.opnames.list(auth, plantId, { status: 'running' });
    home.tasks.push(
      ...home.sections.movement_approvals.map((m) => ({
        type: 'movement_approval',
        type_label: 'Approval mutasi',
        title: m.asset.name,
        code: m.code,
        subtitle: `${m.from_location?.code ?? '—'} → ${m.to_location?.code ?? '—'}`,
        chip: m.status_chip,
        done: false,
        target: { screen: 'mutasi-status', movement_id: m.id },
      })),
      ...home.sections.opname_approvals.map((o) =>
        opnameTask(o, 'opname_approval', 'Approval opname', 'opname-detail'),
      ),
      ...home.sections.opnames.map((o) =>
        opnameTask(o, 'opname_monitor', 'Pantau opname', 'opname-detail'),
      ),
    );
  }

  private async reprints(plantId: number): Promise<{ total: number; items: AssetJson[] }> {
    const { db } = this.ctx;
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
    return {
      total: Number(counted.n),
      items: await this.assets.byIds(
        plantId,
        ids.map((row) => row.id),
      ),
    };
  }

  private async sync(auth: AuthContext, plantId: number): Promise<HomeJson['sync']> {
    const [counts, lastSync] = await Promise.all([
      this.syncStatus.counts(auth.user.id, plantId),
      this.syncStatus.lastSapSync(plantId),
    ]);
    return { ...counts, last_master_sync_at: isoOrNull(lastSync) };
  }
}

function opnameTask(o: OpnameJson, type: string, typeLabel: string, screen: string): HomeTaskJson {
  return {
    type,
    type_label: typeLabel,
    title: o.title,
    code: o.code,
    subtitle: `${o.summary.scanned} / ${o.expected_count} aset`,
    chip: o.status_chip,
    done: false,
    target: { screen, opname_id: o.id },
  };
}

function labelTask(asset: AssetJson): HomeTaskJson {
  return {
    type: 'label',
    type_label: 'Cetak label',
    title: asset.short_name ?? asset.name,
    code: asset.asset_no,
    subtitle: asset.location?.code ?? null,
    chip: asset.label_status,
    done: false,
    target: { screen: 'cetak', asset_id: asset.id },
  };
}

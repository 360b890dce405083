/*
 * Builds the complete detail answer for one asset by widening the JSON that AssetService produces.
 * AssetDetailService.detail does the work: it loads place, photos, history, the open finding and
 * the pending movement side by side, then shapes them into display rows and the actions the user
 * may take. byId is the same path starting from an id, and photos can also be called alone.
 * Nothing is written here.
 */
import type { AppContext } from '../app-context';
import { notFound, success, type Result } from '../http/result';
import { AssetService, type AssetJson } from './asset-service';
import { can, type AuthContext } from './auth-context';
import { chip, type Chip } from './chips';
import { isoOrNull } from './delta-cursor';
import { MovementService, type MovementJson } from './movement-service';
import { photoUrl } from './photo-files';

/**
 * Shared with the photo upload, so an asset of another plant and one that does not exist are
 * answered with the same words.
 */
export const assetNotFound = 'Aset tidak terdaftar di plant ini.';

/**
 * One photo as the app receives it, used both in the asset detail and in the answer to an upload,
 * so a change of shape affects the two.
 */
export interface AssetPhotoJson {
  id: number;
  url: string;
  caption: string | null;
  /**
   * Null when the row names no user; when it does but the user is not found, the name is an empty
   * string.
   */
  taken_by: { id: number; name: string } | null;
  taken_at: string | null;
}

export interface AssetDetailJson extends AssetJson {
  /**
   * The path from plant down to the equipment, in display order. Area and functional location are
   * left out when the asset has none, so the length runs from two to four.
   */
  pipe: { level: string; code: string; name: string; is_equipment: boolean }[];
  /**
   * Label and value pairs ready to show; fields without a value are absent rather than null.
   */
  sap_fields: { label: string; value: string; mono: boolean }[];
  photos: AssetPhotoJson[];
  history: {
    type: string;
    icon: string;
    tone: string;
    at: string | null;
    title: string;
    by: string | null;
    detail: string | null;
  }[];
  /**
   * The pending movement, if there is one; while it is set, request_movement below is false.
   */
  open_movement: MovementJson | null;
  /**
   * The unresolved finding from the latest inspection; older unresolved ones are not reported
   * here.
   */
  open_finding: {
    code: string;
    finding: string;
    inspected_at: string | null;
    follow_up: Chip | null;
  } | null;
  /**
   * What the app may offer this user on this asset. These flags combine permissions with the
   * asset's present state, so they can change after a movement or a label update.
   */
  actions: {
    print_label: boolean;
    mark_reprint_needed: boolean;
    request_movement: boolean;
    inspect: boolean;
    upload_photo: boolean;
  };
}

/**
 * Caps the history at the newest twenty events; older ones stay in the table.
 */
const historyLimit = 20;

/** How each kind of stored event reads in the history: the app shows the label as it is. */
const historyKinds: Record<string, { label: string; icon: string; tone: string }> = {
  inspection: { label: 'Inspeksi', icon: 'clip', tone: 'ok' },
  finding: { label: 'Temuan', icon: 'wrench', tone: 'danger' },
  movement: { label: 'Mutasi', icon: 'swap', tone: 'info' },
  label: { label: 'Label', icon: 'tag', tone: 'warn' },
  print: { label: 'Cetak', icon: 'print', tone: 'ok' },
  photo: { label: 'Foto', icon: 'cam', tone: 'idle' },
  opname: { label: 'Opname', icon: 'box', tone: 'info' },
};
/**
 * Fallback for an event type without an entry above, so a new type still shows up, as a plain
 * note.
 */
const otherKind = { label: 'Catatan', icon: 'info', tone: 'idle' };

/** Everything the detail screen shows of one asset of the active plant. */
export class AssetDetailService {
  private readonly assets: AssetService;
  private readonly movements: MovementService;

  constructor(private readonly ctx: AppContext) {
    this.assets = new AssetService(ctx);
    this.movements = new MovementService(ctx);
  }

  /**
   * Takes an asset that the caller has already looked up, or undefined when that lookup found
   * nothing, which becomes the not-found answer. The plant check belongs to that lookup: the
   * queries here filter on the asset id alone, apart from the movement list.
   */
  async detail(
    auth: AuthContext,
    plantId: number,
    asset: AssetJson | undefined,
  ): Promise<Result<AssetDetailJson>> {
    if (asset === undefined) return notFound(assetNotFound);
    const { db } = this.ctx;
    // The five reads do not depend on each other, so they run together, and one failure rejects
    // the whole answer. Events with equal times are ordered by id, which keeps the twenty-row cut
    // stable. The users join is a left join, so an event without a user is kept with a null name.
    const [place, photos, events, finding, [openMovement]] = await Promise.all([
      db
        .selectFrom('assets as a')
        .innerJoin('plants as p', 'p.id', 'a.plant_id')
        .leftJoin('locations as l', 'l.id', 'a.location_id')
        .select(['p.code as plant_code', 'p.name as plant_name', 'p.sap_plant', 'l.sap_floc'])
        .where('a.id', '=', asset.id)
        .executeTakeFirstOrThrow(),
      this.photos(asset.id),
      db
        .selectFrom('asset_events as e')
        .leftJoin('users as u', 'u.id', 'e.user_id')
        .select(['e.id', 'e.type', 'e.title', 'e.detail', 'e.at', 'u.name as by'])
        .where('e.asset_id', '=', asset.id)
        .orderBy('e.at', 'desc')
        .orderBy('e.id', 'desc')
        .limit(historyLimit)
        .execute(),
      db
        .selectFrom('findings as f')
        .innerJoin('inspections as i', 'i.id', 'f.inspection_id')
        .select(['f.code', 'f.finding', 'f.follow_up', 'i.inspected_at'])
        .where('f.asset_id', '=', asset.id)
        .where('f.resolved_at', 'is', null)
        .orderBy('i.inspected_at', 'desc')
        .limit(1)
        .executeTakeFirst(),
      this.movements.list(auth, plantId, { assetId: asset.id, status: 'pending', limit: 1 }),
    ]);
    // The equipment entry is always present: without an equipment number its code reads "EQ —",
    // and without a short name the full name is used.
    const pipe = [
      { level: 'Plant', code: place.plant_code, name: place.plant_name, is_equipment: false },
      ...(asset.area === null
        ? []
        : [{ level: 'Area', code: asset.area.code, name: asset.area.name, is_equipment: false }]),
      ...(asset.location === null
        ? []
        : [
            {
              level: 'Functional location',
              code: asset.location.code,
              name: asset.location.name,
              is_equipment: false,
            },
          ]),
      {
        level: 'Equipment',
        code: `EQ ${asset.equipment_no ?? '—'}`,
        name: asset.short_name ?? asset.name,
        is_equipment: true,
      },
    ];
    // The asset and equipment numbers are on the plate and in the screen's own first rows.
    const lines: [string, string | null, boolean][] = [
      ['Plant SAP', place.sap_plant, true],
      ['Functional location', place.sap_floc, true],
      ['Pabrikan', asset.manufacturer, false],
      ['Model', asset.model, true],
      ['Kapasitas', asset.capacity, true],
      ['Nomor seri', asset.serial_no, true],
      [
        'Tahun pasang',
        asset.install_date !== null && asset.install_date.length >= 4
          ? asset.install_date.slice(0, 4)
          : null,
        true,
      ],
    ];
    // The asset's own fields come first and the detail fields are added on top. Null lines are
    // dropped from sap_fields, while an empty string would stay. The install year is the first
    // four characters of the date, so 2019-05-01 gives 2019, and a text shorter than four gives no
    // line.
    return success({
      ...asset,
      pipe,
      sap_fields: lines.flatMap(([label, value, mono]) =>
        value === null ? [] : [{ label, value, mono }],
      ),
      photos,
      history: events.map((e) => {
        // The stored type is replaced by its display label, so the app receives "Mutasi" and never
        // sees "movement".
        const kind = historyKinds[e.type] ?? otherKind;
        return {
          type: kind.label,
          icon: kind.icon,
          tone: kind.tone,
          at: isoOrNull(e.at),
          title: e.title,
          by: e.by,
          detail: e.detail,
        };
      }),
      open_movement: openMovement ?? null,
      open_finding:
        finding === undefined
          ? null
          : {
              code: finding.code,
              finding: finding.finding,
              inspected_at: isoOrNull(finding.inspected_at),
              follow_up: chip('follow_up', finding.follow_up),
            },
      actions: {
        print_label: can(auth, 'labels.print'),
        mark_reprint_needed:
          can(auth, 'assets.manage') && asset.label_status?.value !== 'reprint_needed',
        request_movement: can(auth, 'movements.request') && openMovement === undefined,
        inspect: can(auth, 'inspections.create'),
        upload_photo: can(auth, 'assets.manage'),
      },
    });
  }

  /**
   * The lookup is limited to the given plant, so an id from another plant ends as not found.
   */
  async byId(auth: AuthContext, plantId: number, id: number): Promise<Result<AssetDetailJson>> {
    return this.detail(auth, plantId, await this.assets.one(plantId, id));
  }

  /**
   * Newest first, with the higher id first among photos taken at the same moment.
   */
  async photos(assetId: number): Promise<AssetPhotoJson[]> {
    // Rows hold just the file name; the full address is built on reading, so it follows the
    // configured origin.
    const origin = this.ctx.publicOrigin();
    const rows = await this.ctx.db
      .selectFrom('asset_photos as p')
      .leftJoin('users as u', 'u.id', 'p.taken_by')
      .select([
        'p.id',
        'p.file_name',
        'p.caption',
        'p.taken_by',
        'u.name as taken_by_name',
        'p.taken_at',
      ])
      .where('p.asset_id', '=', assetId)
      .orderBy('p.taken_at', 'desc')
      .orderBy('p.id', 'desc')
      .execute();
    return rows.map((row) => ({
      id: row.id,
      url: photoUrl(origin, row.file_name),
      caption: row.caption,
      taken_by: row.taken_by === null ? null : { id: row.taken_by, name: row.taken_by_name ?? '' },
      taken_at: isoOrNull(row.taken_at),
    }));
  }
}

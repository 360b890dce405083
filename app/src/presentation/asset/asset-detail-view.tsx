/*
 * Renders the loaded state of one asset as a single scrolling column, from the identity plate and
 * status chips down to the history and the reprint action. Data flows one way: AssetDetailView
 * reads state.detail, merges in the photos from state.waiting and hands plain values to smaller
 * components. User actions leave through the three callbacks, so nothing here changes the state
 * directly. The offers prop decides whether the two action buttons appear, while state.busy shows
 * which of them is at work. Banner, movementLine and ConditionCard are helpers private to this
 * module.
 */
import { AppCard } from '../../core/components/app-card';
import { AssetPlate } from '../../core/components/asset-plate';
import { BigButton } from '../../core/components/big-button';
import type { EnumChip } from '../../data/models/enum-chip';
import type { Glyph } from '../../core/components/glyphs';
import { Icon } from '../../core/components/icon';
import { KeyValueRow } from '../../core/components/key-value-row';
import { Mono } from '../../core/components/mono';
import { PhotoStrip, type StripPhoto } from '../../core/components/photo-strip';
import { SectionLabel } from '../../core/components/section-label';
import { StatusChip } from '../../core/components/status-chip';
import { wibShort } from '../../core/extensions/wib-date';
import { asMap, toStr, type JsonMap } from '../../core/utils/json';
import type { AssetDetailLoaded } from './asset-detail-bloc';
import { AssetHistory } from './asset-history';
import type { AssetOffers } from './asset-offers';
import { PipePath } from './pipe-path';
import { PullToRefresh } from '../../core/components/pull-to-refresh';
import { ThinProgress } from '../../core/components/thin-progress';

export interface AssetDetailViewProps {
  state: AssetDetailLoaded;
  /**
   * Of the five flags only photoUpload and reprintMark are read here; the other three have no
   * effect on this view.
   */
  offers: AssetOffers;
  onRefresh: () => void;
  onAddPhoto: () => void;
  onMarkReprint: () => void;
}

/** The scrolling body of the detail screen. */
export function AssetDetailView({
  state,
  offers,
  onRefresh,
  onAddPhoto,
  onMarkReprint,
}: AssetDetailViewProps) {
  const { detail } = state;
  const { asset } = detail;
  // What waits on the device comes first: it is the newest.
  const photos: StripPhoto[] = [
    ...state.waiting.map((photo) => ({
      url: '',
      bytes: photo.bytes,
      isVector: false,
      takenAt: photo.takenAt,
      pending: true,
    })),
    ...detail.photos,
  ];
  // Chips appear in push order: asset status, label status, SAP sync. A missing status adds
  // nothing, and when all three are missing the chip row isn't rendered at all. The fixed keys let
  // React keep each chip's identity when an earlier one comes or goes.
  const chips: { key: string; label: string; chip: EnumChip }[] = [];
  if (asset.status) chips.push({ key: 'status', label: asset.status.label, chip: asset.status });
  if (asset.labelStatus)
    chips.push({ key: 'label', label: asset.labelStatus.label, chip: asset.labelStatus });
  // The prefix keeps the sync state from being read as the asset's own status: a label "Terkirim"
  // is shown as "SAP: Terkirim".
  if (asset.sapSyncStatus) {
    chips.push({
      key: 'sap',
      label: `SAP: ${asset.sapSyncStatus.label}`,
      chip: asset.sapSyncStatus,
    });
  }

  // Existing content stays visible during a refresh, with the progress bar above it. The photo
  // heading counts waiting and stored photos together, so 2 waiting and 3 in detail.photos give
  // "Foto 5". Each busy check compares with its own action name, so a running photo upload doesn't
  // mark the reprint button as busy.
  return (
    <PullToRefresh onRefresh={onRefresh}>
      {state.refreshing && <ThinProgress label="Memperbarui data aset" />}
      <div className="asset-detail">
        {state.offline && (
          <Banner
            glyph="smartphone"
            text="Dari data perangkat · riwayat & foto lengkap tampil saat online"
          />
        )}
        <AssetPlate
          assetNo={asset.assetNo}
          equipmentNo={asset.equipmentNo}
          name={asset.name}
          locationCode={asset.location?.code}
        />
        {chips.length > 0 && (
          <div className="asset-detail__chips">
            {chips.map(({ key, label, chip }) => (
              <StatusChip key={key} label={label} tone={chip.tone} icon={chip.icon} />
            ))}
          </div>
        )}
        {detail.openMovement !== undefined && (
          <Banner glyph="swap_horiz" text={movementLine(detail.openMovement)} />
        )}
        <ConditionCard state={state} />

        <SectionLabel text="Lokasi" />
        <AppCard padding="10px 14px">
          <PipePath
            entries={detail.pipe.map((node) => ({
              label: node.level,
              code: node.code,
              name: node.name,
              current: node.isEquipment,
            }))}
          />
        </AppCard>

        <SectionLabel
          text={`Foto ${String(photos.length)}`}
          trailing={
            offers.photoUpload ? (
              <BigButton
                label="Tambah"
                kind="secondary"
                icon="add_a_photo"
                height={48}
                busy={state.busy === 'photo'}
                onPress={onAddPhoto}
              />
            ) : undefined
          }
        />
        <PhotoStrip photos={photos} />

        <SectionLabel
          text="Data master"
          trailing={
            <span className="asset-detail__sap-mark">
              dari SAP <Icon glyph="lock_outline" size={15} />
            </span>
          }
        />
        <AppCard padding="4px 14px">
          <div className="asset-detail__rows">
            <KeyValueRow label="Nomor aset" value={asset.assetNo} mono />
            <KeyValueRow label="Equipment" value={asset.equipmentNo ?? '—'} mono />
            {detail.sapFields.map((field, index) => (
              <KeyValueRow key={index} label={field.label} value={field.value} mono={field.mono} />
            ))}
          </div>
        </AppCard>

        <AssetHistory entries={detail.history} />

        {/* Adding a photo has its button at the photos: the section holds only the reprint mark. */}
        {offers.reprintMark && (
          <>
            <SectionLabel text="Aksi lain" />
            <BigButton
              label="Tandai perlu cetak ulang"
              kind="secondary"
              icon="refresh"
              fullWidth
              busy={state.busy === 'reprint'}
              onPress={onMarkReprint}
            />
          </>
        )}
      </div>
    </PullToRefresh>
  );
}

/**
 * Used for both the offline notice and the open movement. The "status" role is a polite live
 * region, so assistive technology can announce the text without interrupting the user.
 */
function Banner({ glyph, text }: { glyph: Glyph; text: string }) {
  return (
    <div className="asset-detail__banner" role="status">
      <Icon glyph={glyph} size={22} />
      <span>{text}</span>
    </div>
  );
}

/**
 * The movement is an untyped JSON map, so each part is converted on its own and may be absent.
 * Code "MUT-42" with status label "Disetujui" gives "Mutasi MUT-42 Disetujui".
 */
function movementLine(movement: JsonMap): string {
  // The empty fallback keeps the word "undefined" out of the template below.
  const code = toStr(movement.code) ?? '';
  const status = toStr(asMap(movement.status).label) ?? '';
  // Without a status label the template ends in a space, which trim removes: "Mutasi MUT-42". With
  // both parts absent only "Mutasi" remains.
  return `Mutasi ${code} ${status}`.trim();
}

/**
 * Condition and finding are tested separately, so an asset without a known condition shows a dash
 * and can still list its open finding below.
 */
function ConditionCard({ state }: { state: AssetDetailLoaded }) {
  const condition = state.detail.asset.condition;
  const finding = state.detail.openFinding;
  // An icon given by the condition wins; otherwise the value "good" gets a check and any other
  // value a wrench. In the finding's meta line the dot separator needs both neighbours, so a
  // finding with only a code or only an inspection date shows no stray dot.
  return (
    <AppCard padding="12px 14px">
      <div className="asset-detail__condition">
        <span className="asset-detail__condition-label">Kondisi terakhir</span>
        {condition === undefined ? (
          <span>—</span>
        ) : (
          <StatusChip
            label={condition.label}
            tone={condition.tone}
            icon={condition.icon ?? (condition.value === 'good' ? 'check' : 'wrench')}
          />
        )}
      </div>
      {finding !== undefined && (
        <div className="asset-detail__finding">
          <p className="asset-detail__finding-text">{finding.finding}</p>
          <div className="asset-detail__finding-row">
            <span className="asset-detail__finding-meta">
              {finding.code !== undefined && <Mono>{finding.code}</Mono>}
              {finding.code !== undefined && finding.inspectedAt !== undefined && '  ·  '}
              {finding.inspectedAt !== undefined && wibShort(finding.inspectedAt)}
            </span>
            {finding.followUp !== undefined && (
              <StatusChip
                label={finding.followUp.label}
                tone={finding.followUp.tone}
                icon={finding.followUp.icon}
                small
              />
            )}
          </div>
        </div>
      )}
    </AppCard>
  );
}

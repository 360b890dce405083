/*
 * Draws one movement as a tappable card, picking a single chip and falling back to other text
 * where the asset number or the destination is missing.
 */
import { AppCard } from '../../core/components/app-card';
import { Mono } from '../../core/components/mono';
import { StatusChip } from '../../core/components/status-chip';
import type { Movement } from '../../data/models/movement';
import './movement-screens.css';

/** A movement in a list: the asset, its one chip and where it goes. */
export function MovementCard({ movement, onTap }: { movement: Movement; onTap: () => void }) {
  // The SAP chip wins only once the status is approved; a pending movement that already has one
  // still shows its status chip.
  const chip =
    movement.sapChip !== undefined && movement.status?.value === 'approved'
      ? movement.sapChip
      : movement.statusChip;
  // Without an asset number the code is the title, and the label then reads "Mutasi MUT-2 MUT-2".
  const title = movement.assetNo ?? movement.code;
  return (
    <AppCard onTap={onTap} padding="12px 14px" label={`Mutasi ${movement.code} ${title}`}>
      <div className="movement-card__head">
        <Mono size={16} weight={700}>
          {title}
        </Mono>
        {chip !== undefined && (
          <StatusChip label={chip.label} tone={chip.tone} icon={chip.icon} small />
        )}
      </div>
      <div className="movement-card__name">{movement.assetName ?? ''}</div>
      <div className="movement-card__to">→ {movement.toLocation?.code ?? '—'}</div>
    </AppCard>
  );
}

/*
 * Shows one inspection finding as a card, which acts as a button when the caller passes onTap.
 * Asset number and finding keep their place with a dash when missing, while time and location
 * disappear.
 */
import { AppCard } from '../../core/components/app-card';
import { Icon } from '../../core/components/icon';
import { Mono } from '../../core/components/mono';
import { wibShort } from '../../core/extensions/wib-date';
import type { Inspection } from '../../data/models/inspection';
import './inspection-page.css';

export interface FindingCardProps {
  inspection: Inspection;
  /**
   * Left out when there is nothing to open, for example when the asset id is unknown.
   */
  onTap?: () => void;
}

/** One open finding: the asset, when it was found, what was found and where. */
export function FindingCard({ inspection, onTap }: FindingCardProps) {
  // Passed on only together with onTap, so a card that cannot be tapped gets no label of its own.
  const label = `Temuan ${inspection.assetNo ?? '—'}: ${inspection.finding ?? '—'}`;
  return (
    <AppCard padding="12px 14px" onTap={onTap} label={onTap === undefined ? undefined : label}>
      <div className="finding-card__head">
        <Mono size={16} weight={700}>
          {inspection.assetNo ?? '—'}
        </Mono>
        {inspection.inspectedAt !== undefined && (
          <span className="finding-card__time">{wibShort(inspection.inspectedAt)}</span>
        )}
      </div>
      <p className="finding-card__text">
        <Icon glyph="build" size={18} />
        <span>{inspection.finding ?? '—'}</span>
      </p>
      {inspection.location !== undefined && (
        <Mono size={13} color="var(--c-muted)">
          {inspection.location}
        </Mono>
      )}
    </AppCard>
  );
}

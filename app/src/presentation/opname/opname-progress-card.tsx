/*
 * Draws a stock-take as a card, with a count line and a progress bar at the foot. The scanned and
 * left counts are props, shown as given, while the expected total is read from the stock-take
 * itself.
 */
import { AppCard } from '../../core/components/app-card';
import { Mono } from '../../core/components/mono';
import { ProgressBar } from '../../core/components/progress-bar';
import { StatusChip } from '../../core/components/status-chip';
import type { Opname } from '../../data/models/opname';

export interface OpnameProgressCardProps {
  opname: Opname;
  scanned: number;
  left: number;
  /**
   * Without it the card also gets no label; with it, the label is the code and the title, so the
   * tappable card has a name.
   */
  onTap?: () => void;
}

/** One stock-take's code, title and how far its count has come. */
export function OpnameProgressCard({ opname, scanned, left, onTap }: OpnameProgressCardProps) {
  // Also the divisor for the bar, so an empty stock-take is drawn as 0 instead of dividing by
  // zero; 30 scanned of 120 gives 0.25.
  const expected = opname.expectedCount;
  const chip = opname.statusChip;
  return (
    <AppCard
      onTap={onTap}
      label={onTap === undefined ? undefined : `${opname.code} ${opname.title}`}
    >
      <div className="opname-card__head">
        <Mono size={13} weight={600}>
          {opname.code}
        </Mono>
        {chip !== undefined && (
          <StatusChip label={chip.label} tone={chip.tone} icon={chip.icon} small />
        )}
      </div>
      <div className="opname-card__title">{opname.title}</div>
      {opname.locationCode !== undefined && (
        <Mono size={13} color="var(--c-muted)">
          {opname.locationCode}
        </Mono>
      )}
      <div className="opname-card__count">
        <span className="opname-card__scanned">{scanned}</span>
        <span className="opname-card__expected">/ {expected}</span>
        <span className="opname-card__left">{left} belum</span>
      </div>
      <ProgressBar value={expected === 0 ? 0 : scanned / expected} />
    </AppCard>
  );
}

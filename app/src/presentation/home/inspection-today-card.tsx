/*
 * Shows one finished inspection as a card with the asset number, the name, and the place and time.
 * The "Selesai" chip is fixed, so the caller must pass only inspections that are done.
 */
import { AppCard } from '../../core/components/app-card';
import { Mono } from '../../core/components/mono';
import { StatusChip } from '../../core/components/status-chip';
import { wibTime } from '../../core/extensions/wib-date';
import type { Inspection } from '../../data/models/inspection';

/** An inspection the technician saved today; it opens the asset when it names one. */
export function InspectionTodayCard({
  inspection,
  onTap,
}: {
  inspection: Inspection;
  /**
   * When undefined, the card also goes without its spoken label, which is written for a tappable
   * card.
   */
  onTap: (() => void) | undefined;
}) {
  // Missing parts are removed before joining, so no stray separator appears: a location without a
  // time shows the location alone, and with neither the line is empty.
  const place = [
    inspection.location,
    inspection.inspectedAt === undefined ? undefined : wibTime(inspection.inspectedAt),
  ].filter((part) => part !== undefined);
  return (
    <AppCard
      onTap={onTap}
      padding="12px 14px"
      label={
        onTap === undefined
          ? undefined
          : `Inspeksi ${inspection.assetNo ?? '—'} ${inspection.name ?? ''} selesai`
      }
    >
      <div className="inspection-today__head">
        <Mono size={16} weight={700}>
          {inspection.assetNo ?? '—'}
        </Mono>
        <StatusChip label="Selesai" tone="ok" icon="check" small />
      </div>
      <div className="inspection-today__name">{inspection.name ?? ''}</div>
      <Mono size={13} color="var(--c-muted)">
        {place.join(' · ')}
      </Mono>
    </AppCard>
  );
}

/*
 * Draws one scan as a list row, ending in a status chip and, for an error, its message. An error
 * takes precedence over the waiting state in both the icon and the chip label, so a failed scan is
 * not shown as merely waiting to sync.
 */
import { Mono } from '../../core/components/mono';
import { StatusChip } from '../../core/components/status-chip';
import { wibTime } from '../../core/extensions/wib-date';
import { isErrorOutcome, type ScanOutcome } from '../../data/models/scan-outcome';

/** The chip's icon key: by the server's result once synced, the device while it waits. */
function iconOf(outcome: ScanOutcome): string {
  if (isErrorOutcome(outcome)) return 'xfill';
  // The result is not looked at before the sync: a waiting "misplaced" shows the device, and the
  // arrow only afterwards.
  if (!outcome.synced) return 'device';
  switch (outcome.result) {
    case 'misplaced':
      return 'arrow';
    case 'unregistered':
      return 'plusF';
    case 'missing':
      return 'xdash';
    // Takes "found" as well as an outcome without a result.
    default:
      return 'check';
  }
}

/** One line of the recent scans. */
export function ScanOutcomeTile({ outcome }: { outcome: ScanOutcome }) {
  const error = isErrorOutcome(outcome);
  // A waiting "Ditemukan" reads "Ditemukan · perangkat" and loses the suffix once synced.
  const label = !outcome.synced && !error ? `${outcome.label} · perangkat` : outcome.label;
  return (
    <li className="scan-outcome">
      <div className="scan-outcome__head">
        <Mono size={14} weight={600}>
          {outcome.code}
        </Mono>
        <span className="scan-outcome__time">{wibTime(outcome.at)}</span>
      </div>
      <div className="scan-outcome__name">{outcome.name}</div>
      <div className="scan-outcome__foot">
        <StatusChip label={label} tone={outcome.tone} icon={iconOf(outcome)} small />
        {outcome.location !== undefined && (
          <Mono size={12} color="var(--c-muted)" maxLines={1}>
            {outcome.location}
          </Mono>
        )}
      </div>
      {error && <p className="scan-outcome__error">{outcome.message}</p>}
    </li>
  );
}

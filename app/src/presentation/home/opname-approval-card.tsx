/*
 * Sums up one stock-take for approval: its code and status, the title, and how much was counted.
 * The card only reports the tap; the parent chooses the page to open.
 */
import { AppCard } from '../../core/components/app-card';
import { Mono } from '../../core/components/mono';
import { StatusChip } from '../../core/components/status-chip';
import type { Opname } from '../../data/models/opname';

/** A stock-take waiting for the supervisor; tapping it opens the review. */
export function OpnameApprovalCard({ opname, onTap }: { opname: Opname; onTap: () => void }) {
  // With 38 scanned, 40 expected and 2 missing, the line reads "38 / 40 · 2 tidak ditemukan". The
  // missing count is taken from the summary, not worked out from the other two.
  const { scanned, missing } = opname.summary;
  const chip = opname.statusChip;
  return (
    <AppCard onTap={onTap} padding="12px 14px" label={`Tinjau ${opname.code} ${opname.title}`}>
      <div className="approval-card__head">
        <Mono size={13} weight={600}>
          {opname.code}
        </Mono>
        {chip !== undefined && (
          <StatusChip label={chip.label} tone={chip.tone} icon={chip.icon} small />
        )}
      </div>
      <div className="approval-card__title">{opname.title}</div>
      <Mono size={14}>
        {`${String(scanned)} / ${String(opname.expectedCount)} · ${String(missing)} tidak ditemukan`}
      </Mono>
      <div className="approval-card__more">Tinjau &amp; setujui ›</div>
    </AppCard>
  );
}

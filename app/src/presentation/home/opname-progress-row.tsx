/*
 * Draws one stock-take as a flat row with its title, count, progress bar and a line on its state.
 * The card's border, colour and rounding are switched off so that rows can sit together inside a
 * surrounding card.
 */
import { AppCard } from '../../core/components/app-card';
import { ChipIcon } from '../../core/components/chip-icon';
import { Mono } from '../../core/components/mono';
import { ProgressBar } from '../../core/components/progress-bar';
import type { Opname } from '../../data/models/opname';

/** One stock-take's progress in the supervisor's overview; tapping it opens the review. */
export function OpnameProgressRow({ opname, onTap }: { opname: Opname; onTap: () => void }) {
  const { scanned } = opname.summary;
  // Used as a divisor for the bar, so 0 is caught there and gives an empty bar instead of `NaN`;
  // 10 of 40 gives 0.25.
  const expected = opname.expectedCount;
  const chip = opname.statusChip;
  // Waiting for approval takes precedence over the chip's label, since it calls for action by the
  // reader. Without a chip the state is empty.
  const state = opname.isAwaitingApproval ? 'Menunggu approval Anda' : (chip?.label ?? '');
  const line = opname.assignedTo === undefined ? state : `${state} · ${opname.assignedTo}`;
  return (
    <AppCard
      onTap={onTap}
      padding="12px 0"
      color="transparent"
      borderWidth={0}
      radius={0}
      label={`${opname.title} ${String(scanned)} / ${String(expected)} ${line}`}
    >
      <span className="progress-row__head">
        <span className="progress-row__title">{opname.title}</span>
        <Mono size={14} weight={600}>
          {`${String(scanned)} / ${String(expected)}`}
        </Mono>
      </span>
      <ProgressBar value={expected === 0 ? 0 : scanned / expected} height={8} />
      <span className="progress-row__line">
        {chip !== undefined && <ChipIcon icon={chip.icon} tone={chip.tone} size={14} />}
        {line}
      </span>
    </AppCard>
  );
}

/*
 * Draws one stock-take as a card: code, optional status chip, title, counted against expected
 * items, a progress bar and a button that calls back to the parent. It holds no state, so the
 * figures change when the parent passes another opname.
 */
import { AppCard } from '../../core/components/app-card';
import { BigButton, ButtonKind } from '../../core/components/big-button';
import { ChipIcon } from '../../core/components/chip-icon';
import { Mono } from '../../core/components/mono';
import { ProgressBar } from '../../core/components/progress-bar';
import type { Opname } from '../../data/models/opname';

/** The field officer's first stock-take, with the way back into its count. */
export function FeaturedOpnameCard({
  opname,
  onContinue,
}: {
  opname: Opname;
  onContinue: () => void;
}) {
  const { scanned, notScanned } = opname.summary;
  // Divides the progress bar, so zero is handled apart: 0 / 0 would be NaN. With 30 scanned of 120
  // expected the bar gets 0.25; with none expected it gets 0.
  const expected = opname.expectedCount;
  // May be undefined, in which case the head shows the code alone.
  const chip = opname.statusChip;
  return (
    <AppCard>
      <div className="featured-opname">
        <div className="featured-opname__head">
          <Mono size={13} weight={600}>
            {opname.code}
          </Mono>
          {chip !== undefined && (
            <span className="featured-opname__status">
              <ChipIcon icon={chip.icon} tone={chip.tone} />
              {chip.label}
            </span>
          )}
        </div>
        <div className="featured-opname__title">{opname.title}</div>
        <div className="featured-opname__count">
          <Mono size={28} weight={700}>
            {scanned}
          </Mono>
          <span className="featured-opname__expected">/ {expected}</span>
          <span className="featured-opname__left">{notScanned} belum</span>
        </div>
        <ProgressBar value={expected === 0 ? 0 : scanned / expected} />
        <BigButton
          label="Lanjutkan opname"
          kind={ButtonKind.primary}
          fullWidth
          onPress={onContinue}
        />
      </div>
    </AppCard>
  );
}

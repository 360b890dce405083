/*
 * Shows one opname in a single row: the title over its code and count, with a progress bar beside
 * them. It holds no state; a tap goes to the caller through `onTap`.
 */
import { AppCard } from '../../core/components/app-card';
import { Mono } from '../../core/components/mono';
import { ProgressBar } from '../../core/components/progress-bar';
import type { Opname } from '../../data/models/opname';
import './opname-screens.css';

/** A further stock-take in a short list: its title, code, count and a short bar. */
export function CompactOpnameCard({ opname, onTap }: { opname: Opname; onTap: () => void }) {
  const { scanned } = opname.summary;
  // Zero would make the division for the bar 0 / 0, so the bar then gets 0; 3 scanned of 12 gives
  // 0.25.
  const expected = opname.expectedCount;
  return (
    <AppCard onTap={onTap} padding="12px 14px" label={`${opname.code} ${opname.title}`}>
      <div className="compact-opname">
        <div className="compact-opname__text">
          <div className="compact-opname__title">{opname.title}</div>
          <Mono size={13} color="var(--c-muted)">
            {`${opname.code} · ${String(scanned)} / ${String(expected)}`}
          </Mono>
        </div>
        <ProgressBar value={expected === 0 ? 0 : scanned / expected} width={72} height={6} />
      </div>
    </AppCard>
  );
}

/*
 * Shows an asset's history entries as a list that starts short and can be expanded in place. The
 * full list comes in through the props, and the only state is one flag that chooses between the
 * first entries and all of them. Expanding therefore loads nothing. Entries are drawn in the order
 * received, so the caller must pass the newest first for the short list to show the latest events.
 */
import { useState } from 'react';
import { AppCard } from '../../core/components/app-card';
import { AppIcons } from '../../core/components/app-icons';
import { Icon } from '../../core/components/icon';
import { SectionLabel } from '../../core/components/section-label';
import { AppColors, withAlpha } from '../../core/constants/app-colors';
import { wibShort } from '../../core/extensions/wib-date';
import type { HistoryEntry } from '../../data/models/history-entry';

const shortLength = 3;

/** The asset's latest events: three, or all of them on request. */
export function AssetHistory({ entries }: { entries: readonly HistoryEntry[] }) {
  // Kept per mounted component: new entries from a refresh leave the choice as it is, and a
  // remount starts with the short list again.
  const [all, setAll] = useState(false);
  // The comparison is strict: 3 entries already fit and get no button, while 4 show three rows and
  // the button.
  const more = entries.length > shortLength;
  const trailing = more ? (
    <button
      type="button"
      className="asset-detail__link"
      onClick={() => {
        setAll(!all);
      }}
    >
      {all ? 'Ringkas' : 'Semua ›'}
    </button>
  ) : undefined;

  return (
    <>
      <SectionLabel text="Riwayat singkat" trailing={trailing} />
      {entries.length === 0 ? (
        <p className="asset-detail__quiet">Belum ada riwayat (tampil saat online).</p>
      ) : (
        <AppCard padding="4px 14px">
          <ul className="asset-history">
            {(all ? entries : entries.slice(0, shortLength)).map((entry, index) => {
              // One tone colours both the glyph and, at 12% opacity, the background behind it.
              const color = AppColors.tone(entry.tone);
              // Dropping absent and empty parts before the join avoids a dangling separator: a
              // name "Budi" without detail gives "Budi", not "Budi · ".
              const line = [entry.by, entry.detail].filter(
                (part) => part !== undefined && part !== '',
              );
              // The short list is cut from the start, so the first three rows keep the same index
              // keys when the list is expanded.
              return (
                <li key={index} className="asset-history__entry">
                  <span
                    className="asset-history__icon"
                    style={{ background: withAlpha(color, 0.12), color }}
                  >
                    <Icon glyph={AppIcons.of(entry.icon, 'circle')} size={18} />
                  </span>
                  <span className="asset-history__body">
                    <span className="asset-history__head">
                      <strong>{entry.type}</strong>
                      {entry.at !== undefined && (
                        <span className="asset-history__time">{wibShort(entry.at)}</span>
                      )}
                    </span>
                    <span>{entry.title}</span>
                    {line.length > 0 && (
                      <span className="asset-history__by">{line.join(' · ')}</span>
                    )}
                  </span>
                </li>
              );
            })}
          </ul>
        </AppCard>
      )}
    </>
  );
}

/*
 * Turns a stock-take summary into a fixed row of labelled counters. The caller decides through
 * showMissing whether the last cell carries its number or a dash, so an unsettled count is not
 * mistaken for zero. The summary is only read, and no state is held here.
 */
import type { Glyph } from '../../core/components/glyphs';
import { Icon } from '../../core/components/icon';
import { AppColors } from '../../core/constants/app-colors';
import type { OpnameSummary } from '../../data/models/opname-summary';

interface Cell {
  label: string;
  value: string;
  glyph: Glyph;
  /**
   * A key that AppColors.tone turns into the icon's colour, not a colour itself.
   */
  tone: string;
}

/** The four counters of a stock-take; the missing count only once the session is closed. */
export function OpnameCounters({
  summary,
  showMissing,
}: {
  summary: OpnameSummary;
  showMissing: boolean;
}) {
  // Array order is display order. The label also serves as React key, so it must stay unique, and
  // it forms the spoken text: 12 found is announced as "Ditemukan 12", while the visible spans are
  // hidden from screen readers to avoid reading it twice.
  const cells: Cell[] = [
    { label: 'Ditemukan', value: String(summary.found), glyph: 'check_circle', tone: 'ok' },
    {
      label: 'Salah lokasi',
      value: String(summary.misplaced),
      glyph: 'arrow_circle_right_outlined',
      tone: 'warn',
    },
    {
      label: 'Tak terdaftar',
      value: String(summary.unregistered),
      glyph: 'add_circle',
      tone: 'violet',
    },
    {
      label: 'Tidak ditemukan',
      value: showMissing ? String(summary.missing) : '—',
      glyph: 'highlight_off',
      tone: 'danger',
    },
  ];
  return (
    <ul className="opname-counters" aria-label="Ringkasan opname">
      {cells.map((cell) => (
        <li
          key={cell.label}
          className="opname-counters__cell"
          aria-label={`${cell.label} ${cell.value}`}
        >
          <span className="opname-counters__label" aria-hidden="true">
            <Icon glyph={cell.glyph} size={18} color={AppColors.tone(cell.tone)} />
            {cell.label}
          </span>
          <span className="opname-counters__value mono" aria-hidden="true">
            {cell.value}
          </span>
        </li>
      ))}
    </ul>
  );
}

/*
 * Shows a number item's answer between two step buttons. The control keeps no state of its own: it
 * parses the answer text for display and hands taps to the parent through its callbacks, so a new
 * value appears once the parent passes a new answer. The limit check comes in as a ready-made flag
 * that changes the styling and the warning, not what may be entered.
 */
import { Icon } from '../../core/components/icon';
import { decimalId } from '../../core/extensions/numbers';
import { readDecimal } from '../../core/utils/decimal-text';
import type { ChecklistItem } from '../../data/models/checklist-item';

export interface NumberControlProps {
  item: ChecklistItem;
  answer: string | undefined;
  outOfLimits: boolean;
  onStep: (delta: number) => void;
  /** Opens the number dialog for a typed value. */
  onType: () => void;
}

/** Minus, the value (tap to type it), plus; with the out-of-limits warning under them. */
export function NumberControl({ item, answer, outOfLimits, onStep, onType }: NumberControlProps) {
  const value = answer === undefined ? undefined : readDecimal(answer);
  // This label replaces the button's own content for a screen reader, so it joins item, raw answer
  // text and unit; trim drops the space left over when there is no unit.
  const spoken = `${item.label} ${answer ?? 'belum diisi'} ${item.unit ?? ''}`.trim();
  return (
    <>
      <div className="number-item">
        <button
          type="button"
          className="number-item__step"
          aria-label={`Kurangi ${item.label}`}
          onClick={() => {
            onStep(-1);
          }}
        >
          <Icon glyph="remove" size={28} />
        </button>
        <button
          type="button"
          className={`number-item__value${outOfLimits ? ' number-item__value--out' : ''}`}
          aria-label={spoken}
          onClick={onType}
        >
          <span className="mono">{value === undefined ? '—' : decimalId(value)}</span>
          {item.unit !== undefined && <span className="number-item__unit">{item.unit}</span>}
        </button>
        <button
          type="button"
          className="number-item__step"
          aria-label={`Tambah ${item.label}`}
          onClick={() => {
            onStep(1);
          }}
        >
          <Icon glyph="add" size={28} />
        </button>
      </div>
      {outOfLimits && (
        <p className="number-item__warning">
          <Icon glyph="build" size={18} />
          Di luar batas — tandai perlu perbaikan
        </p>
      )}
    </>
  );
}

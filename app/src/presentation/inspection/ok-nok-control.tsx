/*
 * Draws one button per entry of a fixed segment list and marks the one whose answer equals the
 * current answer. It remembers nothing: a tap reports the new answer to the parent, and the
 * marking follows when that answer comes back as a prop.
 */
import { Icon } from '../../core/components/icon';
import type { ChecklistItem } from '../../data/models/checklist-item';

/**
 * The answer strings are both reported through onAnswer and compared with the incoming answer, so
 * the two uses must stay equal.
 */
const segments = [
  { answer: 'ok', text: 'OK', glyph: 'check', tone: 'ok' },
  { answer: 'nok', text: 'Tidak', glyph: 'close', tone: 'nok' },
] as const;

export interface OkNokControlProps {
  item: ChecklistItem;
  answer: string | undefined;
  /** `undefined` clears the answer. */
  onAnswer: (answer: string | undefined) => void;
}

/** Two large segments; a tap on the chosen one clears it. */
export function OkNokControl({ item, answer, onAnswer }: OkNokControlProps) {
  return (
    <div className="ok-nok">
      {segments.map((segment) => {
        const selected = answer === segment.answer;
        return (
          <button
            key={segment.answer}
            type="button"
            className={`ok-nok__segment ok-nok__segment--${segment.tone}${selected ? ' ok-nok__segment--selected' : ''}`}
            aria-pressed={selected}
            aria-label={`${item.label}: ${segment.text}`}
            onClick={() => {
              onAnswer(selected ? undefined : segment.answer);
            }}
          >
            <Icon glyph={segment.glyph} size={24} />
            <span>{segment.text}</span>
          </button>
        );
      })}
    </div>
  );
}

import { AppColors } from '../../core/constants/app-colors';
import './pipe-path.css';

/** One level of a path through the plant hierarchy. */
export interface PipeEntry {
  /** The level's name, e.g. "Plant", "Area", "Tujuan"; shown upper-cased. */
  readonly label: string;
  readonly code: string;
  readonly name: string;
  /** The row is the current end of the path. */
  readonly current?: boolean;
}

/** The first row of a path: the active plant. */
export function plantEntry(code: string, name: string | undefined): PipeEntry {
  return { label: 'Plant', code, name: name ?? '' };
}

export interface PipePathProps {
  entries: readonly PipeEntry[];
  /** Makes each row a button reporting its index, counted from 0. */
  onTap?: (index: number) => void;
}

/** A place in the plant: one row per level, from the plant down. */
export function PipePath({ entries, onTap }: PipePathProps) {
  return (
    <ol className="pipe-path">
      {entries.map((entry, index) => {
        const text = <PipeText entry={entry} />;
        return (
          <li
            key={`${String(index)}-${entry.code}`}
            className={`pipe-path__node${entry.current === true ? ' pipe-path__node--current' : ''}`}
          >
            {onTap === undefined ? (
              text
            ) : (
              <button
                type="button"
                className="pipe-path__row"
                aria-label={`${entry.label} ${entry.code} ${entry.name}`}
                aria-current={entry.current === true ? 'location' : undefined}
                onClick={() => {
                  onTap(index);
                }}
              >
                {text}
              </button>
            )}
          </li>
        );
      })}
    </ol>
  );
}

function PipeText({ entry }: { entry: PipeEntry }) {
  return (
    <>
      <span
        className="pipe-path__dot"
        style={{ background: entry.current === true ? AppColors.accent : AppColors.brand }}
      />
      <span className="pipe-path__text">
        <span className="pipe-path__level">{entry.label}</span>
        <span className="mono pipe-path__code">{entry.code}</span>
        <span className="pipe-path__name">{entry.name}</span>
      </span>
    </>
  );
}

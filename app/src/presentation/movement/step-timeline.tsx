export interface StepRow {
  readonly label: string;
  readonly sub: string;
  /** "done", "stopped", "current" or "todo"; anything else is drawn as a plain step. */
  readonly state: string;
}

const KNOWN_STATES: ReadonlySet<string> = new Set(['done', 'stopped', 'current', 'todo']);

/** The steps of an approval, top to bottom, each marker joined to the next by a line. */
export function StepTimeline({ rows }: { rows: readonly StepRow[] }) {
  return (
    <ol className="step-timeline">
      {rows.map((row, index) => {
        const state = KNOWN_STATES.has(row.state) ? row.state : 'other';
        return (
          <li
            key={`${String(index)}-${row.label}`}
            className={`step-timeline__row step-timeline__row--${state}`}
            aria-current={state === 'current' ? 'step' : undefined}
          >
            <span className="step-timeline__rail" aria-hidden="true">
              <span className="step-timeline__marker">
                {state === 'done' && '✓'}
                {state === 'stopped' && '✕'}
              </span>
              {index < rows.length - 1 && <span className="step-timeline__line" />}
            </span>
            <span className="step-timeline__text">
              <span className="step-timeline__label">{row.label}</span>
              <span className="step-timeline__sub">{row.sub}</span>
            </span>
          </li>
        );
      })}
    </ol>
  );
}

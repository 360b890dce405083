export interface RepairCardProps {
  on: boolean;
  onToggle: () => void;
}

/** The switch that puts the asset under repair; the whole card is the toggle. */
export function RepairCard({ on, onToggle }: RepairCardProps) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      aria-label="Perlu perbaikan"
      className={`repair-card${on ? ' repair-card--on' : ''}`}
      onClick={onToggle}
    >
      <span className="repair-card__text">
        <strong>Perlu perbaikan</strong>
        <span>Status aset menjadi Dalam perbaikan</span>
      </span>
      <span className="repair-card__switch" aria-hidden="true">
        <span className="repair-card__knob" />
      </span>
    </button>
  );
}

import type { ReactNode } from 'react';
import type { ChecklistItem } from '../../data/models/checklist-item';

export interface ItemCardProps {
  item: ChecklistItem;
  /** An answer that fails: the card's border turns orange. */
  flagged: boolean;
  trailing?: ReactNode;
  children: ReactNode;
}

/** The frame of every checklist item: its label, optional mark, hint, then its control. */
export function ItemCard({ item, flagged, trailing, children }: ItemCardProps) {
  const showHint = item.hint !== undefined && item.hint !== '' && item.type !== 'number';
  return (
    <section
      className={`inspection-item${flagged ? ' inspection-item--flagged' : ''}`}
      aria-label={item.label}
    >
      <div className="inspection-item__head">
        <h2 className="inspection-item__label">
          {item.label}
          {!item.required && <span className="inspection-item__optional"> (opsional)</span>}
        </h2>
        {trailing}
      </div>
      {showHint && <p className="inspection-item__hint">{item.hint}</p>}
      {children}
    </section>
  );
}

import type { ReactNode } from 'react';
import { AppColors } from '../constants/app-colors';

/** A heading inside a screen, with an optional count or small button at the right end. */
export function SectionLabel({ text, trailing }: { text: string; trailing?: ReactNode }) {
  return (
    <div
      style={{ display: 'flex', alignItems: 'center', gap: 8, minHeight: 28, margin: '18px 0 8px' }}
    >
      <h2
        style={{
          flex: 1,
          margin: 0,
          color: AppColors.muted,
          fontSize: 13,
          fontWeight: 700,
          letterSpacing: '0.08em',
          textTransform: 'uppercase',
        }}
      >
        {text}
      </h2>
      {trailing}
    </div>
  );
}

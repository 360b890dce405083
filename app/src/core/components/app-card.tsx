import type { ReactNode } from 'react';
import { AppColors } from '../constants/app-colors';

export interface AppCardProps {
  children: ReactNode;
  padding?: number | string;
  onTap?: () => void;
  color?: string;
  borderColor?: string;
  radius?: number;
  borderWidth?: number;
  /** What the card is to accessibility services when it is tappable. */
  label?: string;
}

/** A white card with a thin border; tappable (by touch, Enter or Space) when `onTap` is given. */
export function AppCard({
  children,
  padding = 16,
  onTap,
  color = AppColors.surface,
  borderColor = AppColors.border,
  radius = 14,
  borderWidth = 1,
  label,
}: AppCardProps) {
  const style = {
    display: 'block',
    padding,
    background: color,
    border: `${borderWidth}px solid ${borderColor}`,
    borderRadius: radius,
    cursor: onTap === undefined ? undefined : 'pointer',
  };
  if (onTap === undefined) return <div style={style}>{children}</div>;
  return (
    <div
      role="button"
      tabIndex={0}
      aria-label={label}
      style={style}
      onClick={onTap}
      onKeyDown={(event) => {
        if (event.target !== event.currentTarget) return;
        if (event.key === 'Enter' || event.key === ' ') {
          event.preventDefault();
          onTap();
        }
      }}
    >
      {children}
    </div>
  );
}

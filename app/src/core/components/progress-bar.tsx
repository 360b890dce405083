/*
 * Draws a horizontal progress bar whose filled part and announced percentage both come from one
 * cleaned-up fraction.
 */
import { AppColors } from '../constants/app-colors';

export interface ProgressBarProps {
  /** A fraction; values outside 0..1 are clamped. */
  value: number;
  height?: number;
  width?: number;
}

export function ProgressBar({ value, height = 8, width }: ProgressBarProps) {
  // NaN and both infinities become 0, so even positive infinity shows an empty bar, not a full
  // one.
  const fraction = Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 0;
  // Rounded down so that 100 is not announced early: 0.996 reads as 99 while the fill is 99.6%
  // wide.
  const percent = Math.floor(fraction * 100);
  return (
    <div
      role="progressbar"
      aria-label={`Progres ${percent}%`}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
      style={{
        width: width ?? '100%',
        height,
        borderRadius: height,
        background: AppColors.divider,
        overflow: 'hidden',
      }}
    >
      <div
        style={{
          width: `${fraction * 100}%`,
          height: '100%',
          borderRadius: height,
          background: AppColors.brand,
        }}
      />
    </div>
  );
}

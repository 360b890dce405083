/*
 * Draws the logo as inline SVG on a fixed 64-unit grid, so the size prop scales the whole tile
 * without touching any coordinate.
 */
import { AppColors } from '../../core/constants/app-colors';

/** The logo tile: a pipe with three dots, two white and one yellow. */
export function BrandLogo({ size = 64 }: { size?: number }) {
  // Hidden from assistive technology as decoration, so a screen using it needs the name in text as
  // well.
  return (
    <svg width={size} height={size} viewBox="0 0 64 64" aria-hidden="true" focusable="false">
      <rect
        x="1"
        y="1"
        width="62"
        height="62"
        rx="16"
        fill="rgba(255,255,255,0.1)"
        stroke="rgba(255,255,255,0.28)"
        strokeWidth="2"
      />
      <path
        d="M14 22h20a8 8 0 0 1 8 8v20"
        fill="none"
        stroke="#FFFFFF"
        strokeWidth="6"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
      <circle cx="22" cy="42" r="4" fill="#FFFFFF" />
      <circle cx="22" cy="52" r="4" fill="#FFFFFF" opacity="0.7" />
      <circle cx="52" cy="16" r="5" fill={AppColors.accent} />
    </svg>
  );
}

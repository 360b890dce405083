/*
 * Draws a button whose enabled state follows from its props alone: it needs an action and must not
 * be busy. The kind and the width choose CSS classes, while the height is set inline.
 */
import type { Glyph } from './glyphs';
import { Icon } from './icon';
import { Spinner } from './spinner';
import './big-button.css';

/**
 * The values end up in the class name, as in `big-button--danger`, so changing one also changes
 * the selector the stylesheet has to match.
 */
export const ButtonKind = {
  primary: 'primary',
  accent: 'accent',
  secondary: 'secondary',
  danger: 'danger',
  ghost: 'ghost',
} as const;

export type ButtonKind = (typeof ButtonKind)[keyof typeof ButtonKind];

export interface BigButtonProps {
  label: string;
  /** Without an action the button is disabled. */
  onPress?: () => void;
  kind?: ButtonKind;
  icon?: Glyph;
  /** Shows a spinner in place of the icon and ignores taps. */
  busy?: boolean;
  /**
   * A minimum in pixels, so content that needs more room can make the button taller.
   */
  height?: number;
  fullWidth?: boolean;
  type?: 'button' | 'submit';
}

/** The large, glove-friendly button of every screen. */
export function BigButton({
  label,
  onPress,
  kind = 'primary',
  icon,
  busy = false,
  height = 56,
  fullWidth = false,
  type = 'button',
}: BigButtonProps) {
  // A submit button needs an `onPress` as well; without one it is disabled and cannot be clicked
  // to submit its form.
  const enabled = onPress !== undefined && !busy;
  return (
    <button
      type={type}
      className={`big-button big-button--${kind}${fullWidth ? ' big-button--full' : ''}`}
      style={{ minHeight: height }}
      disabled={!enabled}
      aria-busy={busy || undefined}
      onClick={
        enabled
          ? () => {
              onPress();
            }
          : undefined
      }
    >
      {busy ? <Spinner size={20} /> : icon !== undefined && <Icon glyph={icon} size={22} />}
      <span className="big-button__label">{label}</span>
    </button>
  );
}

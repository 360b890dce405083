import './spinner.css';

export interface SpinnerProps {
  size?: number;
  color?: string;
  /** Announces the spinner as a progress indicator; without it the spinner is decorative. */
  label?: string;
}

export function Spinner({ size = 20, color = 'currentColor', label }: SpinnerProps) {
  return (
    <span
      className="spinner"
      data-spinner=""
      style={{ width: size, height: size, borderColor: color, borderTopColor: 'transparent' }}
      {...(label === undefined
        ? { 'aria-hidden': true }
        : { role: 'progressbar', 'aria-label': label })}
    />
  );
}

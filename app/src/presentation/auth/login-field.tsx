/*
 * Provides the text input of the sign-in form as a controlled component: the parent holds the
 * value, receives each edit through onChange and passes the text back in. The error prop drives
 * the icon colour, the accessibility attributes and the message below the box together, so they
 * can't disagree.
 */
import type { KeyboardEvent, ReactNode, Ref } from 'react';
import { AppColors } from '../../core/constants/app-colors';
import { Icon } from '../../core/components/icon';
import type { Glyph } from '../../core/components/glyphs';

export interface LoginFieldProps {
  id: string;
  label: string;
  icon: Glyph;
  hint: string;
  value: string;
  onChange: (value: string) => void;
  /**
   * An empty string counts as no error, just like an absent one.
   */
  error?: string;
  type?: 'text' | 'password';
  autoComplete: string;
  enterKeyHint: 'next' | 'done';
  autoCapitalize?: 'none' | 'characters';
  /** The on-screen keyboard; digits for a PIN. */
  inputMode?: 'text' | 'numeric';
  mono?: boolean;
  onEnter?: () => void;
  inputRef?: Ref<HTMLInputElement>;
  /** A control at the end of the field, such as the eye button. */
  trailing?: ReactNode;
}

/** A single-line field with its label above, an icon at its start and its error text below. */
export function LoginField({
  id,
  label,
  icon,
  hint,
  value,
  onChange,
  error,
  type = 'text',
  autoComplete,
  enterKeyHint,
  autoCapitalize = 'none',
  inputMode = 'text',
  mono = false,
  onEnter,
  inputRef,
  trailing,
}: LoginFieldProps) {
  // Derived from the field's id, so "pin" gives "pin-error". The id must be unique on the page,
  // because the label and the error text are both linked through it.
  const errorId = `${id}-error`;
  const hasError = error !== undefined && error !== '';
  // Other keys pass through untouched. For Enter, preventDefault stops the browser's own form
  // submission, so what happens next is decided here alone.
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    // A field without a handler gives up focus, which also closes an on-screen keyboard.
    if (onEnter) onEnter();
    else event.currentTarget.blur();
  };
  return (
    <div className="login-field">
      <label className="login-field__label" htmlFor={id}>
        {label}
      </label>
      <div className="login-field__box">
        <span className="login-field__icon">
          <Icon glyph={icon} size={22} color={hasError ? AppColors.error : AppColors.muted} />
        </span>
        <input
          id={id}
          ref={inputRef}
          className={`app-input login-field__input${mono ? ' mono' : ''}${trailing ? ' login-field__input--trailing' : ''}`}
          type={type}
          value={value}
          placeholder={hint}
          autoComplete={autoComplete}
          autoCorrect="off"
          autoCapitalize={autoCapitalize}
          inputMode={inputMode}
          spellCheck={false}
          enterKeyHint={enterKeyHint}
          aria-invalid={hasError}
          aria-describedby={hasError ? errorId : undefined}
          onChange={(event) => {
            onChange(event.target.value);
          }}
          onKeyDown={onKeyDown}
        />
        {trailing !== undefined && <span className="login-field__trailing">{trailing}</span>}
      </div>
      {hasError && (
        <p id={errorId} className="app-input-error">
          {error}
        </p>
      )}
    </div>
  );
}

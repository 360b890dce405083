import { useId, useRef, useState, type RefObject } from 'react';
import { BigButton } from '../../core/components/big-button';

export interface ManualCodeFieldProps {
  label: string;
  /** Called with the trimmed text; never with an empty one. */
  onSubmit: (text: string) => void;
  /** Lets the screen put the cursor into the field. */
  inputRef?: RefObject<HTMLInputElement | null>;
  placeholder?: string;
  /** The on-screen keyboard: digits for asset numbers, letters for location codes. */
  inputMode?: 'numeric' | 'text';
  /** A submitted text to show again, so a typo can be mended; each new object puts it back. */
  restored?: { readonly text: string } | undefined;
}

/** Typing a code when a label cannot be read. */
export function ManualCodeField({
  label,
  onSubmit,
  inputRef,
  placeholder = '300001234',
  inputMode = 'numeric',
  restored,
}: ManualCodeFieldProps) {
  const id = useId();
  const ownRef = useRef<HTMLInputElement>(null);
  const input = inputRef ?? ownRef;
  const [text, setText] = useState('');
  const [shownRestore, setShownRestore] = useState(restored);
  if (restored !== shownRestore) {
    setShownRestore(restored);
    if (restored !== undefined) setText(restored.text);
  }

  const submit = () => {
    const code = text.trim();
    if (code === '') return;
    onSubmit(code);
    setText('');
    // Closes the on-screen keyboard.
    input.current?.blur();
  };

  return (
    <form
      className="manual-code"
      onSubmit={(event) => {
        event.preventDefault();
        submit();
      }}
    >
      <label className="manual-code__label" htmlFor={id}>
        {label}
      </label>
      <div className="manual-code__row">
        <input
          ref={input}
          id={id}
          className="app-input mono manual-code__input"
          type="text"
          inputMode={inputMode}
          enterKeyHint="go"
          autoComplete="off"
          placeholder={placeholder}
          value={text}
          onChange={(event) => {
            setText(event.target.value);
          }}
        />
        <BigButton label="Buka" onPress={submit} height={52} />
      </div>
    </form>
  );
}

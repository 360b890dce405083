/*
 * Asks for a decimal number in a modal but answers with text, leaving the conversion to the asker.
 * Saving runs through the form's submit event, which is why the save button has an empty press
 * handler. `save` either closes the dialog with the trimmed text or marks it as refused, which
 * shows the error under the field. Cancelling and dismissing close with `undefined`, so the asker
 * can tell them from an emptied field.
 */
import { useId, useState } from 'react';
import { readDecimal } from '../utils/decimal-text';
import { BigButton } from './big-button';
import type { NumberDialogSpec, OpenDialog } from './dialog-store';
import { ModalFrame } from './modal-frame';
import './number-dialog.css';

/**
 * Shown when `readDecimal` refuses the text; the wording has to agree with the rule of that
 * function.
 */
export const NOT_A_DECIMAL =
  'Isi dengan angka, mis. 4,5 (satu tanda desimal, tanpa pemisah ribuan).';

export function NumberDialogView({ dialog }: { dialog: OpenDialog<NumberDialogSpec> }) {
  const errorId = useId();
  const { spec, close } = dialog;
  // `spec.initial` is read on the first render only; from then on the field belongs to the user.
  const [text, setText] = useState(spec.initial);
  const [refused, setRefused] = useState(false);

  const save = (event?: { preventDefault(): void }) => {
    // A form's default submit would load a new page and lose the app's state, so it is stopped
    // before anything else.
    event?.preventDefault();
    const typed = text.trim();
    // Empty text skips the number check and is saved as "", which lets the user clear an earlier
    // answer. Other text must be readable by `readDecimal`, whose result is used for this test
    // alone.
    if (typed !== '' && readDecimal(typed) === undefined) {
      setRefused(true);
      return;
    }
    // The text goes out as typed apart from the trimming: " 4,5 " is answered as "4,5", comma
    // included, not as a number.
    close(typed);
  };

  return (
    <ModalFrame
      title={spec.title}
      onDismiss={() => {
        close(undefined);
      }}
    >
      <form onSubmit={save}>
        <div className="number-dialog__line">
          <input
            className="app-input number-dialog__input"
            data-autofocus=""
            inputMode="decimal"
            enterKeyHint="done"
            autoComplete="off"
            aria-label={spec.title}
            aria-invalid={refused}
            aria-describedby={refused ? errorId : undefined}
            value={text}
            onChange={(event) => {
              setText(event.target.value);
              // Removes the error while the user corrects the text; the next check happens on
              // saving.
              setRefused(false);
            }}
          />
          {spec.unit !== undefined && <span className="number-dialog__unit">{spec.unit}</span>}
        </div>
        {refused && (
          <p id={errorId} className="app-input-error" role="alert">
            {NOT_A_DECIMAL}
          </p>
        )}
        <div className="modal-panel__actions">
          <BigButton label="Simpan" fullWidth type="submit" onPress={() => undefined} />
          <BigButton
            label="Batal"
            kind="secondary"
            fullWidth
            onPress={() => {
              close(undefined);
            }}
          />
        </div>
      </form>
    </ModalFrame>
  );
}

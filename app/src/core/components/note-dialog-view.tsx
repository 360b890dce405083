/*
 * Asks for a free text in a modal and closes the dialog with the trimmed result. The typed text
 * and the error flag live in the view, while the spec supplies the labels and the minimum length.
 * Confirming checks the length and either shows the error or passes the note to `close`;
 * cancelling and dismissing both pass `undefined`, which the store hands to the asker as "no
 * answer".
 */
import { useId, useState } from 'react';
import { BigButton } from './big-button';
import type { NoteDialogSpec, OpenDialog } from './dialog-store';
import { ModalFrame } from './modal-frame';

/**
 * Bounds of the text area's height in rows; beyond the upper one the text scrolls.
 */
const minRows = 3;
const maxRows = 5;

export function NoteDialogView({ dialog }: { dialog: OpenDialog<NoteDialogSpec> }) {
  // Ties the error paragraph to the text area through `aria-describedby`; a generated id stays
  // unique when several dialogs are open at once.
  const errorId = useId();
  const { spec, close } = dialog;
  const [text, setText] = useState('');
  const [tooShort, setTooShort] = useState(false);
  // Counts line breaks, not wrapped lines: empty text splits into one piece and gets 3 rows, four
  // lines get 4, and seven are held at 5.
  const rows = Math.min(maxRows, Math.max(minRows, text.split('\n').length));

  const confirm = () => {
    const note = text.trim();
    // The length is taken after trimming, so two letters padded with spaces fail a minimum of 3.
    // With a minimum of 0 an empty note passes and reaches the asker as "", which is distinct from
    // the `undefined` of a cancel.
    if (note.length < spec.minLength) {
      setTooShort(true);
      return;
    }
    close(note);
  };

  return (
    <ModalFrame
      title={spec.title}
      onDismiss={() => {
        close(undefined);
      }}
    >
      <textarea
        className="app-input"
        data-autofocus=""
        rows={rows}
        placeholder={spec.hint}
        aria-label={spec.hint}
        aria-invalid={tooShort}
        aria-describedby={tooShort ? errorId : undefined}
        value={text}
        onChange={(event) => {
          setText(event.target.value);
          // Typing withdraws the error at once; the length is not checked again until the next
          // confirm.
          setTooShort(false);
        }}
      />
      {tooShort && (
        <p id={errorId} className="app-input-error" role="alert">
          {`Minimal ${spec.minLength} karakter.`}
        </p>
      )}
      <div className="modal-panel__actions">
        <BigButton
          label={spec.confirmLabel}
          kind={spec.danger ? 'danger' : 'primary'}
          fullWidth
          onPress={confirm}
        />
        <BigButton
          label="Batal"
          kind="secondary"
          fullWidth
          onPress={() => {
            close(undefined);
          }}
        />
      </div>
    </ModalFrame>
  );
}

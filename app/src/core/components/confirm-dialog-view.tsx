/*
 * Shows a confirmation question in a modal frame and turns every way out of it into an answer. It
 * keeps no state: the texts come from the dialog's `spec`, and the result goes back through the
 * dialog's own `close`.
 */
import { BigButton } from './big-button';
import type { ConfirmDialogSpec, OpenDialog } from './dialog-store';
import { ModalFrame } from './modal-frame';

export function ConfirmDialogView({ dialog }: { dialog: OpenDialog<ConfirmDialogSpec> }) {
  const { spec, close } = dialog;
  return (
    <ModalFrame
      title={spec.title}
      onDismiss={() => {
        // Leaving without a choice counts as a refusal, so a dismissal is never taken for a
        // confirmation.
        close(false);
      }}
    >
      <p className="modal-panel__message">{spec.message}</p>
      <div className="modal-panel__actions">
        <BigButton
          label={spec.confirmLabel}
          kind={spec.danger ? 'danger' : 'primary'}
          fullWidth
          onPress={() => {
            close(true);
          }}
        />
        <BigButton
          label="Batal"
          kind="secondary"
          fullWidth
          onPress={() => {
            close(false);
          }}
        />
      </div>
    </ModalFrame>
  );
}

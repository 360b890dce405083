/*
 * Draws the dialogs that the store holds open and tells the store that something is there to show
 * them. The list comes in through `useSyncExternalStore`, so a question asked anywhere re-renders
 * the host, and the view chosen by the spec's type gets the whole `OpenDialog`. The answer goes
 * back through that dialog's own `close`, which removes it from the store and settles the promise
 * of the asker. The host must be mounted before a question is asked, since the store otherwise
 * answers it as dismissed.
 */
import { useEffect, useSyncExternalStore } from 'react';
import { ConfirmDialogView } from './confirm-dialog-view';
import {
  dialogStore as defaultStore,
  type ConfirmDialogSpec,
  type DialogStore,
  type NoteDialogSpec,
  type NumberDialogSpec,
  type OpenDialog,
} from './dialog-store';
import { NoteDialogView } from './note-dialog-view';
import { NumberDialogView } from './number-dialog-view';

/** Mount once at the root, after the pages: shows the dialogs of `confirmDialog`, `noteDialog` and `numberDialog`. */
export function DialogHost({ store = defaultStore }: { store?: DialogStore }) {
  // React compares snapshots by identity, so `store.open` has to return the same array until
  // something changes. The store keeps to this by replacing its array in `set` and never building
  // one in the getter; a getter that copied the list would make React render without end.
  const dialogs = useSyncExternalStore(
    (changed) => store.subscribe(changed),
    () => store.open,
    () => store.open,
  );
  // The function returned by `attachHost` serves as the effect's cleanup. When the last host
  // detaches, the store closes the dialogs still open, newest first, so no caller is left waiting
  // on a promise.
  useEffect(() => store.attachHost(), [store]);
  // The array runs from oldest to newest, so a later dialog is rendered after the one it was asked
  // from. The key is the dialog's id and not its index: with dialogs 1 and 2 open, closing 1
  // leaves the view of 2 mounted with the text typed into it.
  return dialogs.map((dialog) => {
    // Switching on the nested `spec.type` does not narrow `dialog` itself, hence the cast in each
    // case. The cast must match its case, because the compiler won't catch a wrong pairing.
    switch (dialog.spec.type) {
      case 'confirm':
        return (
          <ConfirmDialogView key={dialog.id} dialog={dialog as OpenDialog<ConfirmDialogSpec>} />
        );
      case 'note':
        return <NoteDialogView key={dialog.id} dialog={dialog as OpenDialog<NoteDialogSpec>} />;
      case 'number':
        return <NumberDialogView key={dialog.id} dialog={dialog as OpenDialog<NumberDialogSpec>} />;
    }
  });
}

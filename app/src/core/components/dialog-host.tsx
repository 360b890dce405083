import { useEffect, useSyncExternalStore } from 'react';
import { ConfirmDialogView } from './confirm-dialog-view';
import {
  dialogStore as defaultStore,
  type ConfirmDialogSpec,
  type DialogStore,
  type NoteDialogSpec,
  type OpenDialog,
} from './dialog-store';
import { NoteDialogView } from './note-dialog-view';

/** Mount once at the root, after the pages: shows the dialogs of `confirmDialog` and `noteDialog`. */
export function DialogHost({ store = defaultStore }: { store?: DialogStore }) {
  const dialogs = useSyncExternalStore(
    (changed) => store.subscribe(changed),
    () => store.open,
    () => store.open,
  );
  useEffect(() => store.attachHost(), [store]);
  return dialogs.map((dialog) =>
    dialog.spec.type === 'confirm' ? (
      <ConfirmDialogView key={dialog.id} dialog={dialog as OpenDialog<ConfirmDialogSpec>} />
    ) : (
      <NoteDialogView key={dialog.id} dialog={dialog as OpenDialog<NoteDialogSpec>} />
    ),
  );
}

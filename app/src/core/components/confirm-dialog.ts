import { dialogStore } from './dialog-store';

/** Asks for a confirmation; true only when the confirm button was pressed. */
export function confirmDialog(
  message: string,
  confirmLabel: string,
  title: string,
  danger = false,
): Promise<boolean> {
  return dialogStore.ask({ type: 'confirm', message, confirmLabel, title, danger });
}

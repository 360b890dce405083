import { dialogStore } from './dialog-store';

export interface NoteDialogOptions {
  confirmLabel: string;
  hint: string;
  title: string;
  danger?: boolean;
  /** The least number of characters of the trimmed text. */
  minLength?: number;
}

/** Asks for a short text; the trimmed text when confirmed, `undefined` when cancelled. */
export function noteDialog({
  confirmLabel,
  hint,
  title,
  danger = false,
  minLength = 0,
}: NoteDialogOptions): Promise<string | undefined> {
  return dialogStore.ask({ type: 'note', confirmLabel, hint, title, danger, minLength });
}

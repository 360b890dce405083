import { dialogStore } from './dialog-store';

export interface NumberDialogOptions {
  title: string;
  /** The current answer, shown ready to be edited. */
  initial?: string;
  unit?: string;
}

/**
 * Asks for a decimal number: the text as typed (trimmed) when saved, "" when saved empty,
 * `undefined` when cancelled. Only a decimal by `readDecimal`'s rule can be saved.
 */
export function numberDialog({ title, initial = '', unit }: NumberDialogOptions) {
  return dialogStore.ask({ type: 'number', title, initial, unit });
}

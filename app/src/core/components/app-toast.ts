import type { ToastKind } from './toast-kind';
import { toastStore } from './toast-store';

/** Short messages at the bottom of the screen, above every page, sheet and dialog. */
export const AppToast = {
  /** Shows a toast from anywhere; does nothing while no `ToastOverlay` is mounted. */
  show(kind: ToastKind, title: string, body?: string): void {
    toastStore.show(kind, title, body);
  },
} as const;

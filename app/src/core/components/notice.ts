import { AppToast } from './app-toast';
import type { ToastKind } from './toast-kind';

/** A one-shot message carried by a state; `id` grows with every new notice of a state machine. */
export interface Notice {
  readonly id: number;
  /** "ok", "warn", "err" or "local"; anything else counts as info. */
  readonly kind: string;
  readonly title: string;
  readonly body?: string;
}

export function noticeToastKind(kind: string): ToastKind {
  switch (kind) {
    case 'ok':
    case 'warn':
    case 'err':
    case 'local':
      return kind;
    default:
      return 'info';
  }
}

export function showNotice(notice: Notice): void {
  AppToast.show(noticeToastKind(notice.kind), notice.title, notice.body);
}

import type { StateSource } from '../bloc/bloc';
import { useBlocListener } from '../bloc/react';
import { showNotice, type Notice } from './notice';

/**
 * Shows the notice of each new state whose notice id differs from the previous state's, so a
 * notice is shown once however often the state holder re-emits it.
 */
export function useNotices<S>(
  bloc: StateSource<S>,
  noticeOf: (state: S) => Notice | undefined | null,
): void {
  useBlocListener(bloc, (previous, next) => {
    const notice = noticeOf(next);
    if (notice == null) return;
    if (notice.id === noticeOf(previous)?.id) return;
    showNotice(notice);
  });
}

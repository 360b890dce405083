import { useSyncExternalStore } from 'react';

function subscribe(onChange: () => void): () => void {
  document.addEventListener('visibilitychange', onChange);
  return () => {
    document.removeEventListener('visibilitychange', onChange);
  };
}

const visibleNow = () => document.visibilityState !== 'hidden';

/** Whether the app is in view: false while it is in the background or the screen is off. */
export function useDocumentVisible(): boolean {
  return useSyncExternalStore(subscribe, visibleNow, () => true);
}

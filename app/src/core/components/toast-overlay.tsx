/*
 * Connects a toast store to the page. The overlay re-renders on each store change, writes the
 * newest toast into a polite live region and draws a card for each visible one. Cards are hidden
 * from assistive technology because the live region already speaks for them.
 */
import { useEffect, useSyncExternalStore } from 'react';
import { Icon } from './icon';
import { toastLooks } from './toast-kind';
import { toastStore as defaultStore, type Toast, type ToastStore } from './toast-store';
import './toast-overlay.css';

export function toastAnnouncement(toast: Pick<Toast, 'title' | 'body'>): string {
  return toast.body === '' ? toast.title : toast.title + '. ' + toast.body;
}

/**
 * Mount once at the root, after the pages: draws the toasts above everything. The layer exists
 * only while a toast is shown; the live region that announces them stays.
 */
export function ToastOverlay({ store = defaultStore }: { store?: ToastStore }) {
  // React compares snapshots by identity, so `visible` must return the same array until the store
  // replaces it; a fresh copy on each read would re-render endlessly.
  const toasts = useSyncExternalStore(
    (changed) => store.subscribe(changed),
    () => store.visible,
    () => store.visible,
  );
  // The returned detach function serves as the effect's cleanup. Until this effect has run, the
  // store ignores new toasts.
  useEffect(() => store.attachOverlay(), [store]);
  // The list runs oldest first, so the last entry is the newest, or undefined when the list is
  // empty.
  const newest = toasts.at(-1);
  return (
    <>
      <div className="toast-live" role="status" aria-live="polite">
        {newest === undefined ? '' : toastAnnouncement(newest)}
      </div>
      {toasts.length > 0 && (
        <div className="toast-layer" aria-hidden="true">
          {toasts.map((toast) => (
            <ToastCard key={toast.id} toast={toast} />
          ))}
        </div>
      )}
    </>
  );
}

function ToastCard({ toast }: { toast: Toast }) {
  const look = toastLooks[toast.kind];
  return (
    <div className={`toast toast--${toast.kind}`}>
      <Icon glyph={look.glyph} color={look.color} size={24} />
      <div className="toast__text">
        <div className="toast__title">{toast.title}</div>
        {toast.body !== '' && <div className="toast__body mono">{toast.body}</div>}
      </div>
    </div>
  );
}

import { toastLooks, type ToastKind } from './toast-kind';
import { ChangeFeed } from '../utils/change-feed';

export interface Toast {
  readonly id: number;
  readonly kind: ToastKind;
  readonly title: string;
  readonly body: string;
}

const maxVisible = 2;

/**
 * The toasts on screen, process-wide. Nothing is kept while no overlay is mounted to show them,
 * so a toast shown before the root is up (or in a test without one) simply does not happen.
 */
export class ToastStore {
  private toasts: readonly Toast[] = [];
  private nextId = 1;
  private overlays = 0;
  private readonly timers = new Map<number, ReturnType<typeof setTimeout>>();
  private readonly feed = new ChangeFeed();

  /** Oldest first. */
  get visible(): readonly Toast[] {
    return this.toasts;
  }

  show(kind: ToastKind, title: string, body?: string): void {
    if (this.overlays === 0) return;
    const toast: Toast = { id: this.nextId++, kind, title, body: body ?? '' };
    const kept = this.toasts.slice(Math.max(0, this.toasts.length - (maxVisible - 1)));
    for (const gone of this.toasts.slice(0, this.toasts.length - kept.length)) this.forget(gone.id);
    this.timers.set(
      toast.id,
      setTimeout(() => {
        this.dismiss(toast.id);
      }, toastLooks[kind].durationMs),
    );
    this.set([...kept, toast]);
  }

  /** Called by an overlay while it is mounted; the returned function detaches it. */
  attachOverlay(): () => void {
    this.overlays++;
    let attached = true;
    return () => {
      if (!attached) return;
      attached = false;
      this.overlays--;
      if (this.overlays === 0) {
        for (const id of this.timers.keys()) this.forget(id);
        this.set([]);
      }
    };
  }

  subscribe(listener: () => void): () => void {
    return this.feed.subscribe(listener);
  }

  private dismiss(id: number): void {
    this.forget(id);
    this.set(this.toasts.filter((toast) => toast.id !== id));
  }

  private forget(id: number): void {
    clearTimeout(this.timers.get(id));
    this.timers.delete(id);
  }

  private set(toasts: readonly Toast[]): void {
    this.toasts = toasts;
    this.feed.notify();
  }
}

/** The one store the root's `ToastOverlay` shows. */
export const toastStore = new ToastStore();

import type { BackEntry, BackStack } from '../navigation/back-stack';
import { appBackStack } from '../navigation/back-stack';
import { ChangeFeed } from '../utils/change-feed';

export interface ConfirmDialogSpec {
  readonly type: 'confirm';
  readonly title: string;
  readonly message: string;
  readonly confirmLabel: string;
  readonly danger: boolean;
}

export interface NoteDialogSpec {
  readonly type: 'note';
  readonly title: string;
  readonly hint: string;
  readonly confirmLabel: string;
  readonly danger: boolean;
  readonly minLength: number;
}

export interface NumberDialogSpec {
  readonly type: 'number';
  readonly title: string;
  readonly initial: string;
  readonly unit: string | undefined;
}

export type DialogSpec = ConfirmDialogSpec | NoteDialogSpec | NumberDialogSpec;

interface Answers {
  confirm: boolean;
  note: string | undefined;
  number: string | undefined;
}

export interface OpenDialog<S extends DialogSpec = DialogSpec> {
  readonly id: number;
  readonly spec: S;
  /** Closes the dialog with its answer (`undefined` for a dismissal). */
  readonly close: (answer?: Answers[S['type']]) => void;
}

/**
 * The dialogs on screen, newest last, process-wide so that any event handler can ask a question
 * without a component of its own. A question asked while no `DialogHost` is mounted is answered
 * at once as dismissed.
 */
export class DialogStore {
  private dialogs: readonly OpenDialog[] = [];
  private nextId = 1;
  private hosts = 0;
  private readonly feed = new ChangeFeed();

  constructor(private readonly backStack: () => BackStack = appBackStack) {}

  get open(): readonly OpenDialog[] {
    return this.dialogs;
  }

  ask(spec: ConfirmDialogSpec): Promise<boolean>;
  ask(spec: NoteDialogSpec | NumberDialogSpec): Promise<string | undefined>;
  ask(spec: DialogSpec): Promise<boolean | string | undefined> {
    const dismissed = spec.type === 'confirm' ? false : undefined;
    if (this.hosts === 0) return Promise.resolve(dismissed);
    return new Promise((resolve) => {
      const dialog: OpenDialog = {
        id: this.nextId++,
        spec,
        close: (answer) => {
          if (!this.dialogs.includes(dialog)) return;
          entry.release();
          this.set(this.dialogs.filter((open) => open !== dialog));
          resolve(answer ?? dismissed);
        },
      };
      this.set([...this.dialogs, dialog]);
      const entry: BackEntry = this.backStack().push(() => {
        dialog.close();
      });
    });
  }

  /** Called by a host while it is mounted; the returned function detaches it. */
  attachHost(): () => void {
    this.hosts++;
    let attached = true;
    return () => {
      if (!attached) return;
      attached = false;
      this.hosts--;
      if (this.hosts === 0) for (const dialog of [...this.dialogs].reverse()) dialog.close();
    };
  }

  subscribe(listener: () => void): () => void {
    return this.feed.subscribe(listener);
  }

  private set(dialogs: readonly OpenDialog[]): void {
    this.dialogs = dialogs;
    this.feed.notify();
  }
}

/** The one store the root's `DialogHost` shows. */
export const dialogStore = new DialogStore();

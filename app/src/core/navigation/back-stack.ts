import { browserHistory, type HistoryPort } from './history-port';

/** One thing the back button closes: a page, a dialog or a sheet. */
export interface BackEntry {
  /** Removes the entry after its owner closed it some other way; the back button then skips it. */
  release(): void;
}

/** What kind of thing an entry is, beyond something opened over the first page. */
export interface BackOptions {
  /**
   * The first page's own step back (a tab bar going to its first tab): closing everything
   * opened over the first page keeps it.
   */
  readonly firstPage?: boolean;
  /**
   * The question before back leaves the app, from the first page's first tab. Closing
   * everything keeps it too; Android's back button passes over it and sends the app to the
   * background, as the platform's back does there.
   */
  readonly leaving?: boolean;
}

interface Entry extends BackEntry {
  readonly onBack: () => void;
  /** Kept when everything opened over the first page closes. */
  readonly kept: boolean;
  readonly leaving: boolean;
}

/**
 * Keeps one history entry per open page, dialog and sheet, so that the back button closes the
 * top one. History traversals are asynchronous: while one of ours is under way, further changes
 * wait and are applied together when it lands, so a page closed in code is never popped twice
 * and a page opened meanwhile is not swallowed by the pending traversal.
 */
export class BackStack {
  private readonly entries: Entry[] = [];
  /** How many of our entries the browser holds above the base entry. */
  private held: number;
  /** The depth our own traversal is heading to, while it is under way. */
  private heading: number | undefined;
  /** The user chose to leave: once our traversals landed, history goes back past our entries. */
  private leaveAsked = false;

  constructor(private readonly history: HistoryPort) {
    this.held = history.depth;
    history.listen((depth) => {
      this.traversed(depth);
    });
    this.settle();
  }

  get size(): number {
    return this.entries.length;
  }

  /** Whether back closes something in the app, rather than leaving it. */
  get stepsBack(): boolean {
    return this.entries.some((entry) => !entry.leaving);
  }

  /** Whether one of our own history traversals is still under way. */
  get traversing(): boolean {
    return this.heading !== undefined;
  }

  /** Registers something the back button closes by calling `onBack`. */
  push(onBack: () => void, options: BackOptions = {}): BackEntry {
    const leaving = options.leaving === true;
    const entry: Entry = {
      onBack,
      kept: leaving || options.firstPage === true,
      leaving,
      release: () => {
        const index = this.entries.indexOf(entry);
        if (index < 0) return;
        this.entries.splice(index, 1);
        this.settle();
      },
    };
    this.entries.push(entry);
    this.settle();
    return entry;
  }

  /**
   * Closes everything opened over the first page, newest first, with a single history
   * traversal; the first page's own entries stay.
   */
  dismissAll(): void {
    const closing = this.entries.filter((entry) => !entry.kept);
    const kept = this.entries.filter((entry) => entry.kept);
    this.entries.splice(0, this.entries.length, ...kept);
    this.close(closing);
    this.settle();
  }

  /**
   * Leaves the app as the browser's back would from its first entry: to the page before it,
   * when there is one (otherwise nothing happens and the app stays as it is).
   */
  leave(): void {
    this.leaveAsked = true;
    this.settle();
  }

  private traversed(depth: number): void {
    const ours = this.heading !== undefined && depth === this.heading;
    this.heading = undefined;
    this.held = depth;
    // Anything else is the user's back (or forward) button: what lies above the entry reached closes.
    if (!ours) this.close(this.entries.splice(depth));
    this.settle();
  }

  private close(closing: Entry[]): void {
    for (const entry of closing.reverse()) entry.onBack();
  }

  private settle(): void {
    if (this.heading !== undefined) return;
    const wanted = this.entries.length;
    if (wanted > this.held) {
      for (let depth = this.held + 1; depth <= wanted; depth++) this.history.push(depth);
      this.held = wanted;
    } else if (wanted < this.held) {
      this.heading = wanted;
      this.history.go(wanted - this.held);
      return;
    }
    if (this.leaveAsked) {
      this.leaveAsked = false;
      this.history.go(-(this.held + 1));
    }
  }
}

let appStack: BackStack | undefined;

/** The back stack of the window's history, made on first use. */
export function appBackStack(): BackStack {
  appStack ??= new BackStack(browserHistory());
  return appStack;
}

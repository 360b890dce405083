import type { ReactNode } from 'react';
import type { BackEntry, BackStack } from './back-stack';
import { ChangeFeed } from '../utils/change-feed';

export interface PageRecord {
  readonly id: number;
  readonly element: ReactNode;
}

interface OpenPage extends PageRecord {
  readonly finish: (result: unknown) => void;
  entry: BackEntry | undefined;
}

/**
 * The stack of pages above the first one (the first is the navigator's `home`). Works without
 * React: code outside the screens (the session listener) can pop the root navigator too.
 */
export class NavigatorController {
  private pages: readonly OpenPage[] = [];
  private nextId = 1;
  private readonly feed = new ChangeFeed();

  /** `backStack` ties the pages to the back button; without it only code pops pages. */
  constructor(private readonly backStack?: () => BackStack) {}

  /** The pushed pages, lowest first; empty while the first page is on top. */
  get stack(): readonly PageRecord[] {
    return this.pages;
  }

  get canPop(): boolean {
    return this.pages.length > 0;
  }

  /** Shows `element` above the current page; settles with the result it is popped with. */
  push<R = unknown>(element: ReactNode): Promise<R | undefined> {
    return new Promise<R | undefined>((resolve) => {
      const page = this.open(element, resolve as (result: unknown) => void);
      this.set([...this.pages, page]);
    });
  }

  /** Closes the top page with `result`; nothing happens on the first page. */
  pop(result?: unknown): void {
    const top = this.pages.at(-1);
    if (top !== undefined) this.remove(top, result);
  }

  /** Pops the top page when there is one; tells whether it did. */
  maybePop(result?: unknown): boolean {
    const could = this.canPop;
    this.pop(result);
    return could;
  }

  /** Closes every page above the first, with every dialog and sheet opened over them. */
  popToFirst(): void {
    this.backStack?.().dismissAll();
    for (const page of [...this.pages].reverse()) this.remove(page, undefined);
  }

  /** Puts `element` in place of the top page (which settles with `result`), or pushes it. */
  replace<R = unknown>(element: ReactNode, result?: unknown): Promise<R | undefined> {
    const top = this.pages.at(-1);
    if (top === undefined) return this.push<R>(element);
    return new Promise<R | undefined>((resolve) => {
      const page: OpenPage = {
        id: this.nextId++,
        element,
        finish: resolve as (r: unknown) => void,
        entry: top.entry,
      };
      // The new page takes over the old one's history entry, so the history does not move.
      top.entry = undefined;
      this.set([...this.pages.slice(0, -1), page]);
      top.finish(result);
    });
  }

  subscribe(listener: () => void): () => void {
    return this.feed.subscribe(listener);
  }

  private open(element: ReactNode, finish: (result: unknown) => void): OpenPage {
    const page: OpenPage = { id: this.nextId++, element, finish, entry: undefined };
    const entry = this.backStack?.().push(() => {
      this.backPressed(entry);
    });
    page.entry = entry;
    return page;
  }

  /** The page holding `entry` now: after `replace` that is the new page. */
  private backPressed(entry: BackEntry | undefined): void {
    const page = this.pages.find((open) => open.entry !== undefined && open.entry === entry);
    if (page === undefined) return;
    page.entry = undefined;
    this.remove(page, undefined);
  }

  private remove(page: OpenPage, result: unknown): void {
    if (!this.pages.includes(page)) return;
    page.entry?.release();
    page.entry = undefined;
    this.set(this.pages.filter((open) => open !== page));
    page.finish(result);
  }

  private set(pages: readonly OpenPage[]): void {
    this.pages = pages;
    this.feed.notify();
  }
}

import fs from 'node:fs/promises';

/** Waits until the file or folder at `where` is on disk. */
export async function syncPath(where: string): Promise<void> {
  const handle = await fs.open(where, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/**
 * The syncs of one folder's entries, shared by everyone who names files in it at once. A caller
 * waits for a sync that began after it asked, so the names it made before asking are on disk;
 * the callers who ask while a sync runs share the one after it, so a burst of stored photos
 * costs two syncs of their folder rather than one each.
 */
export class FolderSync {
  private running: Promise<void> | undefined;
  private next: Promise<void> | undefined;

  constructor(
    readonly folder: string,
    private readonly sync: (where: string) => Promise<void> = syncPath,
  ) {}

  synced(): Promise<void> {
    const running = this.running;
    if (running === undefined) return this.start();
    const startNext = (): Promise<void> => {
      this.next = undefined;
      return this.start();
    };
    this.next ??= running.then(startNext, startNext);
    return this.next;
  }

  private start(): Promise<void> {
    const run: Promise<void> = this.sync(this.folder).finally(() => {
      if (this.running === run) this.running = undefined;
    });
    this.running = run;
    return run;
  }
}

import {
  DatabaseLockedError,
  type SqlDriver,
  type SqlDriverFactory,
} from '../../core/platform/sql-driver';

export type LockListener = (error: DatabaseLockedError) => void;

/**
 * Passes database opening through and remembers when it failed because another tab holds the
 * file, so the root can say so in place of every screen.
 */
export class DatabaseLockWatch implements SqlDriverFactory {
  private lockedError: DatabaseLockedError | undefined;
  private readonly listeners = new Set<LockListener>();

  constructor(private readonly inner: SqlDriverFactory) {}

  get locked(): DatabaseLockedError | undefined {
    return this.lockedError;
  }

  async open(fileName: string): Promise<SqlDriver> {
    try {
      return await this.inner.open(fileName);
    } catch (error) {
      if (error instanceof DatabaseLockedError && this.lockedError === undefined) {
        this.lockedError = error;
        for (const listener of [...this.listeners]) listener(error);
      }
      throw error;
    }
  }

  subscribe(listener: LockListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}

import { DatabaseLockedError, type SqlDriver, type SqlDriverFactory } from './sql-driver';
import { ChangeFeed } from '../utils/change-feed';

export type LockListener = (error: DatabaseLockedError) => void;

/**
 * Passes database opening through and remembers when it failed because another tab holds the
 * file, so the root can say so in place of every screen.
 */
export class DatabaseLockWatch implements SqlDriverFactory {
  private lockedError: DatabaseLockedError | undefined;
  private readonly feed = new ChangeFeed<DatabaseLockedError>();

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
        this.feed.notify(error);
      }
      throw error;
    }
  }

  subscribe(listener: LockListener): () => void {
    return this.feed.subscribe(listener);
  }
}

/**
 * A failure reported by the native side of a platform channel. Its message, when there is one, is
 * written for the user.
 */
export class PlatformError extends Error {
  /** The code of a channel or method that this platform does not have. */
  static readonly unimplemented = 'UNIMPLEMENTED';

  constructor(
    readonly code: string,
    message?: string,
  ) {
    super(message ?? '');
    this.name = 'PlatformError';
  }

  /** The message for the user, when the native side gave one. */
  get userMessage(): string | undefined {
    return this.message.trim() === '' ? undefined : this.message;
  }
}

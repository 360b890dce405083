/** A submission that may have been queued: the server's record, or the outbox's promise to send it. */
export class Submitted<T> {
  constructor(
    /** Absent when queued. */
    readonly value: T | undefined,
    readonly message: string | undefined,
    readonly queued: boolean,
    /** The UUID the request was sent or queued under. */
    readonly clientUuid: string,
  ) {}
}

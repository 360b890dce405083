/** A photo of an asset that waits in the outbox to be sent: its bytes as they will go out. */
export class WaitingPhoto {
  constructor(
    /** The client UUID of its outbox entry. */
    readonly clientUuid: string,
    readonly bytes: Uint8Array,
    readonly takenAt: Date,
  ) {}
}

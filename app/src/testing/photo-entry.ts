import { OutboxEntry } from '../data/models/outbox-entry';
import { OutboxKind } from '../data/models/outbox-kind';

export interface PhotoEntryFields {
  readonly clientUuid: string;
  readonly plantId: number;
  readonly userId: number;
  readonly createdAt: Date;
  /** A refused entry carries the server's message and one attempt. */
  readonly error?: string;
  readonly number?: string;
}

/** A queued asset photo of three bytes, waiting or refused. */
export function photoEntry({
  error,
  number = '300000001',
  ...fields
}: PhotoEntryFields): OutboxEntry {
  return new OutboxEntry({
    ...fields,
    kind: OutboxKind.assetPhoto,
    refId: 1,
    number,
    title: 'Foto aset',
    body: {},
    photos: [new Uint8Array([1, 2, 3])],
    error,
    attempts: error === undefined ? 0 : 1,
  });
}

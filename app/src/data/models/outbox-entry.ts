import { decodeBase64, encodeBase64 } from '../../core/utils/base64';
import { asMap, toInt, toStr, type JsonMap } from '../../core/utils/json';

/** The JSON object one outbox row keeps in its "body" column. */
export interface OutboxStoreForm {
  uuid: string;
  kind: string;
  user_id: number;
  plant_id: number;
  ref_id: number | null;
  number: string;
  title: string;
  body: JsonMap;
  photos: string[];
  created_at: string;
  error: string | null;
  attempts: number;
  /** Absent in rows written before entries could carry one. */
  warning?: string | null;
}

export interface OutboxEntryFields {
  clientUuid: string;
  kind: string;
  userId: number;
  plantId: number;
  refId?: number | undefined;
  number: string;
  title: string;
  body: JsonMap;
  photos: readonly Uint8Array[];
  createdAt: Date;
  error?: string | undefined;
  attempts: number;
  warning?: string | undefined;
}

/**
 * An entry without its photos, as the outbox is listed to choose what to send: enough to pick
 * and order entries, never to send one or to write it back.
 */
export type OutboxHead = Omit<OutboxEntry, 'photos' | 'toStore' | 'copyWith'>;

/**
 * One transaction waiting on the device to be sent. It is waiting while it has no error and
 * rejected once it has one (an empty text counts as a rejection too). A waiting entry may carry
 * a warning: why its last send did not count although the server answered (an answer that
 * was not the one the call gives), so the queue screen can say why it still waits.
 */
export class OutboxEntry {
  readonly clientUuid: string;
  readonly kind: string;
  readonly userId: number;
  readonly plantId: number;
  readonly refId: number | undefined;
  readonly number: string;
  readonly title: string;
  readonly body: JsonMap;
  readonly photos: readonly Uint8Array[];
  readonly createdAt: Date;
  readonly error: string | undefined;
  readonly attempts: number;
  readonly warning: string | undefined;

  constructor(fields: OutboxEntryFields) {
    this.clientUuid = fields.clientUuid;
    this.kind = fields.kind;
    this.userId = fields.userId;
    this.plantId = fields.plantId;
    this.refId = fields.refId;
    this.number = fields.number;
    this.title = fields.title;
    this.body = fields.body;
    this.photos = fields.photos;
    this.createdAt = fields.createdAt;
    this.error = fields.error;
    this.attempts = fields.attempts;
    this.warning = fields.warning;
  }

  static fromStore(map: JsonMap): OutboxEntry {
    const photos = Array.isArray(map.photos) ? map.photos : [];
    return new OutboxEntry({
      clientUuid: toStr(map.uuid) ?? '',
      kind: toStr(map.kind) ?? '',
      userId: toInt(map.user_id) ?? 0,
      plantId: toInt(map.plant_id) ?? 0,
      refId: toInt(map.ref_id),
      number: toStr(map.number) ?? '',
      title: toStr(map.title) ?? '',
      body: asMap(map.body),
      photos: photos.flatMap((photo) => {
        const bytes = typeof photo === 'string' ? decodeBase64(photo) : undefined;
        return bytes === undefined ? [] : [bytes];
      }),
      createdAt: parseDateTime(toStr(map.created_at)),
      error: toStr(map.error),
      attempts: toInt(map.attempts) ?? 0,
      warning: toStr(map.warning),
    });
  }

  toStore(): OutboxStoreForm {
    return {
      uuid: this.clientUuid,
      kind: this.kind,
      user_id: this.userId,
      plant_id: this.plantId,
      ref_id: this.refId ?? null,
      number: this.number,
      title: this.title,
      body: this.body,
      photos: this.photos.map(encodeBase64),
      created_at: this.createdAt.toISOString(),
      error: this.error ?? null,
      attempts: this.attempts,
      warning: this.warning ?? null,
    };
  }

  /**
   * After a refused send: a new error and attempt count. After an answer that did not count: a
   * warning and an attempt count. For a retry: `clearError`.
   */
  copyWith(changes: {
    error?: string;
    attempts?: number;
    warning?: string;
    clearError?: boolean;
  }): OutboxEntry {
    return new OutboxEntry({
      clientUuid: this.clientUuid,
      kind: this.kind,
      userId: this.userId,
      plantId: this.plantId,
      refId: this.refId,
      number: this.number,
      title: this.title,
      body: this.body,
      photos: this.photos,
      createdAt: this.createdAt,
      error: changes.clearError === true ? undefined : (changes.error ?? this.error),
      attempts: changes.attempts ?? this.attempts,
      warning: changes.warning ?? this.warning,
    });
  }
}

/**
 * Entries are written with the moment in UTC; rows of earlier versions hold the local
 * date-time without a zone, read as local time. A text that does not parse gives now.
 */
function parseDateTime(text: string | undefined): Date {
  const date = text === undefined ? new Date(Number.NaN) : new Date(text);
  return Number.isNaN(date.getTime()) ? new Date() : date;
}

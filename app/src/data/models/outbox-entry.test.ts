/*
 * Covers the trip of an outbox entry to its store form and back, the reading of damaged or older
 * rows, and the copies made after a refusal or for a retry. One shared entry serves as the base,
 * which works because copyWith returns a new entry.
 */
import { describe, expect, it } from 'vitest';
import { OutboxEntry } from './outbox-entry';

/**
 * The creation moment carries 40 milliseconds, so a store form that cut them off would fail the
 * round trip.
 */
const entry = new OutboxEntry({
  clientUuid: '6f1c2b9e-1d2a-4c3b-9e8f-0a1b2c3d4e5f',
  kind: 'inspection',
  userId: 7,
  plantId: 3,
  refId: 55,
  number: '100000055',
  title: 'Inspeksi Pompa',
  body: { asset_id: 55, answers: { '1': 'ok' }, needs_repair: false },
  photos: [new Uint8Array([1, 2, 3]), new Uint8Array([0xff, 0xfe])],
  createdAt: new Date(2024, 1, 29, 7, 5, 9, 40),
  attempts: 2,
});

describe('OutboxEntry', () => {
  it('writes its store form with the keys in order, the moment in UTC and Base64 photos', () => {
    const stored = entry.toStore();
    expect(Object.keys(stored)).toEqual([
      'uuid',
      'kind',
      'user_id',
      'plant_id',
      'ref_id',
      'number',
      'title',
      'body',
      'photos',
      'created_at',
      'error',
      'attempts',
      'warning',
    ]);
    expect(stored).toMatchObject({
      ref_id: 55,
      photos: ['AQID', '//4='],
      created_at: entry.createdAt.toISOString(),
      error: null,
      warning: null,
    });
    // Going through JSON text mimics a stored row; the nulls written for error and warning must
    // come back as undefined.
    expect(
      OutboxEntry.fromStore(JSON.parse(JSON.stringify(stored)) as Record<string, unknown>),
    ).toEqual(entry);
  });

  // A date-time without a zone is parsed as local, one with "Z" as UTC, and 07:05:09+07:00 is
  // 00:05:09 UTC.
  it.each([
    [
      'an earlier version, as local time',
      '2024-02-29T07:05:09.040',
      new Date(2024, 1, 29, 7, 5, 9, 40),
    ],
    [
      'this version, in UTC',
      '2024-02-29T07:05:09.040Z',
      new Date(Date.UTC(2024, 1, 29, 7, 5, 9, 40)),
    ],
    ['with an offset', '2024-02-29T07:05:09+07:00', new Date(Date.UTC(2024, 1, 29, 0, 5, 9))],
  ])('reads the moment written by %s', (_, text, moment) => {
    const read = OutboxEntry.fromStore({ ...entry.toStore(), created_at: text });
    expect(read.createdAt.getTime()).toBe(moment.getTime());
  });

  it('reads a sparse or mistyped store form with defaults', () => {
    const before = Date.now();
    // "12" is read as 12 and "none" as no reference; 42 and "***" are dropped from the photos. The
    // empty error stays a text, because it still marks a rejection.
    const read = OutboxEntry.fromStore({
      uuid: 'u-1',
      user_id: '12',
      ref_id: 'none',
      body: ['not', 'a', 'map'],
      photos: ['AQID', 42, '***'],
      created_at: 'kemarin',
      error: '',
    });

    expect(read).toMatchObject({
      clientUuid: 'u-1',
      kind: '',
      userId: 12,
      plantId: 0,
      refId: undefined,
      number: '',
      title: '',
      body: {},
      photos: [new Uint8Array([1, 2, 3])],
      error: '',
      attempts: 0,
    });
    // "kemarin" does not parse, so the moment falls back to now.
    expect(read.createdAt.getTime()).toBeGreaterThanOrEqual(before);
  });

  it('copies with a new error and attempt count, or with the error cleared and the count kept', () => {
    const rejected = entry.copyWith({ error: 'Aset tidak ditemukan.', attempts: 3 });
    expect(rejected.toStore()).toEqual({
      ...entry.toStore(),
      error: 'Aset tidak ditemukan.',
      attempts: 3,
    });

    const retried = rejected.copyWith({ clearError: true });
    expect(retried.error).toBeUndefined();
    expect(retried.attempts).toBe(3);
    // The copy shares the same array of photos, so the bytes are not duplicated.
    expect(retried.photos).toBe(entry.photos);
  });
});

/*
 * Checks what the session datasource leaves in its stores and what it makes of them when they are
 * damaged. Each test gets a session and the raw storage beneath it from `memorySession`, then
 * saves and reads through the session. Sealed text is inspected, and damaged text planted, in the
 * raw storage under a `SessionKeys` name. That works because the datasource holds nothing in
 * memory: a planted text is what its next read meets.
 */
import { describe, expect, it } from 'vitest';
import { EncryptedSecureStorage } from '../../core/platform/encrypted-secure-storage';
import { MemoryKeyStore } from '../../testing/memory-key-store';
import { memorySession } from '../../testing/memory-session';
import { Profile } from '../models/profile';
import { RecentScan } from '../models/recent-scan';
import { SessionKeys } from './session-local-datasource';

const profileMap = {
  user: {
    id: 7,
    name: 'Budi Santoso',
    username: 'petugas01',
    role: { value: 'petugas', label: 'Petugas Lapangan' },
  },
  permissions: ['inspections.create', 'movements.request'],
  plants: [{ id: 1, code: 'TRW', name: 'IPA Tirtawening', asset_count: 1200, area_count: 8 }],
  active_plant: { id: 1, code: 'TRW', name: 'IPA Tirtawening' },
  device: { code: 'IW-EDJS-78', name: 'Handheld 1' },
  config: { photo_max_kb: 2048, opname_batch_max: 100 },
  expires_at: '2026-12-20T10:00:00.000Z',
};

describe('SessionLocalDatasource', () => {
  it('keeps the token sealed: the stored text never shows it, and it reads back', async () => {
    const { session, storage } = memorySession();
    await session.saveToken('secret-token-123');
    // A token that was never stored becomes empty text here and fails the next check; otherwise
    // the `not.toContain` checks would pass on nothing.
    const stored = storage.getItem(SessionKeys.token) ?? '';
    expect(stored).not.toBe('');
    expect(stored).not.toContain('secret-token-123');
    // A token that was merely base64-encoded would pass the plain check above, so the decoded
    // parts are searched too.
    expect(atobSafe(stored)).not.toContain('secret-token-123');
    expect(await session.getToken()).toBe('secret-token-123');
  });

  it('reads a sealed token as absent once its device key is gone', async () => {
    const { session, storage } = memorySession();
    await session.saveToken('secret-token-123');
    // Same storage, new key store: the sealed text is still there but cannot be opened, and the
    // read must resolve to undefined rather than reject.
    const otherKey = new EncryptedSecureStorage(storage, new MemoryKeyStore());
    expect(await otherKey.read(SessionKeys.token)).toBeUndefined();
  });

  it('round-trips the profile, and reads damaged profiles as none', async () => {
    const { session, storage } = memorySession();
    const profile = Profile.fromMap(profileMap);
    await session.saveProfile(profile);
    expect(await session.getProfile()).toEqual(profile);

    // The first text is cut off, so `JSON.parse` throws; the other three parse, but into a list, a
    // text and null instead of a map.
    for (const damaged of ['{"user":', '[1,2]', '"text"', 'null']) {
      storage.setItem(SessionKeys.profile, damaged);
      expect(await session.getProfile()).toBeUndefined();
    }
  });

  it('clears only the token, the profile and the plant pending for the session on sign-out', async () => {
    const { session } = memorySession();
    await session.saveToken('t');
    await session.saveProfile(Profile.fromMap(profileMap));
    await session.savePendingPlantId(2);
    await session.saveDeviceCode('iw-1');
    await session.saveLastLogin('petugas01');
    await session.saveLastPlantId(3);
    await session.clearSession();
    expect(await session.getToken()).toBeUndefined();
    expect(await session.getProfile()).toBeUndefined();
    expect(await session.pendingPlantId()).toBeUndefined();
    expect(await session.deviceCode()).toBe('IW-1');
    expect(await session.lastLogin()).toBe('petugas01');
    expect(await session.lastPlantId()).toBe(3);
  });

  it('stores the device code trimmed and upper-cased, defaulting to the demo device', async () => {
    const { session } = memorySession();
    expect(await session.deviceCode()).toBe('IW-EDJS-78');
    await session.saveDeviceCode('  iw-abcd-12 ');
    expect(await session.deviceCode()).toBe('IW-ABCD-12');
  });

  it('keeps per-plant sync times and printers apart, and ignores unreadable times', async () => {
    const { session, storage } = memorySession();
    const moment = new Date('2026-12-19T03:04:05.678Z');
    await session.saveLastSync(1, moment);
    await session.savePrinterId(1, 9);
    expect(await session.lastSync(1)).toEqual(moment);
    expect(await session.lastSync(2)).toBeUndefined();
    expect(await session.savedPrinterId(1)).toBe(9);
    expect(await session.savedPrinterId(2)).toBeUndefined();
    // Plant 2 had no text at all before this; an absent time and an unreadable one both read as
    // undefined.
    storage.setItem(SessionKeys.lastSync(2), 'kemarin');
    expect(await session.lastSync(2)).toBeUndefined();
  });

  it('keeps five recent scans per user, newest first, one entry per asset', async () => {
    const { session, storage } = memorySession();
    const scan = (no: string) =>
      new RecentScan(Number(no), no, `Aset ${no}`, new Date('2026-12-19T01:00:00Z'));
    // Pushed one at a time, because each push reads the stored list and writes it back with the
    // new scan in front.
    for (const no of ['1', '2', '3', '4', '5']) await session.pushRecentScan(7, scan(no));
    // The list is 5, 4, 3, 2, 1 by now. The old entry for 3 is filtered out before the new one
    // goes in front, so the length stays five and nothing falls off the end.
    await session.pushRecentScan(7, scan('3'));
    expect((await session.recentScans(7)).map((item) => item.assetNo)).toEqual([
      '3',
      '5',
      '4',
      '2',
      '1',
    ]);
    // This makes six entries, 6, 3, 5, 4, 2, 1, and the cut to five drops asset 1.
    await session.pushRecentScan(7, scan('6'));
    expect((await session.recentScans(7)).map((item) => item.assetNo)).toEqual([
      '6',
      '3',
      '5',
      '4',
      '2',
    ]);
    expect(await session.recentScans(8)).toEqual([]);
    storage.setItem(SessionKeys.recent(8), '{broken');
    expect(await session.recentScans(8)).toEqual([]);
  });
});

/**
 * Decodes each part between colons on its own; a part `atob` rejects is kept as it stands, so it
 * cannot stop the others from being searched.
 */
function atobSafe(text: string): string {
  return text
    .split(':')
    .map((part) => {
      try {
        return atob(part);
      } catch {
        return part;
      }
    })
    .join(':');
}

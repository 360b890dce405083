/*
 * Checks that the sign-in models read loose server data without failing: wrong types give
 * defaults, numbers in text are converted, and a profile survives being written and read again. It
 * also covers the initials of a user, the token of a sign-in and the time of a recent scan.
 */
import { describe, expect, it } from 'vitest';
import { AppUser } from './app-user';
import { LoginResult } from './login-result';
import { Profile } from './profile';
import { Ref } from './ref';
import { RecentScan } from './recent-scan';

describe('Profile', () => {
  it('reads the documented defaults from an empty or malformed object', () => {
    // Each key is present but has the wrong type or an unreadable text, so the defaults must cover
    // more than missing keys.
    const profile = Profile.fromMap({
      user: 'x',
      permissions: 'all',
      plants: { id: 1 },
      config: [],
      expires_at: 'soon',
    });
    expect(profile.user).toMatchObject({
      id: 0,
      name: '',
      initials: '?',
      roleValue: '',
      roleLabel: '',
    });
    expect(profile.permissions).toEqual([]);
    expect(profile.plants).toEqual([]);
    expect(profile.activePlant).toBeUndefined();
    expect(profile.device).toBeUndefined();
    expect(profile.photoMaxKb).toBe(3072);
    expect(profile.opnameBatchMax).toBe(200);
    expect(profile.expiresAt).toBeUndefined();
  });

  it('reads coerced values and writes back what reads equal', () => {
    const profile = Profile.fromMap({
      user: { id: '12', name: 'Sri Rahayu', title: 'Supervisor Aset' },
      permissions: ['labels.print', 5],
      plants: [{ id: '2', code: 'CKR', name: 'IPA Cikuray', asset_count: '40' }, 'bad'],
      active_plant: { id: 2, code: 'CKR' },
      device: { code: 'IW-EDJS-78', plant_code: 'CKR' },
      config: { photo_max_kb: '1024' },
      expires_at: '2026-12-20T05:00:00+07:00',
    });
    expect(profile.user).toMatchObject({ id: 12, initials: 'SR', roleLabel: 'Supervisor Aset' });
    // The number 5 is kept as the text "5", not dropped.
    expect(profile.permissions).toEqual(['labels.print', '5']);
    expect(profile.can('labels.print')).toBe(true);
    // A permission must match in full; the part before the dot grants nothing.
    expect(profile.can('labels')).toBe(false);
    // The entry "bad" is not an object and is left out of the plants.
    expect(profile.plants.map((plant) => [plant.id, plant.assetCount])).toEqual([[2, 40]]);
    // The active plant came without a name, so its code takes that place.
    expect(profile.activePlant).toEqual(new Ref(2, 'CKR', 'CKR'));
    // 05:00 at +07:00 is 22:00 UTC on the day before.
    expect(profile.expiresAt?.toISOString()).toBe('2026-12-19T22:00:00.000Z');
    expect(
      Profile.fromMap(JSON.parse(JSON.stringify(profile.toMap())) as Record<string, unknown>),
    ).toEqual(profile);
  });

  // The third word of a name adds no letter, and an empty name gives "?".
  it.each([
    ['budi', 'B'],
    ['budi  santoso raharjo', 'B'],
    ['Budi Santoso Raharjo', 'BS'],
    ['', '?'],
  ])('makes initials of %j: %s', (name, initials) => {
    expect(AppUser.fromMap({ name }).initials).toBe(initials);
  });

  it('reads the token of a sign-in answer beside its profile', () => {
    // Token and user sit side by side in one object, and the profile is read from that same
    // object.
    const result = LoginResult.fromData({ token: 'abc', user: { id: 1, name: 'A' } });
    expect(result.token).toBe('abc');
    expect(result.profile.user.id).toBe(1);
  });

  it('reads an unparsable scan time as now', () => {
    const before = Date.now();
    const scan = RecentScan.fromMap({
      asset_id: null,
      asset_no: 300001234,
      name: 'Pompa',
      at: 'nanti',
    });
    expect(scan.assetId).toBeUndefined();
    expect(scan.assetNo).toBe('300001234');
    expect(scan.at.getTime()).toBeGreaterThanOrEqual(before);
  });
});

/*
 * Drives the app's own auth repository against a started server, so the answers it reads are the
 * server's and not scripted ones. Each listed login signs in, has its profile and plants checked,
 * then chooses a plant and reads it back; a second case compares the permissions of two roles. One
 * server is started before the cases are registered, serves them all and is closed at the end.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { DEMO, startRealServer } from '../../testing/real-server';

const world = await startRealServer();
afterAll(() => world.close());

describe('the reference server speaks the profile the app reads', () => {
  it.each(['petugas01', 'teknisi01', 'supervisor01'])(
    'for %s: sign-in, profile and plant choice',
    async (login) => {
      const { repos } = world.device();
      const signedIn = (await repos.auth.login(DEMO.device, login, DEMO.pin)).rightOrNull;
      expect(signedIn?.user).toMatchObject({ username: login });
      expect(signedIn?.user.id).toBeGreaterThan(0);
      expect(signedIn?.user.roleValue).not.toBe('');
      expect(signedIn?.user.roleLabel).not.toBe('');
      expect(signedIn?.permissions.length).toBeGreaterThan(0);
      expect(signedIn?.plants.length).toBeGreaterThan(0);
      for (const plant of signedIn?.plants ?? []) {
        expect(plant.id).toBeGreaterThan(0);
        expect(plant.code).not.toBe('');
        expect(plant.assetCount).toBeGreaterThanOrEqual(0);
        expect(plant.areaCount).toBeGreaterThanOrEqual(0);
      }
      expect(signedIn?.device?.code).toBe(DEMO.device);
      expect(signedIn?.expiresAt?.getTime()).toBeGreaterThan(Date.now());

      const trw = signedIn?.plants.find((plant) => plant.code === 'TRW');
      const chosen = (await repos.auth.choosePlant(trw?.id ?? 0)).rightOrNull;
      expect(chosen?.activePlant).toMatchObject({ id: trw?.id, code: 'TRW' });
      // `refresh` returns what the server answers, not the stored profile, so TRW here shows that
      // the server itself kept the choice.
      expect((await repos.auth.refresh()).rightOrNull?.activePlant?.code).toBe('TRW');
      expect((await repos.auth.plants()).rightOrNull?.map((plant) => plant.code)).toContain('TRW');
    },
  );

  it('gives the permissions by role', async () => {
    const permissionsOf = async (login: string) => {
      const { repos } = world.device();
      return (await repos.auth.login(DEMO.device, login, DEMO.pin)).rightOrNull;
    };
    const petugas = await permissionsOf('petugas01');
    const supervisor = await permissionsOf('supervisor01');
    expect(petugas?.can('movements.request')).toBe(true);
    // Compares just the number of permissions; a supervisor without `movements.request` would
    // still pass.
    expect(supervisor?.permissions.length).toBeGreaterThanOrEqual(petugas?.permissions.length ?? 0);
  });
});

/*
 * Runs the app's own repositories against a real server started once for these tests, to check
 * that its answers arrive in the shape the app reads. The helper signs a login in and chooses the
 * TRW plant before a test asks for status or home. The first test gathers the queue items of three
 * logins and then resends a failed one under the login that owns it. The second checks that the
 * home layout follows the role.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { DEMO, startRealServer } from '../../testing/real-server';

const world = await startRealServer();
afterAll(() => world.close());

const LOGINS = ['petugas01', 'teknisi01', 'supervisor01'];

async function signedInAtTrw(login: string) {
  const { repos } = world.device();
  const signedIn = (await repos.auth.login(DEMO.device, login, DEMO.pin)).rightOrNull;
  const trw = signedIn?.plants.find((plant) => plant.code === 'TRW');
  // A failed login or a missing TRW plant falls back to id 0 instead of throwing here, which
  // leaves the outcome to the test's own expectations.
  await repos.auth.choosePlant(trw?.id ?? 0);
  return { repos, userId: signedIn?.user.id ?? 0, plantId: trw?.id ?? 0 };
}

describe('the reference server speaks the synchronisation status and home the app reads', () => {
  it('gives each user their counts and items, and sends a failed one again', async () => {
    // Keeps an item beside the repositories that fetched it, because the resend below has to go
    // out in the session of that same user.
    const mine = [];
    for (const login of LOGINS) {
      const { repos } = await signedInAtTrw(login);
      const status = (await repos.sync.serverStatus()).rightOrNull;
      expect(status).toBeDefined();
      for (const item of status?.items ?? []) {
        expect(item.id).toBeGreaterThan(0);
        expect(item.type?.label).not.toBe('');
        expect(item.status?.value).toMatch(/^(pending|sending|confirmed|failed|conflict)$/);
        expect(item.createdAt).toBeInstanceOf(Date);
      }
      const own = status?.mineItems ?? [];
      // An upper bound, not an equality: with a failed count of 3, two listed failed items pass
      // and four do not.
      expect(own.filter((item) => item.isFailed).length).toBeLessThanOrEqual(status?.failed ?? 0);
      expect(own.filter((item) => item.isConflict).length).toBeLessThanOrEqual(
        status?.conflict ?? 0,
      );
      mine.push(...own.map((item) => ({ item, repos })));
    }
    expect(mine.some(({ item }) => item.sapReference?.startsWith('SAP-'))).toBe(true);

    // The three logins together must own at least one failed item that can be resent; with none,
    // failed is undefined and the hint check below fails.
    const failed = mine.find(({ item }) => item.isFailed && item.canResend);
    expect(failed?.item.hint).toBeDefined();
    const resent = (await failed?.repos.sync.resend(failed.item.id))?.rightOrNull;
    expect(resent?.item.id).toBe(failed?.item.id);
    // A refused resend fails here too, since undefined is not false.
    expect(resent?.item.isFailed).toBe(false);
    expect(resent?.message).toMatch(/antrean SAP/);
  });

  it.each([
    ['petugas01', 'home-petugas'],
    ['teknisi01', 'home-teknisi'],
    ['supervisor01', 'home-supervisor'],
  ])('gives %s the home summary of their role', async (login, layout) => {
    const { repos, plantId, userId } = await signedInAtTrw(login);
    const summary = (await repos.home.home(plantId, userId)).rightOrNull;
    expect(summary?.stale).toBe(false);
    expect(summary?.data).toMatchObject({ layout, plant: 'TRW' });
    expect(summary?.data.name).not.toBe('');
    for (const task of summary?.data.tasks ?? []) {
      expect(task.typeLabel).not.toBe('');
      expect(task.screen).toBeDefined();
    }
  });
});

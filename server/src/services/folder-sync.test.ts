/*
 * Checks when `FolderSync` begins a sync and which callers each one releases. The syncs are
 * promises held open by the test, so a caller can be placed before, during or after a run without
 * timers or a real disk.
 */
import { describe, expect, it, vi } from 'vitest';
import { FolderSync } from './folder-sync';

/** A folder sync whose syncs end when the test says: `syncs[n]` ends the n-th one begun. */
function heldSyncs() {
  const syncs: { end: () => void; fail: () => void }[] = [];
  const folder = new FolderSync(
    'photos',
    () =>
      new Promise<void>((resolve, reject) => {
        syncs.push({
          end: resolve,
          fail: () => {
            reject(new Error('EIO'));
          },
        });
      }),
  );
  return { folder, syncs };
}

describe('the syncs of a folder', () => {
  it('let the callers who ask while one runs share the next, begun after they asked', async () => {
    const { folder, syncs } = heldSyncs();
    const settled: string[] = [];
    const first = folder.synced().then(() => settled.push('first'));
    const later = ['second', 'third'].map((name) => folder.synced().then(() => settled.push(name)));
    // Two more callers have asked by now, but neither began a sync of its own.
    expect(syncs).toHaveLength(1);

    syncs[0]?.end();
    await first;
    // The first sync began before the others asked, so its end must not release them.
    expect(settled).toEqual(['first']);
    // The next sync begins in a promise callback, hence the wait.
    await vi.waitFor(() => {
      expect(syncs).toHaveLength(2);
    });
    syncs[1]?.end();
    await Promise.all(later);
    expect(settled).toEqual(['first', 'second', 'third']);
    expect(syncs).toHaveLength(2);
  });

  it('fail only the callers of a failed sync, and the next one still runs', async () => {
    const { folder, syncs } = heldSyncs();
    const failed = folder.synced();
    // Queued behind the sync about to fail, whose error must not reach it.
    const next = folder.synced();
    syncs[0]?.fail();
    await expect(failed).rejects.toThrow('EIO');
    await vi.waitFor(() => {
      expect(syncs).toHaveLength(2);
    });
    syncs[1]?.end();
    await expect(next).resolves.toBeUndefined();
  });
});

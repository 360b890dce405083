/*
 * Tests when a connection counts as restored, using a fake Network plugin. The fake answers
 * `getStatus` with a chosen starting state and passes reported changes to the listeners registered
 * with it. The signal combines the two: the starting state decides whether the first "connected"
 * report is a change at all.
 */
import type { ConnectionStatus, NetworkPlugin } from '@capacitor/network';
import { describe, expect, it, vi } from 'vitest';
import { CapacitorConnectionSignal } from './capacitor-connection-signal';

/** The Network plugin with a status to start from and changes the test reports. */
function network(initial: boolean) {
  const listeners = new Set<(status: ConnectionStatus) => void>();
  const removed = vi.fn();
  const status = (connected: boolean): ConnectionStatus => ({
    connected,
    connectionType: connected ? 'wifi' : 'none',
  });
  const plugin: Pick<NetworkPlugin, 'addListener' | 'getStatus'> = {
    getStatus: () => Promise.resolve(status(initial)),
    addListener: (_event, listener) => {
      listeners.add(listener);
      return Promise.resolve({
        remove: () => {
          listeners.delete(listener);
          removed();
          return Promise.resolve();
        },
      });
    },
  };
  // Runs the listeners synchronously, so the call count can be checked right after the last
  // change.
  const change = (connected: boolean) => {
    for (const listener of listeners) listener(status(connected));
  };
  return { plugin, change, removed };
}

describe('CapacitorConnectionSignal', () => {
  // Only a step from not connected to connected counts. Starting true, the changes false, true,
  // false, true give 2; starting false, the changes false, true, true give 1, because the second
  // true changes nothing.
  it.each([
    { initial: false, changes: [true], restored: 1 },
    { initial: true, changes: [true], restored: 0 },
    { initial: true, changes: [false, true, false, true], restored: 2 },
    { initial: false, changes: [false, true, true], restored: 1 },
  ])('starting $initial, changes $changes restore $restored times', async (row) => {
    const { plugin, change } = network(row.initial);
    const restored = vi.fn();
    new CapacitorConnectionSignal(plugin).onRestored(restored);
    // Lets the `getStatus` answer arrive before the changes do. Without it the starting state
    // would still be unknown, and the row that starts connected would count its first true as a
    // restoration.
    await Promise.resolve();
    await Promise.resolve();

    row.changes.forEach(change);

    expect(restored).toHaveBeenCalledTimes(row.restored);
  });

  it('stops listening at once and removes the plugin listener', async () => {
    const { plugin, change, removed } = network(false);
    const restored = vi.fn();
    const stop = new CapacitorConnectionSignal(plugin).onRestored(restored);

    // Removal waits for the registration promise, so the listener is still in the plugin's set
    // when `change(true)` runs; the signal's own stopped flag has to silence it.
    stop();
    change(true);

    expect(restored).not.toHaveBeenCalled();
    await vi.waitUntil(() => removed.mock.calls.length === 1);
  });
});

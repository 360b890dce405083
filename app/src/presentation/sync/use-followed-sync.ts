/*
 * Subscribes in two stages, first to the holder for the current machine and then to that machine
 * for its state, so a replaced machine is picked up without remounting.
 */
import { useCallback, useSyncExternalStore } from 'react';
import type { SyncBloc } from './sync-bloc';
import type { SyncMachineHolder } from './sync-machine-holder';
import { snapshotOf, type SyncSnapshot } from './sync-snapshot';

export interface FollowedSync {
  readonly bloc: SyncBloc;
  readonly snapshot: SyncSnapshot;
}

/** The synchronisation machine `machines` holds now and its latest snapshot, live; none without one. */
export function useFollowedSync(machines: SyncMachineHolder): FollowedSync | undefined {
  const bloc = useSyncExternalStore(
    (changed) => machines.subscribe(changed),
    () => machines.current,
  );
  // Stays the same function until the machine changes; a new one on each render would make React
  // resubscribe each time.
  const subscribe = useCallback(
    (changed: () => void) => bloc?.subscribe(changed) ?? (() => undefined),
    [bloc],
  );
  const state = useSyncExternalStore(subscribe, () => bloc?.state);
  return bloc === undefined || state === undefined
    ? undefined
    : { bloc, snapshot: snapshotOf(state) };
}

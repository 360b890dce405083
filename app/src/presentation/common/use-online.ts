/*
 * Reads a NetworkStatus as React state, so a component renders again when the flag changes.
 */
import { useCallback, useSyncExternalStore } from 'react';
import type { NetworkStatus } from '../../core/services/network-status';

/** The process-wide online flag, followed live. */
export function useOnline(network: NetworkStatus): boolean {
  // Memoized because React unsubscribes and subscribes again whenever it is given a different
  // subscribe function.
  const subscribe = useCallback((changed: () => void) => network.subscribe(changed), [network]);
  const snapshot = () => network.online;
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

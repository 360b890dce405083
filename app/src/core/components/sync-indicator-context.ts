import { createContext, useContext, type ReactNode } from 'react';

export interface SyncIndicator {
  readonly online: boolean;
  /** The synchronisation ribbon shown under the header of screens that ask for it. */
  readonly ribbon?: ReactNode;
}

/** Stand-by: no synchronisation is running, the device counts as online and no ribbon shows. */
export const standBySyncIndicator: SyncIndicator = { online: true };

/** What the header of every working screen shows of the synchronisation state. */
export const SyncIndicatorContext = createContext<SyncIndicator>(standBySyncIndicator);

export function useSyncIndicator(): SyncIndicator {
  return useContext(SyncIndicatorContext);
}

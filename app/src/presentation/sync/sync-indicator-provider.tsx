import { useMemo, type ReactNode } from 'react';
import {
  standBySyncIndicator,
  SyncIndicatorContext,
  type SyncIndicator,
} from '../../core/components/sync-indicator-context';
import { rootNavigator } from '../../core/navigation/root-navigator';
import { QueuePage } from './queue-page';
import { SyncRibbon } from './sync-ribbon';
import { SyncMachineContext, type SyncMachineHolder } from './sync-machine-holder';
import { useFollowedSync } from './use-followed-sync';

const openQueue = () => {
  void rootNavigator.push(<QueuePage />);
};

export interface SyncIndicatorProviderProps {
  /** The root's one holder of the current synchronisation machine, handed down with it. */
  machines: SyncMachineHolder;
  children?: ReactNode;
}

/**
 * Gives every working screen, in the shell and on pages pushed above it, the online flag and the
 * ribbon of the synchronisation machine that is followed; without one, the stand-by indicator.
 */
export function SyncIndicatorProvider({ machines, children }: SyncIndicatorProviderProps) {
  const snapshot = useFollowedSync(machines)?.snapshot;
  const indicator = useMemo<SyncIndicator>(
    () =>
      snapshot === undefined
        ? standBySyncIndicator
        : {
            online: snapshot.online,
            ribbon: <SyncRibbon snapshot={snapshot} onOpen={openQueue} />,
          },
    [snapshot],
  );
  return (
    <SyncMachineContext value={machines}>
      <SyncIndicatorContext value={indicator}>{children}</SyncIndicatorContext>
    </SyncMachineContext>
  );
}

import { useEffect, useEffectEvent, useRef, useState, type ReactNode } from 'react';
import { BlocProvider, useBloc, useBlocListener } from '../../core/bloc/react';
import { ActiveScope } from '../../core/navigation/active-scope';
import { confirmDialog } from '../../core/components/confirm-dialog';
import { appBackStack } from '../../core/navigation/back-stack';
import { rootNavigator } from '../../core/navigation/root-navigator';
import { runsInstalled } from '../../core/platform/installed-window';
import { afterNextPaint } from '../../core/utils/after-next-paint';
import type { Profile } from '../../data/models/profile';
import { useRepositories } from '../common/repositories-context';
import { useScanServices } from '../common/scan-services-context';
import { useScreenBloc } from '../common/use-screen-bloc';
import { ScanBloc, ScanFlashOk, ScanIdle, ScanStarted, ScanSubmitted } from '../scan/scan-bloc';
import { ScanPage } from '../scan/scan-page';
import { HomeBloc, HomeLoad, HomeRefresh } from '../home/home-bloc';
import { QueuePage } from '../sync/queue-page';
import { SyncBloc, SyncStarted } from '../sync/sync-bloc';
import { useSyncMachines } from '../sync/sync-machine-holder';
import { endsSyncRun, snapshotOf } from '../sync/sync-snapshot';
import { AccountTab } from '../account/account-tab';
import { ApprovalBloc } from '../home/approval-bloc';
import { HomePage } from '../home/home-page';
import { TasksPage } from '../home/tasks-page';
import { ShellBottomNav } from './shell-bottom-nav';
import { ShellTabIndex } from './shell-tabs';
import './shell-page.css';

const LEAVE_MESSAGE = 'Transaksi yang belum terkirim tetap tersimpan di perangkat.';

/**
 * The working frame of a signed-in user on a ready plant. Every tab is built once and kept
 * mounted, so it keeps its state while another is shown; only the queue tab is made afresh on
 * every change of tab, so that it reloads. The shell holds the oldest claim on the hardware
 * scanner: a scan made anywhere in it, also under a page opened from a tab, is looked up on the
 * scan tab.
 */
export function ShellPage({
  profile,
  syncIntervalMs,
}: {
  profile: Profile;
  /** Milliseconds between the timed synchronisation runs. */
  syncIntervalMs?: number;
}) {
  const repos = useRepositories();
  const { hub, feedback } = useScanServices();
  const syncMachines = useSyncMachines();
  const [current, setCurrent] = useState<number>(ShellTabIndex.home);
  const plantId = profile.activePlant?.id ?? 0;
  const userId = profile.user.id;
  const syncBloc = useScreenBloc(
    () =>
      new SyncBloc({
        master: repos.master,
        outbox: repos.outbox,
        sync: repos.sync,
        network: repos.network,
        connection: repos.connection,
        plantId,
        userId,
        intervalMs: syncIntervalMs,
      }),
    (bloc) => {
      bloc.add(new SyncStarted());
    },
  );
  const homeBloc = useScreenBloc(
    () => new HomeBloc({ home: repos.home, plantId, userId }),
    (bloc) => {
      bloc.add(new HomeLoad());
    },
  );
  const approvalBloc = useScreenBloc(
    () => new ApprovalBloc(repos.movements, repos.opnames, plantId),
    () => undefined,
  );
  const attention = snapshotOf(useBloc(syncBloc)).attention;
  const scanBloc = useScreenBloc(
    () => new ScanBloc(repos.assets, plantId, userId, feedback),
    (bloc) => {
      bloc.add(new ScanStarted());
    },
  );

  useEffect(() => {
    syncMachines.publish(syncBloc);
    return () => {
      syncMachines.withdraw(syncBloc);
    };
  }, [syncMachines, syncBloc]);

  useBlocListener(syncBloc, (previous, next) => {
    if (endsSyncRun(next, previous)) homeBloc.add(new HomeRefresh());
  });

  const go = (index: number) => {
    setCurrent(index);
    if (index === ShellTabIndex.home || index === ShellTabIndex.tasks)
      homeBloc.add(new HomeRefresh());
    if (index === ShellTabIndex.scan) scanBloc.add(new ScanStarted());
  };

  // Back from any other tab goes to "Beranda" first, as the platform's tab bars do; on
  // "Beranda" it asks before it leaves the browser's page (an installed app closes as others
  // do). The question's entry is spent by the back that asked it, so it is put back once
  // answered.
  const atHome = current === ShellTabIndex.home;
  const [asked, setAsked] = useState(0);
  const onBack = useEffectEvent(() => {
    if (!atHome) {
      go(ShellTabIndex.home);
      return;
    }
    void confirmDialog(LEAVE_MESSAGE, 'Keluar', 'Keluar dari Korvela?').then((leave) => {
      setAsked((count) => count + 1);
      if (leave) appBackStack().leave();
    });
  });
  useEffect(() => {
    if (atHome && runsInstalled()) return;
    const entry = appBackStack().push(
      () => {
        onBack();
      },
      atHome ? { leaving: true } : { firstPage: true },
    );
    return () => {
      entry.release();
    };
  }, [atHome, asked]);

  // The page on top stays while a hardware scan is looked up; the scan tab comes up with the
  // scan's first state. The green flash covers the whole screen on its own, so it is painted
  // first and the pages under it change after: on a slow device the re-shown tab's layout would
  // otherwise hold the flash back.
  const revealScan = useRef(false);
  const pendingReveal = useRef<(() => void) | undefined>(undefined);
  const onHardwareScan = useEffectEvent((code: string) => {
    revealScan.current = true;
    scanBloc.add(new ScanSubmitted(code));
  });
  const showScanTab = () => {
    rootNavigator.popToFirst();
    setCurrent(ShellTabIndex.scan);
  };
  useBlocListener(scanBloc, (_previous, next) => {
    if (!revealScan.current || next instanceof ScanIdle) return;
    revealScan.current = false;
    pendingReveal.current?.();
    if (!(next instanceof ScanFlashOk)) {
      showScanTab();
      return;
    }
    const top = rootNavigator.stack.at(-1);
    pendingReveal.current = afterNextPaint(() => {
      pendingReveal.current = undefined;
      // A tap on the flash in that moment already opened its asset: that page stays.
      if (rootNavigator.stack.at(-1) === top) showScanTab();
    });
  });
  useEffect(
    () => () => {
      pendingReveal.current?.();
    },
    [],
  );

  useEffect(() => {
    let shown = true;
    const id = hub.claim((code) => {
      if (shown) onHardwareScan(code);
    });
    return () => {
      shown = false;
      hub.release(id);
    };
  }, [hub]);

  const nav = <ShellBottomNav current={current} onGo={go} attention={attention} />;

  const tabs: { key: string; body: ReactNode }[] = [
    {
      key: 'home',
      body: (
        <HomePage
          onOpenScan={() => {
            go(ShellTabIndex.scan);
          }}
          bottomNavigation={nav}
        />
      ),
    },
    { key: 'tasks', body: <TasksPage profile={profile} bottomNavigation={nav} /> },
    {
      key: 'scan',
      body: <ScanPage bottomNavigation={nav} />,
    },
    {
      key: `queue-${current}`,
      body: <QueuePage bottomNavigation={nav} />,
    },
    { key: 'account', body: <AccountTab profile={profile} bottomNavigation={nav} /> },
  ];

  return (
    <BlocProvider bloc={syncBloc}>
      <BlocProvider bloc={homeBloc}>
        <BlocProvider bloc={scanBloc}>
          <BlocProvider bloc={approvalBloc}>
            <div className="shell">
              {tabs.map((tab, index) => (
                <div key={tab.key} className="shell__tab" hidden={index !== current}>
                  <ActiveScope active={index === current}>{tab.body}</ActiveScope>
                </div>
              ))}
            </div>
          </BlocProvider>
        </BlocProvider>
      </BlocProvider>
    </BlocProvider>
  );
}

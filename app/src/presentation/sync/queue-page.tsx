/*
 * Shows the entries waiting on the device above the user's own transactions on their way to SAP,
 * and lets the user retry, discard, resend or synchronise. Two sources feed it: the screen's own
 * bloc, which holds the lists and takes the row actions, and the followed synchronisation machine,
 * whose snapshot supplies the online flag and the last synchronisation time. Row callbacks travel
 * up to the page, which turns them into bloc events, and the new state comes back down as props.
 * When the machine ends a run, the page asks its bloc to load again, which ties the two together.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { useBloc } from '../../core/bloc/react';
import { AppCard } from '../../core/components/app-card';
import { BigButton } from '../../core/components/big-button';
import { confirmDialog } from '../../core/components/confirm-dialog';
import { EmptyView } from '../../core/components/empty-view';
import { Icon } from '../../core/components/icon';
import { LoadingView } from '../../core/components/loading-view';
import { Mono } from '../../core/components/mono';
import { SectionLabel } from '../../core/components/section-label';
import { StatusChip } from '../../core/components/status-chip';
import { useNotices } from '../../core/components/use-notices';
import { WorkScaffold } from '../../core/components/work-scaffold';
import { useIsActive } from '../../core/navigation/active-scope';
import { AppColors } from '../../core/constants/app-colors';
import { wibFull, wibSmart } from '../../core/extensions/wib-date';
import type { OutboxHead } from '../../data/models/outbox-entry';
import { OutboxKind } from '../../data/models/outbox-kind';
import type { SyncItem } from '../../data/models/sync-item';
import { PullToRefresh } from '../../core/components/pull-to-refresh';
import { useSessionContext } from '../auth/session-context';
import { useScreenBloc } from '../common/use-screen-bloc';
import {
  QueueBloc,
  QueueLoad,
  QueueLoaded,
  QueueLocalDiscarded,
  QueueLocalRetried,
  QueueResend,
  QueueSyncNow,
  sapBusyKey,
} from './queue-bloc';
import { othersWaitingText } from './others-waiting-text';
import { SyncRequested } from './sync-bloc';
import { useSyncMachines } from './sync-machine-holder';
import type { SyncSnapshot } from './sync-snapshot';
import { useFollowedSync } from './use-followed-sync';
import './queue-page.css';

export interface QueuePageProps {
  /** Given when the screen is a tab of the shell; without it the screen is a page with a back button. */
  bottomNavigation?: ReactNode;
}

/** "Antrean sinkron": what waits on the device and the user's transactions on their way to SAP. */
export function QueuePage({ bottomNavigation }: QueuePageProps) {
  const session = useSessionContext();
  const syncMachines = useSyncMachines();
  // The first callback builds the bloc from the session's repositories, plant and user; the second
  // hands it its first event. Until a QueueLoaded state arrives the page shows the loading view.
  const bloc = useScreenBloc(
    () =>
      new QueueBloc({
        outbox: session.repos.outbox,
        sync: session.repos.sync,
        plantId: session.plantId,
        userId: session.userId,
      }),
    (created) => {
      created.add(new QueueLoad());
    },
  );
  const state = useBloc(bloc);
  // States other than QueueLoaded carry no notice here, so the selector answers undefined for
  // them.
  useNotices(bloc, (shown) => (shown instanceof QueueLoaded ? shown.notice : undefined));
  // Undefined while no machine is followed. The list and the reload hook below both accept that,
  // so the page also works from its own bloc alone.
  const snapshot = useFollowedSync(syncMachines)?.snapshot;
  useReloadAfterRuns(snapshot, () => {
    bloc.add(new QueueLoad());
  });

  // One action for the pull gesture, the failure banner's button and the plain button. It tells
  // both blocs: the queue's own and the machine. A machine already in a run ignores the request,
  // and without a machine just the queue's event goes out.
  const syncNow = () => {
    bloc.add(new QueueSyncNow());
    syncMachines.current?.add(new SyncRequested());
  };

  return (
    <WorkScaffold
      title="Antrean sinkron"
      back={bottomNavigation === undefined}
      bottomNavigation={bottomNavigation}
    >
      {state instanceof QueueLoaded ? (
        <PullToRefresh onRefresh={syncNow}>
          <QueueList
            state={state}
            snapshot={snapshot}
            onSyncNow={syncNow}
            onRetry={(uuid) => {
              bloc.add(new QueueLocalRetried(uuid));
            }}
            onDiscard={(uuid) => {
              bloc.add(new QueueLocalDiscarded(uuid));
            }}
            onResend={(id) => {
              // SAP rows are addressed by their numeric id, while the device rows above use the
              // client uuid.
              bloc.add(new QueueResend(id));
            }}
          />
        </PullToRefresh>
      ) : (
        <LoadingView />
      )}
    </WorkScaffold>
  );
}

/**
 * While the screen is shown, reads the queue again whenever the synchronisation machine ends a
 * run or its online flag changes, so the list follows what the machine sent.
 */
function useReloadAfterRuns(snapshot: SyncSnapshot | undefined, reload: () => void): void {
  const active = useIsActive();
  // Holds the snapshot of the previous render. A ref fits because writing to it does not cause
  // another render.
  const previous = useRef(snapshot);
  // Without a dependency list the effect runs after each render. That does not loop: when the
  // reload's own result renders the page again, both snapshots carry the same flags and nothing
  // fires.
  useEffect(() => {
    const before = previous.current;
    // Stored before the early return, so a change seen while the screen is hidden is not taken for
    // a fresh one when it is shown again.
    previous.current = snapshot;
    // The first snapshot has nothing to be compared with, so it does not reload; the QueueLoad
    // sent at creation covers that moment.
    if (!active || before === undefined || snapshot === undefined) return;
    // Syncing going from true to false reloads, from false to true does not. A change of the
    // online flag reloads in either direction, even in the middle of a run.
    if ((before.syncing && !snapshot.syncing) || before.online !== snapshot.online) reload();
  });
}

interface QueueListProps {
  state: QueueLoaded;
  /** The followed synchronisation machine's latest snapshot, when one runs. */
  snapshot: SyncSnapshot | undefined;
  /**
   * Shared by the failure banner's button and the "Sinkronkan sekarang" button; both show busy
   * from the queue state's syncing flag.
   */
  onSyncNow: () => void;
  onRetry: (clientUuid: string) => void;
  onDiscard: (clientUuid: string) => void;
  onResend: (id: number) => void;
}

function QueueList({ state, snapshot, onSyncNow, onRetry, onDiscard, onResend }: QueueListProps) {
  // The busy value is a single key, compared with a device row's client uuid or with sapBusyKey of
  // a SAP row, so the rows need no flags of their own.
  const { status, entries, others, syncing, busy } = state;
  // Offline as soon as the machine is; its runs read the queue again, so a returning connection
  // clears the queue's own finding too. One last synchronisation everywhere: the machine's.
  const offline = state.offline || snapshot?.online === false;
  // With a machine its time is final: if it has none yet, the page shows a dash and does not fall
  // back to the server status. Without a machine the last successful push comes first, then the
  // last synchronisation.
  const last =
    snapshot === undefined ? (status?.lastPushOkAt ?? status?.lastSyncAt) : snapshot.lastSync;
  // Stays undefined until a server status is there, so the heading then stands without numbers.
  // With 2 pending, 1 failed and 0 in conflict it ends in " · 2 menunggu · 1 gagal · 0 konflik".
  const sapCounts =
    status === undefined
      ? undefined
      : ` · ${status.pending} menunggu · ${status.failed} gagal · ${status.conflict} konflik`;
  // An unknown status also gives an empty list. The markup therefore tests the status itself
  // first; otherwise it would tell an offline user that SAP has confirmed everything.
  const mine = status?.mineItems ?? [];

  // The failure and offline banners exclude each other, and offline wins, so no retry banner shows
  // without a connection. Being offline also takes the resend button from the SAP rows, whatever
  // the item itself allows.
  return (
    <div className="queue">
      {status?.failedBanner !== undefined && !offline && (
        <div className="queue-banner queue-banner--failed" role="alert">
          <span className="queue-banner__head">
            <Icon glyph="cancel" size={24} />
            Sinkron gagal
          </span>
          <p className="queue-banner__text">{`${status.failedBanner}. Data tetap aman di perangkat.`}</p>
          <BigButton label="Coba lagi" icon="sync" busy={syncing} fullWidth onPress={onSyncNow} />
        </div>
      )}
      {offline && (
        <div className="queue-banner queue-banner--offline" role="status">
          <span className="queue-banner__head">
            <Icon glyph="wifi_off" size={24} />
            Offline
          </span>
          <p className="queue-banner__text">
            Transaksi tersimpan di perangkat dan dikirim otomatis saat sinyal kembali.
          </p>
        </div>
      )}
      <div className="queue-last">
        <span>Sinkron terakhir</span>
        <Mono size={14} color={AppColors.text}>
          {last === undefined ? '—' : wibFull(last)}
        </Mono>
      </div>
      <BigButton
        label="Sinkronkan sekarang"
        kind="secondary"
        icon="sync"
        busy={syncing}
        fullWidth
        onPress={onSyncNow}
      />
      {entries.length > 0 && (
        <>
          <SectionLabel text={`Di perangkat · ${entries.length}`} />
          {entries.map((entry) => (
            <LocalRow
              key={entry.clientUuid}
              entry={entry}
              busy={busy === entry.clientUuid}
              onRetry={onRetry}
              onDiscard={onDiscard}
            />
          ))}
        </>
      )}
      {others > 0 && (
        <p className="queue-hint" role="note">
          {othersWaitingText(others)}
        </p>
      )}
      <SectionLabel text={`Transaksi saya ke SAP${sapCounts ?? ''}`} />
      {status === undefined ? (
        <p className="queue-hint">Status SAP tampil saat online.</p>
      ) : mine.length > 0 ? (
        mine.map((item) => (
          <SapRow
            key={item.id}
            item={item}
            busy={busy === sapBusyKey(item.id)}
            canResend={item.canResend && !offline}
            onResend={onResend}
          />
        ))
      ) : (
        <EmptyView
          icon="check_circle"
          title="Tidak ada transaksi tertunda"
          message="Semua transaksi Anda sudah dikonfirmasi SAP."
        />
      )}
    </div>
  );
}

interface LocalRowProps {
  entry: OutboxHead;
  busy: boolean;
  onRetry: (clientUuid: string) => void;
  onDiscard: (clientUuid: string) => void;
}

function LocalRow({ entry, busy, onRetry, onDiscard }: LocalRowProps) {
  // A stored error is what marks an entry as refused; the synchronisation machine counts its
  // rejected entries by the same test. A warning alone leaves the entry waiting, and its text
  // shows just in that case.
  const rejected = entry.error !== undefined;
  const kindLabel = OutboxKind.label(entry.kind);

  // Discarding removes the entry from the device without sending it, so it waits for the user's
  // answer first. Declining the dialog leaves the entry untouched.
  const discard = async () => {
    const confirmed = await confirmDialog(
      `${kindLabel} ${entry.number} dihapus dari perangkat dan tidak dikirim.`,
      'Ya, buang',
      'Buang transaksi?',
      true,
    );
    if (confirmed) onDiscard(entry.clientUuid);
  };

  return (
    <AppCard borderColor={rejected ? AppColors.error : AppColors.border}>
      <div className="queue-row">
        <div className="queue-row__top">
          <span>{kindLabel}</span>
          <span>{wibSmart(entry.createdAt)}</span>
        </div>
        <Mono size={20} weight={600} color={AppColors.text}>
          {entry.number}
        </Mono>
        <p className="queue-row__title">{entry.title}</p>
        <div>
          {rejected ? (
            <StatusChip label="Ditolak server" tone="danger" icon="xfill" />
          ) : (
            <StatusChip label="Tersimpan di perangkat" tone="dark" icon="device" />
          )}
        </div>
        {!rejected && entry.warning !== undefined && (
          <p className="queue-row__muted">{`${entry.warning} Dikirim lagi pada sinkron berikutnya.`}</p>
        )}
        {rejected && (
          <>
            <p className="queue-row__error">{entry.error}</p>
            {/* The server refused it as it is: throwing it away comes first, sending it again
                only helps once its cause is mended elsewhere. */}
            <div className="queue-row__actions">
              <BigButton label="Buang" kind="danger" onPress={() => void discard()} />
              <BigButton
                label="Kirim lagi"
                kind="secondary"
                busy={busy}
                onPress={() => {
                  onRetry(entry.clientUuid);
                }}
              />
            </div>
          </>
        )}
      </div>
    </AppCard>
  );
}

interface SapRowProps {
  item: SyncItem;
  busy: boolean;
  /**
   * Already combined by the list from the item's own permission and the connection, so the row
   * does not check either again.
   */
  canResend: boolean;
  onResend: (id: number) => void;
}

/**
 * Optional fields are left out one by one when undefined, and a missing type falls back to
 * "Transaksi". The hint needs more than being present: it appears just for failed or conflicting
 * items.
 */
function SapRow({ item, busy, canResend, onResend }: SapRowProps) {
  return (
    <AppCard>
      <div className="queue-row">
        <div className="queue-row__top">
          <span>{item.type?.label ?? 'Transaksi'}</span>
          {item.createdAt !== undefined && <span>{wibSmart(item.createdAt)}</span>}
        </div>
        <Mono size={20} weight={600} color={AppColors.text}>
          {item.number}
        </Mono>
        {item.name !== undefined && <p className="queue-row__title">{item.name}</p>}
        {item.status !== undefined && (
          <div>
            <StatusChip label={item.status.label} tone={item.status.tone} icon={item.status.icon} />
          </div>
        )}
        {item.lastError !== undefined && (
          <Mono size={14} color={AppColors.error}>
            {item.lastError}
          </Mono>
        )}
        {item.hint !== undefined && (item.isFailed || item.isConflict) && (
          <p className="queue-row__muted">{item.hint}</p>
        )}
        {item.sapReference !== undefined && (
          <p className="queue-row__muted">{`SAP ${item.sapReference}`}</p>
        )}
        {canResend && (
          <BigButton
            label="Kirim ulang"
            busy={busy}
            fullWidth
            onPress={() => {
              onResend(item.id);
            }}
          />
        )}
      </div>
    </AppCard>
  );
}

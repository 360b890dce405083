/*
 * Loads one stock-take, shows its progress, counters and latest scans, and offers the approval
 * when the stock-take allows it. Two blocs share the work: one holds the fetched stock-take and
 * decides between the loading, error and full view, the other carries the approval. A finished
 * approval comes back through a listener, which shows a toast and asks the first bloc to refresh,
 * so the new status is read again and not edited locally.
 */
import { useBloc, useBlocListener } from '../../core/bloc/react';
import { AppCard } from '../../core/components/app-card';
import { AppToast } from '../../core/components/app-toast';
import { BigButton } from '../../core/components/big-button';
import { confirmDialog } from '../../core/components/confirm-dialog';
import { ErrorView } from '../../core/components/error-view';
import { LoadingView } from '../../core/components/loading-view';
import { Mono } from '../../core/components/mono';
import { PullToRefresh } from '../../core/components/pull-to-refresh';
import { SectionLabel } from '../../core/components/section-label';
import { StatusChip } from '../../core/components/status-chip';
import { WorkScaffold } from '../../core/components/work-scaffold';
import type { Opname } from '../../data/models/opname';
import { useSessionContext } from '../auth/session-context';
import {
  FetchBloc,
  FetchError,
  FetchLoaded,
  FetchRefreshed,
  FetchRequested,
} from '../common/fetch-bloc';
import { useScreenBloc } from '../common/use-screen-bloc';
import {
  ApprovalBloc,
  ApprovalDone,
  ApprovalFailed,
  ApprovalOpnameApproved,
} from '../home/approval-bloc';
import { OpnameCounters } from './opname-counters';
import { OpnameProgressCard } from './opname-progress-card';
import './opname-screens.css';

/** A supervisor's look at a stock-take, with the approval. */
export function OpnameReviewPage({ opnameId }: { opnameId: number }) {
  const session = useSessionContext();
  const opnames = session.repos.opnames;
  // The second callback receives the created bloc and queues the first load, so fetching starts
  // with the screen and not on a user's action.
  const fetch = useScreenBloc(
    () => new FetchBloc<Opname>(() => opnames.show(session.plantId, opnameId)),
    (created) => {
      created.add(new FetchRequested());
    },
  );
  // There is nothing to load up front, so the start callback is empty; this bloc gets its event
  // from approve() below.
  const approval = useScreenBloc(
    () => new ApprovalBloc(session.repos.movements, opnames, session.plantId),
    () => undefined,
  );
  const state = useBloc(fetch);
  // Subscribing re-renders the page as the approval moves on. The button's busy flag asks this
  // state by a key built from the id, opn-12 for stock-take 12.
  const decision = useBloc(approval);

  // Toasts belong to a change of state, so they are shown from a listener; shown while rendering,
  // they would repeat on later renders.
  useBlocListener(approval, (_previous, next) => {
    if (next instanceof ApprovalDone) {
      AppToast.show('ok', next.title, next.detail);
      // The footer, card and counters are all drawn from the fetched stock-take, so it has to be
      // read again for them to follow the approval.
      fetch.add(new FetchRefreshed());
    } else if (next instanceof ApprovalFailed) {
      AppToast.show('err', 'Opname belum disetujui', next.message);
    }
  });

  // Past this return the state is narrowed to FetchLoaded, so its data can be read. The hooks
  // stand above it because React needs the same hooks in the same order on every render.
  if (!(state instanceof FetchLoaded))
    return (
      <WorkScaffold title="Approval opname" back ribbon>
        {state instanceof FetchError ? (
          <ErrorView
            message={state.message}
            onRetry={() => {
              fetch.add(new FetchRequested());
            }}
          />
        ) : (
          <LoadingView />
        )}
      </WorkScaffold>
    );

  const opname = state.data;
  const { summary } = opname;
  // Absent names are dropped before the join, so no stray separator appears; with both present the
  // line reads "Petugas: … · Dibuat: …".
  const people = [
    opname.assignedTo === undefined ? undefined : `Petugas: ${opname.assignedTo}`,
    opname.createdBy === undefined ? undefined : `Dibuat: ${opname.createdBy}`,
  ].filter((part) => part !== undefined);

  // Sends the approval only after a yes in the dialog, which spells out the counts being accepted.
  // It does not wait for the decision; the result arrives in the listener above.
  const approve = async () => {
    const confirmed = await confirmDialog(
      `${String(summary.missing)} aset Tidak ditemukan, ${String(summary.misplaced)} salah lokasi, ${String(summary.unregistered)} tak terdaftar. Hasil masuk antrean SAP sebagai satu transaksi opname.`,
      'Ya, setujui',
      `Setujui ${opname.code}?`,
    );
    // The page can go away while the dialog is open, so the bloc may be closed by the time the
    // answer arrives; the check keeps the event from being added then.
    if (confirmed && !approval.isClosed)
      approval.add(new ApprovalOpnameApproved(opname.id, opname.code));
  };

  // The footer exists only when the stock-take can be approved by this user. If it awaits approval
  // but they cannot give it, a line in the body says so instead. Missing assets are counted only
  // once the stock-take is no longer running.
  return (
    <WorkScaffold
      title="Approval opname"
      back
      ribbon
      footer={
        opname.canApprove ? (
          <BigButton
            label="Setujui opname"
            icon="check_circle"
            fullWidth
            busy={decision.isDeciding(`opn-${String(opname.id)}`)}
            onPress={() => {
              void approve();
            }}
          />
        ) : undefined
      }
    >
      <PullToRefresh
        onRefresh={() => {
          // Only queues the refresh; the handler returns at once and does not wait for the reload.
          fetch.add(new FetchRefreshed());
        }}
      >
        <div className="opname-screen">
          <OpnameProgressCard opname={opname} scanned={summary.scanned} left={summary.notScanned} />
          <OpnameCounters summary={summary} showMissing={!opname.isRunning} />
          {(opname.closedAt !== undefined || opname.assignedTo !== undefined) &&
            people.length > 0 && <p className="opname-screen__line">{people.join(' · ')}</p>}
          {!opname.canApprove && opname.isAwaitingApproval && (
            <p className="opname-screen__line">Peran Anda tidak bisa menyetujui opname.</p>
          )}
          <SectionLabel text="Scan terbaru" />
          {opname.recentScans.length === 0 ? (
            <p className="opname-screen__empty">—</p>
          ) : (
            <AppCard padding="4px 14px">
              <ul className="opname-screen__recent">
                {opname.recentScans.map((item) => (
                  <li key={item.id} className="scan-outcome">
                    <div className="scan-outcome__head">
                      <Mono size={14} weight={600}>
                        {item.assetNo ?? item.scannedCode ?? '—'}
                      </Mono>
                      {item.result !== undefined && (
                        <StatusChip
                          label={item.result.label}
                          tone={item.result.tone}
                          icon={item.result.icon}
                          small
                        />
                      )}
                    </div>
                    <div className="scan-outcome__name">{item.name}</div>
                  </li>
                ))}
              </ul>
            </AppCard>
          )}
        </div>
      </PullToRefresh>
    </WorkScaffold>
  );
}

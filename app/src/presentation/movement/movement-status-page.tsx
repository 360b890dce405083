/*
 * Shows one movement request and lets the user refresh, approve, reject or cancel it. The page
 * creates a status bloc from its props and the session, draws one of three layouts from the bloc's
 * state, and sends every user action back as an event, so it holds no movement data itself. A
 * request still on the device gets a timeline built here with fixed later steps, while a loaded
 * movement brings its own steps and the flags that decide which buttons appear. Decisions pass
 * through a dialog first, and notices in the state are handed on separately from the layout.
 */
import { useBloc } from '../../core/bloc/react';
import { AppCard } from '../../core/components/app-card';
import { BigButton } from '../../core/components/big-button';
import { confirmDialog } from '../../core/components/confirm-dialog';
import { ErrorView } from '../../core/components/error-view';
import { LoadingView } from '../../core/components/loading-view';
import { Mono } from '../../core/components/mono';
import { noteDialog } from '../../core/components/note-dialog';
import { StatusChip } from '../../core/components/status-chip';
import { useNotices } from '../../core/components/use-notices';
import { WorkScaffold } from '../../core/components/work-scaffold';
import { wibFull } from '../../core/extensions/wib-date';
import { useNavigator } from '../../core/navigation/navigator-context';
import type { Movement } from '../../data/models/movement';
import type { MovementStep } from '../../data/models/movement-step';
import { useSessionContext } from '../auth/session-context';
import { useMounted } from '../common/use-mounted';
import { useScreenBloc } from '../common/use-screen-bloc';
import { QueuePage } from '../sync/queue-page';
import {
  MovementApproveRequested,
  MovementCancelRequested,
  MovementRejectRequested,
  MovementStatusBloc,
  MovementStatusError,
  MovementStatusLoaded,
  MovementStatusQueued,
  MovementStatusRefreshed,
  MovementStatusStarted,
  type QueuedMovement,
} from './movement-status-bloc';
import { StepTimeline, type StepRow } from './step-timeline';
import './movement-screens.css';

/**
 * At least one of id, movement or client UUID is needed for a load to find anything; without them
 * it ends in "Mutasi tidak ditemukan.". `queued` gives only the text to show while the request
 * waits.
 */
export interface MovementStatusPageProps {
  movementId?: number;
  movement?: Movement;
  clientUuid?: string;
  queued?: QueuedMovement;
}

/** One movement request with its approval timeline and the decisions the user may take. */
export function MovementStatusPage({
  movementId,
  movement,
  clientUuid,
  queued,
}: MovementStatusPageProps) {
  const session = useSessionContext();
  const navigator = useNavigator();
  const mounted = useMounted();
  const bloc = useScreenBloc(
    () =>
      new MovementStatusBloc({
        clientUuid,
        movement,
        movementId,
        queued,
        movements: session.repos.movements,
        outbox: session.repos.outbox,
        plantId: session.plantId,
        userId: session.userId,
      }),
    (created) => {
      // Loads at once only when there is nothing to draw. With a movement or a queued description
      // the page shows that immediately and asks the server when the user refreshes.
      if (movement === undefined && queued === undefined) created.add(new MovementStatusStarted());
    },
  );
  const state = useBloc(bloc);
  // Only the loaded and queued states carry a notice, so the others yield undefined.
  useNotices(bloc, (shown) =>
    shown instanceof MovementStatusLoaded || shown instanceof MovementStatusQueued
      ? shown.notice
      : undefined,
  );
  const refresh = () => {
    bloc.add(new MovementStatusRefreshed());
  };

  // The footer follows the refusal. While the request is merely waiting, a refresh may send it;
  // once refused, the button leads to the queue, where the timeline tells the user to correct it.
  if (state instanceof MovementStatusQueued) {
    // Falls back to "perangkat ini" below when the profile has no device or its code is empty.
    const device = session.profile.device?.code;
    return (
      <WorkScaffold
        title="Status mutasi"
        back
        ribbon
        footer={
          state.refusal === undefined ? (
            <BigButton
              label="Segarkan status"
              icon="sync"
              busy={state.refreshing}
              onPress={refresh}
              fullWidth
            />
          ) : (
            <BigButton
              label="Buka antrean"
              icon="list"
              onPress={() => {
                void navigator.push(<QueuePage />);
              }}
              fullWidth
            />
          )
        }
      >
        <QueuedView
          state={state}
          device={device === undefined || device === '' ? 'perangkat ini' : device}
        />
      </WorkScaffold>
    );
  }

  // What is left is loading or error. Retrying sends a refresh, which emits nothing at first for
  // an error state, so the message stays until the answer arrives.
  if (!(state instanceof MovementStatusLoaded)) {
    return (
      <WorkScaffold title="Status mutasi" back ribbon>
        {state instanceof MovementStatusError ? (
          <ErrorView message={state.message} onRetry={refresh} />
        ) : (
          <LoadingView />
        )}
      </WorkScaffold>
    );
  }

  const shown = state.movement;
  // One permitted decision is enough to bring up the footer with both the reject and the approve
  // button.
  const decides = shown.canApprove || shown.canReject;
  // The note must have at least 5 characters. An undefined note means none was confirmed, and the
  // mounted check keeps a dialog answered after leaving the page from sending an event.
  const reject = () => {
    void noteDialog({
      title: `Tolak ${shown.code}`,
      hint: 'Catatan penolakan (wajib)',
      confirmLabel: 'Tolak mutasi',
      danger: true,
      minLength: 5,
    }).then((note) => {
      if (note !== undefined && mounted.current) bloc.add(new MovementRejectRequested(note));
    });
  };
  // The text names the asset and its destination, with "—" for whichever is unknown, so the user
  // confirms the concrete move. As with a rejection, nothing is sent if the page is gone by then.
  const approve = () => {
    void confirmDialog(
      `Lokasi aset ${shown.assetNo ?? '—'} pindah ke ${shown.toLocation?.code ?? '—'} di aplikasi lalu dikirim ke SAP.`,
      'Setujui',
      `Setujui ${shown.code}?`,
    ).then((confirmed) => {
      if (confirmed && mounted.current) bloc.add(new MovementApproveRequested());
    });
  };
  const cancel = () => {
    void confirmDialog(
      'Pengajuan mutasi dibatalkan dan tidak diproses Supervisor.',
      'Ya, batalkan',
      `Batalkan ${shown.code}?`,
      true,
    ).then((confirmed) => {
      if (confirmed && mounted.current) bloc.add(new MovementCancelRequested());
    });
  };

  // Decisions come before finality, and finality before refreshing. When decisions take the
  // footer, the refresh button moves into the page body, so an unfinished movement can still be
  // refreshed.
  let footer;
  if (decides) {
    // While any decision is being sent, both buttons lose their handler and only the one in
    // progress looks busy. The bloc would drop a second decision too, but this way the user sees
    // it.
    footer = (
      <div className="movement-status__decisions">
        <BigButton
          label="Tolak"
          kind="danger"
          busy={state.acting === 'reject'}
          onPress={state.acting === undefined ? reject : undefined}
        />
        <BigButton
          label="Setujui"
          busy={state.acting === 'approve'}
          onPress={state.acting === undefined ? approve : undefined}
        />
      </div>
    );
  } else if (shown.isFinal) {
    // A final movement no longer changes, so the way home replaces the refresh.
    footer = (
      <BigButton
        label="Kembali ke beranda"
        icon="home_outlined"
        onPress={() => {
          navigator.popToFirst();
        }}
        fullWidth
      />
    );
  } else {
    footer = (
      <BigButton
        label="Segarkan status"
        icon="sync"
        busy={state.refreshing}
        onPress={refresh}
        fullWidth
      />
    );
  }

  // Cancelling depends on its own flag and sits in the body, so it can appear together with any of
  // the three footers. It is held back in the same way while a decision is being sent.
  return (
    <WorkScaffold title="Status mutasi" back ribbon footer={footer}>
      <div className="movement-screen">
        <MovementSummary movement={shown} />
        <AppCard padding="14px 16px">
          <StepTimeline rows={shown.steps.map(stepRow)} />
        </AppCard>
        {shown.canCancel && (
          <BigButton
            label="Batalkan pengajuan"
            kind="danger"
            busy={state.acting === 'cancel'}
            onPress={state.acting === undefined ? cancel : undefined}
            fullWidth
          />
        )}
        {!shown.isFinal && decides && (
          <BigButton
            label="Segarkan status"
            kind="secondary"
            icon="sync"
            onPress={refresh}
            fullWidth
          />
        )}
      </div>
    </WorkScaffold>
  );
}

/**
 * Tolerates a movement with gaps: missing codes and asset number become "—", while chips, request
 * time, reason and decision note are left out. An empty reason or note counts as missing, which
 * avoids empty quotation marks.
 */
function MovementSummary({ movement }: { movement: Movement }) {
  return (
    <AppCard padding="14px 16px">
      <div className="movement-status__head">
        <Mono weight={700}>{movement.code}</Mono>
        {movement.requestedAt !== undefined && (
          <span className="movement-status__time">{wibFull(movement.requestedAt)}</span>
        )}
      </div>
      <Mono size={24} weight={700}>
        {movement.assetNo ?? '—'}
      </Mono>
      <div className="movement-status__name">{movement.assetName ?? ''}</div>
      <div className="mono movement-status__route">
        {movement.fromLocation?.code ?? '—'} → {movement.toLocation?.code ?? '—'}
      </div>
      <div className="movement-status__chips">
        {movement.statusChip !== undefined && (
          <StatusChip
            label={movement.statusChip.label}
            tone={movement.statusChip.tone}
            icon={movement.statusChip.icon}
          />
        )}
        {movement.sapChip !== undefined && (
          <StatusChip
            label={movement.sapChip.label}
            tone={movement.sapChip.tone}
            icon={movement.sapChip.icon}
          />
        )}
      </div>
      {movement.reason !== undefined && movement.reason !== '' && (
        <p className="movement-status__reason">
          “{movement.reason}” — {movement.requestedBy ?? ''}
        </p>
      )}
      {movement.decisionNote !== undefined && movement.decisionNote !== '' && (
        <p className="movement-status__note">Catatan: {movement.decisionNote}</p>
      )}
    </AppCard>
  );
}

/**
 * Draws a request from what the device stored about it, since there is no movement from the server
 * yet.
 */
function QueuedView({ state, device }: { state: MovementStatusQueued; device: string }) {
  const request = state.request;
  // The presence of a refusal alone switches the chip, the first timeline row and the extra note
  // together.
  const refused = state.refusal !== undefined;
  const rows: StepRow[] = [
    {
      label: `Dikirim dari ${device}`,
      sub: refused
        ? `Ditolak server: ${state.refusal ?? ''} · perbaiki di antrean`
        : 'Tersimpan di perangkat · dikirim otomatis saat online',
      state: refused ? 'stopped' : 'current',
    },
    { label: 'Menunggu approval', sub: 'Setelah diterima server', state: 'todo' },
    { label: 'Menunggu SAP', sub: 'Final setelah SAP mengonfirmasi', state: 'todo' },
    { label: 'Tersinkron', sub: '—', state: 'todo' },
  ];
  return (
    <div className="movement-screen">
      <AppCard padding="14px 16px">
        <span className="movement-status__time">{wibFull(request.at)}</span>
        <Mono size={24} weight={700}>
          {request.assetNo}
        </Mono>
        <div className="movement-status__name">{request.name}</div>
        <div className="mono movement-status__route">
          {request.fromCode ?? '—'} → {request.toCode}
        </div>
        <div className="movement-status__chips">
          {refused ? (
            <StatusChip label="Ditolak server" tone="danger" icon="xfill" />
          ) : (
            <StatusChip label="Tersimpan di perangkat" tone="dark" icon="device" />
          )}
        </div>
        {refused && <p className="movement-status__note">{state.refusal}</p>}
      </AppCard>
      <AppCard padding="14px 16px">
        <StepTimeline rows={rows} />
      </AppCard>
    </div>
  );
}

/** The sub-line of a step: its time and its note, as far as they are known. */
export function stepSubLine(step: MovementStep): string {
  // A time and the note "Disetujui" give the time, " · " and "Disetujui". A note that is just "—"
  // is skipped, otherwise a dated step would end in " · —"; with nothing left the line itself is
  // "—".
  const parts: string[] = [];
  if (step.at !== undefined) parts.push(wibFull(step.at));
  if (step.note !== undefined && step.note !== '' && step.note !== '—') parts.push(step.note);
  return parts.length === 0 ? '—' : parts.join(' · ');
}

/**
 * Adapts a step of the model to a timeline row; label and state pass through unchanged.
 */
function stepRow(step: MovementStep): StepRow {
  return { label: step.label, sub: stepSubLine(step), state: step.state };
}

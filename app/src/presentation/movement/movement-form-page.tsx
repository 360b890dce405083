/*
 * Shows the form for moving one asset and passes scans, picks and typing to its bloc. A
 * destination can come from the scan hub, the camera, a typed code or the location picker: the
 * first three become scan events, the last a picked one. The bloc's state then fills the
 * destination, the reason field and the submit button. When the state turns to done, a listener
 * shows a toast and replaces the page with the movement's status page.
 */
import { useEffect, useId, useState } from 'react';
import { useBloc, useBlocListener } from '../../core/bloc/react';
import { AppCard } from '../../core/components/app-card';
import { AppToast } from '../../core/components/app-toast';
import { BigButton } from '../../core/components/big-button';
import { BottomSheet } from '../../core/components/bottom-sheet';
import { LoadingView } from '../../core/components/loading-view';
import { Mono } from '../../core/components/mono';
import { SectionLabel } from '../../core/components/section-label';
import { useNotices } from '../../core/components/use-notices';
import { WorkScaffold } from '../../core/components/work-scaffold';
import { useNavigator } from '../../core/navigation/navigator-context';
import type { Asset } from '../../data/models/asset';
import type { Location } from '../../data/models/location';
import { PipePath, plantEntry, type PipeEntry } from '../asset/pipe-path';
import { useSessionContext } from '../auth/session-context';
import { useMounted } from '../common/use-mounted';
import { useScanServices } from '../common/scan-services-context';
import { useScreenBloc } from '../common/use-screen-bloc';
import { CameraScanView } from '../scan/camera-scan-view';
import { ManualCodeField } from '../scan/manual-code-field';
import { LocationPickerPage } from './location-picker-page';
import {
  MOVEMENT_REASONS,
  MovementDestinationPicked,
  MovementDestinationScanned,
  MovementFormBloc,
  MovementFormDone,
  MovementFormReady,
  MovementReasonPicked,
  MovementReasonTextChanged,
  MovementSubmitted,
  OTHER_REASON,
} from './movement-form-bloc';
import { MovementStatusPage } from './movement-status-page';
import './movement-screens.css';

const LOCATION_PREFIX = 'LOC:';

/** A typed code as a location label: "LOC:" in front unless it is there already. */
export function typedLocationLabel(text: string): string {
  // Only the comparison ignores case; the text keeps its own. "trw-01" becomes "LOC:trw-01" and
  // "loc:trw-01" stays as it is. The bloc refuses text that does not parse as a location.
  return text.toUpperCase().startsWith(LOCATION_PREFIX) ? text : `${LOCATION_PREFIX}${text}`;
}

/** The request to move one asset: where to, and why. */
export function MovementFormPage({ asset }: { asset: Asset }) {
  const session = useSessionContext();
  const { hub, feedback } = useScanServices();
  const navigator = useNavigator();
  const mounted = useMounted();
  // The bloc starts with a complete state built from the asset, so there is no start event to add.
  const bloc = useScreenBloc(
    () =>
      new MovementFormBloc({
        asset,
        assets: session.repos.assets,
        movements: session.repos.movements,
        feedback,
        plantId: session.plantId,
        userId: session.userId,
      }),
    () => undefined,
  );
  const state = useBloc(bloc);
  const [scanning, setScanning] = useState(false);

  // Claims the hub's codes for this form and gives the claim back by its id on unmount, or when
  // the hub or bloc changes. Without the release, codes would still be sent to a form that is
  // gone.
  useEffect(() => {
    const id = hub.claim((code) => {
      bloc.add(new MovementDestinationScanned(code));
    });
    return () => {
      hub.release(id);
    };
  }, [hub, bloc]);

  useNotices(bloc, (shown) => (shown instanceof MovementFormReady ? shown.notice : undefined));
  useBlocListener(bloc, (previous, next) => {
    // Acts only on the step from open to done, so the toast and the replacement happen once.
    if (!(next instanceof MovementFormDone) || previous instanceof MovementFormDone) return;
    const { submitted, destination } = next;
    if (submitted.queued) {
      AppToast.show('local', 'Mutasi tersimpan di perangkat', 'Dikirim otomatis saat online');
    } else {
      AppToast.show('ok', 'Mutasi diajukan', `${next.asset.assetNo} → ${destination.code}`);
    }
    // A queued request may have no movement yet, so the id is read optionally and the client's own
    // id goes along. The status page then gets asset, origin, destination and time from the form.
    void navigator.replace(
      <MovementStatusPage
        movementId={submitted.value?.id}
        movement={submitted.value}
        clientUuid={submitted.clientUuid}
        queued={
          submitted.queued
            ? {
                assetNo: next.asset.assetNo,
                name: next.asset.displayName,
                fromCode: next.asset.location?.code,
                toCode: destination.code,
                at: new Date(),
              }
            : undefined
        }
      />,
    );
  });

  // Covers the moment between done and the new page. All hooks stand above this return, because
  // React needs the same hooks in the same order on each render.
  if (!(state instanceof MovementFormReady)) {
    return (
      <WorkScaffold title="Mutasi aset" back ribbon>
        <LoadingView />
      </WorkScaffold>
    );
  }

  // Closes the sheet as soon as a code arrives, which also removes the camera view; the result of
  // the look-up then shows on the form itself.
  const scanned = (text: string) => {
    setScanning(false);
    bloc.add(new MovementDestinationScanned(text));
  };
  // The promise settles when the picker is left, with undefined if the user went back. The form
  // may be gone by then, so the mounted check comes before the event.
  const pick = () => {
    void navigator
      .push<Location>(<LocationPickerPage currentCode={asset.location?.code} />)
      .then((location) => {
        if (location !== undefined && mounted.current)
          bloc.add(new MovementDestinationPicked(location));
      });
  };

  // The submit button has a handler only while canSubmit holds. During a look-up only the scan
  // button is shown busy.
  return (
    <WorkScaffold
      title="Mutasi aset"
      back
      ribbon
      footer={
        <BigButton
          label="Kirim pengajuan"
          icon="swap_horiz"
          busy={state.sending}
          onPress={
            state.canSubmit
              ? () => {
                  bloc.add(new MovementSubmitted());
                }
              : undefined
          }
          fullWidth
        />
      }
    >
      <div className="movement-screen">
        <SectionLabel text="Aset" />
        <AppCard padding="14px 16px">
          <div className="movement-form__asset-head">
            <Mono size={24} weight={700}>
              {asset.assetNo}
            </Mono>
            <span className="movement-form__caption">dari scan</span>
          </div>
          <div className="movement-form__asset-name">{asset.displayName}</div>
          <div className="movement-form__current">
            Saat ini: <span className="mono">{asset.location?.code ?? '—'}</span>
          </div>
        </AppCard>

        <SectionLabel text="Lokasi tujuan" />
        <div className="movement-form__pickers">
          <BigButton
            label="Scan QR lokasi"
            kind="secondary"
            icon="qr_code_scanner"
            busy={state.resolving}
            onPress={() => {
              setScanning(true);
            }}
          />
          <BigButton
            label="Pilih dari Jalur Pipa"
            kind="secondary"
            icon="location_on_outlined"
            onPress={pick}
          />
        </div>
        {state.destination === undefined ? (
          <p className="movement-form__none">Belum dipilih.</p>
        ) : (
          <AppCard padding="10px 14px">
            <PipePath
              entries={destinationPath(
                state.destination,
                plantEntry(session.plantCode, session.profile.activePlant?.name),
              )}
            />
          </AppCard>
        )}

        <SectionLabel text="Alasan" />
        <ReasonField state={state} bloc={bloc} />
      </div>
      <BottomSheet
        open={scanning}
        onClose={() => {
          setScanning(false);
        }}
        title="Scan QR lokasi"
      >
        <ScanSheetBody open={scanning} onCode={scanned} />
      </BottomSheet>
    </WorkScaffold>
  );
}

/**
 * Gives the plant, the area if the location has one, and the destination as the current entry:
 * three entries with an area, two without. The levels between area and destination are left out.
 */
function destinationPath(destination: Location, plant: PipeEntry): PipeEntry[] {
  const entries: PipeEntry[] = [plant];
  if (destination.area !== undefined) {
    entries.push({
      label: 'Area',
      code: destination.area.code ?? '',
      name: destination.area.name,
    });
  }
  entries.push({
    label: 'Tujuan',
    code: destination.code,
    name: destination.name,
    current: true,
  });
  return entries;
}

function ReasonField({ state, bloc }: { state: MovementFormReady; bloc: MovementFormBloc }) {
  const id = useId();
  // Derived from useId, so it stays unique on the page. The textarea refers to it only while there
  // is an error, as the paragraph with this id exists only then.
  const errorId = `${id}-error`;
  return (
    <div className="movement-form__reason">
      <div className="movement-form__chips" role="group" aria-label="Alasan mutasi">
        {MOVEMENT_REASONS.map((reason) => (
          <button
            key={reason}
            type="button"
            className="movement-form__chip"
            aria-pressed={state.reason === reason}
            onClick={() => {
              // Changes the chip alone; words already typed stay and are combined with the new
              // reason.
              bloc.add(new MovementReasonPicked(reason));
            }}
          >
            {reason}
          </button>
        ))}
      </div>
      <textarea
        id={id}
        aria-label="Keterangan alasan"
        className="app-input movement-form__text"
        rows={3}
        maxLength={200}
        placeholder={
          state.reason === OTHER_REASON
            ? 'Tulis alasan mutasi'
            : 'Keterangan, mis. pengganti sementara selama motor 300001310 diperbaiki'
        }
        value={state.reasonText}
        aria-invalid={state.error !== undefined}
        aria-describedby={state.error === undefined ? undefined : errorId}
        onChange={(event) => {
          // The textarea shows the bloc's text, so each change has to go through the bloc to
          // become visible.
          bloc.add(new MovementReasonTextChanged(event.target.value));
        }}
      />
      {state.error !== undefined && (
        <p id={errorId} className="app-input-error" role="alert">
          {state.error}
        </p>
      )}
    </div>
  );
}

/**
 * The camera view is mounted only while the sheet is open and access has not been denied. The
 * field for typing is there in either case, so a code can still be entered without a camera.
 */
function ScanSheetBody({ open, onCode }: { open: boolean; onCode: (text: string) => void }) {
  const [denied, setDenied] = useState(false);
  return (
    <div className="movement-scan-sheet">
      <p className="movement-scan-sheet__hint">
        Zebra: tekan tombol scan kuning ke label LOC: di lokasi tujuan.
      </p>
      {open && !denied && (
        <CameraScanView
          height={200}
          onDetect={onCode}
          onDenied={() => {
            // Kept in this component's state, so the camera view stays away for as long as the
            // component is mounted.
            setDenied(true);
          }}
        />
      )}
      <ManualCodeField
        label="Kode lokasi"
        placeholder="Ketik kode lokasi (LOC:…)"
        inputMode="text"
        onSubmit={(text) => {
          // Only typed codes get the prefix. Camera text goes on unchanged, so the bloc can still
          // tell an asset label from a location label and refuse it.
          onCode(typedLocationLabel(text));
        }}
      />
    </div>
  );
}

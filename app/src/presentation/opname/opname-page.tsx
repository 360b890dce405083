/*
 * Runs the scanning of one stock-take: codes from the hardware hub, the camera and the manual
 * field all become OpnameCodeScanned on a single OpnameBloc. When a code needs an answer from the
 * user, the bloc puts a sheet into its OpnameReady state, and a listener opens the matching
 * confirmation. Confirming or dismissing goes back to the bloc as an event. The closing page is
 * pushed with the same bloc, so both pages follow the same state.
 */
import { useEffect, useRef, useState } from 'react';
import { useBloc, useBlocListener } from '../../core/bloc/react';
import { AppCard } from '../../core/components/app-card';
import { BigButton, ButtonKind } from '../../core/components/big-button';
import { BottomSheet } from '../../core/components/bottom-sheet';
import { EmptyView } from '../../core/components/empty-view';
import { ErrorView } from '../../core/components/error-view';
import { Icon } from '../../core/components/icon';
import { LoadingView } from '../../core/components/loading-view';
import { Mono } from '../../core/components/mono';
import { usePhotoPicker } from '../../core/components/pick-photo';
import { PullToRefresh } from '../../core/components/pull-to-refresh';
import { SectionLabel } from '../../core/components/section-label';
import { useNotices } from '../../core/components/use-notices';
import { WorkScaffold } from '../../core/components/work-scaffold';
import { useNavigator } from '../../core/navigation/navigator-context';
import { useSessionContext } from '../auth/session-context';
import { useScanServices } from '../common/scan-services-context';
import { useScreenBloc } from '../common/use-screen-bloc';
import { CameraScanView } from '../scan/camera-scan-view';
import { ManualCodeField } from '../scan/manual-code-field';
import { ManualAssetSheetBody } from './manual-asset-sheet-body';
import { MisplacedSheetBody } from './misplaced-sheet-body';
import {
  OpnameBloc,
  OpnameClosed,
  OpnameCodeScanned,
  OpnameError,
  OpnameManualRecorded,
  OpnameMisplacedConfirmed,
  OpnameReady,
  OpnameRefreshed,
  OpnameSheetDismissed,
  OpnameStarted,
  OpnameUnregisteredConfirmed,
  type OpnameState,
} from './opname-bloc';
import { OpnameClosePage } from './opname-close-page';
import { OpnameCounters } from './opname-counters';
import { OpnameProgressCard } from './opname-progress-card';
import { ScanOutcomeTile } from './scan-outcome-tile';
import { UnregisteredSheetBody } from './unregistered-sheet-body';
import './opname-screens.css';

/**
 * Defined outside the component, so useNotices gets the same function on each render. States other
 * than OpnameReady yield no notice.
 */
const noticeOf = (state: OpnameState) => (state instanceof OpnameReady ? state.notice : undefined);

/** The scanning screen of one stock-take; every hardware scan goes here while it is open. */
export function OpnamePage({ opnameId }: { opnameId: number }) {
  const session = useSessionContext();
  const { hub, feedback } = useScanServices();
  const navigator = useNavigator();
  // Created for this opname id, plant and user; OpnameStarted is what sets it going, and the error
  // view adds the same event again to retry.
  const bloc = useScreenBloc(
    () =>
      new OpnameBloc(opnameId, session.plantId, session.repos.opnames, session.userId, feedback),
    (created) => {
      created.add(new OpnameStarted());
    },
  );
  const state = useBloc(bloc);
  // One value for three sheets, so at most one of them is open. Setting 'confirm' while 'scan' or
  // 'manual' is showing replaces that sheet.
  const [sheet, setSheet] = useState<'scan' | 'manual' | 'confirm' | undefined>(undefined);
  // Shared by the manual form and the unregistered form. The picker brings its own sheet, which
  // has to be rendered as well, at the end of the page.
  const photos = usePhotoPicker();
  // Kept in a ref because the listener must see the current value at once, without waiting for a
  // render.
  const sheetOpen = useRef(false);

  // Holds the claim on the hub for as long as the page is mounted. The cleanup hands back the same
  // claim, and a changed hub or bloc releases the old claim before a new one is made; without the
  // release, codes could still go to a bloc that is no longer in use.
  useEffect(() => {
    const claim = hub.claim((code) => {
      bloc.add(new OpnameCodeScanned(code));
    });
    return () => {
      hub.release(claim);
    };
  }, [hub, bloc]);

  // Notices are shown from here, also while the closing screen is on top.
  useNotices(bloc, noticeOf);
  // Opens the confirmation when a state carries a sheet. Later states may carry the same sheet,
  // for example after a refresh, and the ref keeps them from opening it a second time.
  useBlocListener(bloc, (_previous, next) => {
    if (next instanceof OpnameReady && next.sheet !== undefined && !sheetOpen.current) {
      sheetOpen.current = true;
      setSheet('confirm');
    }
  });

  // Shared by closing the sheet and by the cancel buttons. The ref is cleared first so that the
  // next code needing an answer can open the sheet again.
  const closeConfirmation = () => {
    sheetOpen.current = false;
    setSheet(undefined);
    // Reads bloc.state, the current one, and not the state captured at render. The dismissal is
    // sent only while a sheet is still pending.
    if (!bloc.isClosed && bloc.state instanceof OpnameReady && bloc.state.sheet !== undefined)
      bloc.add(new OpnameSheetDismissed());
  };

  if (state instanceof OpnameError)
    return (
      <WorkScaffold title="Opname" back ribbon>
        <ErrorView
          message={state.message}
          onRetry={() => {
            bloc.add(new OpnameStarted());
          }}
        />
      </WorkScaffold>
    );
  // Seen when the session is closed and this page is still showing; the closing page reacts to the
  // same state by popping to the first page.
  if (state instanceof OpnameClosed)
    return (
      <WorkScaffold title="Opname" back ribbon>
        <EmptyView
          icon="check_circle"
          title={`Sesi ${state.opname.code} ditutup`}
          message={state.message}
          button={
            <BigButton
              label="Kembali ke beranda"
              onPress={() => {
                navigator.popToFirst();
              }}
            />
          }
        />
      </WorkScaffold>
    );
  if (!(state instanceof OpnameReady))
    return (
      <WorkScaffold title="Opname" back ribbon>
        <LoadingView />
      </WorkScaffold>
    );

  // From here on the state is OpnameReady. A session that is not running loses the footer and the
  // manual entry button, and its counters show the missing number.
  const { opname } = state;
  // Scans not yet sent: 3 found, 1 misplaced and 0 unregistered give 4, and the line appears only
  // above zero.
  const waiting = state.localFound + state.localMisplaced + state.localUnregistered;
  // Its kind picks the form in the confirmation sheet. For a misplaced asset the scan place falls
  // back from the state's location to the session's location code and then to a dash.
  const confirm = state.sheet;

  return (
    <WorkScaffold
      title="Opname"
      back
      ribbon
      footer={
        opname.isRunning ? (
          <div className="opname-bar">
            <BigButton
              label="Tutup sesi"
              kind={ButtonKind.secondary}
              onPress={
                opname.canClose
                  ? () => {
                      // Asks for fresh figures before the closing page opens, since that page
                      // draws its counts from this bloc. When canClose is false the button gets no
                      // handler at all.
                      bloc.add(new OpnameRefreshed());
                      void navigator.push(<OpnameClosePage bloc={bloc} />);
                    }
                  : undefined
              }
            />
            <BigButton
              label="Scan berikutnya"
              kind={ButtonKind.accent}
              icon="qr_code_scanner"
              busy={state.busy}
              onPress={() => {
                setSheet('scan');
              }}
            />
          </div>
        ) : undefined
      }
    >
      <PullToRefresh
        onRefresh={() => {
          bloc.add(new OpnameRefreshed());
        }}
      >
        <div className="opname-screen">
          <OpnameProgressCard opname={opname} scanned={state.scanned} left={state.left} />
          {state.scanLocation !== undefined && (
            <p className="opname-screen__line">
              <Icon glyph="location_on_outlined" size={20} />
              Lokasi scan: <Mono weight={600}>{state.scanLocation}</Mono>
            </p>
          )}
          <OpnameCounters summary={state.summary} showMissing={!opname.isRunning} />
          {waiting > 0 && (
            <p className="opname-screen__line">
              <Icon glyph="smartphone" size={20} />
              {`${String(waiting)} scan tersimpan di perangkat · dikirim otomatis`}
            </p>
          )}
          {opname.isRunning && (
            <BigButton
              label="Catat aset tanpa label"
              kind={ButtonKind.secondary}
              icon="add_circle"
              fullWidth
              onPress={() => {
                setSheet('manual');
              }}
            />
          )}
          <SectionLabel text="Scan terbaru" />
          {state.recent.length === 0 ? (
            <p className="opname-screen__empty">
              Belum ada scan di sesi ini. Tekan tombol scan kuning.
            </p>
          ) : (
            <AppCard padding="4px 14px">
              <ul className="opname-screen__recent">
                {state.recent.map((outcome) => (
                  <ScanOutcomeTile key={outcome.id} outcome={outcome} />
                ))}
              </ul>
            </AppCard>
          )}
        </div>
      </PullToRefresh>

      <BottomSheet
        open={sheet === 'scan'}
        title="Scan berikutnya"
        onClose={() => {
          setSheet(undefined);
        }}
      >
        <p className="opname-sheet__muted">
          Zebra: tekan tombol scan kuning — tidak perlu membuka layar ini.
        </p>
        {sheet === 'scan' && (
          <CameraScanView
            height={200}
            onDetect={(code) => {
              // The sheet is cleared before the event is added. The bloc may answer with a sheet
              // of its own, and clearing afterwards could wipe out the 'confirm' set by the
              // listener. The camera view is mounted only while this sheet is open, so closing it
              // also removes the camera view.
              setSheet(undefined);
              bloc.add(new OpnameCodeScanned(code));
            }}
            onDenied={() => undefined}
          />
        )}
        <ManualCodeField
          label="Ketik nomor aset bila label rusak"
          onSubmit={(code) => {
            // Same order as for the camera, so a typed code can lead to a confirmation too.
            setSheet(undefined);
            bloc.add(new OpnameCodeScanned(code));
          }}
        />
      </BottomSheet>

      <BottomSheet
        open={sheet === 'manual'}
        title="Catat aset tanpa label"
        onClose={() => {
          setSheet(undefined);
        }}
      >
        {sheet === 'manual' && (
          <ManualAssetSheetBody
            pickPhoto={photos.pickPhoto}
            onRecord={(asset) => {
              // Closes the form and hands its four values to the bloc; no code is involved, so
              // this path does not pass through OpnameCodeScanned.
              setSheet(undefined);
              bloc.add(
                new OpnameManualRecorded(asset.name, asset.location, asset.note, asset.photo),
              );
            }}
          />
        )}
      </BottomSheet>

      <BottomSheet
        open={sheet === 'confirm' && confirm !== undefined}
        title={confirm?.kind === 'misplaced' ? 'Salah lokasi' : 'QR tidak dikenal'}
        hideTitle
        onClose={closeConfirmation}
      >
        {confirm?.kind === 'misplaced' && (
          <MisplacedSheetBody
            assetNo={confirm.number}
            name={confirm.name}
            equipmentNo={confirm.equipmentNo}
            registeredLocation={confirm.location}
            scanPlace={state.scanLocation ?? opname.locationCode ?? '—'}
            onConfirm={() => {
              // Resets the ref and the sheet directly and does not call closeConfirmation, which
              // would add OpnameSheetDismissed ahead of the confirmation and so drop the pending
              // sheet the bloc is about to confirm.
              sheetOpen.current = false;
              setSheet(undefined);
              bloc.add(new OpnameMisplacedConfirmed());
            }}
            onCancel={closeConfirmation}
          />
        )}
        {confirm?.kind === 'unregistered' && (
          <UnregisteredSheetBody
            code={confirm.code}
            plantCode={session.plantCode}
            pickPhoto={photos.pickPhoto}
            onConfirm={(note, photo) => {
              // Follows the misplaced case, but carries the note and photo from the form, as the
              // event needs them along with the pending code.
              sheetOpen.current = false;
              setSheet(undefined);
              bloc.add(new OpnameUnregisteredConfirmed(note, photo));
            }}
            onCancel={closeConfirmation}
          />
        )}
      </BottomSheet>
      {photos.sheet}
    </WorkScaffold>
  );
}

/*
 * Connects the inspection bloc to the screen: user actions go in as events, and each new state is
 * rendered back. Until a checklist is ready it shows a loader, or an error with a retry; after
 * that the checklist view with the save button. Notices of a ready state become toasts, and the
 * saved state closes the page. Number dialog and photo picker run outside the bloc, so their
 * results are turned into events only while the page is still mounted.
 */
import { useBloc, useBlocListener } from '../../core/bloc/react';
import { AppToast } from '../../core/components/app-toast';
import { BigButton } from '../../core/components/big-button';
import { ErrorView } from '../../core/components/error-view';
import { LoadingView } from '../../core/components/loading-view';
import { numberDialog } from '../../core/components/number-dialog';
import { usePhotoPicker } from '../../core/components/pick-photo';
import { useNotices } from '../../core/components/use-notices';
import { WorkScaffold } from '../../core/components/work-scaffold';
import { useNavigator } from '../../core/navigation/navigator-context';
import { webPhotoDownscaler } from '../../core/platform/web-photo-codec';
import type { Asset } from '../../data/models/asset';
import { useSessionContext } from '../auth/session-context';
import { useMounted } from '../common/use-mounted';
import { useScreenBloc } from '../common/use-screen-bloc';
import {
  InspectionAnswered,
  InspectionBloc,
  InspectionError,
  InspectionNotesChanged,
  InspectionNumberStepped,
  InspectionPhotoAdded,
  InspectionPhotoRemoved,
  InspectionReady,
  InspectionRepairToggled,
  InspectionSaved,
  InspectionStarted,
  InspectionSubmitted,
} from './inspection-bloc';
import { InspectionView } from './inspection-view';
import './inspection-page.css';

/** Answers the asset's checklist and saves the inspection; closes with `true` once saved. */
export function InspectionPage({ asset }: { asset: Asset }) {
  const session = useSessionContext();
  const navigator = useNavigator();
  // The bloc gets plant, user and photo limit from the session as plain values when it is created,
  // so it keeps working for that plant and user.
  const bloc = useScreenBloc(
    () =>
      new InspectionBloc({
        asset,
        plantId: session.plantId,
        inspections: session.repos.inspections,
        userId: session.userId,
        photos: webPhotoDownscaler,
        photoMaxKb: session.profile.photoMaxKb,
      }),
    (created) => {
      // The bloc begins in its loading state and fetches nothing by itself; this event makes it
      // ask for the checklist.
      created.add(new InspectionStarted());
    },
  );
  const state = useBloc(bloc);
  const { pickPhoto, sheet } = usePhotoPicker();
  const mounted = useMounted();
  // Only the ready state carries a notice. The bloc numbers its notices, so the same text twice
  // still gives two different ones.
  useNotices(bloc, (shown) => (shown instanceof InspectionReady ? shown.notice : undefined));
  // Closing is a side effect of reaching the saved state, so it sits in a listener and not in the
  // render.
  useBlocListener(bloc, (_previous, next) => {
    if (!(next instanceof InspectionSaved)) return;
    const { submitted } = next;
    if (submitted.queued) {
      // A queued inspection is only on the device so far, so the toast promises a later sending
      // and does not say it was sent.
      AppToast.show('local', 'Inspeksi tersimpan di perangkat', 'Dikirim otomatis saat online');
    } else {
      AppToast.show(
        'ok',
        'Inspeksi terkirim',
        submitted.message ?? `${asset.assetNo} · menunggu SAP`,
      );
    }
    // Settles the caller's push with `true`, which tells a saved inspection from a page that was
    // just left.
    navigator.pop(true);
  });

  // Covers loading, error and also saved, for the short time until the page is gone. Below this
  // check `state` is known to be the ready state.
  if (!(state instanceof InspectionReady)) {
    return (
      <WorkScaffold title="Inspeksi" back ribbon>
        {state instanceof InspectionError ? (
          <ErrorView
            message={state.message}
            onRetry={() => {
              // The same event as at the start: the bloc goes back to loading, which takes the
              // error away, and asks again.
              bloc.add(new InspectionStarted());
            }}
          />
        ) : (
          <LoadingView />
        )}
      </WorkScaffold>
    );
  }

  return (
    <WorkScaffold
      title="Inspeksi"
      back
      ribbon
      footer={
        <BigButton
          label="Simpan inspeksi"
          fullWidth
          busy={state.sending}
          onPress={() => {
            // Sent without checking the answers here: the bloc looks for missing required items
            // and ignores a second press while a save is running.
            bloc.add(new InspectionSubmitted());
          }}
        />
      }
    >
      <InspectionView
        asset={asset}
        state={state}
        onAnswer={(itemId, value) => {
          bloc.add(new InspectionAnswered(itemId, value));
        }}
        onStep={(itemId, delta) => {
          bloc.add(new InspectionNumberStepped(itemId, delta));
        }}
        onTypeNumber={(item) => {
          void numberDialog({
            title: item.label,
            initial: state.answers.get(item.id) ?? '',
            unit: item.unit,
          }).then((text) => {
            // `undefined` means no value came from the dialog, so the answer stays. An empty text
            // does go on and removes the answer.
            if (text === undefined || !mounted.current) return;
            // Answers are kept with a decimal point, so " 4,5 " is stored as "4.5".
            bloc.add(new InspectionAnswered(item.id, text.trim().replaceAll(',', '.')));
          });
        }}
        onTakePhoto={() => {
          void pickPhoto(`Foto inspeksi ${asset.assetNo}`).then((bytes) => {
            // Picking can end without a photo or after the page is gone; in both cases nothing is
            // added.
            if (bytes !== undefined && mounted.current) bloc.add(new InspectionPhotoAdded(bytes));
          });
        }}
        onRemovePhoto={(index) => {
          bloc.add(new InspectionPhotoRemoved(index));
        }}
        onNotes={(notes) => {
          bloc.add(new InspectionNotesChanged(notes));
        }}
        onToggleRepair={() => {
          bloc.add(new InspectionRepairToggled());
        }}
      />
      {sheet}
    </WorkScaffold>
  );
}

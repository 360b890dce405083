/*
 * Connects the asset detail bloc to the screen: it creates the bloc from the session and the
 * opener's props, renders its state, and turns taps into events. Until a detail is loaded, only a
 * loading or error view is shown. After that, the offers computed from the detail and the profile
 * decide which buttons appear, and pages opened from here refresh the detail when they close.
 * Picker, dialog and navigation finish later, so their callbacks check that the page is still
 * mounted before they add an event.
 */
import { useEffect, type ReactNode } from 'react';
import { useBloc } from '../../core/bloc/react';
import { ErrorView } from '../../core/components/error-view';
import { LoadingView } from '../../core/components/loading-view';
import { noteDialog } from '../../core/components/note-dialog';
import { usePhotoPicker } from '../../core/components/pick-photo';
import { useNotices } from '../../core/components/use-notices';
import { WorkScaffold } from '../../core/components/work-scaffold';
import { webPhotoDownscaler } from '../../core/platform/web-photo-codec';
import type { Asset } from '../../data/models/asset';
import type { AssetDetail } from '../../data/models/asset-detail';
import { useIsActive } from '../../core/navigation/active-scope';
import { useNavigator } from '../../core/navigation/navigator-context';
import { BigButton } from '../../core/components/big-button';
import { useSessionContext } from '../auth/session-context';
import { useMounted } from '../common/use-mounted';
import { useScreenBloc } from '../common/use-screen-bloc';
import { InspectionPage } from '../inspection/inspection-page';
import { MovementFormPage } from '../movement/movement-form-page';
import { MovementStatusPage } from '../movement/movement-status-page';
import {
  AssetDetailBloc,
  AssetDetailError,
  AssetDetailLoaded,
  AssetDetailRefreshed,
  AssetDetailStarted,
  AssetPhotoAdded,
  AssetReprintMarked,
} from './asset-detail-bloc';
import { PrintPage } from '../label/print-page';
import { AssetDetailView } from './asset-detail-view';
import { assetOffers, movementOffer } from './asset-offers';
import './asset-detail-page.css';

/**
 * `assetId` alone is enough. With `asset` the first view needs no cache lookup and the server is
 * still asked; with `detail` it is not asked on start.
 */
export interface AssetDetailPageProps {
  assetId: number;
  /** What the opener has at hand; with a detail the page shows it without asking the server. */
  asset?: Asset;
  detail?: AssetDetail;
}

/** Everything known of one asset, shown at once from the device and refreshed from the server. */
export function AssetDetailPage({ assetId, asset, detail }: AssetDetailPageProps) {
  const session = useSessionContext();
  const profile = session.profile;
  const bloc = useScreenBloc(
    () =>
      new AssetDetailBloc({
        assetId,
        assets: session.repos.assets,
        asset,
        detail,
        plantCode: session.plantCode,
        plantId: session.plantId,
        plantName: profile.activePlant?.name,
        userId: session.userId,
        photos: webPhotoDownscaler,
        photoMaxKb: profile.photoMaxKb,
      }),
    (created) => {
      // The start event belongs to the creation of the bloc, not to a render, so drawing the page
      // again does not load the asset again.
      created.add(new AssetDetailStarted());
    },
  );
  const state = useBloc(bloc);
  const { pickPhoto, sheet } = usePhotoPicker();
  // A ref rather than a value: the callbacks below read it when their promise settles, which can
  // be long after the render that created them.
  const mounted = useMounted();
  const navigator = useNavigator();
  const active = useIsActive();
  // Loading and error states carry no notice. The bloc numbers its notices, so two with the same
  // text still differ by id.
  useNotices(bloc, (shown) => (shown instanceof AssetDetailLoaded ? shown.notice : undefined));

  // Used for the error view's retry, for pull to refresh and after a page closes. The bloc keeps
  // showing a loaded detail meanwhile, and from the error state it starts with nothing shown.
  const refresh = () => {
    bloc.add(new AssetDetailRefreshed());
  };

  // What this device sent from its outbox (an inspection saved offline, a photo) changes what
  // the server knows of the asset: the shown detail follows.
  const outbox = session.repos.outbox;
  // Subscribed only while this page is the active one; the returned unsubscribe runs when that
  // changes or the page goes away. A change that arrives while another page covers this one is not
  // lost, because `open` refreshes on return.
  useEffect(() => {
    if (!active) return;
    return outbox.changes.subscribe(() => {
      bloc.add(new AssetDetailRefreshed());
    });
  }, [active, bloc, outbox]);

  // The hooks stand above this return, since React needs the same hooks in the same order on each
  // render. Below it, `state` is known to be loaded.
  if (!(state instanceof AssetDetailLoaded)) {
    return (
      <WorkScaffold title="Detail aset" back ribbon>
        {state instanceof AssetDetailError ? (
          <ErrorView message={state.message} onRetry={refresh} />
        ) : (
          <LoadingView />
        )}
      </WorkScaffold>
    );
  }

  const offers = assetOffers(state.detail, (permission) => profile.can(permission));
  // The three offers that have a button in the footer. Photo upload and the reprint mark are
  // handed to the view inside the page instead.
  const mainOffered = offers.inspection || offers.movement || offers.print;
  const assetNo = state.detail.asset.assetNo;
  const shownAsset = state.detail.asset;
  // Gives the label and, when the asset already has an open movement, its id. The button below
  // uses the id to choose between the form and the status page.
  const movement = movementOffer(state.detail);

  /** A page opened from here refreshes the detail when it closes, if the detail is still shown. */
  const open = (page: ReactNode) => {
    // The promise settles when the opened page closes. This page may have been removed together
    // with it, so `mounted` is checked first.
    void navigator.push(page).then(() => {
      if (mounted.current) refresh();
    });
  };

  return (
    <WorkScaffold
      title="Detail aset"
      back
      ribbon
      footer={
        mainOffered ? (
          <div className="asset-detail__actions">
            {offers.inspection && (
              <BigButton
                label="Inspeksi"
                icon="checklist"
                fullWidth
                onPress={() => {
                  open(<InspectionPage asset={shownAsset} />);
                }}
              />
            )}
            {offers.movement && (
              <BigButton
                label={movement.label}
                kind="secondary"
                icon="swap_horiz"
                fullWidth
                onPress={() => {
                  // Without an id there is no movement to follow, so the form for a new one opens;
                  // with an id such as 42 the status page of that movement opens.
                  open(
                    movement.movementId === undefined ? (
                      <MovementFormPage asset={shownAsset} />
                    ) : (
                      <MovementStatusPage movementId={movement.movementId} />
                    ),
                  );
                }}
              />
            )}
            {offers.print && (
              <BigButton
                label="Cetak ulang"
                kind="accent"
                icon="print_outlined"
                fullWidth
                onPress={() => {
                  open(<PrintPage asset={shownAsset} />);
                }}
              />
            )}
          </div>
        ) : (
          <p className="asset-detail__view-only">Peran Anda hanya bisa melihat aset ini.</p>
        )
      }
    >
      <AssetDetailView
        state={state}
        offers={offers}
        onRefresh={refresh}
        onAddPhoto={() => {
          // The picked bytes go to the bloc as they are, and it makes them fit the limit.
          // Undefined means that no photo was chosen, and then nothing changes.
          void pickPhoto(`Foto aset ${assetNo}`).then((bytes) => {
            if (bytes !== undefined && mounted.current) bloc.add(new AssetPhotoAdded(bytes));
          });
        }}
        onMarkReprint={() => {
          void noteDialog({
            title: 'Tandai perlu cetak ulang',
            hint: 'Alasan, mis. label pudar / rusak',
            confirmLabel: 'Tandai',
          }).then((reason) => {
            // Undefined means the dialog was dismissed, so no mark is sent. An empty text is
            // different: the user confirmed without a note.
            if (reason === undefined || !mounted.current) return;
            // The empty note becomes undefined, so the request carries no reason: `Label pudar` is
            // sent as typed, an empty field as a mark alone.
            bloc.add(new AssetReprintMarked(reason === '' ? undefined : reason));
          });
        }}
      />
      {sheet}
    </WorkScaffold>
  );
}

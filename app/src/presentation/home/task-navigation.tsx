import type { ReactElement } from 'react';
import { useProvidedBloc } from '../../core/bloc/react';
import { useNavigator } from '../../core/navigation/navigator-context';
import type { Asset } from '../../data/models/asset';
import type { HomeTask } from '../../data/models/home-task';
import { AssetDetailPage } from '../asset/asset-detail-page';
import { useSessionContext } from '../auth/session-context';
import { useMounted } from '../common/use-mounted';
import { PrintPage } from '../label/print-page';
import { MovementStatusPage } from '../movement/movement-status-page';
import { OpnamePage } from '../opname/opname-page';
import { OpnameReviewPage } from '../opname/opname-review-page';
import { HomeBloc, HomeRefresh } from './home-bloc';

/**
 * The page that handles a task; none when the task names a screen this app does not know or
 * lacks the id that screen needs. A label to print opens the print screen when the asset is in
 * the plant's register on the device, else its detail, which finds it on the server.
 */
export async function pageForTask(
  task: HomeTask,
  cachedAsset: (assetId: number) => Promise<Asset | undefined>,
): Promise<ReactElement | undefined> {
  const { assetId, movementId, opnameId } = task;
  switch (task.screen) {
    case 'opname':
      return opnameId === undefined ? undefined : <OpnamePage opnameId={opnameId} />;
    case 'opname-detail':
      return opnameId === undefined ? undefined : <OpnameReviewPage opnameId={opnameId} />;
    case 'mutasi-status':
      return movementId === undefined ? undefined : <MovementStatusPage movementId={movementId} />;
    case 'cetak': {
      if (assetId === undefined) return undefined;
      const asset = await cachedAsset(assetId);
      return asset === undefined ? (
        <AssetDetailPage assetId={assetId} />
      ) : (
        <PrintPage asset={asset} />
      );
    }
    case 'detail':
      return assetId === undefined ? undefined : <AssetDetailPage assetId={assetId} />;
    default:
      return undefined;
  }
}

export interface TaskNavigation {
  /** Pushes the page; the home summary is loaded again when it closes. */
  openPage: (page: ReactElement) => Promise<void>;
  /** Opens the page that handles the task, if any, like `openPage`. */
  openTask: (task: HomeTask) => Promise<void>;
}

/** How the home and task screens open the screens their cards and tasks lead to. */
export function useTaskNavigation(): TaskNavigation {
  const navigator = useNavigator();
  const home = useProvidedBloc(HomeBloc);
  const session = useSessionContext();
  const mounted = useMounted();
  const { plantId } = session;
  const assets = session.repos.assets;

  const openPage = async (page: ReactElement) => {
    await navigator.push(page);
    if (!home.isClosed) home.add(new HomeRefresh());
  };

  const openTask = async (task: HomeTask) => {
    const page = await pageForTask(task, async (assetId) => {
      try {
        return await assets.cachedById(plantId, assetId);
      } catch {
        return undefined;
      }
    });
    if (page === undefined || !mounted.current) return;
    await openPage(page);
  };

  return { openPage, openTask };
}

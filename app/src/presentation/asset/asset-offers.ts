import type { AssetDetail } from '../../data/models/asset-detail';

/** What the detail screen offers for one asset. */
export interface AssetOffers {
  readonly inspection: boolean;
  readonly movement: boolean;
  readonly print: boolean;
  readonly photoUpload: boolean;
  readonly reprintMark: boolean;
}

/**
 * The server's actions for the asset decide when the detail has them; a detail built from the
 * cache has none, and then the user's role decides (marking a reprint then needs the server).
 */
export function assetOffers(
  detail: AssetDetail,
  can: (permission: string) => boolean,
): AssetOffers {
  const actions = detail.actions;
  const mayRequestMovement = can('movements.request');
  return {
    inspection: actions?.inspect ?? can('inspections.create'),
    movement:
      (actions?.requestMovement ?? mayRequestMovement) ||
      (detail.openMovement !== undefined && mayRequestMovement),
    print: actions?.printLabel ?? can('labels.print'),
    photoUpload: actions?.uploadPhoto ?? can('assets.manage'),
    reprintMark: actions?.markReprintNeeded ?? false,
  };
}

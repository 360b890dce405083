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

/** The movement button: its label, and the open movement it leads to when that has an id. */
export interface MovementOffer {
  readonly label: 'Mutasi' | 'Status mutasi';
  /** Absent: the button opens the movement form. */
  readonly movementId: number | undefined;
}

export function movementOffer(detail: AssetDetail): MovementOffer {
  const open = detail.openMovement;
  const id = open?.id;
  return {
    label: open === undefined ? 'Mutasi' : 'Status mutasi',
    movementId: typeof id === 'number' && Number.isInteger(id) ? id : undefined,
  };
}

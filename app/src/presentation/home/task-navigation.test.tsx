import { describe, expect, it } from 'vitest';
import { Asset } from '../../data/models/asset';
import { HomeTask } from '../../data/models/home-task';
import { AssetDetailPage } from '../asset/asset-detail-page';
import { PrintPage } from '../label/print-page';
import { MovementStatusPage } from '../movement/movement-status-page';
import { OpnamePage } from '../opname/opname-page';
import { OpnameReviewPage } from '../opname/opname-review-page';
import { pageForTask } from './task-navigation';

const cached = Asset.fromMap({ id: 7, asset_no: '300001234', name: 'Pompa Intake 1' });
/**
 * Knows asset 7 and answers undefined for any other id, as for an asset that isn't stored.
 */
const register = (assetId: number) => Promise.resolve(assetId === 7 ? cached : undefined);
const taskTo = (target: Record<string, unknown> | undefined) =>
  HomeTask.fromMap({ type: 'x', title: 'Tugas', target });

describe('the page of a task', () => {
  // The two `cetak` rows differ only in the asset: 7 is in the register and goes to printing,
  // while 9 is not and falls back to its detail page.
  it.each([
    ['opname', { opname_id: 4 }, OpnamePage, { opnameId: 4 }],
    ['opname-detail', { opname_id: 4 }, OpnameReviewPage, { opnameId: 4 }],
    ['mutasi-status', { movement_id: 12 }, MovementStatusPage, { movementId: 12 }],
    ['detail', { asset_id: 9 }, AssetDetailPage, { assetId: 9 }],
    ['cetak', { asset_id: 7 }, PrintPage, { asset: cached }],
    ['cetak', { asset_id: 9 }, AssetDetailPage, { assetId: 9 }],
  ])('"%s" with %o opens its page', async (screen, ids, page, props) => {
    const element = await pageForTask(taskTo({ screen, ...ids }), register);
    // A React element exposes its component and props, so the choice can be checked without
    // mounting the page.
    expect(element?.type).toBe(page);
    expect(element?.props).toEqual(props);
  });

  // Covers a missing id, an id meant for another screen, an id that isn't a number, and an unknown
  // screen.
  it.each([
    ['opname', { movement_id: 4 }],
    ['opname-detail', {}],
    ['mutasi-status', { opname_id: 3 }],
    ['cetak', {}],
    ['detail', { asset_id: 'tidak' }],
    ['peta', { asset_id: 9 }],
  ])('"%s" with %o opens nothing', async (screen, ids) => {
    expect(await pageForTask(taskTo({ screen, ...ids }), register)).toBeUndefined();
  });

  it('opens nothing for a task without a target', async () => {
    expect(await pageForTask(taskTo(undefined), register)).toBeUndefined();
  });
});

/*
 * Checks movementOffer on details parsed from server-shaped maps, covering the button's label and
 * the movement id separately.
 */
import { describe, expect, it } from 'vitest';
import { AssetDetail } from '../../data/models/asset-detail';
import { pump } from '../../testing/asset-device';
import { movementOffer } from './asset-offers';

describe('movementOffer', () => {
  it.each<[string, unknown, { label: string; movementId: number | undefined }]>([
    ['no open movement', null, { label: 'Mutasi', movementId: undefined }],
    ['an open movement 42', { id: 42, code: 'MUT-42' }, { label: 'Status mutasi', movementId: 42 }],
    [
      'an open movement without an integer id',
      { id: '42' },
      { label: 'Status mutasi', movementId: undefined },
    ],
  ])('with %s', (_name, open, expected) => {
    // Only open_movement differs between rows. The string id "42" must not become a number, yet
    // the label still reports an open movement.
    const detail = AssetDetail.fromMap({ ...pump, open_movement: open });
    expect(movementOffer(detail)).toEqual(expected);
  });
});

/*
 * Checks the cap on the preview, its matching against recent scans and the count of the rest. The
 * not-scanned count is passed separately from the items, as the two need not agree.
 */
import { describe, expect, it } from 'vitest';
import { OpnameItem } from '../../data/models/opname-item';
import type { ScanOutcome } from '../../data/models/scan-outcome';
import { unscannedPreview } from './unscanned-preview';

/**
 * Item n has id n, asset number 300000000 + n and equipment number 10000000 + n, so the ids show
 * which items were kept.
 */
const items = Array.from({ length: 8 }, (_, index) =>
  OpnameItem.fromMap({
    id: index + 1,
    asset_no: String(300000001 + index),
    equipment_no: String(10000001 + index),
    name: `Aset ${String(index + 1)}`,
  }),
);
/**
 * Only the code takes part in the matching; the other fields complete the type.
 */
const outcome = (code: string): ScanOutcome => ({
  id: code,
  code,
  name: '',
  result: 'found',
  label: 'Ditemukan',
  message: '',
  synced: false,
  duplicate: false,
  at: new Date(),
});

describe('unscannedPreview', () => {
  it('shows six and counts the rest of the not-scanned assets', () => {
    const preview = unscannedPreview(items, [], 10);
    expect(preview.shown.map((item) => item.id)).toEqual([1, 2, 3, 4, 5, 6]);
    // 10 not scanned less 6 shown, although only eight items were passed in.
    expect(preview.more).toBe(4);
  });

  it('leaves out assets scanned since, whether scanned with "AST:", bare or by equipment number', () => {
    const recent = [outcome('AST:300000001'), outcome('300000002'), outcome('10000003')];
    const preview = unscannedPreview(items, recent, 5);
    // Each code removes one item, ids 1 to 3; the five left fit under the cap, and 5 - 5 leaves 0.
    expect(preview.shown.map((item) => item.id)).toEqual([4, 5, 6, 7, 8]);
    expect(preview.more).toBe(0);
  });

  it('never counts below zero', () => {
    // -3 is first raised to 0, then 0 - 6 is raised to 0 again.
    expect(unscannedPreview(items, [], -3).more).toBe(0);
  });
});

/*
 * Checks how scans on the device are added to the server's counters.
 */
import { describe, expect, it } from 'vitest';
import { OpnameSummary } from './opname-summary';

describe('OpnameSummary.plusLocal', () => {
  it.each([
    [
      'adds the scans on the device; only found ones count as scanned',
      [2, 1, 1],
      [6, 2, 1, 0, 8, 4],
    ],
    ['never counts below zero not scanned', [15, 0, 0], [19, 1, 0, 0, 0, 17]],
  ] as const)('%s', (_case, local, expected) => {
    const server = OpnameSummary.fromMap({
      found: 4,
      misplaced: 1,
      unregistered: 0,
      missing: 0,
      not_scanned: 10,
      scanned: 2,
    });
    // In the second row 10 not scanned less 15 found would be -5 and is held at 0, while scanned
    // still grows from 2 to 17.
    const merged = server.plusLocal(local[0], local[1], local[2]);
    expect([
      merged.found,
      merged.misplaced,
      merged.unregistered,
      merged.missing,
      merged.notScanned,
      merged.scanned,
    ]).toEqual(expected);
  });
});

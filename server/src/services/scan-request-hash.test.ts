/*
 * Pins `scanRequestHash`, which writes its canonical text by hand, to the generic `requestHash`
 * over the same content. If the two drift apart, the same scan would hash differently depending on
 * the route taken.
 */
import { describe, expect, it } from 'vitest';
import { requestHash } from './idempotency-service';
import type { ScanInput } from './opname-scan-input';
import { scanRequestHash } from './scan-request-hash';

/**
 * Each key is present but undefined, so spreading it also checks that both hashes treat unset
 * fields alike.
 */
const none: ScanInput = {
  code: undefined,
  canonicalCode: undefined,
  manualName: undefined,
  locationCode: undefined,
  condition: undefined,
  note: undefined,
  scannedAt: undefined,
  photo: undefined,
};

describe('the hash of a scan of a batch', () => {
  // The first case mixes quotes, a backslash, a newline, a control character and non-ASCII letters
  // to exercise the escaping. `photo` stays undefined throughout, which keeps these cases on the
  // field-by-field path.
  it.each<[string, ScanInput]>([
    [
      'every field',
      {
        code: { column: 'asset_no', value: '300001234' },
        canonicalCode: 'AST:300001234',
        manualName: 'Pompa "uji" – ü’s\\',
        locationCode: 'TRW-01-WS-01',
        condition: 'good',
        note: 'baris\nkedua\u0001',
        scannedAt: 1_766_200_000_123,
        photo: undefined,
      },
    ],
    [
      'an equipment number only',
      {
        ...none,
        code: { column: 'equipment_no', value: '10001234' },
        canonicalCode: '10001234',
      },
    ],
    ['a typed name only', { ...none, manualName: 'Panel tanpa label' }],
  ])('is the request hash of its content: %s', (_case, scan) => {
    expect(scanRequestHash('opname_scan', 6, scan)).toBe(
      requestHash('opname_scan', { opname_id: 6, scan }),
    );
  });

  // A string in place of the scan takes the branch that delegates to `requestHash`.
  it('is the request hash of its client UUID when its fields did not read', () => {
    expect(scanRequestHash('opname_scan', 6, 'a1b2c3d4-scan-0001')).toBe(
      requestHash('opname_scan', { opname_id: 6, scan: 'a1b2c3d4-scan-0001' }),
    );
  });
});

/*
 * Compares the map of a scan as JSON text, so the order of the keys counts too.
 */
import { describe, expect, it } from 'vitest';
import { OpnameScanInput } from './opname-scan-input';

describe('OpnameScanInput.toMap', () => {
  it('writes the scan time in WIB with "+07:00" whatever the device zone, and only the keys given', () => {
    // 16:30 UTC plus 7 hours is 23:30; the photo is given to show it stays out.
    const input = new OpnameScanInput({
      clientUuid: 'u-1',
      scannedAt: new Date(Date.UTC(2024, 11, 31, 16, 30, 0)),
      manualName: 'Panel tanpa label',
      photo: new Uint8Array([1]),
    });
    expect(JSON.stringify(input.toMap())).toBe(
      JSON.stringify({
        client_uuid: 'u-1',
        manual_name: 'Panel tanpa label',
        scanned_at: '2024-12-31T23:30:00+07:00',
      }),
    );
  });
});

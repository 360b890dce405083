import { digestOf, requestHash } from './idempotency-service';
import type { ScanInput } from './opname-scan-input';

const json = (value: string | number | undefined): string | undefined =>
  value === undefined ? undefined : JSON.stringify(value);

/**
 * How each field of a scan without a photo is written in its canonical text, in the order of
 * their keys' UTF-16 code units, as `requestHash` sorts them.
 */
const fields = Object.entries({
  canonicalCode: (scan) => json(scan.canonicalCode),
  code: (scan) =>
    scan.code === undefined
      ? undefined
      : `{"column":${JSON.stringify(scan.code.column)},"value":${JSON.stringify(scan.code.value)}}`,
  condition: (scan) => json(scan.condition),
  locationCode: (scan) => json(scan.locationCode),
  manualName: (scan) => json(scan.manualName),
  note: (scan) => json(scan.note),
  photo: () => undefined,
  scannedAt: (scan) => json(scan.scannedAt),
} satisfies { [K in keyof ScanInput]-?: (scan: ScanInput) => string | undefined });

/**
 * The hash of one scan of a batch, `requestHash(kind, { opname_id, scan })`, with the scan's
 * input or, when its fields did not read, its client UUID. The canonical text of a scan without
 * a photo is written here field by field, because walking the keys of every scan of a batch
 * of 200 costs several times what its digests do.
 */
export function scanRequestHash(kind: string, opnameId: number, scan: ScanInput | string): string {
  if (typeof scan === 'string' || scan.photo !== undefined)
    return requestHash(kind, { opname_id: opnameId, scan });
  let text = '';
  for (const [key, write] of fields) {
    const value = write(scan);
    if (value !== undefined) text += `${text === '' ? '' : ','}"${key}":${value}`;
  }
  return digestOf(kind, `{"opname_id":${JSON.stringify(opnameId)},"scan":{${text}}}`);
}

import { digestOf, requestHash } from './idempotency-service';
import type { ScanInput } from './opname-scan-input';

const json = (value: string | number | undefined): string | undefined =>
  value === undefined ? undefined : JSON.stringify(value);

/**
 * The hash of one scan of a batch, `requestHash(kind, { opname_id, scan })`, with the scan's
 * input or, when its fields did not read, its client UUID. The canonical text of a scan without
 * a photo is written here field by field, in the order of its keys, because walking the keys
 * of every scan of a batch of 200 costs several times what its digests do.
 */
export function scanRequestHash(kind: string, opnameId: number, scan: ScanInput | string): string {
  if (typeof scan === 'string' || scan.photo !== undefined)
    return requestHash(kind, { opname_id: opnameId, scan });
  // Every key of a scan, in the order of their UTF-16 code units as `requestHash` sorts them.
  const fields: { [K in keyof ScanInput]-?: string | undefined } = {
    canonicalCode: json(scan.canonicalCode),
    code:
      scan.code === undefined
        ? undefined
        : `{"column":${JSON.stringify(scan.code.column)},"value":${JSON.stringify(scan.code.value)}}`,
    condition: json(scan.condition),
    locationCode: json(scan.locationCode),
    manualName: json(scan.manualName),
    note: json(scan.note),
    photo: undefined,
    scannedAt: json(scan.scannedAt),
  };
  let text = '';
  for (const [key, value] of Object.entries(fields))
    if (value !== undefined) text += `${text === '' ? '' : ','}"${key}":${value}`;
  return digestOf(kind, `{"opname_id":${JSON.stringify(opnameId)},"scan":{${text}}}`);
}

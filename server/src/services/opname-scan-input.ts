import { BodyReader } from '../http/body-reader';
import { isoMoment } from '../http/moment';
import type { MultipartForm, UploadedFile } from '../http/multipart-form';
import { refused, success, type FieldErrors, type Result } from '../http/result';
import { readAssetCode, type AssetCode } from './asset-code';
import { chipValues } from './chips';
import type { CheckedPhoto, PhotoFiles } from './photo-files';
import { opnameBatchMax } from './profile-service';

/** One scan of a batch as it arrived: its fields and its photo, if it had one. */
export interface ScanSource {
  fields: Record<string, unknown>;
  photo: UploadedFile | undefined;
}

/** A scan whose fields all read. */
export interface ScanInput {
  code: AssetCode | undefined;
  /** The code as the register writes it: "AST:" and the asset number, or the bare equipment number. */
  canonicalCode: string | undefined;
  manualName: string | undefined;
  locationCode: string | undefined;
  condition: string | undefined;
  note: string | undefined;
  scannedAt: number | undefined;
  photo: CheckedPhoto | undefined;
}

/** A scan of the batch: its UUID and either its input or why it cannot be recorded. */
export interface ScanEntry {
  clientUuid: string;
  input: Result<ScanInput>;
}

const itemsMessage = 'items wajib berisi daftar scan.';

/** The scans of a JSON body {"items": [...]}. */
export function scansOfJson(body: unknown): Result<ScanSource[]> {
  const items =
    typeof body === 'object' && body !== null ? (body as Record<string, unknown>).items : undefined;
  if (!Array.isArray(items)) return refused(422, itemsMessage, { items: [itemsMessage] });
  return success(
    items.map((fields: unknown) => ({
      fields:
        typeof fields === 'object' && fields !== null && !Array.isArray(fields)
          ? (fields as Record<string, unknown>)
          : {},
      photo: undefined,
    })),
  );
}

/** The scans of a form: text fields "items[i][key]" and files "items[i][photo]", i counted from 0 without gaps. */
export function scansOfForm(form: MultipartForm): Result<ScanSource[]> {
  const sources: ScanSource[] = [];
  const at = (index: number): ScanSource | undefined => {
    if (index >= opnameBatchMax) return undefined;
    while (sources.length <= index) sources.push({ fields: {}, photo: undefined });
    return sources[index];
  };
  for (const [name, value] of Object.entries(form.fields)) {
    const match = /^items\[(\d{1,4})\]\[([a-z_]{1,40})\]$/.exec(name);
    const source = match === null ? undefined : at(Number(match[1]));
    if (match === null || source === undefined)
      return refused(422, `Isian ${name} tidak dikenal.`, {
        [name]: [`Isian ${name} tidak dikenal.`],
      });
    source.fields[match[2] ?? ''] = value;
  }
  for (const file of form.files) {
    const match = /^items\[(\d{1,4})\]\[photo\]$/.exec(file.field);
    const source = match === null ? undefined : at(Number(match[1]));
    if (match === null || source === undefined)
      return refused(422, `Berkas ${file.field} tidak dikenal.`, {
        [file.field]: [`Berkas ${file.field} tidak dikenal.`],
      });
    source.photo = file;
  }
  return success(sources);
}

/**
 * Checks the batch as a whole (size, a distinct client UUID on every scan: without one a
 * scan's answer could not be matched) and reads each scan; a scan that does not read is
 * answered on its own, the others are still recorded.
 */
export function readScanBatch(sources: ScanSource[], photos: PhotoFiles): Result<ScanEntry[]> {
  if (sources.length === 0) return refused(422, itemsMessage, { items: [itemsMessage] });
  if (sources.length > opnameBatchMax) {
    const message = `Satu kiriman paling banyak ${opnameBatchMax} scan.`;
    return refused(422, message, { items: [message] });
  }
  const errors: FieldErrors = {};
  const seen = new Set<string>();
  const entries: ScanEntry[] = [];
  sources.forEach((source, index) => {
    const reader = new BodyReader(source.fields);
    const clientUuid = reader.clientUuid();
    if (clientUuid === undefined) {
      errors[`items.${index}.client_uuid`] = reader.errors.client_uuid ?? [];
      return;
    }
    if (seen.has(clientUuid)) {
      errors[`items.${index}.client_uuid`] = [
        'client_uuid muncul lebih dari sekali dalam satu kiriman.',
      ];
      return;
    }
    seen.add(clientUuid);
    entries.push({ clientUuid, input: readScan(reader, source.photo, photos) });
  });
  const first = Object.values(errors)[0]?.[0];
  return first === undefined ? success(entries) : refused(422, first, errors);
}

function readScan(
  reader: BodyReader,
  file: UploadedFile | undefined,
  photos: PhotoFiles,
): Result<ScanInput> {
  const rawCode = reader.text('code', { max: 60 });
  const manualName = reader.text('manual_name', { max: 300 });
  const locationCode = reader.text('location_code', { max: 60 })?.toUpperCase();
  const condition = reader.text('condition', { max: 30 });
  if (condition !== undefined && !chipValues('condition').includes(condition))
    reader.fail('condition', 'Kondisi tidak dikenal.');
  const note = reader.text('note', { max: 1000 });
  const scannedAtText = reader.text('scanned_at', { max: 40 });
  const scannedAt = scannedAtText === undefined ? undefined : isoMoment(scannedAtText);
  if (scannedAtText !== undefined && scannedAt === undefined)
    reader.fail('scanned_at', 'Waktu scan harus berupa waktu ISO-8601.');
  const code = rawCode === undefined ? undefined : readAssetCode(rawCode);
  if (rawCode !== undefined && code === undefined)
    reader.fail('code', `Kode "${rawCode}" bukan label aset.`);
  if (rawCode === undefined && manualName === undefined)
    reader.fail('code', 'Kode aset atau nama aset wajib diisi.');
  const photo = file === undefined ? undefined : photos.check(file, 'photo');
  if (photo !== undefined && !photo.ok) reader.fail('photo', photo.refusal.message);
  return reader.result({
    code,
    canonicalCode:
      code === undefined
        ? undefined
        : code.column === 'asset_no'
          ? `AST:${code.value}`
          : code.value,
    manualName,
    locationCode,
    condition,
    note,
    scannedAt,
    photo: photo?.ok === true ? photo.value : undefined,
  });
}

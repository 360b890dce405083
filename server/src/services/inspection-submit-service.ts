/*
 * Takes an inspection from request fields to stored rows and an entry in the SAP queue.
 * `readInspection` makes the typed input, and `submit` looks for an earlier answer under its
 * client UUID, saves the photos and runs `write` inside the idempotency transaction. There
 * `answerErrors` decides whether the answers fit the checklist, and `failures` which of them call
 * for a finding. A rollback doesn't reach the photo files, so `submit` removes them itself when
 * its own write was not the one kept.
 */
import type { AppContext } from '../app-context';
import { BodyReader } from '../http/body-reader';
import type { MultipartForm } from '../http/multipart-form';
import { refused, success, type FieldErrors, type Result } from '../http/result';
import type { AuthContext } from './auth-context';
import { IdempotencyService, requestHash, type Answer } from './idempotency-service';
import { InspectionService } from './inspection-service';
import { assetChecklist, type ChecklistRow } from './inspection-template-service';
import { PhotoFiles, type CheckedPhoto } from './photo-files';
import { nextCode } from './record-codes';
import { SapQueue } from './sap-queue';

export const maxInspectionPhotos = 5;

/**
 * What `readInspection` gives and `submit` hashes. Answers are trimmed and blank ones left out, so
 * an id in the map means the item was answered.
 */
export interface InspectionInput {
  clientUuid: string;
  assetId: number;
  /** Checklist item id to answer text. */
  answers: Map<number, string>;
  needsRepair: boolean;
  markUnderRepair: boolean;
  notes: string | undefined;
  finding: string | undefined;
  photos: CheckedPhoto[];
}

/**
 * Goes into both the request hash and the kept key: with another text here, a repeat of an
 * inspection already kept would be refused as a conflict.
 */
const kind = 'inspection';

/** Reads an inspection from a form ("answers[<item id>]", "photos[]") or from JSON ("answers" an object, no photos). */
export function readInspection(
  source: { fields: Record<string, unknown>; files: MultipartForm['files'] },
  photos: PhotoFiles,
): Result<InspectionInput> {
  // A failed field is noted on the reader and the reading goes on, so the later fields are checked
  // as well.
  const reader = new BodyReader(source.fields);
  const clientUuid = reader.clientUuid();
  const assetId = reader.id('asset_id', 'Aset wajib dipilih.');
  const answers = new Map<number, string>();
  const nested = source.fields.answers;
  // Brings both sources to the same pairs: the form field "answers[12]" with "ok" and the JSON
  // `{"answers": {"12": "ok"}}` both give ["12", "ok"]. Form fields of other names are skipped.
  const pairs: [string, unknown][] =
    typeof nested === 'object' && nested !== null && !Array.isArray(nested)
      ? Object.entries(nested as Record<string, unknown>)
      : Object.entries(source.fields).flatMap(([name, value]): [string, unknown][] => {
          const match = /^answers\[(.*)\]$/.exec(name);
          return match === null ? [] : [[match[1] ?? '', value]];
        });
  // Nine digits at most keep `Number(id)` exact. The length is measured before trimming, and a
  // blank answer is dropped without an error, so a required item left blank is reported later as
  // not filled.
  for (const [id, value] of pairs) {
    const field = `answers.${id}`;
    if (!/^\d{1,9}$/.test(id)) reader.fail(field, 'Butir checklist tidak dikenal.');
    else if (typeof value !== 'string' && typeof value !== 'number')
      reader.fail(field, 'Jawaban harus berupa teks.');
    else if (String(value).length > 1000)
      reader.fail(field, 'Jawaban paling banyak 1000 karakter.');
    else if (String(value).trim() !== '') answers.set(Number(id), String(value).trim());
  }
  const needsRepair = reader.flag('needs_repair');
  const markUnderRepair = reader.flag('mark_under_repair');
  const notes = reader.text('notes', { max: 2000 });
  const finding = reader.text('finding', { max: 2000 });
  // Files under any other field name are refused rather than silently ignored; comparing the two
  // lengths shows that some were left out.
  const files = source.files.filter((file) => file.field === 'photos[]' || file.field === 'photos');
  if (files.length !== source.files.length)
    reader.fail('photos', 'Hanya berkas "photos[]" yang diterima.');
  if (files.length > maxInspectionPhotos)
    reader.fail('photos', `Maksimal ${maxInspectionPhotos} foto per inspeksi.`);
  const checked: CheckedPhoto[] = [];
  for (const file of files) {
    const photo = photos.check(file, 'photos');
    if (photo.ok) checked.push(photo.value);
    else reader.fail('photos', photo.refusal.message);
  }
  return reader.result({
    clientUuid: clientUuid ?? '',
    assetId: assetId ?? 0,
    answers,
    needsRepair,
    markUnderRepair,
    notes,
    finding,
    photos: checked,
  });
}

/** A number answer as the app sends it: digits with at most one decimal point. */
const decimalAnswer = /^-?\d+(\.\d+)?$/;

/** What fails of the answers: a "nok", or a number outside its limits. */
export function failures(
  items: readonly ChecklistRow[],
  answers: ReadonlyMap<number, string>,
): string[] {
  // Limits are inclusive and a null limit leaves that side open: with a minimum of 4, an answer of
  // "4" passes and "3.5" gives "… 3.5 bar di bawah batas 4 bar". Missing or malformed answers are
  // passed over, as `answerErrors` deals with them. The texts follow the checklist's order and may
  // become the finding's text.
  return items.flatMap((item) => {
    const answer = answers.get(item.id);
    if (answer === undefined) return [];
    if (item.type === 'ok_nok') return answer === 'nok' ? [`${item.label}: tidak OK`] : [];
    if (item.type !== 'number' || !decimalAnswer.test(answer)) return [];
    const value = Number(answer);
    const unit = item.unit === null ? '' : ` ${item.unit}`;
    if (item.min_value !== null && value < item.min_value)
      return [`${item.label} ${answer}${unit} di bawah batas ${item.min_value}${unit}`];
    if (item.max_value !== null && value > item.max_value)
      return [`${item.label} ${answer}${unit} di atas batas ${item.max_value}${unit}`];
    return [];
  });
}

/**
 * The answers checked against the checklist: only its own items, photo items answered by the
 * photos alone, "ok" or "nok" for a yes/no item, a decimal with a point for a number, and every
 * required item filled.
 */
export function answerErrors(
  items: readonly ChecklistRow[],
  answers: ReadonlyMap<number, string>,
  photoCount: number,
): FieldErrors {
  // Two passes: the given answers against the items, then the required items against the answers.
  // Only the second can notice an item that was not answered at all.
  const errors: FieldErrors = {};
  for (const [id, value] of answers) {
    const item = items.find((candidate) => candidate.id === id);
    const field = `answers.${id}`;
    if (item === undefined) errors[field] = ['Butir checklist tidak dikenal.'];
    else if (item.type === 'photo')
      errors[field] = [`Butir "${item.label}" diisi dengan foto, bukan jawaban.`];
    else if (item.type === 'ok_nok' && value !== 'ok' && value !== 'nok')
      errors[field] = [`Jawaban "${item.label}" harus ok atau nok.`];
    else if (item.type === 'number' && !decimalAnswer.test(value))
      errors[field] = [`Jawaban "${item.label}" harus angka dengan titik desimal, mis. 4.5.`];
  }
  for (const item of items.filter((candidate) => candidate.required === 1)) {
    const photo = item.type === 'photo';
    // Photos aren't tied to an item, so a single photo fills every required photo item.
    const filled = photo ? photoCount > 0 : answers.has(item.id);
    const field = photo ? 'photos' : `answers.${item.id}`;
    // Photo items share the field "photos": when two required ones lack a photo, the first keeps
    // its message.
    if (!filled && errors[field] === undefined)
      errors[field] = [`Butir "${item.label}" belum diisi.`];
  }
  return errors;
}

/**
 * An inspection of an asset against the checklist of its category: answers checked against
 * the checklist, photos stored, a finding raised when repair is needed (asked for, or a
 * failed check), the asset's condition and, when asked, its status updated, and the
 * inspection handed to the SAP queue.
 */
export class InspectionSubmitService {
  private readonly idempotency: IdempotencyService;
  private readonly files: PhotoFiles;

  constructor(private readonly ctx: AppContext) {
    this.idempotency = new IdempotencyService(ctx);
    this.files = new PhotoFiles(ctx);
  }

  /**
   * Gives the answer of the first successful submission to a repeat; otherwise saves the files,
   * then writes the rows that name them.
   */
  async submit(
    auth: AuthContext,
    plantId: number,
    input: InspectionInput,
  ): Promise<Result<Answer>> {
    const key = { userId: auth.user.id, clientUuid: input.clientUuid, kind };
    // The UUID is left out since the hash stands for content alone. The map becomes a plain object
    // because the hashing walks an object's own keys, and a `Map` has none, so different answers
    // would hash the same. Whatever is added to the input enters the hash through the spread.
    const hash = requestHash(kind, {
      ...input,
      clientUuid: undefined,
      answers: Object.fromEntries(input.answers),
      photos: input.photos.map((p) => p.bytes),
    });
    // Spares a plain repeat the saving of its photos. `once` looks again inside its transaction,
    // as another request may keep an answer in between.
    const earlier = await this.idempotency.find(this.ctx.db, key, hash);
    if (!earlier.ok) return earlier;
    if (earlier.value !== undefined) return success(earlier.value);

    const names = await this.files.saveAll(input.photos);
    const answer = await this.idempotency
      .once(key, hash, (trx) => this.write(trx, auth, plantId, input, names))
      .catch(async (error: unknown) => {
        // The transaction is undone by the error, so no row names these files any more.
        await this.files.remove(names);
        throw error;
      });
    // After a refusal, or when an earlier answer was found, this call's files belong to no
    // inspection; the stored one has those of the request that wrote it.
    if (!answer.ok || !answer.value.fresh) await this.files.remove(names);
    return answer;
  }

  /**
   * Runs within the transaction of `once`, which undoes it when it gives a refusal, so every read
   * and write here has to go through `trx`.
   */
  private async write(
    trx: AppContext['db'],
    auth: AuthContext,
    plantId: number,
    input: InspectionInput,
    names: string[],
  ): Promise<Result<Answer>> {
    const checklist = await assetChecklist(trx, plantId, input.assetId);
    if (!checklist.ok) return checklist;
    const { asset, template, items } = checklist.value;
    const errors = answerErrors(items, input.answers, input.photos.length);
    // The first message becomes the headline of the refusal: wrong answers come before unfilled
    // items, as `answerErrors` enters them in that order.
    const first = Object.values(errors)[0]?.[0];
    if (first !== undefined) return refused(422, first, errors);

    const failed = failures(items, input.answers);
    // Marking the asset under repair implies a need for repair, so that status is never set here
    // without a finding. One failed check is enough, even if the inspector asked for nothing.
    const needsRepair = input.needsRepair || input.markUnderRepair || failed.length > 0;
    // One time for all the rows, so the inspection, its finding and the asset's event carry the
    // same moment.
    const now = this.ctx.now();
    const plant = await trx
      .selectFrom('plants')
      .select('code')
      .where('id', '=', plantId)
      .executeTakeFirstOrThrow();
    const code = await nextCode(trx, 'inspections', `INS-${plant.code}`);
    const row = await trx
      .insertInto('inspections')
      .values({
        plant_id: plantId,
        code,
        client_uuid: input.clientUuid,
        asset_id: asset.id,
        template_id: template.id,
        inspected_by: auth.user.id,
        inspected_at: now,
        needs_repair: needsRepair ? 1 : 0,
        note: input.notes ?? null,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // An insert without rows is not valid SQL, and a checklist with no required answers may be
    // sent empty.
    if (input.answers.size > 0) {
      await trx
        .insertInto('inspection_answers')
        .values(
          [...input.answers].map(([itemId, value]) => ({
            inspection_id: row.id,
            checklist_item_id: itemId,
            value,
          })),
        )
        .execute();
    }
    // Names and photos are paired by position, so `names` must keep the order of `input.photos`.
    for (const [index, name] of names.entries()) {
      const photo = input.photos[index];
      if (photo !== undefined) {
        await trx
          .insertInto('inspection_photos')
          .values({
            inspection_id: row.id,
            file_name: name,
            mime: photo.type.mime,
            size_bytes: photo.bytes.size,
          })
          .execute();
      }
    }
    // The inspector's own words come first, then the failed checks, then the notes, then a fixed
    // text. The explicit undefined matters: joining no failures gives an empty string, which `??`
    // would accept. Used below only when repair is needed.
    const findingText =
      input.finding ??
      (failed.length > 0 ? failed.join('; ') : undefined) ??
      input.notes ??
      'Aset perlu perbaikan';
    if (needsRepair) {
      await trx
        .insertInto('findings')
        .values({
          plant_id: plantId,
          inspection_id: row.id,
          asset_id: asset.id,
          code: await nextCode(trx, 'findings', `TMN-${plant.code}`),
          finding: findingText,
          follow_up: 'open',
          resolved_at: null,
          created_at: now,
        })
        .execute();
    }
    // The condition follows this inspection alone, so a good one lifts an earlier "poor". The
    // status is written back as it was read unless the asset is marked under repair.
    await trx
      .updateTable('assets')
      .set({
        condition: needsRepair ? 'poor' : 'good',
        status: input.markUnderRepair ? 'under_repair' : asset.status,
        updated_at: now,
      })
      .where('id', '=', asset.id)
      .execute();
    await trx
      .insertInto('asset_events')
      .values({
        asset_id: asset.id,
        type: needsRepair ? 'finding' : 'inspection',
        title: needsRepair ? 'Inspeksi: temuan' : 'Inspeksi rutin: baik',
        detail: needsRepair ? findingText : (input.notes ?? null),
        user_id: auth.user.id,
        at: now,
      })
      .execute();
    // Queued through `trx`, so the entry is committed with the inspection or not at all.
    await new SapQueue(trx).enqueue({
      kind: 'inspection',
      refId: row.id,
      assetId: asset.id,
      userId: auth.user.id,
      plantId,
      code,
      title: `Inspeksi aset ${asset.asset_no}`,
      clientUuid: input.clientUuid,
      payload: {
        asset_no: asset.asset_no,
        needs_repair: needsRepair,
        mark_under_repair: input.markUnderRepair,
        answers: Object.fromEntries(input.answers),
        finding: needsRepair ? findingText : null,
      },
      at: now,
    });
    // Read back over the same transaction, since other connections can't see the new row before
    // the commit.
    const inspection = await new InspectionService({ ...this.ctx, db: trx }).byId(plantId, row.id);
    const message = needsRepair
      ? `Inspeksi ${code} tersimpan; temuan dicatat untuk tindak lanjut.`
      : `Inspeksi ${code} tersimpan.`;
    // `once` keeps this body as it stands, so a later repeat gets the inspection as it was now,
    // even if its finding has since been resolved.
    return success({ status: 201, body: { data: inspection, meta: { message } } });
  }
}

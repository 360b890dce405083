/*
 * Accepts a photo for an asset and records it as a file, a photo row and a history event.
 * AssetPhotoService.upload validates everything first, then takes one of two ways: without a
 * client UUID it stores directly, with one it goes through IdempotencyService so that a repeat
 * gets the earlier answer. Both ways save the file before the transaction and share insert for the
 * rows. As a file cannot be rolled back with the database, each way removes it itself when its
 * rows are not kept.
 */
import type { AppContext } from '../app-context';
import { BodyReader } from '../http/body-reader';
import type { MultipartForm } from '../http/multipart-form';
import { invalidField, notFound, success, type Result } from '../http/result';
import { assetNotFound, type AssetPhotoJson } from './asset-detail-service';
import type { AuthContext } from './auth-context';
import { isoOrNull } from './delta-cursor';
import { IdempotencyService, requestHash, type Answer } from './idempotency-service';
import { PhotoFiles, photoUrl, type CheckedPhoto } from './photo-files';

/**
 * Part of both the idempotency key and the request hash; changing it would stop repeats from
 * matching answers stored earlier.
 */
const kind = 'asset_photo';

/** Adding a photo to an asset: checked, stored under a new name, answered once per client UUID. */
export class AssetPhotoService {
  private readonly files: PhotoFiles;
  private readonly idempotency: IdempotencyService;

  constructor(private readonly ctx: AppContext) {
    this.files = new PhotoFiles(ctx);
    this.idempotency = new IdempotencyService(ctx);
  }

  async upload(
    auth: AuthContext,
    plantId: number,
    assetId: number,
    form: MultipartForm,
  ): Promise<Result<Answer>> {
    // The plant condition keeps a user of one plant from adding photos to another plant's asset by
    // its id.
    const asset = await this.ctx.db
      .selectFrom('assets')
      .select('id')
      .where('id', '=', assetId)
      .where('plant_id', '=', plantId)
      .executeTakeFirst();
    if (asset === undefined) return notFound(assetNotFound);
    const reader = new BodyReader(form.fields);
    const caption = reader.text('caption', { max: 300 });
    const clientUuid = reader.has('client_uuid') ? reader.clientUuid() : undefined;
    const file = form.files.find((f) => f.field === 'photo');
    const photo =
      file === undefined
        ? invalidField('photo', 'Foto wajib diunggah.')
        : this.files.check(file, 'photo');
    // Photo errors are copied into the reader so that a bad caption and a bad photo are reported
    // in one answer.
    if (!photo.ok)
      for (const [field, messages] of Object.entries(photo.refusal.errors ?? {}))
        for (const m of messages) reader.fail(field, m);
    const input = reader.result({ caption, photo });
    if (!input.ok) return input;
    // Still needed after the check above: a refusal without field errors copies nothing into the
    // reader and would otherwise pass. It also narrows the type for photo.value.
    if (!photo.ok) return photo;

    const store = (): Promise<Result<Answer>> =>
      this.store(auth, assetId, caption, clientUuid ?? null, photo.value);
    if (clientUuid === undefined) return store();
    const key = { userId: auth.user.id, clientUuid, kind };
    // The photo's bytes are included, so the same UUID sent with another picture gives a different
    // hash.
    const hash = requestHash(kind, {
      asset_id: assetId,
      caption: caption ?? null,
      photo: photo.value.bytes,
    });
    // Looking first spares a plain repeat from writing a file that would be removed again.
    const earlier = await this.idempotency.find(this.ctx.db, key, hash);
    if (!earlier.ok) return earlier;
    if (earlier.value !== undefined) return success(earlier.value);
    const name = await this.files.save(photo.value);
    const answer = await this.idempotency
      .once(key, hash, (trx) =>
        this.insert(trx, auth, assetId, caption, clientUuid, name, photo.value),
      )
      .catch(async (error: unknown) => {
        // The rows were not committed, so the file saved just before would have nothing pointing
        // to it.
        await this.files.remove([name]);
        throw error;
      });
    // A twin request can finish between the lookup and this call. The answer is then the twin's,
    // naming the twin's file, and the copy saved here has to go.
    if (!answer.ok || !answer.value.fresh) await this.files.remove([name]);
    return answer;
  }

  /**
   * The way without a client UUID: two identical uploads give two photos.
   */
  private async store(
    auth: AuthContext,
    assetId: number,
    caption: string | undefined,
    clientUuid: string | null,
    photo: CheckedPhoto,
  ): Promise<Result<Answer>> {
    const name = await this.files.save(photo);
    try {
      return await this.ctx.db
        .transaction()
        .execute((trx) => this.insert(trx, auth, assetId, caption, clientUuid, name, photo));
    } catch (error) {
      await this.files.remove([name]);
      throw error;
    }
  }

  /**
   * Runs inside the caller's transaction, so the photo row and its history event are committed
   * together or not at all.
   */
  private async insert(
    db: AppContext['db'],
    auth: AuthContext,
    assetId: number,
    caption: string | undefined,
    clientUuid: string | null,
    name: string,
    photo: CheckedPhoto,
  ): Promise<Result<Answer>> {
    // Read once, so the row, the event and the answer carry the same time.
    const now = this.ctx.now();
    const row = await db
      .insertInto('asset_photos')
      .values({
        asset_id: assetId,
        client_uuid: clientUuid,
        file_name: name,
        mime: photo.type.mime,
        size_bytes: photo.bytes.size,
        caption: caption ?? null,
        taken_by: auth.user.id,
        taken_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db
      .insertInto('asset_events')
      .values({
        asset_id: assetId,
        type: 'photo',
        title: 'Foto ditambahkan',
        detail: caption ?? null,
        user_id: auth.user.id,
        at: now,
      })
      .execute();
    const body: { data: AssetPhotoJson; meta: { message: string } } = {
      data: {
        id: row.id,
        url: photoUrl(this.ctx.publicOrigin(), name),
        caption: caption ?? null,
        taken_by: { id: auth.user.id, name: auth.user.name },
        taken_at: isoOrNull(now),
      },
      meta: { message: 'Foto diunggah.' },
    };
    return success({ status: 201, body });
  }
}

import { Bloc } from '../../core/bloc/bloc';
import type { Notice } from '../../core/components/notice';
import type { PhotoDownscaler } from '../../core/platform/photo-downscaler';
import type { ApiFailure } from '../../data/datasources/api-failure';
import type { Asset } from '../../data/models/asset';
import { AssetDetail } from '../../data/models/asset-detail';
import type { WaitingPhoto } from '../../data/models/waiting-photo';
import type { AssetRepository } from '../../data/repositories/asset-repository';
import { photoFitRefusal } from '../common/photo-fit-refusal';

export class AssetDetailStarted {}

/** Pull to refresh, the error view's retry, or the return from a page opened here. */
export class AssetDetailRefreshed {}

export class AssetPhotoAdded {
  constructor(readonly bytes: Uint8Array) {}
}

export class AssetReprintMarked {
  /** Without a reason when the user left the note empty. */
  constructor(readonly reason?: string) {}
}

export type AssetDetailEvent =
  AssetDetailStarted | AssetDetailRefreshed | AssetPhotoAdded | AssetReprintMarked;

export class AssetDetailLoading {}

export class AssetDetailError {
  constructor(readonly message: string) {}
}

export type AssetDetailBusy = 'photo' | 'reprint';

export interface AssetDetailChanges {
  detail?: AssetDetail;
  refreshing?: boolean;
  offline?: boolean;
  busy?: AssetDetailBusy;
  /** Removes `busy`. */
  clearBusy?: boolean;
  notice?: Notice;
  waiting?: readonly WaitingPhoto[];
}

export class AssetDetailLoaded {
  constructor(
    readonly detail: AssetDetail,
    readonly refreshing = false,
    /** The last refresh could not reach the server: what is shown comes from the device. */
    readonly offline = false,
    readonly busy?: AssetDetailBusy,
    readonly notice?: Notice,
    /** The asset's photos still in the outbox, newest first: shown before the server's. */
    readonly waiting: readonly WaitingPhoto[] = [],
  ) {}

  copyWith(changes: AssetDetailChanges): AssetDetailLoaded {
    return new AssetDetailLoaded(
      changes.detail ?? this.detail,
      changes.refreshing ?? this.refreshing,
      changes.offline ?? this.offline,
      changes.clearBusy === true ? undefined : (changes.busy ?? this.busy),
      changes.notice ?? this.notice,
      changes.waiting ?? this.waiting,
    );
  }
}

export type AssetDetailState = AssetDetailLoading | AssetDetailError | AssetDetailLoaded;

export interface AssetDetailBlocOptions {
  assetId: number;
  assets: AssetRepository;
  /** What the opener already has; with a detail, the server is not asked on start. */
  asset?: Asset;
  detail?: AssetDetail;
  plantCode?: string;
  plantId: number;
  plantName?: string;
  userId: number;
  /** Brings a picked photo within the upload limit before it is sent or kept. */
  photos: PhotoDownscaler;
  /** The profile's limit for one photo. */
  photoMaxKb: number;
}

/**
 * One asset's detail: shown at once from what the opener passed or from the device's cache,
 * then refreshed from the server; adds photos and marks the label for reprinting.
 */
export class AssetDetailBloc extends Bloc<AssetDetailEvent, AssetDetailState> {
  private noticeCounter = 0;

  constructor(private readonly options: AssetDetailBlocOptions) {
    super(new AssetDetailLoading());
    this.on(AssetDetailStarted, () => this.started());
    this.on(AssetDetailRefreshed, () => this.refresh());
    this.on(AssetPhotoAdded, (event) => this.photoAdded(event.bytes));
    this.on(AssetReprintMarked, (event) => this.reprintMarked(event.reason));
  }

  private async started(): Promise<void> {
    const { detail, asset, plantCode, plantName } = this.options;
    if (detail !== undefined) {
      this.emit(new AssetDetailLoaded(detail));
      // The device is read, the server is not asked.
      const waiting = await this.waitingPhotos();
      const shown = this.loaded();
      if (waiting.length > 0 && shown !== undefined) this.emit(shown.copyWith({ waiting }));
      return;
    }
    const known = asset ?? (await this.cachedAsset());
    if (known !== undefined) {
      const cached = AssetDetail.fromCache(known, nonEmpty(plantCode), nonEmpty(plantName));
      const waiting = await this.waitingPhotos();
      this.emit(new AssetDetailLoaded(cached, true, false, undefined, undefined, waiting));
    }
    await this.refresh();
  }

  /**
   * The photos still on the device are read before the server is asked, and shown together
   * with its answer: a photo sent meanwhile is then in one of the two, never in neither.
   */
  private async refresh(): Promise<void> {
    const before = this.loaded();
    if (before !== undefined) this.emit(before.copyWith({ refreshing: true }));

    const waiting = await this.waitingPhotos();
    const answer = await this.options.assets.fetchById(this.options.plantId, this.options.assetId);
    const shown = this.loaded();
    const fresh = answer.rightOrNull;
    if (fresh !== undefined) {
      this.emit(
        shown === undefined
          ? new AssetDetailLoaded(fresh, false, false, undefined, undefined, waiting)
          : shown.copyWith({ detail: fresh, refreshing: false, offline: false, waiting }),
      );
      return;
    }
    const failure = answer.leftOrNull as ApiFailure;
    if (shown === undefined) {
      this.emit(new AssetDetailError(failure.message));
      return;
    }
    this.emit(
      shown.copyWith({
        refreshing: false,
        offline: failure.isNetwork,
        notice: failure.isNetwork ? undefined : this.notice('err', failure.message),
        waiting,
      }),
    );
  }

  /** An outbox that cannot be read shows no waiting photos; it changes nothing else. */
  private async waitingPhotos(): Promise<readonly WaitingPhoto[]> {
    const { assets, plantId, userId, assetId } = this.options;
    try {
      return await assets.waitingPhotos(plantId, userId, assetId);
    } catch {
      return [];
    }
  }

  private async photoAdded(bytes: Uint8Array): Promise<void> {
    const shown = this.loaded();
    if (shown === undefined) return;
    this.emit(shown.copyWith({ busy: 'photo' }));

    const { assets, plantId, userId, photos, photoMaxKb } = this.options;
    // The server refuses a photo above the limit, and a queued one would be refused only after
    // the user has left the asset: it is made to fit now, or refused now.
    const fit = await photos.fit(bytes, photoMaxKb * 1024);
    if (fit.kind !== 'fits') {
      const { title, body } = photoFitRefusal(fit, photoMaxKb);
      const refusal = this.notice('err', title, body);
      this.emit((this.loaded() ?? shown).copyWith({ clearBusy: true, notice: refusal }));
      return;
    }
    const answer = await assets.uploadPhoto(shown.detail.asset, fit.bytes, plantId, userId);
    const now = this.loaded() ?? shown;
    const failure = answer.leftOrNull;
    if (failure !== undefined) {
      this.emit(now.copyWith({ clearBusy: true, notice: this.notice('err', failure.message) }));
      return;
    }
    if (answer.rightOrNull?.queued === true) {
      const waiting = await this.waitingPhotos();
      this.emit(
        (this.loaded() ?? now).copyWith({
          clearBusy: true,
          notice: this.notice(
            'local',
            'Foto tersimpan di perangkat',
            'Dikirim otomatis saat online',
          ),
          waiting,
        }),
      );
      return;
    }
    this.emit(
      now.copyWith({
        clearBusy: true,
        notice: this.notice('ok', 'Foto diunggah', shown.detail.asset.assetNo),
      }),
    );
    await this.refresh();
  }

  private async reprintMarked(reason: string | undefined): Promise<void> {
    const shown = this.loaded();
    if (shown === undefined) return;
    this.emit(shown.copyWith({ busy: 'reprint' }));

    const { assets, plantId, assetId } = this.options;
    const answer = await assets.markReprintNeeded(plantId, assetId, reason);
    const now = this.loaded() ?? shown;
    const failure = answer.leftOrNull;
    if (failure !== undefined) {
      const title = failure.isNetwork ? 'Butuh jaringan untuk menandai label.' : failure.message;
      this.emit(now.copyWith({ clearBusy: true, notice: this.notice('err', title) }));
      return;
    }
    this.emit(
      now.copyWith({
        clearBusy: true,
        notice: this.notice('warn', 'Ditandai perlu cetak ulang', shown.detail.asset.assetNo),
      }),
    );
    await this.refresh();
  }

  /** A cache that cannot be read is treated as empty: the server is asked next. */
  private async cachedAsset(): Promise<Asset | undefined> {
    try {
      return await this.options.assets.cachedById(this.options.plantId, this.options.assetId);
    } catch {
      return undefined;
    }
  }

  private loaded(): AssetDetailLoaded | undefined {
    return this.state instanceof AssetDetailLoaded ? this.state : undefined;
  }

  private notice(kind: string, title: string, body?: string): Notice {
    this.noticeCounter += 1;
    return { id: this.noticeCounter, kind, title, body };
  }

  /**
   * A failed local write must not leave a spinner or a busy button behind, and a photo that
   * could be neither sent nor kept on the device (a full storage) must not vanish unsaid.
   */
  protected override onError(_error: unknown, event: AssetDetailEvent): void {
    const shown = this.loaded();
    if (shown !== undefined) {
      const notice =
        event instanceof AssetPhotoAdded
          ? this.notice(
              'err',
              'Foto tidak tersimpan',
              'Penyimpanan perangkat gagal. Ambil foto lagi.',
            )
          : shown.notice;
      this.emit(shown.copyWith({ refreshing: false, clearBusy: true, notice }));
    } else if (this.state instanceof AssetDetailLoading) {
      this.emit(new AssetDetailError('Gagal memuat aset.'));
    }
  }
}

function nonEmpty(text: string | undefined): string | undefined {
  return text === undefined || text === '' ? undefined : text;
}

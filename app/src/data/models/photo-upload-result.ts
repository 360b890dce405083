import type { AssetPhoto } from './asset-photo';

/** Either the server took the photo, or it waits in the outbox. */
export class PhotoUploadResult {
  private constructor(
    readonly photo: AssetPhoto | undefined,
    readonly queued: boolean,
  ) {}

  static accepted(photo: AssetPhoto): PhotoUploadResult {
    return new PhotoUploadResult(photo, false);
  }

  static queuedOnDevice(): PhotoUploadResult {
    return new PhotoUploadResult(undefined, true);
  }
}

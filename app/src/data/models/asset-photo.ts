import { parseIsoMoment } from '../../core/utils/iso-moment';
import { asMap, toStr, type JsonMap } from '../../core/utils/json';

/** A photo of an asset as the server lists it. */
export class AssetPhoto {
  constructor(
    readonly url: string,
    readonly caption: string | undefined,
    readonly takenBy: string | undefined,
    readonly takenAt: Date | undefined,
  ) {}

  static fromMap(map: JsonMap): AssetPhoto {
    return new AssetPhoto(
      toStr(map.url) ?? '',
      toStr(map.caption),
      toStr(asMap(map.taken_by).name),
      parseIsoMoment(map.taken_at),
    );
  }

  /**
   * The answer to an upload names where the server keeps the photo: an answer without that
   * (an empty 200 from a proxy, say) does not show that the server took it.
   */
  get stored(): boolean {
    return this.url !== '';
  }

  /** Vector drawings are shown as a placeholder, never loaded as pictures. */
  get isVector(): boolean {
    return (this.url.toLowerCase().split('?')[0] ?? '').endsWith('.svg');
  }
}

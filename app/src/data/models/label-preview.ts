import { toStr, type JsonMap } from '../../core/utils/json';

/** The server's rendering of a label: its ZPL and, when one could be made, an image of it. */
export class LabelPreview {
  constructor(
    readonly url: string | undefined,
    readonly source: string,
    readonly zpl: string,
  ) {}

  static fromMap(map: JsonMap): LabelPreview {
    return new LabelPreview(toStr(map.url), toStr(map.source) ?? 'local', toStr(map.zpl) ?? '');
  }

  /** An image the screen can show as it is; a vector drawing is left to the label drawing. */
  get isRaster(): boolean {
    if (this.url === undefined) return false;
    const path = this.url.split('?')[0] ?? '';
    return !path.toLowerCase().endsWith('.svg');
  }
}

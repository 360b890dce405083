/** A picture the device has decoded, ready to be drawn again at another size. */
export interface OpenedPhoto {
  readonly width: number;
  readonly height: number;
  /** The picture drawn at `width` × `height` and encoded as a JPEG of `quality` (0 to 1). */
  encodeJpeg(width: number, height: number, quality: number): Promise<Uint8Array>;
  /** Frees the decoded pixels. */
  close(): void;
}

/** How the device decodes and encodes pictures; tests pass their own. */
export interface PhotoCodec {
  /** The decoded picture, or `undefined` when the bytes are no picture the device can read. */
  open(bytes: Uint8Array): Promise<OpenedPhoto | undefined>;
}

export type PhotoFit =
  | { readonly kind: 'fits'; readonly bytes: Uint8Array }
  /** Even the smallest step is above the limit. */
  | { readonly kind: 'too-large' }
  | { readonly kind: 'unreadable' };

/** No photo is kept larger than this on its long side: more than enough to read a name plate. */
const largestSide = 2048;
/** Below this a plate's text is no longer readable, so a photo is refused rather than shrunk. */
const smallestSide = 480;
const sideStep = 0.75;
const qualities = [0.82, 0.62] as const;

const isJpeg = (bytes: Uint8Array): boolean =>
  bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;

/**
 * Brings a picked or taken photo within the upload limit on the device: a JPEG already within
 * it is kept as it is; anything else is drawn again, smaller and at a lower quality step by
 * step, until the JPEG fits. The first step that fits is kept, so a photo loses no more than
 * it must.
 */
export class PhotoDownscaler {
  constructor(private readonly codec: PhotoCodec) {}

  async fit(bytes: Uint8Array, maxBytes: number): Promise<PhotoFit> {
    if (isJpeg(bytes) && bytes.length <= maxBytes) return { kind: 'fits', bytes };
    const photo = await this.codec.open(bytes).catch(() => undefined);
    if (photo === undefined || photo.width <= 0 || photo.height <= 0) return { kind: 'unreadable' };
    try {
      for (const [width, height] of sizes(photo.width, photo.height)) {
        for (const quality of qualities) {
          const encoded = await photo.encodeJpeg(width, height, quality);
          if (encoded.length <= maxBytes) return { kind: 'fits', bytes: encoded };
        }
      }
      return { kind: 'too-large' };
    } catch {
      return { kind: 'unreadable' };
    } finally {
      photo.close();
    }
  }
}

/** The sizes to try, largest first, each keeping the picture's proportions; never enlarged. */
function sizes(width: number, height: number): [number, number][] {
  const long = Math.max(width, height);
  const result: [number, number][] = [];
  let side = Math.min(long, largestSide);
  for (;;) {
    const scale = side / long;
    result.push([Math.max(1, Math.round(width * scale)), Math.max(1, Math.round(height * scale))]);
    if (side <= smallestSide) return result;
    side = Math.max(smallestSide, Math.round(side * sideStep));
  }
}

import { PhotoDownscaler, type OpenedPhoto, type PhotoCodec } from './photo-downscaler';

type DrawingSurface = {
  readonly context: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;
  readonly toJpeg: (quality: number) => Promise<Blob>;
};

/** An OffscreenCanvas where the browser has one, else a detached canvas element. */
function surface(width: number, height: number): DrawingSurface {
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (context === null) throw new Error('no 2d canvas');
    return { context, toJpeg: (quality) => canvas.convertToBlob({ type: 'image/jpeg', quality }) };
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('no 2d canvas');
  return {
    context,
    toJpeg: (quality) =>
      new Promise((resolve, reject) => {
        canvas.toBlob(
          (blob) => {
            if (blob === null) reject(new Error('the picture could not be encoded'));
            else resolve(blob);
          },
          'image/jpeg',
          quality,
        );
      }),
  };
}

/** Pictures decoded with `createImageBitmap` (turned as the camera saw them) and drawn on a canvas. */
export const webPhotoCodec: PhotoCodec = {
  async open(bytes) {
    let bitmap: ImageBitmap;
    try {
      bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]), {
        imageOrientation: 'from-image',
      });
    } catch {
      return undefined;
    }
    const photo: OpenedPhoto = {
      width: bitmap.width,
      height: bitmap.height,
      async encodeJpeg(width, height, quality) {
        const { context, toJpeg } = surface(width, height);
        // A JPEG has no transparency: what was see-through becomes white, not black.
        context.fillStyle = '#fff';
        context.fillRect(0, 0, width, height);
        context.imageSmoothingQuality = 'high';
        context.drawImage(bitmap, 0, 0, width, height);
        return new Uint8Array(await (await toJpeg(quality)).arrayBuffer());
      },
      close() {
        bitmap.close();
      },
    };
    return photo;
  },
};

/** The browser's and the Android web view's way of fitting photos to the upload limit. */
export const webPhotoDownscaler = new PhotoDownscaler(webPhotoCodec);

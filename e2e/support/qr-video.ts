import { writeFile } from 'node:fs/promises';
import QRCode from 'qrcode';

export interface QrVideoOptions {
  /** Frames per second the camera plays the file at. */
  fps: number;
  /** Frames with the code, then as many without; the file plays in a loop. */
  framesShown: number;
  framesHidden: number;
}

/** The size of every frame the fake camera plays. */
export const cameraFrame = { width: 480, height: 360 } as const;
const { width, height } = cameraFrame;
const modulePx = 8;
const quietModules = 4;

/**
 * Writes a YUV4MPEG2 file for Chromium's fake camera: a black-on-white QR code of `text` that
 * comes into view and leaves again, over and over. Only the grey plane carries the picture.
 */
export async function writeQrVideo(
  path: string,
  text: string,
  options: QrVideoOptions,
): Promise<void> {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const side = (modules.size + 2 * quietModules) * modulePx;
  const left = Math.floor((width - side) / 2);
  const top = Math.floor((height - side) / 2);

  const shown = new Uint8Array(width * height).fill(255);
  for (let row = 0; row < modules.size; row += 1) {
    for (let col = 0; col < modules.size; col += 1) {
      if (modules.get(row, col) === 0) continue;
      const y0 = top + (row + quietModules) * modulePx;
      const x0 = left + (col + quietModules) * modulePx;
      for (let y = y0; y < y0 + modulePx; y += 1)
        shown.fill(0, y * width + x0, y * width + x0 + modulePx);
    }
  }
  await writeFrameVideo(path, shown, options);
}

/**
 * Writes a YUV4MPEG2 file that shows the grey picture `shown` (one byte a pixel, row by row, of
 * the size of `cameraFrame`) for `framesShown` frames and a white one for `framesHidden`, in a
 * loop.
 */
export async function writeFrameVideo(
  path: string,
  shown: Uint8Array,
  options: QrVideoOptions,
): Promise<void> {
  const hidden = new Uint8Array(width * height).fill(255);
  const chroma = new Uint8Array((width / 2) * (height / 2) * 2).fill(128);
  const frame = (luma: Uint8Array) => [Buffer.from('FRAME\n'), luma, chroma];

  const parts: Uint8Array[] = [
    Buffer.from(`YUV4MPEG2 W${width} H${height} F${options.fps}:1 Ip A1:1 C420jpeg\n`),
  ];
  for (let i = 0; i < options.framesShown; i += 1) parts.push(...frame(shown));
  for (let i = 0; i < options.framesHidden; i += 1) parts.push(...frame(hidden));
  await writeFile(path, Buffer.concat(parts));
}

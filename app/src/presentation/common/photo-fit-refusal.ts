import type { PhotoFit } from '../../core/platform/photo-downscaler';

/** Why a picked photo is refused: it cannot be brought within the limit, or not read at all. */
export function photoFitRefusal(
  fit: Exclude<PhotoFit, { kind: 'fits' }>,
  photoMaxKb: number,
): { title: string; body: string } {
  return fit.kind === 'too-large'
    ? {
        title: 'Foto terlalu besar',
        body: `Foto tidak bisa diperkecil sampai batas ${String(photoMaxKb)} KB. Ambil foto lain.`,
      }
    : { title: 'Foto tidak bisa dibaca', body: 'Ambil foto lagi atau pilih foto lain.' };
}

import { expect, type Page } from '@playwright/test';
import { expectAccessible } from './expect-accessible';

/** A small JPEG of one colour, drawn by the page's canvas: different colours give different bytes. */
export async function canvasJpeg(page: Page, colour: string): Promise<Buffer> {
  const base64 = await page.evaluate((fill) => {
    const canvas = document.createElement('canvas');
    canvas.width = 64;
    canvas.height = 48;
    const draw = canvas.getContext('2d');
    if (draw === null) throw new Error('no 2d canvas');
    draw.fillStyle = fill;
    draw.fillRect(0, 0, 64, 48);
    return canvas.toDataURL('image/jpeg').split(',')[1] ?? '';
  }, colour);
  return Buffer.from(base64, 'base64');
}

/**
 * A camera-sized JPEG (4000 × 3000, 12 megapixels) of fine grain over a gradient, drawn by the
 * page's canvas at a high quality: several megabytes, as a phone's camera gives them.
 */
export async function cameraJpeg(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(async () => {
    const width = 4000;
    const height = 3000;
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const draw = canvas.getContext('2d');
    if (draw === null) throw new Error('no 2d canvas');
    const image = draw.createImageData(width, height);
    const pixels = image.data;
    for (let i = 0; i < pixels.length; i += 4) {
      const x = (i / 4) % width;
      const grain = Math.random() * 96;
      pixels[i] = (x / width) * 160 + grain;
      pixels[i + 1] = 90 + grain;
      pixels[i + 2] = 200 - (x / width) * 120 + grain;
      pixels[i + 3] = 255;
    }
    draw.putImageData(image, 0, 0);
    const blob = await new Promise<Blob | null>((resolve) => {
      canvas.toBlob(resolve, 'image/jpeg', 0.95);
    });
    if (blob === null) throw new Error('no JPEG');
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let binary = '';
    for (let i = 0; i < bytes.length; i += 0x8000) {
      binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    }
    return btoa(binary);
  });
  return Buffer.from(base64, 'base64');
}

/** On an asset's detail page: adds a photo from the gallery. */
export async function addPhoto(page: Page, assetNo: string, jpeg: Buffer): Promise<void> {
  await page.getByRole('button', { name: 'Tambah' }).click();
  const sheet = page.getByRole('dialog', { name: `Foto aset ${assetNo}` });
  await expect(sheet).toBeVisible();
  await expectAccessible(page, 'photo source sheet');
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: 'Pilih dari galeri' }).click();
  await (await chooser).setFiles({ name: 'foto.jpg', mimeType: 'image/jpeg', buffer: jpeg });
  await expect(sheet).toBeHidden();
}

import { expect, type Page } from '@playwright/test';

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

/** On an asset's detail page: adds a photo from the gallery. */
export async function addPhoto(page: Page, assetNo: string, jpeg: Buffer): Promise<void> {
  await page.getByRole('button', { name: 'Tambah' }).click();
  const sheet = page.getByRole('dialog', { name: `Foto aset ${assetNo}` });
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: 'Pilih dari galeri' }).click();
  await (await chooser).setFiles({ name: 'foto.jpg', mimeType: 'image/jpeg', buffer: jpeg });
  await expect(sheet).toBeHidden();
}

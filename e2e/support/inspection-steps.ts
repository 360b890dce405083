import { expect, type Page } from '@playwright/test';
import { canvasJpeg } from './asset-photos';

/** From an asset's detail page: opens its inspection and waits for the pump checklist. */
export async function openInspection(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Inspeksi', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Inspeksi', exact: true })).toBeVisible();
  await expect(page.getByText('Checklist pompa sentrifugal')).toBeVisible();
}

/** Answers the pump's required checks "OK" and its required values within their limits. */
export async function answerPumpChecks(page: Page): Promise<void> {
  for (const check of ['Suara dan getaran normal', 'Kondisi fisik baik, tidak ada kebocoran'])
    await page.getByRole('button', { name: `${check}: OK` }).click();
  for (const measured of ['Tekanan discharge', 'Suhu bearing'])
    await page.getByRole('button', { name: `Tambah ${measured}` }).click();
}

/** Adds a photo of one colour from the gallery; gives its bytes. */
export async function takeInspectionPhoto(
  page: Page,
  assetNo: string,
  colour: string,
): Promise<Buffer> {
  const jpeg = await canvasJpeg(page, colour);
  await page.getByRole('button', { name: 'Ambil' }).click();
  const sheet = page.getByRole('dialog', { name: `Foto inspeksi ${assetNo}` });
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: 'Pilih dari galeri' }).click();
  await (await chooser).setFiles({ name: 'foto.jpg', mimeType: 'image/jpeg', buffer: jpeg });
  await expect(sheet).toBeHidden();
  return jpeg;
}

/*
 * Follows a label from the app's print screen to a simulated network printer, and from the printed
 * result back into the app through a camera. The server is started with the simulator's address,
 * and the module keeps both for the tests below. The first test counts the labels the simulator
 * has gathered since its start, and the last one empties that list before its own print. Between
 * them, one test checks that the printer saved on the account screen is preselected for printing.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startPrinterSimulator, type PrinterSimulator } from '@korvela/printer';
import { labelMedia, zplRendererDrawer } from '@korvela/server/services/label-images';
import {
  api,
  databaseOf,
  signInAt,
  startTestServer,
  type TestServer,
} from '@korvela/server/testing';
import type { Page } from '@playwright/test';
import { appDir } from '../support/app-with-store-harness';
import { launchWithFakeCamera } from '../support/fake-camera';
import { hardwareScan } from '../support/hardware-scan';
import { expectAccessible } from '../support/expect-accessible';
import { expect, test } from '../support/fixtures';
import { cameraFrame, writeFrameVideo } from '../support/qr-video';
import { openShell } from '../support/sign-in-steps';

let printer: PrinterSimulator;
let server: TestServer;

test.beforeAll(async () => {
  // Started before the server, which needs the simulator's host and port in its settings.
  printer = await startPrinterSimulator({ mode: 'ready' });
  server = await startTestServer({
    appDir,
    demoPrinter: { host: printer.host, port: printer.port },
  });
});

test.afterAll(async () => {
  await server.close();
  await printer.close();
});

const assetNo = '300001234';

/**
 * Expects an open shell with the asset already on the device. Waiting for each heading keeps the
 * next click from landing on the former screen.
 */
async function openPrintScreen(page: Page): Promise<void> {
  await hardwareScan(page, `AST:${assetNo}`);
  await expect(page.getByRole('heading', { name: 'Detail aset' })).toBeVisible();
  await page.getByRole('button', { name: 'Cetak ulang' }).click();
  await expect(page.getByRole('heading', { name: 'Cetak ulang label' })).toBeVisible();
}

/** The newest print job of the asset, as the server keeps it. */
async function lastJob(): Promise<{ status: string; error: string | null }> {
  const db = databaseOf(server);
  try {
    // The `await` matters: returning the bare promise would run `finally` first and close the
    // database while the query is still pending.
    return await db
      .selectFrom('print_jobs as j')
      .innerJoin('print_job_assets as pa', 'pa.print_job_id', 'j.id')
      .innerJoin('assets as a', 'a.id', 'pa.asset_id')
      .select(['j.status', 'j.error'])
      .where('a.asset_no', '=', assetNo)
      .orderBy('j.id', 'desc')
      .executeTakeFirstOrThrow();
  } finally {
    await db.destroy();
  }
}

test('petugas01 reprints a label on the network printer, is told of paper out, and prints once it is replaced', async ({
  page,
}) => {
  await openShell(page, server.baseUrl);
  await openPrintScreen(page);
  const preview = page.getByRole('img', { name: `Preview label aset ${assetNo}` });
  await expect(preview).toBeVisible();
  // An image element can be visible before its picture has loaded, or when loading fails. Its
  // natural width is above 0 only once there is a decoded picture.
  await expect
    .poll(() => preview.evaluate((image: HTMLImageElement) => image.naturalWidth))
    .toBeGreaterThan(0);
  await expectAccessible(page, 'print screen with its preview');

  const network = page.getByRole('button', { name: 'Printer TRW-PRN-NET-01' });
  await network.click();
  await expect(network).toHaveAttribute('aria-pressed', 'true');
  // The quantity starts at 1, so two taps make 3, which the label of the print button confirms.
  await page.getByRole('button', { name: 'Tambah salinan' }).click();
  await page.getByRole('button', { name: 'Tambah salinan' }).click();
  await page.getByRole('button', { name: 'Cetak 3 label' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Label tercetak' })).toContainText(
    `${assetNo} · 3 salinan · TRW-PRN-NET-01`,
  );
  expect(printer.labels).toHaveLength(3);
  // Each copy is checked for the scannable code with its `AST:` prefix, the plain asset number and
  // the label's name line.
  for (const label of printer.labels) {
    expect(label.zpl).toContain(`^FDLA,AST:${assetNo}^FS`);
    expect(label.zpl).toContain(`^FD${assetNo}^FS`);
    expect(label.zpl).toContain('Pompa uji WS-01');
  }

  // Changes the running simulator, so the same screen meets the fault on its next print without
  // signing in again.
  printer.setMode('paper-out');
  await page.getByRole('button', { name: 'Cetak 3 label' }).click();
  await expect(page.getByText('Kertas label habis')).toBeVisible();
  await expect(network).toContainText('Kertas habis');
  // Printing stays blocked until the user confirms the new paper with the button clicked below.
  await expect(page.getByRole('button', { name: 'Cetak 3 label' })).toBeDisabled();
  expect(await lastJob()).toEqual({ status: 'failed', error: 'Kertas habis' });
  await expectAccessible(page, 'print screen while printing');

  printer.setMode('ready');
  await page.getByRole('button', { name: 'Sudah diganti, coba lagi' }).click();
  await page.getByRole('button', { name: 'Cetak 3 label' }).click();
  await expect(page.getByText(/^PRJ-TRW-\d+ · Terkirim ke printer$/)).toBeVisible();
  // Three from the first print, none from the one without paper, three from the retry: 3 + 0 + 3 =
  // 6. A failed job that was sent again by itself would raise the count.
  expect(printer.labels).toHaveLength(6);
  expect(await lastJob()).toEqual({ status: 'sent', error: null });

  await page.getByRole('button', { name: 'Lihat ZPL' }).click();
  // `^PQ` is the ZPL print quantity, so the three copies are asked for within the label's own
  // text.
  await expect(page.getByLabel('Teks ZPL')).toContainText('^PQ3');
  await expectAccessible(page, 'ZPL sheet');
});

test('the printer saved on the account screen is the one the print screen chooses', async ({
  page,
}) => {
  await openShell(page, server.baseUrl);
  await page.getByRole('button', { name: 'Akun', exact: true }).click();
  // A locator is looked up afresh at each use, so the same `row` shows the old printer here and
  // the new one after saving.
  const row = page.getByRole('button', { name: /^Printer tersimpan/ });
  // Starting from a different printer makes the change visible; otherwise the checks after saving
  // would prove nothing.
  await expect(row).toContainText('TRW-PRN-BT-01');
  await expectAccessible(page, 'account tab with the saved printer');
  await row.click();
  const sheet = page.getByRole('dialog', { name: 'Printer tersimpan' });
  await expect(sheet).toBeVisible();
  await expectAccessible(page, 'saved printer sheet');
  await sheet.getByRole('button', { name: /TRW-PRN-SIM-01/ }).click();
  await expect(
    page.getByRole('status').filter({ hasText: 'Printer TRW-PRN-SIM-01 disimpan' }),
  ).toBeVisible();
  await expect(row).toContainText('TRW-PRN-SIM-01');

  await openPrintScreen(page);
  // No printer is tapped on this screen, so the pressed state can only come from the saved choice.
  await expect(page.getByRole('button', { name: 'Printer TRW-PRN-SIM-01' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
});

/** The grey pixels of a PNG laid in the middle of a white camera frame, as Chromium decodes it. */
async function framed(page: Page, png: Uint8Array): Promise<Uint8Array> {
  // A data URL carries the bytes into the page as text and does not taint the canvas, so its
  // pixels can be read back.
  const dataUrl = `data:image/png;base64,${Buffer.from(png).toString('base64')}`;
  const luma = await page.evaluate(
    async ({ url, width, height }) => {
      const image = new Image();
      image.src = url;
      // Until decoding is done the image has no dependable size to centre by, and drawing it could
      // leave the frame blank.
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d');
      if (context === null) return [];
      // An untouched canvas is transparent black and would read as 0, putting a dark border around
      // the label. White gives it a light margin.
      context.fillStyle = '#fff';
      context.fillRect(0, 0, width, height);
      // In a frame 640 wide, an image 400 wide starts at (640 - 400) / 2 = 120. Rounding down
      // keeps it on whole pixels; an image larger than the frame gets a negative offset and is
      // cropped.
      context.drawImage(
        image,
        Math.floor((width - image.width) / 2),
        Math.floor((height - image.height) / 2),
      );
      const { data } = context.getImageData(0, 0, width, height);
      const grey: number[] = [];
      // Pixels come as four bytes, red, green, blue and alpha, and the alpha is skipped. The
      // weights add up to 1, so white stays 255 and pure red becomes 76.
      for (let at = 0; at < data.length; at += 4)
        grey.push(
          Math.round(
            0.299 * (data[at] ?? 0) + 0.587 * (data[at + 1] ?? 0) + 0.114 * (data[at + 2] ?? 0),
          ),
        );
      return grey;
    },
    { url: dataUrl, ...cameraFrame },
  );
  return Uint8Array.from(luma);
}

test('a label the printer simulator printed, held before the camera, is read as that asset', async ({
  page: decoder,
  watchCsp,
}) => {
  const token = await signInAt(server, 'petugas01', 'TRW');
  const db = databaseOf(server);
  // The identifiers are read in a function called on the spot, so the database is closed again
  // before the print is requested.
  const ids = await (async () => {
    try {
      const asset = await db
        .selectFrom('assets')
        .select('id')
        .where('asset_no', '=', assetNo)
        .executeTakeFirstOrThrow();
      const network = await db
        .selectFrom('printers')
        .select('id')
        .where('code', '=', 'TRW-PRN-NET-01')
        .executeTakeFirstOrThrow();
      const template = await db
        .selectFrom('label_templates')
        .select(['id', 'size', 'dpi'])
        .where('code', '=', 'LBL-50X30')
        .executeTakeFirstOrThrow();
      return { asset: asset.id, network: network.id, template };
    } finally {
      await db.destroy();
    }
  })();
  // Drops the labels of earlier tests, so that the first entry read below is the one printed here.
  printer.clear();
  const printed = await api(server, '/print-jobs', {
    token,
    method: 'POST',
    body: {
      client_uuid: 'camera-label-0001',
      asset_ids: [ids.asset],
      template_id: ids.template.id,
      printer_id: ids.network,
      quantity: 1,
      delivered_by_device: false,
    },
  });
  expect(printed.body.data).toMatchObject({ status: { value: 'sent' } });
  const [label] = printer.labels;
  if (label === undefined) throw new Error('the simulator printed nothing');

  // Draws the ZPL that reached the printer, not the app's preview, at the template's own size and
  // resolution.
  const png = await zplRendererDrawer(label.zpl, labelMedia(ids.template.size, ids.template.dpi));
  const folder = await mkdtemp(join(tmpdir(), 'korvela-camera-'));
  const video = join(folder, 'printed-label.y4m');
  // With no hidden frames the label is in view throughout: 10 frames at 10 per second make one
  // second of film.
  await writeFrameVideo(video, await framed(decoder, png), {
    fps: 10,
    framesShown: 10,
    framesHidden: 0,
  });
  // The film has to be complete before this second browser starts with it as its camera. The first
  // page serves only to decode the picture.
  const { browser, page } = await launchWithFakeCamera(video, watchCsp);
  try {
    await openShell(page, server.baseUrl);
    await page.getByRole('button', { name: 'Scan', exact: true }).click();
    await page.getByRole('button', { name: /Ketuk untuk menyalakan kamera/ }).click();
    await expect(page.getByRole('heading', { name: 'Detail aset' })).toBeVisible({
      timeout: 15_000,
    });
    // The comma after the number keeps a longer number with the same beginning from matching.
    await expect(
      page.getByRole('img', { name: new RegExp(`^Plat aset ${assetNo},`) }),
    ).toBeVisible();
  } finally {
    // The browser is closed before the folder goes, because its camera reads the film from there.
    await browser.close();
    await rm(folder, { recursive: true, force: true });
  }
});

// Draws the Android launcher icons and splash screens from the brand icons in app/public/icons,
// with Chromium (no image tools are needed). Run it after the brand icons change:
// `npm run android:brand`, then commit what changed under android/app/src/main/res.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';

const root = new URL('..', import.meta.url).pathname;
const res = join(root, 'android/app/src/main/res');
const brand = '#0E3B4A';
const icons = join(root, 'app/public/icons');
const square = readFileSync(join(icons, 'icon.svg'), 'utf8');
// The drawing alone, on a transparent ground, out of the full-bleed variant.
const glyph = readFileSync(join(icons, 'icon-maskable.svg'), 'utf8')
  .replace(/<!--[\s\S]*?-->/g, '')
  .replace(/<rect width="512" height="512" fill="#0E3B4A"\/>/, '');

const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
const portrait = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};

const dataUrl = (svg) => `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;

/** A page of `width` × `height` pixels showing `body`, captured as a PNG. */
async function draw(page, width, height, background, body) {
  await page.setViewportSize({ width, height });
  await page.setContent(
    `<html><body style="margin:0;width:${width}px;height:${height}px;background:${background};display:grid;place-items:center">${body}</body></html>`,
  );
  await page.waitForFunction(() => [...document.images].every((image) => image.complete));
  return page.screenshot({ omitBackground: background === 'transparent', type: 'png' });
}

const image = (svg, size, style = '') =>
  `<img src="${dataUrl(svg)}" width="${size}" height="${size}" style="display:block;${style}">`;

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
});
const page = await browser.newPage();
for (const [density, scale] of Object.entries(densities)) {
  const folder = join(res, `mipmap-${density}`);
  const legacy = Math.round(48 * scale);
  const adaptive = Math.round(108 * scale);
  writeFileSync(
    join(folder, 'ic_launcher.png'),
    await draw(page, legacy, legacy, 'transparent', image(square, legacy)),
  );
  writeFileSync(
    join(folder, 'ic_launcher_round.png'),
    await draw(
      page,
      legacy,
      legacy,
      'transparent',
      image(square.replace('rx="112"', 'rx="256"'), legacy),
    ),
  );
  // The launcher masks the 108 dp layer to a shape inside its central 66 dp; the drawing keeps within that.
  writeFileSync(
    join(folder, 'ic_launcher_foreground.png'),
    await draw(page, adaptive, adaptive, 'transparent', image(glyph, Math.round(adaptive * 0.76))),
  );
  const [width, height] = portrait[density];
  const mark = Math.round(Math.min(width, height) * 0.4);
  writeFileSync(
    join(res, `drawable-port-${density}`, 'splash.png'),
    await draw(page, width, height, brand, image(glyph, mark)),
  );
  writeFileSync(
    join(res, `drawable-land-${density}`, 'splash.png'),
    await draw(page, height, width, brand, image(glyph, mark)),
  );
  if (density === 'mdpi') {
    writeFileSync(
      join(res, 'drawable', 'splash.png'),
      await draw(page, height, width, brand, image(glyph, mark)),
    );
  }
}
await browser.close();

import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { chromiumArgs, findChromium } from '../chromium';

/** What the page records of its camera and its feedback, read with `cameraLog`. */
export interface CameraLog {
  /** When each scan was accepted (the ok vibration of 25 ms), in the page's clock. */
  accepted: number[];
  /** When each scan was turned away (the alert's first heavy vibration), in the page's clock. */
  alerts: number[];
  /** Tracks of every stream the page opened that are still running. */
  liveTracks: number;
  /** Streams the page opened so far. */
  streams: number;
}

/**
 * A Chromium whose camera plays the `.y4m` file at `video`, with one page that logs its use;
 * `watch` is given its context first (the journeys' Content-Security-Policy watch).
 */
export async function launchWithFakeCamera(
  video: string,
  watch: (context: BrowserContext) => void,
): Promise<{ browser: Browser; page: Page }> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      ...chromiumArgs,
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  });
  const context = await browser.newContext({ permissions: ['camera'] });
  watch(context);
  const page = await context.newPage();
  await page.addInitScript(() => {
    const streams: MediaStream[] = [];
    const accepted: number[] = [];
    const alerts: number[] = [];
    const media = navigator.mediaDevices;
    const open = media.getUserMedia.bind(media);
    media.getUserMedia = async (constraints) => {
      const stream = await open(constraints);
      streams.push(stream);
      return stream;
    };
    navigator.vibrate = (pattern) => {
      const now = performance.now();
      if (pattern === 25) accepted.push(now);
      // An alert vibrates twice, 120 ms apart: its second impact is no new scan.
      if (pattern === 60 && now - (alerts.at(-1) ?? -Infinity) > 400) alerts.push(now);
      return true;
    };
    Object.assign(window, {
      cameraLog: () => ({
        accepted,
        alerts,
        liveTracks: streams
          .flatMap((stream) => stream.getTracks())
          .filter((track) => track.readyState === 'live').length,
        streams: streams.length,
      }),
    });
  });
  return { browser, page };
}

export function cameraLog(page: Page): Promise<CameraLog> {
  return page.evaluate(() => (window as unknown as { cameraLog: () => CameraLog }).cameraLog());
}

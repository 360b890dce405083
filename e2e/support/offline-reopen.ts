import { expect, type BrowserContext, type Page } from '@playwright/test';

/**
 * Once the app holds every file it needs offline, cuts the network and opens it again, as a
 * field worker does after the signal went; ends on "Beranda".
 */
export async function reopenOffline(context: BrowserContext, page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          if (navigator.serviceWorker.controller === null) return false;
          const listed = (await (await fetch('/signed-in-files.json')).json()) as string[];
          for (const name of listed)
            if ((await caches.match(`/${name}`, { ignoreSearch: true })) === undefined)
              return false;
          return true;
        }),
      { message: 'the app keeps what it needs offline', timeout: 20_000 },
    )
    .toBe(true);
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Beranda' })).toBeVisible();
}

import { expect, type Page } from '@playwright/test';
import { defaultDemoPin, demoUsers } from '@korvela/server/seed/demo-accounts';
import { expectAccessible } from './expect-accessible';

export async function submitSignIn(page: Page, login: string, secret: string): Promise<void> {
  await page.getByLabel('Nama pengguna').fill(login);
  await page.getByLabel('PIN atau kata sandi').fill(secret);
  await page.getByRole('button', { name: 'Masuk' }).click();
}

/**
 * Signs in on the app at `baseUrl` and brings TRW onto the device, ending on the home tab;
 * checks the accessibility of each screen on the way and gives the session's token.
 */
export async function openShell(
  page: Page,
  baseUrl: string,
  login: string = demoUsers.officer.login,
): Promise<string> {
  await page.goto(`${baseUrl}/`);
  await expect(page.getByRole('heading', { name: 'Masuk' })).toBeVisible();
  await expectAccessible(page, 'sign-in');
  const answer = page.waitForResponse((response) => response.url().endsWith('/api/v1/auth/login'));
  await submitSignIn(page, login, defaultDemoPin);
  const body = (await (await answer).json()) as { data: { token: string } };
  await page.getByRole('button', { name: /^Plant TRW / }).click();
  await expectAccessible(page, 'plant choice');
  await page.getByRole('button', { name: 'Lanjut dengan TRW' }).click();
  await expect(page.getByRole('heading', { name: 'Beranda' })).toBeVisible({ timeout: 20_000 });
  await expectAccessible(page, 'home tab');
  return body.data.token;
}

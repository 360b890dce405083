import type { CDPSession, Page } from '@playwright/test';

const KEY_GAP_S = 0.005;

/**
 * One input session per page, kept while the page lives: closing one would also drop the
 * network conditions the test set on the page.
 */
const inputs = new WeakMap<Page, CDPSession>();

async function inputOf(page: Page): Promise<CDPSession> {
  const known = inputs.get(page);
  if (known !== undefined) return known;
  const session = await page.context().newCDPSession(page);
  inputs.set(page, session);
  return session;
}

/**
 * What the handheld's scanner does with a label while no field has the focus: real key presses
 * 5 ms apart closed by Enter. Each press carries the time it was made, as a keyboard's does, so
 * the burst stays one label however long the busy test machine takes to hand each key over.
 */
export async function hardwareScan(page: Page, code: string): Promise<void> {
  await page.evaluate(() => {
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
  });
  const input = await inputOf(page);
  const start = Date.now() / 1000;
  for (const [index, key] of [...Array.from(code), 'Enter'].entries()) {
    const timestamp = start + index * KEY_GAP_S;
    const text = key === 'Enter' ? '\r' : key;
    await input.send('Input.dispatchKeyEvent', { type: 'keyDown', key, text, timestamp });
    await input.send('Input.dispatchKeyEvent', { type: 'keyUp', key, timestamp });
  }
}

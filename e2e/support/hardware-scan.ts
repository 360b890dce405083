import type { Page } from '@playwright/test';

/**
 * What the handheld's scanner does with a label while no field has the focus: a burst of keys
 * 5 ms apart closed by Enter. The keys are raised in the page, at the focused element, because
 * keys sent one by one from the test runner arrive more than the scanner's 50 ms apart when the
 * machine is busy, and then rightly make no scan.
 */
export async function hardwareScan(page: Page, code: string): Promise<void> {
  await page.evaluate(async (text) => {
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    for (let at = 0; at <= text.length; at += 1) {
      const key = at < text.length ? text.charAt(at) : 'Enter';
      (document.activeElement ?? document.body).dispatchEvent(
        new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }),
      );
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  }, code);
}

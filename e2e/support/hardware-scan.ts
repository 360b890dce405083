import type { Page } from '@playwright/test';

/**
 * What the handheld's scanner does with a label while no field has the focus: a burst of keys
 * 5 ms apart closed by Enter. The keys are raised in the page, at the focused element, in one
 * task that waits out each gap itself: keys sent from the test runner, or spaced with timers,
 * arrive more than the scanner's 50 ms apart when the machine is busy, and then rightly make
 * no scan.
 */
export async function hardwareScan(page: Page, code: string): Promise<void> {
  await page.evaluate((text) => {
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    for (let at = 0; at <= text.length; at += 1) {
      const key = at < text.length ? text.charAt(at) : 'Enter';
      (document.activeElement ?? document.body).dispatchEvent(
        new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }),
      );
      const until = performance.now() + 5;
      while (performance.now() < until);
    }
  }, code);
}

import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/** The smallest side of a control a gloved finger hits reliably, in CSS pixels. */
const touchTarget = 48;

/** Waits for the animations under way, so a toast or sheet half faded in is not measured. */
async function settled(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
}

/** Rules held whatever their impact: all content in landmarks, heading levels that do not skip. */
const structureRules = new Set(['region', 'heading-order']);

/**
 * Serious and critical findings of an accessibility scan of what the page shows now, and any
 * content outside the landmarks or heading that skips a level.
 */
export async function seriousFindings(page: Page): Promise<string[]> {
  await settled(page);
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter(
      (violation) =>
        violation.impact === 'serious' ||
        violation.impact === 'critical' ||
        structureRules.has(violation.id),
    )
    .map(
      (violation) =>
        `${violation.id} (${violation.help}): ${violation.nodes
          .map((node) => `${node.target.join(' ')} ${node.failureSummary ?? ''}`)
          .join(' | ')}`,
    );
}

/** The controls on screen now that are narrower or lower than a touch target, with their size. */
export function smallTouchTargets(page: Page): Promise<string[]> {
  return page.evaluate((least) => {
    const controls = document.querySelectorAll<HTMLElement>(
      'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"]',
    );
    return Array.from(controls).flatMap((control) => {
      // A field inside its label is hit anywhere on the label.
      const box = (control.closest('label') ?? control).getBoundingClientRect();
      const shown =
        box.width > 1 &&
        box.height > 1 &&
        control.checkVisibility({ visibilityProperty: true }) &&
        control.closest('[inert], [aria-hidden="true"]') === null;
      if (!shown || (box.width >= least && box.height >= least)) return [];
      const name = control.getAttribute('aria-label') ?? control.textContent.trim();
      return [
        `${control.tagName.toLowerCase()} "${name}" ${String(Math.round(box.width))}×${String(Math.round(box.height))}`,
      ];
    });
  }, touchTarget);
}

/**
 * Fails the journey when the screen it shows now has any serious or critical accessibility
 * finding or a control smaller than a touch target; `screenName` says which screen in the failure.
 */
export async function expectAccessible(page: Page, screenName: string): Promise<void> {
  expect(await seriousFindings(page), `accessibility of ${screenName}`).toEqual([]);
  expect(await smallTouchTargets(page), `touch targets of ${screenName}`).toEqual([]);
}

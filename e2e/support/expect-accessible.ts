import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/** Serious and critical findings of an accessibility scan of what the page shows now. */
export async function seriousFindings(page: Page): Promise<string[]> {
  // A toast or sheet half faded in would be measured at its passing colours.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map(
      (violation) =>
        `${violation.id} (${violation.help}): ${violation.nodes
          .map((node) => `${node.target.join(' ')} ${node.failureSummary ?? ''}`)
          .join(' | ')}`,
    );
}

/**
 * Fails the journey when the screen it shows now has any serious or critical accessibility
 * finding; `screenName` says which screen in the failure.
 */
export async function expectAccessible(page: Page, screenName: string): Promise<void> {
  expect(await seriousFindings(page), `accessibility of ${screenName}`).toEqual([]);
}

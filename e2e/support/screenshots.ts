/** Screenshots of a screen at the phone size the screens are reviewed at, once it stands still. */
import type { Page } from 'playwright-core';
import { expect } from './test.ts';

export const REVIEW_SCREEN = { width: 360, height: 740 };

/** Sets the review size, waits for every finite animation and transition, then saves `file`. */
export async function stillScreenshot(page: Page, file: string, options: { fullPage?: boolean } = {}) {
  const size = page.viewportSize();
  if (size?.width !== REVIEW_SCREEN.width || size.height !== REVIEW_SCREEN.height)
    await page.setViewportSize(REVIEW_SCREEN);
  // Endless animations (spinners) never finish: only the others are waited for.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getTiming().iterations !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
  await page.screenshot({ path: file, fullPage: options.fullPage === true });
}

/** Waits until no page is leaving or sliding in. */
export async function pagesAtRest(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() => document.querySelectorAll('.page-wrapper--leaving, .page-transition').length),
    )
    .toBe(0);
}

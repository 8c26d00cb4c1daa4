import { SCREEN, screenshot } from './support/accessSteps.ts';
import { openApp } from './support/openApp.ts';
import { seedPageSession } from './support/pageSession.ts';
import { describe, test } from './support/test.ts';

describe('scratch', () => {
  for (const locale of ['en', 'ar']) {
    test(`settings ${locale}`, async ({ page, bank }) => {
      await page.setViewportSize(SCREEN);
      await seedPageSession(page, bank);
      await openApp(page, { hash: 'more', storage: { LOCALE: locale } });
      await page.locator('.page-active [data-js-more-button-settings]').click();
      await page.locator('.page-active.settings-page').waitFor();
      await screenshot(page, `scratch-settings-${locale}`);
    });
  }
});

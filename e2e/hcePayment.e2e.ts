import path from 'node:path';
import type { Page } from 'playwright-core';
import { QUICK_ACCESS_PROFILE, provisionKitCards, transactionCard } from './support/contactless.ts';
import { openApp } from './support/openApp.ts';
import { allowMissingHomePage } from './support/pageErrors.ts';
import { seedPageSession } from './support/pageSession.ts';
import { CUSTOMER_API_ROOT } from './support/bankServer.ts';
import { stillScreenshot } from './support/screenshots.ts';
import { ARTIFACTS_DIR, describe, expect, test } from './support/test.ts';

const shot = (page: Page, name: string) =>
  stillScreenshot(page, path.join(ARTIFACTS_DIR, `hcePayment-${name}.png`));

describe('scratch', () => {
  test('payment page', async ({ page, bank, controls, errors }) => {
    allowMissingHomePage(errors);
    await page.setViewportSize({ width: 360, height: 740 });
    await controls.setProfileSsn(CUSTOMER_API_ROOT, '123456789');
    await seedPageSession(page, bank, { authType: 'LOGIN_PW' });
    await openApp(page, { storage: QUICK_ACCESS_PROFILE });
    await expect.poll(() => page.evaluate(() => typeof window.hceMock)).toBe('object');
    await page.evaluate(() => window.hceMock!.openProfile());
    await provisionKitCards(page, [
      { number: '4276000000001001' },
      { number: '5469000000001002', isDefault: true },
      { number: '5469000000001003', state: 'TOKEN_ACTIVATION_PENDING' },
    ]);
    await page.evaluate(() => (window.location.hash = '#payments/hce'));
    await page.locator('.page-active .hce-card').first().waitFor();
    await expect.poll(() => transactionCard(page)).toBeTruthy();
    await shot(page, 'scratch-en');
    console.log(
      await page.evaluate(() =>
        [
          ...document.querySelectorAll(
            '.page-active .page-header, .page-active .header-row, .page-active .header-side, .page-active .page-title, .page-active [data-js-hce-settings]',
          ),
        ]
          .map((e) => `${e.className} ${JSON.stringify(e.getBoundingClientRect())}`)
          .join('\n'),
      ),
    );
  });
});

/*
 * Opens ten pages in English, one test for each, and takes a screenshot of every one. Each pair
 * holds the fragment to open and the class the active page must carry; a page that is not shown
 * within 8 seconds fails its test.
 */
import { SCREEN, screenshot } from './support/accessSteps.ts';
import { openApp } from './support/openApp.ts';
import { seedPageSession } from './support/pageSession.ts';
import { describe, test } from './support/test.ts';

const PAGES: Array<[string, string]> = [
  ['profile', 'profile-page'],
  ['select-locale', 'select-locale-page'],
  ['set-login', 'set-login-page'],
  ['set-password', 'set-password-page'],
  ['devices-management', 'devices-management-page'],
  ['notifications', 'notifications-page'],
  ['geolimiter', 'geolimiter-page'],
  ['geolimiter/edit-countries', 'geolimiter-edit-page'],
  ['contact-info', 'contact-info-page'],
  ['', 'contracts-page'],
];

describe('scratch', () => {
  for (const locale of ['en']) {
    for (const [hash, css] of PAGES) {
      test(`${hash} ${locale}`, async ({ page, bank }) => {
        await page.setViewportSize(SCREEN);
        await seedPageSession(page, bank);
        await openApp(page, { hash, storage: { LOCALE: locale } });
        await page.locator(`.page-active.${css}`).waitFor({ timeout: 8000 });
        // The slash would make a folder in the name: "geolimiter/edit-countries" becomes
        // "geolimiter_edit-countries", and the empty fragment becomes "home".
        await screenshot(page, `scratch-${hash.replace('/', '_') || 'home'}-${locale}`);
      });
    }
  }
});

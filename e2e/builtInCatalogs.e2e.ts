/**
 * The built-in catalogs on the screens: with the server's catalog failing and no stored copy,
 * "ar" shows the customer Arabic catalog right to left, "ru" the base Russian one and "en" the
 * customer English one. No English text of the translation template is left on the sign-in page,
 * Cards & Accounts, the history, a step of the contactless set-up wizard or a payment page; each
 * is photographed at 360×740 into e2e/artifacts/ as catalogs-<screen>-<locale>.png.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { CUSTOMER_API_ROOT } from './support/bankServer.ts';
import { openApp } from './support/openApp.ts';
import { allowMissingHomePage } from './support/pageErrors.ts';
import { seedPageSession } from './support/pageSession.ts';
import { REVIEW_SCREEN, stillScreenshot } from './support/screenshots.ts';
import { ARTIFACTS_DIR, describe, expect, test } from './support/test.ts';

/**
 * English texts of the template that would betray an untranslated id: texts of two words or
 * more, without placeholders or markup (a screen shows those filled in or drawn).
 */
const ENGLISH_TEXTS = [
  ...readFileSync(new URL('../src/locale/lumora.pot', import.meta.url), 'utf8').matchAll(/^msgid (".*")$/gm),
]
  .map((match) => (JSON.parse(match[1]!) as string).replace(/ \[[^\]]*\]$/, ''))
  .filter((text) => /^[A-Za-z][^%<>&]* [^%<>&]*[A-Za-z]$/.test(text));

async function englishLeftOver(page: Page): Promise<string[]> {
  const shown = await page.locator('.page-active').innerText();
  return ENGLISH_TEXTS.filter((text) => shown.includes(text));
}

const SCREENS = [
  { name: 'sign-in', hash: 'login/LOGIN', signedIn: false, ready: '.page-active form.login-form.form-ready' },
  {
    name: 'cards-accounts',
    hash: '',
    signedIn: true,
    ready: '.page-active.contracts-page .contracts-section',
  },
  {
    name: 'history',
    hash: 'history',
    signedIn: true,
    ready: '.page-active [data-js-history-list][aria-busy="false"]',
  },
  { name: 'wizard-step', hash: 'hceSetup', signedIn: true, ready: '.page-active .hce-wizard__title' },
  { name: 'payment', hash: 'payment/MOBILE_TOPUP', signedIn: true, ready: '.page-active form' },
];

describe.each([
  { locale: 'ar', dir: 'rtl', script: /[\u0600-\u06FF]/ },
  { locale: 'ru', dir: 'ltr', script: /[\u0400-\u04FF]/ },
])('built-in catalog in $locale', ({ locale, dir, script }) => {
  test.for(SCREENS)('$name', async (screen, { page, bank, controls, errors }) => {
    allowMissingHomePage(errors);
    await page.setViewportSize(REVIEW_SCREEN);
    if (screen.signedIn) await seedPageSession(page, bank, { authType: 'LOGIN_PW' });
    await controls.addFault({ root: CUSTOMER_API_ROOT, path: '/locale/*', status: 500 });
    await openApp(page, { hash: screen.hash, storage: { LOCALE: locale } });
    await page.locator(screen.ready).first().waitFor();
    await expect.poll(() => page.locator('.page-active .loading').count()).toBe(0);
    expect(await page.evaluate(() => [document.documentElement.lang, document.documentElement.dir])).toEqual([
      locale,
      dir,
    ]);
    expect(
      await page.evaluate(() => localStorage.getItem(`dictionary.${document.documentElement.lang}`)),
    ).toBe(null);
    expect(
      script.test(
        await page.locator('.page-active [data-js-page-title], .page-active h1').first().innerText(),
      ),
    ).toBe(true);
    expect(await englishLeftOver(page)).toEqual([]);
    await stillScreenshot(page, path.join(ARTIFACTS_DIR, `catalogs-${screen.name}-${locale}.png`));
  });
});

test('built-in catalog in en: the customer English one ("Leave feedback" reads "Feedback")', async ({
  page,
  bank,
  controls,
}) => {
  await page.setViewportSize(REVIEW_SCREEN);
  await seedPageSession(page, bank);
  await controls.addFault({ root: CUSTOMER_API_ROOT, path: '/locale/*', status: 500 });
  await openApp(page, { storage: { LOCALE: 'en' } });
  await page.locator('.page-active.contracts-page .contracts-section').first().waitFor();
  expect(await page.locator('.page-wrapper--active .main-menu__feedback').textContent()).toBe('Feedback');
  expect(await page.evaluate(() => localStorage.getItem('dictionary.en'))).toBe(null);
});

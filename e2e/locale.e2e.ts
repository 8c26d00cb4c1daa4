/**
 * Locale and translations in the browser: the main configuration's or the stored locale decides
 * the language and direction of the first screen; the catalog comes from the server, else from
 * the copy stored from an earlier run, else from the catalog built into the application.
 */
import type { Page } from 'playwright-core';
import { serverCatalog } from '../server/resources/locale.ts';
import { openApp } from './support/openApp.ts';
import { allowMissingKitSettings } from './support/pageErrors.ts';
import { describe, expect, test } from './support/test.ts';

/**
 * Reads the drawn text of the active page's title once, without polling, so callers wait with
 * signInMethods first.
 */
const title = (page: Page) => page.locator('.page-active [data-js-page-title]').innerText();

/**
 * Waits for the sign-in methods page in two steps: a title on the active page, then a hash of
 * exactly "#login". The exact match matters after a visit to "#login/LOGIN_PW", whose page has a
 * title as well.
 */
async function signInMethods(page: Page): Promise<void> {
  await page.waitForSelector('.page-active [data-js-page-title]');
  await expect.poll(() => page.evaluate(() => window.location.hash)).toBe('#login');
}

describe('locale at start', () => {
  test('a main configuration naming "ar" gives a right-to-left document in Arabic', async ({
    page,
    controls,
    errors,
  }) => {
    // The configuration substituted below holds LOCALE and nothing else, so complaints about the
    // settings it lacks have to be allowed before the page opens.
    allowMissingKitSettings(errors);
    // Added before openApp, because the configuration is read while the application starts.
    await controls.addFault({ path: '/conf/main.js', method: 'GET', status: 200, body: { LOCALE: 'ar' } });
    await openApp(page);
    await signInMethods(page);
    expect(await page.evaluate(() => [document.documentElement.lang, document.documentElement.dir])).toEqual([
      'ar',
      'rtl',
    ]);
    expect(await title(page)).toBe('طرق تسجيل الدخول');
    // A locale that came from the configuration must also be stored, under the same key the next
    // test fills in by hand.
    expect(await page.evaluate(() => window.localStorage.getItem('LOCALE'))).toBe('ar');
  });

  test('a stored choice of "ru" shows the Russian texts, left to right', async ({ page }) => {
    // No configuration is substituted here, so the stored value has to select Russian by itself.
    await openApp(page, { storage: { LOCALE: 'ru' } });
    await signInMethods(page);
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('ltr');
    expect(await title(page)).toBe('Способы входа');
  });

  test("the sign-in page's language popup lists the locales and starts again in the one chosen", async ({
    page,
  }) => {
    await openApp(page);
    await signInMethods(page);
    await page.locator('.page-active .language-menu-link').click();
    const links = page.locator('#language-menu-popup .set-language-link');
    await links.first().waitFor();
    // The comparison is ordered: the same three locales in another sequence would fail.
    expect(await links.evaluateAll((all) => all.map((link) => link.getAttribute('data-lang')))).toEqual([
      'en',
      'ru',
      'ar',
    ]);
    expect(
      await page.locator('#language-menu-popup .set-language-link.current').getAttribute('data-lang'),
    ).toBe('en');
    // Choosing a language loads the document again. The wait for "load" is set up together with
    // the click, since a fast reload could be over before a wait started afterwards.
    await Promise.all([
      page.waitForEvent('load'),
      page.locator('#language-menu-popup [data-lang="ru"]').click(),
    ]);
    // The new document starts from nothing, so the page must be awaited again before its title is
    // read.
    await signInMethods(page);
    expect(await title(page)).toBe('Способы входа');
    expect(await page.evaluate(() => window.localStorage.getItem('LOCALE'))).toBe('ru');
  });

  test('an unsupported stored locale falls back to the default and is stored', async ({ page }) => {
    // "fr" is not among the locales the popup lists; the stored value must be replaced by "en",
    // not merely ignored.
    await openApp(page, { storage: { LOCALE: 'fr' } });
    await signInMethods(page);
    expect(await page.evaluate(() => window.localStorage.getItem('LOCALE'))).toBe('en');
  });
});

describe('catalog sources', () => {
  test('server copy first, then the stored copy when the server fails, then the built-in catalog', async ({
    page,
    controls,
  }) => {
    // The server's copy words the title its own way and is stored for later runs (once idle).
    await openApp(page);
    await signInMethods(page);
    // The title tells the sources apart: "Ways to sign in" comes from the server's catalog, "Login
    // methods" from the built-in one.
    expect(await title(page)).toBe('Ways to sign in');
    // The copy is written some time after the title is drawn. Reloading before it is there would
    // leave the next step without a stored catalog to fall back on.
    await expect
      .poll(() => page.evaluate(() => window.localStorage.getItem('dictionary.en')))
      .toContain('Ways to sign in');

    // The server fails: the copy stored by the first run is used.
    await controls.addFault({ path: '/locale/en/dictionary.json', method: 'GET', status: 500 });
    // A reload keeps localStorage, and the fault stays in force for this reload and the next one.
    await page.reload();
    await signInMethods(page);
    expect(await title(page)).toBe('Ways to sign in');

    // No stored copy either: the built-in catalog.
    await page.evaluate(() => window.localStorage.removeItem('dictionary.en'));
    // The server still answers 500 and the stored copy is now gone, which leaves one source.
    await page.reload();
    await signInMethods(page);
    expect(await title(page)).toBe('Login methods');
  });

  test('a header-only server catalog is neither used nor stored', async ({ page, controls }) => {
    // The entry under the empty key is the catalog's header, with its domain, language and plural
    // rule. The answer is a well-formed 200 without a single message, so the status alone cannot
    // be what rejects it.
    await controls.addFault({
      path: '/locale/en/dictionary.json',
      method: 'GET',
      status: 200,
      body: {
        lumora: { '': { domain: 'lumora', lang: 'en', plural_forms: 'nplurals=2; plural=(n != 1);' } },
      },
    });
    await openApp(page);
    await signInMethods(page);
    expect(await title(page)).toBe('Login methods');
    expect(await page.evaluate(() => window.localStorage.getItem('dictionary.en'))).toBeNull();
  });
});

describe('server catalog markup', () => {
  test('a text the sanitiser had to change reads as plain words; a new-window link gets no handle on the app', async ({
    page,
    controls,
    errors,
  }) => {
    const catalog = (await serverCatalog('en'))!;
    // A copy of the server's English catalog with two messages replaced. The rest stays as served,
    // so the pages differ from a normal run in these two texts alone.
    const lumora = {
      ...catalog.lumora,
      Login: ['<b onclick="steal()">Log &amp; in</b>'],
      'Login methods': ['Sign in <a href="https://bank.example/help" target="_blank">(help)</a>'],
    };
    await controls.addFault({
      path: '/locale/en/dictionary.json',
      method: 'GET',
      status: 200,
      body: { lumora },
    });
    // While the sanitiser takes the handler apart, the page's script policy refuses to compile it.
    errors.allowConsoleError(
      /^Executing inline event handler violates the following Content Security Policy/,
    );
    await openApp(page, { hash: 'login' });
    await signInMethods(page);
    // The password form is where the "Login" message appears, as the text of its submit button.
    await page.locator('.page-active a[href="#login/LOGIN_PW"]').click();
    const button = page.locator('.page-active .login-form__submit');
    await button.waitFor();
    // From '<b onclick="steal()">Log &amp; in</b>' the tags go and the entity is decoded, which
    // leaves "Log & in". The text is polled because it may settle after the button is first drawn.
    await expect.poll(() => button.innerText()).toBe('Log & in');
    expect(await button.locator('b').count()).toBe(0);
    // Searches the whole document, not just the active page, so a handler left in any other
    // element would be found too.
    expect(await page.evaluate(() => document.querySelectorAll('[onclick]').length)).toBe(0);

    // Once the sanitiser has checked the catalog, the methods page draws the link with its rel.
    await page.evaluate(() => window.history.back());
    await signInMethods(page);
    const link = page.locator('.page-active [data-js-page-title] a');
    await link.waitFor();
    // The message itself carries a target but no rel, so this value must have been added on the
    // way to the page. With "noopener" the opened page gets no window.opener.
    expect(await link.getAttribute('rel')).toBe('noopener noreferrer');
    expect(await link.getAttribute('target')).toBe('_blank');
  });
});

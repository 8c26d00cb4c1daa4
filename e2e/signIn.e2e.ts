/**
 * Sign-in as a new customer meets it, in the shipped build: the method list in English and in
 * Arabic (right to left), the demo customer's sign-in with username and password landing on the
 * first signed-in page, wrong credentials (the username stays, password and captcha are emptied),
 * the captcha the server asks for after repeated failures, a blocked sign-in whose remaining time
 * runs out, the logout page after the customer's own logout and after an automatic one, the
 * password never shown or stored in clear, and one request per submit.
 *
 * The stand-in server publishes the application's catalogs, so the texts a page shows are the
 * catalog's for the locale; the expected texts are looked up there. A server without a catalog
 * (base build) leaves the base catalog's texts, which are the message ids themselves.
 */
import path from 'node:path';
import type { Page } from 'playwright-core';
import { DEMO_SIGN_IN } from '../server/fixtures/demoSignIn.ts';
import { serverCatalog } from '../server/resources/locale.ts';
import { intendedMethod } from './support/bankControls.ts';
import { BASE_API_ROOT, CUSTOMER_API_ROOT, type BankServer } from './support/bankServer.ts';
import { openApp } from './support/openApp.ts';
import { seedPageSession } from './support/pageSession.ts';
import { signInPosts } from './support/sentRequests.ts';
import { ARTIFACTS_DIR, baseBuildTest, describe, expect, test } from './support/test.ts';

const SCREEN = { width: 360, height: 740 };
/**
 * The bullet character that the password field's own value consists of once something has been
 * typed.
 */
const MASK = '\u2022';

/** The text the server's catalog gives a message id in a locale (the id when it has none). */
async function catalogText(locale: string, id: string): Promise<string> {
  const catalog = await serverCatalog(locale);
  const forms = catalog?.lumora?.[id];
  const text = Array.isArray(forms) ? forms[0] : undefined;
  // A missing catalog, an unknown id, an entry that is not an array and an empty first form all
  // end in the id. With forms ['Anmelden', 'x'] the result would be 'Anmelden'; with [''] it is
  // the id.
  return typeof text === 'string' && text !== '' ? text : id;
}

/**
 * Saves a picture as an artifact and compares it with nothing. The viewport is set first, so the
 * page is already at its final size while the transition is awaited. The name becomes part of the
 * file name, so two shots with one name would overwrite each other.
 */
async function screenshot(page: Page, name: string): Promise<void> {
  await page.setViewportSize(SCREEN);
  // The page change has finished: no page is leaving and none is still sliding in.
  await expect
    .poll(() =>
      page.evaluate(() => document.querySelectorAll('.page-wrapper--leaving, .page-transition').length),
    )
    .toBe(0);
  await page.screenshot({ path: path.join(ARTIFACTS_DIR, `signIn-${name}.png`) });
}

/**
 * Reaches the form through the method list, as a customer does, and returns only when the form is
 * marked ready and its button is enabled. Callers can therefore type and submit without further
 * waiting.
 */
async function openPasswordPage(page: Page, locale = 'en'): Promise<void> {
  await openApp(page, { hash: 'login', storage: { LOCALE: locale } });
  await page.locator('.page-active a[href="#login/LOGIN_PW"]').click();
  await page.locator('.page-active form.login-form.form-ready').waitFor();
  await expect.poll(() => page.locator('.page-active .login-form__submit').isEnabled()).toBe(true);
}

/**
 * Fills the visible fields without submitting. The username is set in one go, while the password
 * is typed key by key, because its field swaps the typed text for bullets as it goes.
 */
async function enterCredentials(page: Page, username: string, password: string): Promise<void> {
  await page.locator('.page-active [name="login"]').fill(username);
  const field = page.locator('.page-active [name="password"]');
  // pressSequentially adds to what the field holds, so leftover bullets from an earlier entry
  // would otherwise be joined with the new password.
  await field.fill('');
  await field.pressSequentially(password);
}

async function captchaAnswer(bank: BankServer): Promise<string> {
  const response = await fetch(`${bank.origin}/__test/captcha?root=${encodeURIComponent(CUSTOMER_API_ROOT)}`);
  expect(response.status).toBe(200);
  return ((await response.json()) as { answer: string }).answer;
}

/**
 * Returns a locator, which is looked up anew at each use. It can be made before the banner exists,
 * and polling through it sees the current banner.
 */
const errorBanner = (page: Page) => page.locator('.page-active .app-message.error-message');

/**
 * The session has to be seeded before the app opens, so that the app finds it when it starts and
 * no form is involved.
 */
async function openSignedIn(page: Page, bank: BankServer, hash = ''): Promise<void> {
  await seedPageSession(page, bank);
  await openApp(page, { hash });
}

describe('sign-in', () => {
  // The password method's title is written out here while the other titles come from the catalog.
  // The Arabic literal also proves that the translation reached the page, which a lookup that fell
  // back to the id could not.
  const locales = [
    { locale: 'en', dir: 'ltr', password: 'Username and password' },
    { locale: 'ar', dir: 'rtl', password: 'اسم المستخدم وكلمة المرور' },
  ];
  for (const expected of locales) {
    test(`shows the method list (${expected.locale}, ${expected.dir})`, async ({ page }) => {
      await openApp(page, { hash: 'login', storage: { LOCALE: expected.locale } });
      const list = page.locator('.page-active .login-methods__list');
      await list.waitFor();
      // The dir property is an empty string when the attribute is absent, which browsers lay out
      // left to right, so that case counts as 'ltr'.
      expect(await page.evaluate(() => document.documentElement.dir || 'ltr')).toBe(expected.dir);
      expect(await page.locator('.page-active .page-title').textContent()).toBe(
        await catalogText(expected.locale, 'Login methods'),
      );
      // Comparing whole arrays fixes the number and the order of the methods as well as their
      // titles.
      expect(await list.locator('a').allTextContents()).toEqual([
        expected.password,
        await catalogText(expected.locale, 'Username'),
        await catalogText(expected.locale, 'Card number'),
      ]);
      // getAttribute gives the link as written; the href property would give it resolved against
      // the page's address.
      expect(
        await list.locator('a').evaluateAll((links) => links.map((a) => a.getAttribute('href'))),
      ).toEqual(['#login/LOGIN_PW', '#login/LOGIN', '#login/CARD']);
      await screenshot(page, `methods-${expected.locale}`);

      await list.locator('a[href="#login/LOGIN_PW"]').click();
      await page.locator('.page-active form.login-form.form-ready').waitFor();
      await screenshot(page, `password-${expected.locale}`);
    });
  }

  test('the demo customer signs in with username and password and lands on the first signed-in page', async ({
    page,
    controls,
  }) => {
    await openPasswordPage(page);
    await enterCredentials(page, DEMO_SIGN_IN.username, DEMO_SIGN_IN.password);
    // inputValue reads what the field holds, not how it is drawn, so the bullets are the actual
    // value and not a styling effect.
    expect(await page.locator('.page-active [name="password"]').inputValue()).toBe(MASK.repeat(8));
    await screenshot(page, 'password-filled-en');
    await page.locator('.page-active .login-form__submit').click();

    await page.locator('.page-active.contracts-page').waitFor();
    expect(await page.evaluate(() => window.location.hash)).toBe('');
    expect(await page.evaluate(() => (window.app as any).session.isAuthenticated())).toBe(true);
    const [post] = await signInPosts(controls);
    // The clear password travels under the name realpassword, apart from the visible field.
    // toEqual also rejects extra fields, so no captcha may be sent while none is asked for.
    expect(post!.body).toEqual({ login: DEMO_SIGN_IN.username, realpassword: DEMO_SIGN_IN.password });
  });

  test('wrong credentials keep the username and empty the password and the captcha', async ({
    page,
    controls,
    bank,
  }) => {
    await openPasswordPage(page);
    const wrong = await catalogText('en', 'Incorrect username or password');
    const captcha = page.locator('.page-active .captcha-container');
    // The stand-in server asks for the captcha from the third failure on.
    for (let attempt = 1; attempt <= 3; attempt += 1) {
      await enterCredentials(page, DEMO_SIGN_IN.username, 'not-the-password');
      await page.locator('.page-active .login-form__submit').click();
      // The banner text is the same in each round, so it cannot tell a new failure from the
      // previous one. The number of posts shows that this round's submit went out.
      await expect.poll(async () => (await signInPosts(controls)).length).toBe(attempt);
      await expect.poll(() => errorBanner(page).textContent()).toBe(wrong);
      expect(await page.locator('.page-active [name="login"]').inputValue()).toBe(DEMO_SIGN_IN.username);
      expect(await page.locator('.page-active [name="password"]').inputValue()).toBe('');
      // After attempts 1 and 2 the captcha must still be hidden; after attempt 3 its appearance is
      // awaited below the loop.
      if (attempt < 3) expect(await captcha.isVisible()).toBe(false);
    }
    await captcha.waitFor({ state: 'visible' });
    const image = page.locator('.page-active .captcha-image');
    // complete is also true for an image that failed to load; a natural width above 0 shows that a
    // picture was really decoded.
    await expect
      .poll(() => image.evaluate((element: HTMLImageElement) => element.complete && element.naturalWidth > 0))
      .toBe(true);
    const firstPicture = await image.getAttribute('src');
    // The digits after the question mark vary with the picture, so a changed src later on means
    // that a new picture was requested.
    expect(firstPicture).toMatch(/\/customer-wallet\/api\/v2\/captcha\.jpg\?\d+$/);

    await enterCredentials(page, DEMO_SIGN_IN.username, 'still-not-it');
    // The captcha answer is right and only the password is wrong, so this fourth failure comes
    // from the credentials. It is also the last one possible here, since a fifth failure blocks
    // the sign-in.
    await page.locator('.page-active [name="captcha"]').fill(await captchaAnswer(bank));
    await page.locator('.page-active .login-form__submit').click();
    await expect.poll(async () => (await signInPosts(controls)).length).toBe(4);
    // The post is recorded before the page has dealt with the answer, so the emptied captcha is
    // polled for. The other fields are read after it.
    await expect.poll(() => page.locator('.page-active [name="captcha"]').inputValue()).toBe('');
    expect(await page.locator('.page-active [name="password"]').inputValue()).toBe('');
    expect(await page.locator('.page-active [name="login"]').inputValue()).toBe(DEMO_SIGN_IN.username);
    expect(await errorBanner(page).textContent()).toBe(wrong);
    await expect.poll(() => image.getAttribute('src')).not.toBe(firstPicture);
    await screenshot(page, 'wrong-credentials-captcha-en');

    await enterCredentials(page, DEMO_SIGN_IN.username, DEMO_SIGN_IN.password);
    await page.locator('.page-active [name="captcha"]').fill(await captchaAnswer(bank));
    await page.locator('.page-active .login-form__submit').click();
    await page.locator('.page-active.contracts-page').waitFor();
  });

  test('a blocked sign-in shows the time left, and the message goes when it has run out', async ({
    page,
    controls,
  }) => {
    await openPasswordPage(page);
    // Four seconds keep the remaining time to one digit, as the pattern below expects. The clock
    // is read after the page has opened, so loading takes nothing from it.
    const blockedUntil = new Date(Date.now() + 4000).toISOString();
    // The credentials sent are the right ones; the block comes from this fault alone, and times: 1
    // limits it to the first post.
    await controls.addFault({
      root: CUSTOMER_API_ROOT,
      method: 'POST',
      path: '/session',
      status: 400,
      body: { _status: 'error', _error: { code: 'LOGIN_BLOCKED', message: 'Blocked' }, blockedUntil },
      times: 1,
    });
    await enterCredentials(page, DEMO_SIGN_IN.username, DEMO_SIGN_IN.password);
    await page.locator('.page-active .login-form__submit').click();
    // The text counts down while it is polled, and the optional "s" also accepts "in 1 second".
    await expect
      .poll(() => errorBanner(page).textContent())
      .toMatch(/^Login block time remaining: in \d seconds?$/);
    expect(await page.locator('.page-active .block-time').getAttribute('title')).toBeTruthy();
    await screenshot(page, 'blocked-en');
    // Nothing is clicked here: the banner has to go by itself, and the poll must last longer than
    // what is left of the four seconds.
    await expect.poll(() => errorBanner(page).count()).toBe(0);
  });

  test('too many wrong passwords block the sign-in and tell for how long', async ({
    page,
    controls,
    bank,
  }) => {
    await openPasswordPage(page);
    for (let attempt = 1; attempt <= 5; attempt += 1) {
      await enterCredentials(page, DEMO_SIGN_IN.username, `wrong-${attempt}`);
      // The third failure brings the captcha, so attempts 4 and 5 have to carry its answer for the
      // password to be what fails.
      if (attempt > 3) await page.locator('.page-active [name="captcha"]').fill(await captchaAnswer(bank));
      await page.locator('.page-active .login-form__submit').click();
      await expect.poll(async () => (await signInPosts(controls)).length).toBe(attempt);
      await errorBanner(page).waitFor();
    }
    // textContent puts no space between neighbouring elements, which is why the two sentences run
    // together at "passwordLogin". The time comes from the server's own block, not from an added
    // fault.
    await expect
      .poll(() => errorBanner(page).textContent())
      .toBe('Exceeded number of attempts to enter passwordLogin block time remaining: in 5 minutes');
  });

  test('"#logout" ends the session and says goodbye', async ({ page, controls, bank }) => {
    await openSignedIn(page, bank);
    await page.locator('.page-active.contracts-page').waitFor();
    await page.evaluate(() => {
      window.location.hash = '#logout';
    });
    await expect.poll(() => page.locator('.page-active .logout__title').textContent()).toBe('Goodbye!');
    expect(await page.locator('.page-active .logout__text').textContent()).toBe('You have been logged out');
    // The goodbye page may appear before the server has recorded the request, so the log is polled
    // until the session's DELETE is in it.
    await expect
      .poll(async () =>
        (await controls.requests()).some(
          (entry) => intendedMethod(entry) === 'DELETE' && entry.path === '/session',
        ),
      )
      .toBe(true);
    expect(await page.evaluate(() => (window.app as any).session.isAuthenticated())).toBe(false);
    await screenshot(page, 'goodbye-en');
    await page.locator('.page-active a[href="#login"]').click();
    await page.locator('.page-active .login-methods__list').waitFor();
  });

  test('an automatic logout tells of the inactivity', async ({ page, bank }) => {
    await openSignedIn(page, bank);
    await page.locator('.page-active.contracts-page').waitFor();
    // Ends the session on the server only; the page still takes the customer for signed in until
    // it next asks.
    const response = await fetch(`${bank.origin}/__test/session/expire`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ root: CUSTOMER_API_ROOT }),
    });
    expect(response.status).toBe(200);
    // The session's next look at the server (its expiry check) finds the session gone.
    await page.evaluate(() => (window.app as any).session.fetch().catch(() => undefined));
    await expect
      .poll(() => page.locator('.page-active .logout__title').textContent())
      .toBe('Automatic logout');
    // The two spaces after "banking." belong to the text: textContent does not collapse white
    // space.
    expect(await page.locator('.page-active .logout__text').textContent()).toBe(
      "Please log in to continue using online banking.  When there's no activity in 15 minutes, you're logged out automatically due to security concerns.",
    );
    await expect
      .poll(() => page.locator('.page-active .app-message').allTextContents())
      .toContain('You have been logged out due to the inactivity');
    await screenshot(page, 'automatic-logout-en');
  });

  test('the password never appears in clear in the page or in the storage', async ({ page }) => {
    await openPasswordPage(page);
    // Differs from the demo password, so the submit fails and the form stays open for the second
    // look. It is also unusual enough not to occur in the page by chance.
    const secret = 'Secret-4321';
    await enterCredentials(page, DEMO_SIGN_IN.username, secret);
    // Takes a snapshot of the places where the typed text could show up, before and after the
    // submit. outerHTML holds attributes but not the live value of an input, so the values are
    // searched separately. Inputs with the hidden attribute are left out of that search. No field
    // may be of type password, as the masking is done by the page itself.
    const exposed = () =>
      page.evaluate(
        (text) => ({
          markup: document.documentElement.outerHTML.includes(text),
          visibleText: document.body.innerText.includes(text),
          passwordFields: document.querySelectorAll('input[type="password"]').length,
          shown: [...document.querySelectorAll<HTMLInputElement>('input:not([hidden])')].some((input) =>
            input.value.includes(text),
          ),
          storage: [localStorage, sessionStorage].some((store) =>
            Object.keys(store).some((key) => (store.getItem(key) ?? '').includes(text)),
          ),
        }),
        secret,
      );
    const clean = { markup: false, visibleText: false, passwordFields: 0, shown: false, storage: false };
    expect(await exposed()).toEqual(clean);
    await page.locator('.page-active .login-form__submit').click();
    await errorBanner(page).waitFor();
    expect(await exposed()).toEqual(clean);
    // The field that carries the clear password to the server must be empty once the answer has
    // come.
    expect(await page.locator('.page-active [name="realpassword"]').inputValue()).toBe('');
  });

  test('sends one request per submit, also for a double tap on "Login"', async ({ page, controls }) => {
    await openPasswordPage(page);
    // Holds the first answer back for 400 ms, so the second click of the double tap falls while
    // the request is still open. A page that did not guard against this would send two posts.
    await controls.addFault({
      root: CUSTOMER_API_ROOT,
      method: 'POST',
      path: '/session',
      delayMs: 400,
      times: 1,
    });
    await enterCredentials(page, DEMO_SIGN_IN.username, 'not-the-password');
    await page.locator('.page-active .login-form__submit').dblclick();
    await errorBanner(page).waitFor();
    expect(await signInPosts(controls)).toHaveLength(1);

    await enterCredentials(page, DEMO_SIGN_IN.username, 'not-the-password-either');
    // By keyboard: Enter in the last field only leaves it, Enter on the button submits.
    await page.locator('.page-active [name="password"]').press('Enter');
    await page.locator('.page-active .login-form__submit').press('Enter');
    // One post from the double tap and one from the two Enter presses together make two.
    await expect.poll(async () => (await signInPosts(controls)).length).toBe(2);
  });
});

baseBuildTest(
  'a server without a catalog leaves the sign-in texts as written: "Incorrect username or password"',
  async ({ page, controls }) => {
    // Has to be set before the app opens, because the app asks for its catalog while starting.
    await controls.addFault({ root: BASE_API_ROOT, path: '/locale/*', status: 404 });
    await openPasswordPage(page);
    expect(await page.locator('.page-active .login-logo').isVisible()).toBe(true);
    await enterCredentials(page, DEMO_SIGN_IN.username, 'not-the-password');
    await page.locator('.page-active .login-form__submit').click();
    // The message id is written out instead of looked up: catalogText reads the server's catalog
    // directly and would not notice that the page was refused it.
    await expect.poll(() => errorBanner(page).textContent()).toBe('Incorrect username or password');
    expect(await page.locator('.page-active [name="login"]').inputValue()).toBe(DEMO_SIGN_IN.username);
    expect(await page.locator('.page-active [name="password"]').inputValue()).toBe('');
    await screenshot(page, 'base-wrong-credentials-en');
  },
);

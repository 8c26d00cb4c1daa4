/*
 * Renders the error screens for real and checks what the customer would read and be able to tap.
 * Each test installs a fake application, or for the exception message just a box in the document,
 * changes the shared `settings` object where the case needs it, shows the view and inspects its
 * element. The page toolkit is started before each test, and the active page, application, native
 * shell and document body are cleared after it, so no screen leaks into the next case.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import 'base-templates/common/errors/network-error-page';
import 'base-templates/common/errors/offline-error-page';
import { registerHelpersForTests } from 'test-support/templates';
import { render } from 'rest-client/util/templates';
import { setApp } from 'common/appContext';
import { configure, start } from 'platform/pageToolkit';
import { forgetActivePage } from 'platform/pageContainer';
import {
  ExceptionMessage,
  NetworkErrorPage,
  OfflineErrorPage,
  UnsupportedBrowserPage,
} from 'views/common/errors';
import { UpdateRequiredErrorPage } from 'views/common/updateRequired';
import { installFakeApplication } from 'test-support/fakeApplication';

/**
 * One object serves the whole run: tests change it in place, and because `getSettings` returns
 * this same object, a view sees the change at its next render.
 */
const settings = vi.hoisted(() => ({ LOCALE: 'en', LOCALE_OPTIONS: [] }) as Record<string, unknown>);
vi.mock('rest-client/conf/settings', () => ({ getSettings: () => settings }));

function makeApp() {
  return installFakeApplication();
}

/**
 * Missing elements read as an empty string, so a lookup that finds nothing fails on the expected
 * text and not with a type error.
 */
function text(element: Element | null | undefined): string {
  return (element?.textContent ?? '').trim();
}

beforeAll(() => registerHelpersForTests());

beforeEach(async () => {
  configure({ defaultTransition: 'slide', domCache: false });
  await start();
  // The settings object outlives each test, so the optional keys are removed here; otherwise a
  // store address or stack flag set by one case would still be there in the next.
  for (const key of ['DEBUG_SHOW_STACKTRACE', 'LM_URL', 'GOOGLE_PLAY_URL']) delete settings[key];
});

afterEach(() => {
  forgetActivePage();
  setApp(undefined);
  delete window.nativeShell;
  document.body.innerHTML = '';
});

describe('network error page', () => {
  it('shows the message as text, and "Try again" only when retry is allowed', async () => {
    makeApp();
    const page = await new NetworkErrorPage({
      message: '<img src=x onerror="alert(1)">Down',
      allowRetry: false,
    }).show();
    // The message holds markup on purpose: it must come back character for character as text, and
    // no `img` element may have been created from it.
    const message = page.el.querySelector('[data-js-error-page-message]');
    expect(text(message)).toBe('<img src=x onerror="alert(1)">Down');
    expect(message?.querySelector('img')).toBeNull();
    expect(page.el.querySelector('[data-js-try-again]')).toBeNull();
    expect(text(page.el.querySelector('[data-js-page-title]'))).toBe('Network Error');
    // No way away from the page but the hardware back button.
    expect(page.el.querySelector('[data-js-back-link], [data-js-menu-link]')).toBeNull();
  });

  it('shows the default text without a message and restarts the application on "Try again"', async () => {
    const app = makeApp();
    // An empty message counts as absent: `context()` turns it into undefined and the template
    // falls back to its default text. `allowRetry` is left out, and anything but false offers the
    // button.
    const page = await new NetworkErrorPage({ message: '' }).show();
    expect(text(page.el.querySelector('[data-js-error-page-message]'))).toBe(
      'We know about the issue and are fixing it. Please, try again later.',
    );
    // With an application installed, "Try again" goes through the router's `reload`; the window
    // itself is reloaded only when there is none.
    page.el.querySelector<HTMLElement>('[data-js-try-again]')!.click();
    expect(app.router.reload).toHaveBeenCalledTimes(1);
  });

  // Both layers are rendered by their full template names, which is why the base templates are
  // imported at the top next to the ones the views import themselves.
  it('carries the customer icon in the shipped layer and the sad face in the base layer', async () => {
    const customer = await render('templates/common/errors/network-error-page', { message: 'm' });
    const base = await render('base-templates/common/errors/network-error-page', { message: 'm' });
    expect(customer).toContain('network-error-icon');
    expect(customer).not.toContain(':-(');
    expect(base).toContain(':-(');
    expect(base).not.toContain('network-error-icon');
  });
});

describe('offline page', () => {
  it('says the application resumes by itself and offers "Try again"', async () => {
    const app = makeApp();
    const page = await new OfflineErrorPage().show();
    expect(text(page.el.querySelector('[data-js-page-title]'))).toBe('No connection');
    expect(text(page.el.querySelector('.error-page__title'))).toBe('You are offline');
    // Compared without the trimming helper, so the two spaces between the sentences are part of
    // what is expected.
    expect(page.el.querySelector('.error-page__text')?.textContent).toBe(
      'Wi-Fi and mobile data are turned off.  Application will resume automatically once you connect to a network.',
    );
    page.el.querySelector<HTMLElement>('[data-js-try-again]')!.click();
    expect(app.router.reload).toHaveBeenCalledTimes(1);
    const customer = await render('templates/common/errors/offline-error-page', {});
    expect(customer).toContain('network-error-icon');
  });
});

describe('update-required page', () => {
  it.each([
    { platform: 'Android', store: 'Google Play', url: 'https://play.example/app', banner: true },
    { platform: 'iOS', store: 'App Store', url: undefined, banner: false },
  ])('names $store on $platform; a store banner only when the store page is set', async (row) => {
    makeApp();
    // The page picks the store's name by platform, so the shell is faked with just the fields this
    // test needs, hence the cast.
    window.nativeShell = {
      isDevice: true,
      device: { platform: row.platform },
    } as unknown as typeof window.nativeShell;
    // Only the Android row has an address; on iOS the setting stays absent, so no banner is
    // expected.
    if (row.url) settings.GOOGLE_PLAY_URL = row.url;
    const page = await new UpdateRequiredErrorPage().show();
    expect(text(page.el.querySelector('.error-page__title'))).toBe(
      `Please update your mobile application using ${row.store} for correct work. If you have any questions please contact the bank.`,
    );
    const link = page.el.querySelector<HTMLAnchorElement>('.store-banner a');
    expect(link !== null).toBe(row.banner);
    if (row.banner) {
      expect(link!.getAttribute('href')).toBe(row.url);
      expect(link!.querySelector('img')?.getAttribute('src')).toMatch(/store\/play_en\.svg$/);
    }
  });
});

describe('unsupported-browser page', () => {
  // `webAddress` keeps a value only when its protocol is http or https. The second row parses as a
  // URL with the protocol "javascript:", so it is dropped like a missing setting and the page
  // shows no link.
  it.each([
    { LM_URL: 'https://bank.example/', linked: true },
    { LM_URL: 'javascript:alert(1)', linked: false },
    { LM_URL: undefined, linked: false },
  ])('links the full site for $LM_URL: $linked', async ({ LM_URL, linked }) => {
    makeApp();
    if (LM_URL) settings.LM_URL = LM_URL;
    const page = await new UnsupportedBrowserPage().show();
    expect(text(page.el.querySelector('.error-page__text'))).toBe('You are using an unsupported browser.');
    // The browser names appear in every case; only the link depends on the setting.
    expect([...page.el.querySelectorAll('.browser-tile__name')].map(text)).toEqual(['Chrome', 'Safari']);
    const link = page.el.querySelector('.error-page__link');
    expect(link !== null).toBe(linked);
    if (linked) expect(text(link)).toBe('Full version of site');
  });
});

describe('exception message', () => {
  it.each([
    { flag: undefined, stackShown: false },
    { flag: true, stackShown: true },
  ])(
    'reveals the error area; the stack only with DEBUG_SHOW_STACKTRACE $flag',
    async ({ flag, stackShown }) => {
      // The undefined case leaves the key out altogether, which must hide the stack just as a
      // false flag would.
      if (flag !== undefined) settings.DEBUG_SHOW_STACKTRACE = flag;
      const box = document.createElement('div');
      // The area starts hidden so the later check proves that `show` revealed it, which it does
      // only after rendering.
      box.hidden = true;
      document.body.appendChild(box);
      await new ExceptionMessage({ el: box, exception: { stack: 'Error: boom\n  at <here>' } }).show();
      expect(box.hidden).toBe(false);
      expect(text(box.querySelector('.exception-message__text'))).toBe(
        'Unhandled error. Please contact support',
      );
      const stack = box.querySelector('.exception-message__stack');
      expect(stack !== null).toBe(stackShown);
      // The angle brackets in the stack must survive as text; read as markup, "<here>" would
      // vanish from `textContent`.
      if (stackShown) expect(stack!.textContent).toContain('at <here>');
    },
  );
});

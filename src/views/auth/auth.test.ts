/*
 * Checks the sign-in method list and the password, card and logout pages in a real document, with
 * a fake application in place of the server. A test draws a page, types into its fields and
 * submits. The fake `session.save` records the values sent and returns a request that stays open
 * until the test fails or fulfils it. After a turn of the event loop the test reads the outcome
 * from the markup, the model or the captured log. Settings, feature switches, local storage and
 * the captcha request outlive a page, so they are put back after each test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import $ from 'jquery';
import { setApp } from 'common/appContext';
import { render } from 'rest-client/util/templates';
import { registerHelpersForTests } from 'test-support/templates';
import { configure, start } from 'platform/pageToolkit';
import { forgetActivePage } from 'platform/pageContainer';
import { MASK_CHARACTER } from 'views/auth/maskedPassword';
import { resetCaptchaRequestForTests } from 'views/auth/anonymousFormPage';
import { availableLoginMethods } from 'views/auth/loginMethods';
import { logout, type LogoutPage } from 'views/auth/auth';
import { LoginByCardPage, LoginByPasswordPage } from 'views/auth/methodPages';
import { captureLogs } from 'test-support/logs';
import { installFakeApplication } from 'test-support/fakeApplication';
import { useEmulatedDevice } from 'test-support/emulatedDevice';

/**
 * Vitest lifts `vi.mock` above the imports, so the object its factory returns has to be created by
 * `vi.hoisted`. The pages get this same object, which lets a test add a setting such as `LM_URL`
 * while running.
 */
const settings = vi.hoisted(() => ({
  API_URL: '/api/v2',
  LOCALE: 'en',
  LOCALE_OPTIONS: [{ id: 'en', name: 'English' }],
  MASKS: {} as Record<string, unknown>,
  CAPTCHA_LENGTH: 5,
  APP_NAME: 'Bank',
}));
vi.mock('rest-client/conf/settings', () => ({ getSettings: () => settings }));

const features = vi.hoisted(() => ({ current: {} as Record<string, boolean> }));

/** A pending sign-in request, settled by the test. */
function pendingRequest() {
  // jQuery's promise stands in for the request object: the error handling reads `status` and
  // `responseText` from the same handle that `save` returned.
  const deferred = $.Deferred();
  const handle = deferred.promise() as JQuery.Promise<unknown> & { status?: number; responseText?: string };
  return {
    handle,
    // Status and body are put on the handle before the rejection, because callbacks may run during
    // `reject`. The arguments follow the order of jQuery's ajax failure callbacks: request, status
    // text, error text.
    fail(status: number, body: unknown) {
      handle.status = status;
      handle.responseText = JSON.stringify(body);
      deferred.reject(handle, 'error', '');
    },
    // A success passes its arguments in jQuery's other order: data first, the request last.
    succeed() {
      handle.status = 200;
      deferred.resolve({ authenticated: true }, 'success', handle);
    },
  };
}

function makeApp({ online = true, native = false, authenticated = false } = {}) {
  const requests: Array<{ values: Record<string, unknown>; request: ReturnType<typeof pendingRequest> }> = [];
  // Looked up at the time of a message, since the active page changes during a test. Without an
  // active page that has a message area, showing an error throws.
  const messageArea = () => document.querySelector('.page-active [data-js-message-area]')!;
  const app = Object.assign(installFakeApplication({ online, native, authenticated }), { requests });
  // Requests are kept in the order of the calls, so `requests[0]` belongs to the first submit that
  // got through. Nothing settles by itself, which keeps the form in its waiting state for as long
  // as a test needs.
  app.session.save.mockImplementation((values) => {
    const request = pendingRequest();
    requests.push({ values, request });
    return request.handle;
  });
  // The text is inserted as markup, so a message holding a link yields a real `a` element for the
  // password-expired test to examine.
  app.showErrorMessage.mockImplementation((text) => {
    messageArea().insertAdjacentHTML('beforeend', `<div class="app-message error-message">${text}</div>`);
  });
  app.clearMessages.mockImplementation(() =>
    document.querySelectorAll('.app-message').forEach((element) => element.remove()),
  );
  return app;
}

/**
 * Lets promise callbacks and zero-delay timers that are already queued run before the test goes
 * on. Under fake timers it would not resolve until the clock is advanced.
 */
const nextTurn = () => new Promise((resolve) => setTimeout(resolve, 0));

async function showPage<T extends { show(options?: object): Promise<unknown> }>(page: T): Promise<T> {
  await page.show({ transition: 'none' });
  await nextTurn();
  return page;
}

/**
 * Appends one character at a time and fires "input" after each, because `setRangeText` raises no
 * event and the masked field has to follow every keystroke. Existing content stays: typing "again"
 * into a field still holding "wrong" would give "wrongagain". One "change" closes the entry.
 */
function type(input: HTMLInputElement, text: string) {
  for (const ch of text) {
    input.setRangeText(ch, input.value.length, input.value.length, 'end');
    input.dispatchEvent(new Event('input', { bubbles: true }));
  }
  input.dispatchEvent(new Event('change', { bubbles: true }));
}

function submit(page: { $(selector: string): JQuery }) {
  page.$('form')[0]!.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
}

beforeAll(() => registerHelpersForTests());

beforeEach(async () => {
  // `window.VT` is built anew for each test, so features that a test assigns to it directly do not
  // reach the next one.
  window.VT = { features: features.current } as typeof window.VT;
  document.body.className = 'app-is-loading';
  configure({ defaultTransition: 'none', domCache: false });
  await start();
});

afterEach(() => {
  // Real timers come back here even when the countdown test fails halfway; later tests would
  // otherwise hang in `nextTurn`.
  vi.useRealTimers();
  forgetActivePage();
  setApp(undefined);
  // The captcha request is a module variable and survives the removal of pages. Left set, it would
  // show the captcha on the first page of the following test.
  resetCaptchaRequestForTests();
  delete (settings as Record<string, unknown>).LM_URL;
  features.current = {};
  localStorage.clear();
  document.body.innerHTML = '';
});

describe('method list', () => {
  it('shows a row per known method in the given order and none for other names', async () => {
    const markup = await render('templates/auth/login-method-select-page', {
      loginMethods: [{ name: 'CARD' }, { name: 'OTHER' }, { name: 'LOGIN_PW' }],
    });
    const links = [...$('<div>').html(markup).find('.login-methods__list a')].map((a) => [
      a.getAttribute('href'),
      a.textContent,
    ]);
    expect(links).toEqual([
      ['#login/CARD', 'Card number'],
      ['#login/LOGIN_PW', 'Username and password'],
    ]);
  });

  it('offers the access code only with quick access on this device and a page for it', () => {
    const all = new Set(['LOGIN_PIN', 'LOGIN_PW', 'LOGIN', 'CARD'] as const);
    // The set does contain `LOGIN_PIN`; it is left out because neither the feature nor the device
    // record is present yet.
    expect(availableLoginMethods(all).map((method) => method.name)).toEqual(['LOGIN_PW', 'LOGIN', 'CARD']);
    window.VT.features = { ENROLL_MOBILE_ED_DSA: true };
    localStorage.setItem(
      'pmx.mobileapp',
      JSON.stringify({ id: 'device-1', type: 'ED_DSA', deviceId: 'd1', salt: 's1' }),
    );
    expect(availableLoginMethods(all).map((method) => method.name)).toEqual([
      'LOGIN_PIN',
      'LOGIN_PW',
      'LOGIN',
      'CARD',
    ]);
    // The reverse case: quick access is now set up, but the set lacks `LOGIN_PIN`, so the access
    // code is still not offered.
    expect(availableLoginMethods(new Set(['LOGIN_PW'] as const)).map((method) => method.name)).toEqual([
      'LOGIN_PW',
    ]);
  });
});

describe('password page', () => {
  it('has a visible text field and a hidden "realpassword" in a browser, one password field in the native shell', async () => {
    makeApp();
    const browser = await showPage(new LoginByPasswordPage());
    expect(browser.$('input[name="password"]').attr('type')).toBe('text');
    expect(browser.$('input[name="realpassword"]').prop('hidden')).toBe(true);
    browser.remove();

    makeApp({ native: true });
    const native = await showPage(new LoginByPasswordPage());
    expect(native.$('input[name="password"]')).toHaveLength(0);
    expect(native.$('input[name="realpassword"]').attr('type')).toBe('password');
  });

  // Surrounding spaces are dropped from the username, and neither the mask field nor the empty
  // captcha is sent.
  it("signs in with the method's values only, the password never drawn in clear", async () => {
    const app = makeApp();
    const page = await showPage(new LoginByPasswordPage());
    expect(page.$('button[type="submit"]').prop('disabled')).toBe(false);
    type(page.$('[name="login"]')[0] as HTMLInputElement, ' demo ');
    type(page.$('[name="password"]')[0] as HTMLInputElement, 'demo1234');
    expect(page.$('[name="password"]').val()).toBe(MASK_CHARACTER.repeat(8));
    // `innerHTML` does not show the current value of an input, so this catches a password written
    // into text or an attribute; the line above covers the visible field's value.
    expect(document.body.innerHTML).not.toContain('demo1234');
    submit(page);
    // The first request is still open, so the second submit must not reach `save`.
    submit(page);
    expect(app.session.save).toHaveBeenCalledTimes(1);
    expect(app.requests[0]!.values).toEqual({ login: 'demo', realpassword: 'demo1234' });
    app.requests[0]!.request.succeed();
    await nextTurn();
    expect(page.model.has('realpassword')).toBe(false);
  });

  it('keeps the username and empties the password and captcha after wrong credentials', async () => {
    const logs = captureLogs();
    const app = makeApp();
    const page = await showPage(new LoginByPasswordPage());
    type(page.$('[name="login"]')[0] as HTMLInputElement, 'demo');
    type(page.$('[name="password"]')[0] as HTMLInputElement, 'wrong');
    submit(page);
    app.requests[0]!.request.fail(400, { _status: 'error', _error: { code: 'INVALID_LOGIN_OR_PASSWORD' } });
    await nextTurn();
    expect(app.showErrorMessage).toHaveBeenCalledWith('Incorrect username or password');
    expect(page.$('[name="login"]').val()).toBe('demo');
    expect(page.$('[name="password"]').val()).toBe('');
    expect(page.$('[name="realpassword"]').val()).toBe('');
    expect(page.$('[name="captcha"]').val()).toBe('');
    // The refusal counts as a form error with its own text, so the application's general error
    // handling must stay out of it.
    expect(app.handleAjaxError).not.toHaveBeenCalled();
    expect(logs.messages('warn')).toEqual(['[errorHandlerMixin] Form error: Incorrect username or password']);
  });

  it('refuses a sign-in offline with the alert and sends nothing', async () => {
    const app = makeApp({ online: false });
    const page = await showPage(new LoginByPasswordPage());
    type(page.$('[name="login"]')[0] as HTMLInputElement, 'demo');
    type(page.$('[name="password"]')[0] as HTMLInputElement, 'secret');
    submit(page);
    expect(app.alert).toHaveBeenCalledWith(
      'You are working in offline mode. Please repeat the operation when network is available.',
    );
    expect(app.session.save).not.toHaveBeenCalled();
    // The form has to be released after the refusal, or the customer could not submit again once
    // online.
    expect(page.processing).toBe(false);
  });

  it('switches the captcha on when the server asks for it, also for the next sign-in page', async () => {
    const logs = captureLogs();
    const app = makeApp();
    const page = await showPage(new LoginByPasswordPage());
    expect(page.$('.captcha-container').hasClass('hidden')).toBe(true);
    type(page.$('[name="login"]')[0] as HTMLInputElement, 'demo');
    type(page.$('[name="password"]')[0] as HTMLInputElement, 'wrong');
    submit(page);
    // `captchaRequired` stands beside `_error` in the answer, not inside it; the page reads it
    // from its model after the failure.
    app.requests[0]!.request.fail(400, {
      _error: { code: 'INVALID_LOGIN_OR_PASSWORD' },
      captchaRequired: true,
    });
    await nextTurn();
    expect(page.$('.captcha-container').hasClass('hidden')).toBe(false);
    // The digits after the question mark make the address differ, so that a new picture is loaded
    // rather than a cached one.
    expect(page.$('.captcha-image').attr('src')).toMatch(/^\/api\/v2\/captcha\.jpg\?\d+$/);

    // Relies on the refusal having emptied the password; the username is still there and is not
    // typed again.
    type(page.$('[name="password"]')[0] as HTMLInputElement, 'again');
    type(page.$('[name="captcha"]')[0] as HTMLInputElement, 'AB12C');
    submit(page);
    expect(app.requests[1]!.values).toEqual({ login: 'demo', realpassword: 'again', captcha: 'AB12C' });
    page.remove();

    // A page of another class starts with the captcha shown, though its own server call has not
    // happened: the request is remembered for the run, not per page.
    const next = await showPage(new LoginByCardPage());
    expect(next.$('.captcha-container').hasClass('hidden')).toBe(false);
    expect(logs.messages('warn')).toEqual(['[errorHandlerMixin] Form error: Incorrect username or password']);
  });

  it('links the password-expired text to the web channel in a new window without a handle on this one', async () => {
    const logs = captureLogs();
    (settings as Record<string, unknown>).LM_URL = 'https://web.bank.example/';
    const app = makeApp();
    const page = await showPage(new LoginByPasswordPage());
    type(page.$('[name="login"]')[0] as HTMLInputElement, 'demo');
    type(page.$('[name="password"]')[0] as HTMLInputElement, 'old');
    submit(page);
    app.requests[0]!.request.fail(400, { _error: { code: 'PASSWORD_EXPIRED' } });
    await nextTurn();
    const link = page.$('.app-message a')[0]!;
    expect(link.getAttribute('href')).toBe('https://web.bank.example/');
    expect(link.getAttribute('target')).toBe('_blank');
    // `noopener` keeps the opened window from reaching this one through `window.opener`.
    expect(link.getAttribute('rel')).toBe('noopener noreferrer');
    expect(logs.messages('warn')).toEqual([
      '[errorHandlerMixin] Form error: <a href="https://web.bank.example/" target="_blank" rel="noopener noreferrer">Lumora</a>',
    ]);
  });

  it('shows the time left of a blocked sign-in and takes the message away when it has run out', async () => {
    const app = makeApp();
    const page = await showPage(new LoginByPasswordPage());
    type(page.$('[name="login"]')[0] as HTMLInputElement, 'demo');
    type(page.$('[name="password"]')[0] as HTMLInputElement, 'wrong');
    // The clock is faked after the page is shown, since `showPage` waits on a real timer, and
    // before the submit, so that the countdown starts on the fake clock. With 10:00:00 as now, the
    // block until 10:01:30 lasts 90 seconds.
    vi.useFakeTimers({ now: Date.parse('2030-01-01T10:00:00Z') });
    submit(page);
    app.requests[0]!.request.fail(400, {
      _error: { code: 'LOGIN_BLOCKED' },
      blockedUntil: '2030-01-01T10:01:30Z',
    });
    // Takes the place of `nextTurn`: runs the zero-delay timers through which the failure reaches
    // the page.
    vi.advanceTimersByTime(0);
    const banner = page.$('.app-message');
    expect(banner.text()).toBe('Login block time remaining: in 2 minutes');
    vi.advanceTimersByTime(60_000);
    // 90 seconds read as "in 2 minutes"; after 60 of them 30 are left and the unit changes.
    // `banner` was looked up once, so the text must change within the same element.
    expect(banner.text()).toBe('Login block time remaining: in 30 seconds');
    vi.advanceTimersByTime(30_000);
    // The block ends with the 30 seconds above; one further second leaves room for the message to
    // be removed.
    vi.advanceTimersByTime(1_000);
    expect(page.$('.app-message')).toHaveLength(0);
  });
});

describe('logout page', () => {
  it("ends an open session as the customer's own logout and says goodbye", async () => {
    const app = makeApp({ authenticated: true });
    const shown = (await logout()) as LogoutPage;
    expect(app.session.logout).toHaveBeenCalledWith({ explicit: true });
    expect(shown.$('.logout__title').text()).toBe('Goodbye!');
    expect(shown.$('.logout__text').text()).toBe('You have been logged out');
    expect(shown.$('a[href="#login"]').text()).toBe('Login again');
  });

  // With no open session there is nothing to end: `logout` must not be called, and the page
  // explains the automatic logout instead. The double space after "banking." belongs to the
  // compared text.
  it('tells of the automatic logout when the session has already ended', async () => {
    const app = makeApp({ authenticated: false });
    const shown = (await logout()) as LogoutPage;
    expect(app.session.logout).not.toHaveBeenCalled();
    expect(shown.$('.logout__title').text()).toBe('Automatic logout');
    expect(shown.$('.logout__text').text()).toBe(
      "Please log in to continue using online banking.  When there's no activity in 15 minutes, you're logged out automatically due to security concerns.",
    );
  });
});

describe('card page', () => {
  afterEach(() => {
    // The general clean-up does not touch `window.nativeShell`, so the emulated device is taken
    // away here.
    delete window.nativeShell;
  });

  it('offers "Scan card" only with a card scanner; the number read goes into the card field and is sent', async () => {
    const app = makeApp();
    const plain = await showPage(new LoginByCardPage());
    expect(plain.$('[data-js-scan-card]')).toHaveLength(0);
    plain.remove();
    // The device is set up before the second page is made, so that its card scanner is there when
    // the page is drawn.
    const device = useEmulatedDevice();
    device.cardScanner!.script('4276 3800 1234 5678');
    const page = await showPage(new LoginByCardPage());
    page.$('[data-js-scan-card]').trigger('vclick');
    // The scan result takes more than one turn to arrive in the field, hence two waits.
    await nextTurn();
    await nextTurn();
    // The scanner delivers 19 characters with spaces; the field and the request hold the 16 digits
    // alone.
    expect((page.$('[name="card"]')[0] as HTMLInputElement).value).toBe('4276380012345678');
    submit(page);
    expect(app.requests[0]!.values).toEqual({ card: '4276380012345678' });
  });
});

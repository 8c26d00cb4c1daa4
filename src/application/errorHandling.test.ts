/*
 * Exercises the handling of failed requests and uncaught errors together with a real page, jQuery
 * and a fake application. A transport records the requests and hands back whatever the current
 * test has chosen, one turn later. Tests either pass a hand-built failure straight to the handling
 * or send a request and let jQuery's events bring the failure there. After that they let the
 * queued turns run and read the banner, the error pages, the fake application's mocks and the
 * recorded requests. The setup installs the handling before it shows the host page, and the
 * teardown uninstalls it while `app` still names the application it was installed for.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import $ from 'jquery';
import 'templates/common/page';
import { log } from 'rest-client/util/log';
import { registerHelpersForTests, registerTestTemplate } from 'test-support/templates';
import { setApp } from 'common/appContext';
import { networkMessageFor } from 'common/errorMessages';
import { classifyFailure, isRetryAllowed } from 'common/failureTable';
import { configure, start } from 'platform/pageToolkit';
import { activePage, forgetActivePage } from 'platform/pageContainer';
import { Page } from 'views/page';
import {
  ErrorHandling,
  initErrorHandling,
  loadRequestFailures,
  uninstallErrorHandling,
  type FailedRequest,
  type FailedRequestOptions,
} from 'application/errorHandling';
import { loadErrorPages } from 'application/deferredViews';
import { loadReportBodies } from 'application/errorReports';
import { captureLogs } from 'test-support/logs';
import { loadOnce } from 'rest-client/util/loadOnce';
import { installFakeApplication } from 'test-support/fakeApplication';

/**
 * Vitest moves `vi.mock` calls above the imports, so the object its factory returns has to exist
 * by then. `vi.hoisted` moves this one up as well; a plain constant would not be initialised yet
 * if an import asked for the settings while loading.
 */
const settings = vi.hoisted(() => ({
  API_URL: 'http://localhost:3000/api/v2',
  LOCALE: 'en',
  LOCALE_OPTIONS: [],
  VERSION: '2.0.0',
}));
vi.mock('rest-client/conf/settings', () => ({ getSettings: () => settings }));

// ---- a stand-in bank behind jQuery's own request machinery ------------------------------------

type Answer = { status: number; body?: unknown; raw?: string } | 'drop' | 'stall';
interface Received {
  method: string;
  url: string;
  body: unknown;
}
/**
 * State shared by the transport and the tests. `answer` is looked up again for each request, so a
 * test can replace it halfway and only later requests see the change. The setup resets both
 * `received` and `answer`.
 */
const bank = {
  received: [] as Received[],
  answer: (_request: Received): Answer => ({ status: 200, body: {} }),
  /** Requests other than the log reports. */
  calls(): Received[] {
    // Failures are themselves reported by a request to the log address. Leaving those out keeps a
    // count of sends exact: a read sent three times and reported once gives 3 here and 1 in
    // `reports()`.
    return this.received.filter((request) => !request.url.endsWith('/log'));
  },
  reports(): Received[] {
    return this.received.filter((request) => request.url.endsWith('/log'));
  },
};

// The leading plus puts this transport ahead of jQuery's own for the catch-all data type, so
// requests end here and not on the network. Everything above the transport, such as time limits,
// JSON conversion and global events, is still jQuery's.
$.ajaxTransport('+*', (options) => ({
  send(_headers, complete) {
    // String data is parsed, so tests must send valid JSON or no string at all. The log reports
    // can then be compared as objects.
    const request: Received = {
      method: String(options.type),
      url: String(options.url),
      body: typeof options.data === 'string' ? JSON.parse(options.data) : options.data,
    };
    // Recorded before an answer is chosen, so requests that stall or are aborted count as sent
    // too.
    bank.received.push(request);
    // Log reports get 204 whatever the test has set. Otherwise a test that drops its requests
    // would make the reports about them fail as well.
    const answer = request.url.endsWith('/log') ? ({ status: 204 } as Answer) : bank.answer(request);
    // The answer waits a turn, which gives the sender time to attach handlers or set marks such as
    // `allowRetry` on the request it has just been given.
    setTimeout(() => {
      // Status 0 is what jQuery reports when a connection is lost without an HTTP answer.
      if (answer === 'drop') return complete(0, 'error');
      // No answer: the request's time limit ends it.
      if (answer === 'stall') return;
      // `raw` wins over `body` and goes out unchanged, which allows text that is not JSON. A
      // missing body becomes empty text, while an empty object becomes "{}", which still parses.
      const text = answer.raw ?? (answer.body === undefined ? '' : JSON.stringify(answer.body));
      complete(answer.status, answer.status < 300 ? 'success' : 'error', { text });
    }, 0);
  },
  // jQuery calls this on a time limit or a caller's abort. Nothing needs cancelling: a timer still
  // pending calls `complete` later, and jQuery ignores that once the request has ended.
  abort() {},
}));

/** Lets the stand-in answer and every handler (one turn behind the failure) run. */
async function settle(turns = 12): Promise<void> {
  // One turn per round, with the promise callbacks between them. Twelve rounds cover a single
  // failure; tests with re-sends ask for 30 and those with a 20 ms time limit for 40. It needs
  // real timers, since under fake ones the first wait would never end.
  for (let i = 0; i < turns; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

// ---- the application around the error handling -------------------------------------------------

function makeApp({ started = true } = {}) {
  // Builds the fake application with a router that remembers its address. `started` is set before
  // the handling is installed, and tests may change it later to imitate the start of routing.
  const app = installFakeApplication();
  app.started = started;
  // The address is `fragment`; going home (with `trigger`) shows a page, as the router does.
  const router = Object.assign(app.router, {
    fragment: 'contracts/1',
    // Reads the property at call time, and `router` is the same object as `app.router`. A test can
    // therefore move the application just by assigning `app.router.fragment`.
    currentFragment: () => router.fragment,
  });
  // A new address is stored in any case, but a page is shown only with `trigger`. Showing it is
  // not awaited here, so a test has to settle before it looks at the page.
  router.navigate.mockImplementation((fragment, options) => {
    router.fragment = fragment;
    if (options?.trigger) void new HostPage().show({ transition: 'none' });
  });
  // This returns the same `app` object, not a copy; the assignment only lets the type include the
  // extended router.
  return Object.assign(app, { router });
}

type TestApp = ReturnType<typeof makeApp>;

class HostPage extends Page {}
// Set on the prototype so that the template name is in place before a constructor runs. A class
// field would be assigned only after the base constructor had returned.
Object.assign(HostPage.prototype, { template: 'test/errors/host' });

/**
 * The setup replaces both for each test, and some tests replace them once more. The helpers read
 * these variables when called, so they follow the latest application.
 */
let app: TestApp;
let handling: ErrorHandling;

/**
 * Takes a snapshot of the active page's error box, so call it again after each step. Without a
 * page or a box it reads as not shown with empty text. The text is read from a hidden box too, so
 * `shown` has to be checked along with it.
 */
function banner() {
  const box = activePage()?.querySelector<HTMLElement>('[data-js-error-box]');
  return {
    shown: box ? !box.hidden : false,
    text: box?.querySelector('[data-js-error-text]')?.textContent ?? '',
    retry: box?.classList.contains('ajax-error-message--retry') ?? false,
    link: box?.querySelector<HTMLElement>('[data-js-error-retry]'),
  };
}

/**
 * `extra` is spread last and can override the defaults: with `{ type: 'POST' }` this sends a POST
 * despite its name. It also carries settings that jQuery itself does not know, such as
 * `maxRetries`, through to the failure handling.
 */
function get(path: string, extra: JQuery.AjaxSettings = {}) {
  return $.ajax({ url: `${settings.API_URL}${path}`, type: 'GET', dataType: 'json', ...extra });
}

// The deferred code is loaded once up front, so that ordinary tests do not depend on how long
// loading takes. Tests about the wait for the failure rules pass in a loader of their own instead.
beforeAll(async () => {
  registerHelpersForTests();
  registerTestTemplate('templates/test/errors/host', '{>"templates/common/page"/}');
  // The application loads the error pages in the background once it is created.
  await loadErrorPages();
  // The report code arrives with the first error (its wait is tested with the reports).
  await loadReportBodies();
  // So do the failure rules (their wait is tested on its own below).
  await loadRequestFailures();
});

// Order matters here. The toolkit is configured before it starts, and the handling is installed
// before the first page is shown. A handling created after that has to be told with
// `notePageShown`, as `handlingWithRules` does.
beforeEach(async () => {
  configure({ defaultTransition: 'slide', domCache: false });
  await start();
  bank.received = [];
  bank.answer = () => ({ status: 200, body: {} });
  app = makeApp();
  handling = initErrorHandling(app).handling;
  await new HostPage().show({ transition: 'none' });
  // Each failure handled here is logged (and reported); the tests about those lines assert them.
  captureLogs();
});

// Uninstalling comes first, while `app` still names the installed application. A test that swaps
// `app` must uninstall the old one itself beforehand, because this sees only the latest.
afterEach(() => {
  uninstallErrorHandling(app);
  forgetActivePage();
  setApp(undefined);
  document.body.innerHTML = '';
});

describe('the code table', () => {
  // Status and code decide together, and `undefined` means that the table has no action.
  // UNHANDLED_ERROR is a message at 500 but the network page at 503; SERVER_TIMEOUT is a message
  // at 500 but the network page at 400. LOGGED_OUT_USER logs out at 200 and 401, yet goes home at
  // 404.
  it.each([
    { status: 404, code: undefined, action: { kind: 'home' } },
    { status: 404, code: 'LOGGED_OUT_USER', action: { kind: 'home' } },
    {
      status: 403,
      code: 'RESOURCE_LOCKED',
      action: {
        kind: 'message',
        text: 'Exceeded number of attempts to perform operation. Please try again later.',
      },
    },
    { status: 403, code: 'INVALID_XSRF_TOKEN', action: undefined },
    {
      status: 500,
      code: 'SERVER_TIMEOUT',
      action: { kind: 'message', text: 'Service currently unavailable. Please try again later.' },
    },
    {
      status: 500,
      code: 'UNHANDLED_ERROR',
      action: {
        kind: 'message',
        text: 'Could not perform operation. Try again later or contact customer support',
      },
    },
    { status: 500, code: 'OTHER', action: undefined },
    { status: 502, code: undefined, action: { kind: 'networkPage' } },
    { status: 503, code: 'UNHANDLED_ERROR', action: { kind: 'networkPage' } },
    { status: 504, code: undefined, action: { kind: 'networkPage' } },
    { status: 400, code: 'SERVER_TIMEOUT', action: { kind: 'networkPage' } },
    { status: 401, code: 'LOGGED_OUT_USER', action: { kind: 'logout' } },
    { status: 200, code: 'LOGGED_OUT_USER', action: { kind: 'logout' } },
    { status: 401, code: undefined, action: undefined },
    { status: 0, code: undefined, action: undefined },
  ])('HTTP $status with code $code', ({ status, code, action }) => {
    expect(classifyFailure(status, code)).toEqual(action);
  });

  // Only reads qualify, in either letter case, and then the status decides: 0, 401, 409 and 502
  // may be sent again, while 400, 403, 404 and 500 may not. A missing method counts as not a read,
  // which keeps form failures from being re-sent.
  it.each([
    { method: 'GET', status: 0, allowed: true },
    { method: 'GET', status: 401, allowed: true },
    { method: 'GET', status: 502, allowed: true },
    { method: 'get', status: 409, allowed: true },
    { method: 'GET', status: 400, allowed: false },
    { method: 'GET', status: 403, allowed: false },
    { method: 'GET', status: 404, allowed: false },
    { method: 'GET', status: 500, allowed: false },
    { method: 'POST', status: 0, allowed: false },
    { method: undefined, status: 0, allowed: false },
  ])('retry of $method answered $status: $allowed', ({ method, status, allowed }) => {
    expect(isRetryAllowed(method, status)).toBe(allowed);
  });

  it('names the network problem for 0 and 404 only', () => {
    expect([0, 404, 401, 500].map(networkMessageFor)).toEqual([
      'Network problem, server unreachable',
      'Network problem, server unreachable',
      'Unrecognized error',
      'Unrecognized error',
    ]);
  });
});

describe('handleAjaxError', () => {
  // A string body is passed on untouched, so a row can hold broken JSON; other values are
  // serialised. `marks` adds the flags that a request may already carry when it reaches the
  // handling.
  const failure = (status: number, body?: unknown, marks: Partial<FailedRequest> = {}): FailedRequest => ({
    status,
    responseText: body === undefined ? '' : typeof body === 'string' ? body : JSON.stringify(body),
    ...marks,
  });
  const getOptions = (path = '/contracts'): FailedRequestOptions => ({
    url: `${settings.API_URL}${path}`,
    type: 'GET',
  });

  /** What the handling did, as one comparable record. */
  async function outcome(request: FailedRequest, options: FailedRequestOptions) {
    // The failure is handed over directly, without a first request. Whatever `bank.calls()` then
    // holds was sent by the handling itself, so `resent` is 0 when nothing was repeated.
    handling.handleAjaxError(request, options);
    await settle();
    return {
      resent: bank.calls().length,
      message: app.showErrorMessage.mock.calls.map((call) => call[0]),
      home: app.router.navigate.mock.calls.length > 0,
      logout: app.session.trigger.mock.calls.map((call) => call[0]),
      banner: banner().shown ? { text: banner().text, retry: banner().retry } : undefined,
      networkPage: document.querySelector('.network-error-page')?.textContent?.trim(),
      handled: request.errorHandled === true,
    };
  }

  // Leaves out `handled` on purpose of the comparison: `toEqual` would fail on a row that forgot
  // it when the mark is set, so rows state it themselves.
  const nothing = {
    resent: 0,
    message: [],
    home: false,
    logout: [],
    banner: undefined,
    networkPage: undefined,
  };

  // Several rows combine marks to pin down which check comes first. The log address beats both the
  // offline mark and a logout code; the offline mark beats an earlier handled mark; a confirmation
  // request and a handled failure each stop before the code table.
  it.each([
    {
      name: 'a failed log report is dropped, even offline',
      request: failure(500, { _error: { code: 'LOGGED_OUT_USER' } }, { abortReasonIsOffline: true }),
      options: { url: `${settings.API_URL}/log`, type: 'POST' },
      expected: { ...nothing, handled: false },
    },
    {
      name: 'offline comes before the handled mark',
      request: failure(0, undefined, { abortReasonIsOffline: true, errorHandled: true }),
      options: getOptions(),
      expected: {
        ...nothing,
        banner: { text: 'This operation is not available offline', retry: false },
        handled: true,
      },
    },
    {
      name: 'an unreadable answer shows its message and nothing else',
      request: failure(200, '<html>portal</html>', { isInvalidResponse: true }),
      options: getOptions(),
      expected: {
        ...nothing,
        message: [
          "Can't get response from server. Please, check your internet connection and try again, or contact support",
        ],
        handled: false,
      },
    },
    {
      name: 'a confirmation request is left to its form',
      request: failure(401, { _status: 'confirmationRequired', _error: { code: 'LOGGED_OUT_USER' } }),
      options: getOptions(),
      expected: { ...nothing, handled: false },
    },
    {
      name: 'a handled failure stops before the code table',
      request: failure(404, undefined, { errorHandled: true }),
      options: getOptions(),
      expected: { ...nothing, handled: true },
    },
    {
      name: '404 goes home and shows the unreachable banner without Retry',
      request: failure(404, { _error: { code: 'NOT_FOUND' } }),
      options: getOptions(),
      expected: {
        ...nothing,
        home: true,
        banner: { text: 'Network problem, server unreachable', retry: false },
        handled: false,
      },
    },
    {
      name: 'RESOURCE_LOCKED shows its fixed text',
      request: failure(403, { _error: { code: 'RESOURCE_LOCKED', message: '<b>server</b>' } }),
      options: getOptions(),
      expected: {
        ...nothing,
        message: ['Exceeded number of attempts to perform operation. Please try again later.'],
        handled: true,
      },
    },
    {
      name: 'a POST answered UNHANDLED_ERROR is not re-sent',
      request: failure(500, { _error: { code: 'UNHANDLED_ERROR' } }),
      options: { url: `${settings.API_URL}/payments`, type: 'POST' },
      expected: {
        ...nothing,
        message: ['Could not perform operation. Try again later or contact customer support'],
        handled: true,
      },
    },
    {
      name: 'a POST answered 500 with an unknown code shows "Unrecognized error" without Retry',
      request: failure(500, { _error: { code: 'SOMETHING' } }),
      options: { url: `${settings.API_URL}/payments`, type: 'POST' },
      expected: { ...nothing, banner: { text: 'Unrecognized error', retry: false }, handled: false },
    },
    {
      name: 'LOGGED_OUT_USER ends the session and shows nothing',
      request: failure(401, { _status: 'error', _error: { code: 'LOGGED_OUT_USER' } }),
      options: getOptions(),
      signedIn: true,
      expected: { ...nothing, logout: ['logout:implicit'], handled: true },
    },
    {
      name: 'LOGGED_OUT_USER arriving after the sign-out ends nothing and shows nothing',
      request: failure(401, { _status: 'error', _error: { code: 'LOGGED_OUT_USER' } }),
      options: getOptions(),
      signedIn: false,
      expected: { ...nothing, handled: true },
    },
    {
      name: 'a form failure (no method, no address) is never re-sent and has no Retry',
      request: failure(0),
      options: {},
      expected: {
        ...nothing,
        banner: { text: 'Network problem, server unreachable', retry: false },
        handled: false,
      },
    },
    {
      name: 'a body that is not JSON matches on the status alone',
      request: failure(403, '{"_error": {"code": "RESOURCE_LOCKED"'),
      options: getOptions(),
      expected: { ...nothing, banner: { text: 'Unrecognized error', retry: false }, handled: false },
    },
  ])('$name', async ({ request, options, expected, signedIn }) => {
    // Rows without `signedIn` run signed out. It has to be set before the failure is handed over,
    // because it decides whether LOGGED_OUT_USER triggers a logout or passes silently.
    app.given.authenticated = signedIn ?? false;
    expect(await outcome(request, options as FailedRequestOptions)).toEqual(expected);
  });

  it('shows the network page for 503 with the server text, escaped, without retry', async () => {
    const result = await outcome(
      failure(503, { errorMessage: '<img src=x onerror="alert(1)">Maintenance' }),
      getOptions(),
    );
    expect(result).toMatchObject({ resent: 0, handled: true, banner: undefined });
    const page = document.querySelector('.network-error-page')!;
    // The text content equals the markup character for character, so the server's message went in
    // as text. Had it been parsed as HTML, the img tag would be missing here and found by the next
    // query.
    expect(page.querySelector('[data-js-error-page-message]')?.textContent).toBe(
      '<img src=x onerror="alert(1)">Maintenance',
    );
    expect(page.querySelector('img, [data-js-try-again]')).toBeNull();
  });

  it('shows the network page with the default text when the body has no message of the right kind', async () => {
    // The message is an object here, not a string, so the page must fall back to its default text
    // instead of printing the object.
    await outcome(failure(502, { errorMessage: { html: 'x' } }), getOptions());
    expect(document.querySelector('[data-js-error-page-message]')?.textContent).toBe(
      'We know about the issue and are fixing it. Please, try again later.',
    );
  });

  it('before the start shows the network page (or the offline page) instead of a banner', async () => {
    app.started = false;
    await outcome(failure(404), getOptions());
    expect(document.querySelector('.network-error-page [data-js-error-page-message]')?.textContent).toBe(
      'Network problem, server unreachable',
    );
    // The flag changes between two failures under the same handling, so the connection state has
    // to be read when a failure is handled and not when the handling is installed.
    app.given.online = false;
    await outcome(failure(0), getOptions());
    expect(document.querySelector('.offline-error-page')).not.toBeNull();
  });
});

describe('failures that the address, the time or the answer decide', () => {
  // A function, so that each failure is a fresh object. The handling may set `errorHandled` on it,
  // and a shared object would carry that mark into the next call.
  const failure404 = () => ({ status: 404, responseText: '' }) as FailedRequest;
  const options = (path: string): FailedRequestOptions => ({
    url: `${settings.API_URL}${path}`,
    type: 'GET',
  });

  it('a 404 on the home page itself stays there: no way home, the banner on the page', async () => {
    // Only a query and no path, which still has to count as the home page.
    app.router.fragment = '?t=1';
    handling.handleAjaxError(failure404(), options('/contracts'));
    await settle();
    expect(app.router.navigate).not.toHaveBeenCalled();
    expect(banner()).toMatchObject({
      shown: true,
      text: 'Network problem, server unreachable',
      retry: false,
    });
  });

  it('goes home once per failing address; a success of that address allows it again', async () => {
    for (let i = 0; i < 2; i++) {
      // Going home changes the fake router's address, so each round puts it back. Otherwise the
      // second failure would happen on the home page and prove nothing about the once-only rule.
      app.router.fragment = 'contracts/1';
      handling.handleAjaxError(failure404(), options('/contracts/1'));
      await settle();
    }
    expect(app.router.navigate).toHaveBeenCalledTimes(1);
    expect(banner()).toMatchObject({ shown: true, text: 'Network problem, server unreachable' });

    handling.handleAjaxSuccess(options('/contracts/1'));
    app.router.fragment = 'contracts/1';
    handling.handleAjaxError(failure404(), options('/contracts/1'));
    await settle();
    // The count runs over the whole test: one way home from the two failures before the success,
    // and one from the failure after it.
    expect(app.router.navigate).toHaveBeenCalledTimes(2);
  });

  it('a read without an answer in time is not sent again and offers Retry', async () => {
    bank.answer = () => 'stall';
    // jQuery's own time limit ends the request after 20 ms. A dropped read would be sent three
    // times, but one that timed out goes out once, and the user may still retry by hand.
    get('/contracts', { timeout: 20 });
    await settle(40);
    expect(bank.calls()).toHaveLength(1);
    expect(banner()).toMatchObject({ shown: true, text: 'Network problem, server unreachable', retry: true });
    expect(bank.reports()).toHaveLength(1);
  });

  it('a post without an answer in time says the service is unavailable', async () => {
    bank.answer = () => 'stall';
    $.ajax({ url: `${settings.API_URL}/payments`, type: 'POST', data: '{}', timeout: 20 });
    await settle(40);
    expect(bank.calls()).toHaveLength(1);
    expect(app.showErrorMessage).toHaveBeenCalledWith(
      'Service currently unavailable. Please try again later.',
    );
    expect(banner().shown).toBe(false);
  });

  it('an answer that is no JSON where JSON was asked for is invalid: one request, its message', async () => {
    // The status is 200, but jQuery cannot convert the text to the JSON that was asked for and
    // turns the success into a failure.
    bank.answer = () => ({ status: 200, raw: '<html><title>Sign in to the Wi-Fi</title></html>' });
    get('/contracts');
    await settle(30);
    expect(bank.calls()).toHaveLength(1);
    expect(app.showErrorMessage).toHaveBeenCalledWith(
      "Can't get response from server. Please, check your internet connection and try again, or contact support",
    );
  });

  it('a failure of a request sent before the start waits for the first page, then shows its page', async () => {
    uninstallErrorHandling(app);
    forgetActivePage();
    document.body.innerHTML = '';
    app = makeApp({ started: false });
    handling = initErrorHandling(app).handling;
    bank.answer = () => ({ status: 500, body: { _error: { code: 'OTHER' } } });
    // Sent while `started` is still false. The answer comes a turn later, by which time routing
    // has started, so the handling must go by the state at sending and hold the failure until a
    // page exists.
    get('/session');
    // Routing starts while the answer is on its way.
    app.started = true;
    await settle(30);
    expect(document.querySelector('.network-error-page')).toBeNull();
    await new HostPage().show({ transition: 'none' });
    await settle();
    expect(activePage()?.querySelector('[data-js-error-page-message]')?.textContent).toBe(
      'Unrecognized error',
    );
  });
});

describe('retries of failed reads', () => {
  it('sends a read answered 401 three times in all, reports once, then offers Retry', async () => {
    const logged = vi.spyOn(log, 'error');
    // The code is deliberately not LOGGED_OUT_USER, which would end the session. A 401 with this
    // code has no entry in the table and is simply retried.
    bank.answer = () => ({ status: 401, body: { _status: 'error', _error: { code: 'NOT_AUTHORIZED' } } });
    get('/contracts');
    await settle(30);
    expect(bank.calls()).toHaveLength(3);
    expect(logged).toHaveBeenCalledTimes(1);
    expect(logged.mock.calls[0]![0]).toBe(`AJAX error. HTTP 401 @ GET ${settings.API_URL}/contracts`);
    expect(bank.reports()).toHaveLength(1);
    expect(bank.reports()[0]!.body).toMatchObject({
      level: 'error',
      message: `AJAX error. HTTP 401 @ GET ${settings.API_URL}/contracts`,
      details: [
        { method: 'GET', url: `${settings.API_URL}/contracts`, status: 401, errorCode: 'NOT_AUTHORIZED' },
      ],
    });
    expect(banner()).toMatchObject({ shown: true, text: 'Unrecognized error', retry: true });
    expect(app.router.reloadAfterRetry).not.toHaveBeenCalled();
  });

  it('rebuilds the page once and shows no banner when a read fails twice and then succeeds', async () => {
    let attempts = 0;
    // The counter rises with each request: attempts 1 and 2 are dropped and attempt 3 succeeds. As
    // the read succeeds in the end, its two earlier failures are neither shown nor reported.
    bank.answer = () => (++attempts <= 2 ? 'drop' : { status: 200, body: { ok: true } });
    get('/contracts');
    await settle(30);
    expect(bank.calls()).toHaveLength(3);
    expect(app.router.reloadAfterRetry).toHaveBeenCalledTimes(1);
    expect(banner().shown).toBe(false);
    expect(bank.reports()).toHaveLength(0);
  });

  it('keeps to a maximum the caller chose and never re-sends a request marked not to be', async () => {
    bank.answer = () => 'drop';
    // The maximum counts the first send too, so 2 means one original and one repeat.
    get('/one', { maxRetries: 2 } as JQuery.AjaxSettings);
    await settle(30);
    expect(bank.calls()).toHaveLength(2);

    bank.received = [];
    const request = get('/two') as JQuery.jqXHR & FailedRequest;
    // Set after sending, which works because the answer arrives in a later turn.
    request.allowRetry = false;
    await settle(30);
    expect(bank.calls()).toHaveLength(1);
    expect(banner()).toMatchObject({
      shown: true,
      text: 'Network problem, server unreachable',
      retry: false,
    });
  });

  it('starts a fresh count with the manual Retry and clears the banner when it succeeds', async () => {
    bank.answer = () => 'drop';
    get('/contracts');
    await settle(30);
    expect(bank.calls()).toHaveLength(3);

    bank.received = [];
    // The click starts a new count, so with the connection still down there are three more sends
    // and not one. The banner stays, and its link can be used again below.
    banner().link!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    await settle(30);
    expect(bank.calls()).toHaveLength(3);
    expect(app.showLoadingIndicator).toHaveBeenCalledWith('');

    bank.received = [];
    bank.answer = () => ({ status: 200, body: {} });
    banner().link!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    await settle(30);
    expect(bank.calls()).toHaveLength(1);
    expect(banner().shown).toBe(false);
    // One rebuild in the whole test: the first two rounds failed, and only the last click brought
    // a success.
    expect(app.router.reloadAfterRetry).toHaveBeenCalledTimes(1);
  });
});

describe('a read sent for the first page before any page was shown', () => {
  /** A start that has not shown a page yet, with the error handling installed. */
  function startWithoutPage() {
    // Uninstalls with the old application before `app` is reassigned, since the teardown could no
    // longer reach it afterwards.
    uninstallErrorHandling(app);
    forgetActivePage();
    document.body.innerHTML = '';
    app = makeApp({ started: false });
    handling = initErrorHandling(app).handling;
  }
  // Sent with these settings, a failed read ends in a banner on its page after the usual retries.
  // The earlier test sends its request before the start without them and gets an error page
  // instead.
  const forFirstPage = { sentBeforeStart: false, forFirstPage: true } as JQuery.AjaxSettings;

  it('waits for the page, then fails as its own: retries, then the banner (no error page)', async () => {
    startWithoutPage();
    bank.answer = () => 'drop';
    get('/contracts', forFirstPage);
    await settle(30);
    // Still a single send, so the retries do not run while the failure waits for a page. The first
    // send counts towards the three expected once the page is shown.
    expect(bank.calls()).toHaveLength(1);
    expect(document.querySelector('.network-error-page')).toBeNull();

    app.started = true;
    await new HostPage().show({ transition: 'none' });
    await settle(30);
    expect(bank.calls()).toHaveLength(3);
    expect(banner()).toMatchObject({ shown: true, text: 'Network problem, server unreachable', retry: true });
    expect(document.querySelector('.network-error-page')).toBeNull();
  });

  it('fails at once once a page is on the screen', async () => {
    bank.answer = () => 'drop';
    get('/contracts', forFirstPage);
    await settle(30);
    expect(bank.calls()).toHaveLength(3);
    expect(banner().shown).toBe(true);
  });
});

describe('the request’s own failure handlers come first', () => {
  // The three callers mark the failure at different moments. An awaiting caller resumes only after
  // the rejection has passed through promise callbacks, later than a direct fail callback, so the
  // global handling must not decide at the instant of failure.
  it.each([
    {
      name: 'a fail callback',
      wire: (request: JQuery.jqXHR) => request.fail((r: FailedRequest) => (r.errorHandled = true)),
    },
    {
      name: 'a then handler',
      wire: (request: JQuery.jqXHR) => request.then(null, (r: FailedRequest) => void (r.errorHandled = true)),
    },
    {
      name: 'an awaiting caller',
      wire: (request: JQuery.jqXHR) =>
        (async () => {
          try {
            await request;
          } catch (failed) {
            (failed as FailedRequest).errorHandled = true;
          }
        })(),
    },
  ])('$name that marks the failure handled keeps the global handling silent', async ({ wire }) => {
    bank.answer = () => ({ status: 500, body: { _error: { code: 'SOMETHING' } } });
    void wire(get('/contracts'));
    await settle();
    expect(banner().shown).toBe(false);
    expect(app.showErrorMessage).not.toHaveBeenCalled();
  });

  it('leaves a read its caller cancelled alone', async () => {
    bank.answer = () => ({ status: 200, body: {} });
    // jQuery hands the request to the transport at once, so it counts as sent before the abort. An
    // abort ends with status 0, like a lost connection, and must be told apart from it or the read
    // would be repeated.
    get('/search').abort();
    await settle();
    expect(bank.calls()).toHaveLength(1);
    expect(banner().shown).toBe(false);
  });

  it('stays silent for requests sent without global events', async () => {
    bank.answer = () => 'drop';
    // With `global` off, jQuery fires no global failure event, so the handling never hears of this
    // request.
    get('/probe', { global: false });
    await settle();
    expect(bank.calls()).toHaveLength(1);
    expect(banner().shown).toBe(false);
  });
});

describe('failures that arrive before the failure rules have loaded', () => {
  /** A handling whose rules arrive when the test says (or never, or fail to load). */
  function handlingWithRules() {
    // Both are assigned when the loader first runs, so a test has to hand over a failure before it
    // uses them. They are returned inside arrow functions, which read the variables at the time of
    // the call.
    let arrive!: (rules: typeof import('application/requestFailures')) => void;
    let fail!: (error: Error) => void;
    const load = loadOnce(
      () =>
        new Promise<typeof import('application/requestFailures')>((resolve, reject) => {
          arrive = resolve;
          fail = reject;
        }),
    );
    // Built directly and not installed, so it sees only the failures a test passes to it. The
    // handling from the setup stays installed beside it.
    const waiting = new ErrorHandling(app, undefined, load);
    // The host page is on the screen already.
    waiting.notePageShown();
    return { waiting, arrive: async () => arrive(await loadRequestFailures()), fail: (e: Error) => fail(e) };
  }
  const post = (path: string): FailedRequestOptions => ({ url: `${settings.API_URL}${path}`, type: 'POST' });
  const coded = (status: number, code: string): FailedRequest => ({
    status,
    responseText: JSON.stringify({ _error: { code } }),
  });

  it('are handled in their order once the rules arrive; an offline one does not wait', async () => {
    const { waiting, arrive } = handlingWithRules();
    waiting.handleAjaxError(coded(403, 'RESOURCE_LOCKED'), post('/a'));
    waiting.handleAjaxError(coded(500, 'UNHANDLED_ERROR'), post('/b'));
    await settle();
    expect(app.showErrorMessage).not.toHaveBeenCalled();

    waiting.handleAjaxError({ status: 0, abortReasonIsOffline: true }, post('/c'));
    // Checked without settling: the offline text has to appear within the call itself, even though
    // two earlier failures are still waiting for the rules.
    expect(banner()).toMatchObject({ shown: true, text: 'This operation is not available offline' });

    await arrive();
    await settle();
    expect(app.showErrorMessage.mock.calls.map((call) => call[0])).toEqual([
      'Exceeded number of attempts to perform operation. Please try again later.',
      'Could not perform operation. Try again later or contact customer support',
    ]);
  });

  it.each([
    { case: 'after the start: the banner, without Retry', started: true, banner: true, page: false },
    { case: 'before the start: the network error page', started: false, banner: false, page: true },
  ])('are shown as they stand when the rules cannot be loaded, $case', async ({ started, ...seen }) => {
    const logs = captureLogs();
    app.started = started;
    const { waiting, fail } = handlingWithRules();
    const request: FailedRequest = { status: 0, responseText: '' };
    waiting.handleAjaxError(request, { url: `${settings.API_URL}/contracts`, type: 'GET' });
    fail(new Error('chunk load failed'));
    await settle();
    // A read with status 0 would normally be re-sent and offer Retry. Without the rules neither
    // can be decided, so it is shown once, with no way to retry.
    expect(banner()).toMatchObject(
      seen.banner
        ? { shown: true, text: 'Network problem, server unreachable', retry: false }
        : { shown: false },
    );
    expect(document.querySelector('.network-error-page') !== null).toBe(seen.page);
    expect(logs.messages('warn')).toContain('The code of the request failure rules could not be loaded');
  });

  it('are dropped when the handling stops before the rules arrive', async () => {
    const { waiting, arrive } = handlingWithRules();
    waiting.handleAjaxError(coded(403, 'RESOURCE_LOCKED'), post('/a'));
    // Stopping has to discard the waiting failures. The rules still arrive afterwards, and a
    // failure left in the queue would then show its message.
    waiting.stopTimers();
    await arrive();
    await settle();
    expect(app.showErrorMessage).not.toHaveBeenCalled();
  });
});

describe('banners', () => {
  it('hides when the request it shows succeeds later, and "offline:operationPrevented" shows the offline text', async () => {
    bank.answer = () => ({ status: 500, body: {} });
    get('/accounts', { type: 'POST' });
    await settle();
    expect(banner()).toMatchObject({ shown: true, text: 'Unrecognized error' });
    bank.answer = () => ({ status: 200, body: {} });
    // A success elsewhere leaves the banner alone; only the address whose failure it shows can
    // clear it. These are POSTs, so no automatic retry blurs the steps.
    get('/other', { type: 'POST' });
    await settle();
    expect(banner().shown).toBe(true);
    get('/accounts', { type: 'POST' });
    await settle();
    expect(banner().shown).toBe(false);

    app.trigger('offline:operationPrevented');
    expect(banner()).toMatchObject({
      shown: true,
      text: 'This operation is not available offline',
      retry: false,
    });
  });

  it('puts back the message line and the Retry link of a banner that a clean-up emptied', () => {
    const box = activePage()!.querySelector<HTMLElement>('[data-js-error-box]')!;
    // Empties the box but leaves it in the page, so showing a message must build the text line and
    // the link again and not assume they are there.
    box.replaceChildren();
    handling.showNetworkErrorMessage('Unrecognized error', { allowRetry: true });
    expect(banner()).toMatchObject({ shown: true, text: 'Unrecognized error', retry: true });
    expect(banner().link?.textContent).toBe('Retry');
  });

  it('keeps an untimed banner after an earlier timed one', async () => {
    // Switched on before the first banner, so that its hiding timer is a fake one that the test
    // can move forward.
    vi.useFakeTimers();
    try {
      handling.showOfflineOperationPreventedError();
      handling.showNetworkErrorMessage('Unrecognized error', { allowRetry: true });
      // At 6000 ms the offline banner's own 5000 ms have passed. The second banner survives only
      // if showing it cancelled the first one's timer.
      vi.advanceTimersByTime(6000);
      expect(banner()).toMatchObject({ shown: true, text: 'Unrecognized error', retry: true });
      handling.showOfflineOperationPreventedError();
      vi.advanceTimersByTime(5000);
      expect(banner().shown).toBe(false);
    } finally {
      // Restored even when an expectation fails, because `settle` and the transport wait on real
      // timers and later tests would hang without them.
      vi.useRealTimers();
    }
  });
});

describe('uncaught errors', () => {
  it('logs the stack, reports it and shows the exception message in the page', async () => {
    const logged = vi.spyOn(log, 'error');
    const error = new Error('boom');
    window.dispatchEvent(new ErrorEvent('error', { error, message: 'boom' }));
    await settle();
    expect(logged).toHaveBeenCalledWith(error.stack);
    expect(bank.reports()).toHaveLength(1);
    const box = activePage()!.querySelector<HTMLElement>('[data-js-exception-box]')!;
    expect(box.hidden).toBe(false);
    // The page shows a fixed text, while the details of the error, here its stack, go to the log.
    expect(box.textContent?.trim()).toBe('Unhandled error. Please contact support');
  });

  it('leaves a rejected request that nobody waited for to the request handling', async () => {
    const logged = vi.spyOn(log, 'error');
    // The constructor of a plain event takes no `reason`, so the property is defined by hand. Its
    // value is the jQuery request itself, which is what sets this rejection apart from one caused
    // by an ordinary error.
    const event = new Event('unhandledrejection') as PromiseRejectionEvent;
    Object.defineProperty(event, 'reason', { value: $.ajax({ url: '/x', global: false }) });
    window.dispatchEvent(event);
    await settle();
    expect(logged).not.toHaveBeenCalled();
    expect(activePage()!.querySelector<HTMLElement>('[data-js-exception-box]')!.hidden).toBe(true);
  });
});

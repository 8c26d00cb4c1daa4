/*
 * Drives the start-up sequence against a hand-built fake application and checks how the run ends,
 * what the steps recorded and in which order the side effects came. A test picks the answer of the
 * pending session request and any overrides, builds the fake, then awaits the run. Many of the
 * fake's members push a name into one shared journal, so calls can be compared as a list. Handlers
 * that routing registers are held back until a test raises the event or shows the first page,
 * after the run.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  isSupportedWebView,
  runLifecycleSteps,
  STEP_NAMES,
  type LifecycleApp,
  type LifecycleStep,
} from 'application/lifecycleSteps';
import { PausedSessionDestroyFailed } from 'common/pausedSession';
import { captureLogs } from 'test-support/logs';

/** A failed request as jQuery hands it to a rejection. */
function failed(status: number, body?: unknown) {
  // An absent body becomes the empty text, which the step's parser treats as no body, so the
  // status alone decides. The loose record type lets a test read `errorHandled`, which the step
  // sets on this same object.
  return { status, responseText: body === undefined ? '' : JSON.stringify(body) } as Record<string, unknown>;
}

/**
 * Members in `overrides` replace the defaults because they are spread last. A nested object such
 * as `session` would be replaced whole, so tests change its members after building the fake.
 * `device` and `offline` feed the fake's own answers.
 */
function fakeApp(
  overrides: Partial<LifecycleApp> & { pending?: Promise<unknown>; device?: boolean; offline?: boolean } = {},
) {
  const journal: string[] = [];
  const events = new Map<string, Array<(...args: unknown[]) => void>>();
  let firstPage: (() => void) | undefined;
  const pending = overrides.pending ?? Promise.resolve({ authenticated: false });
  // Marks a rejecting promise as handled, so that it is not reported as an unhandled rejection
  // before the first step awaits it. `pending` itself still rejects there.
  pending.catch(() => undefined);
  let authenticated = false;
  const app: LifecycleApp = {
    started: false,
    demoMode: false,
    sessionPromise: pending,
    session: {
      // The flag has to change before this resolves, because the first step asks `isAuthenticated`
      // right after it. A rejected answer throws first and leaves the run signed out.
      initWith: async (p) => {
        const attributes = (await p) as { authenticated?: boolean };
        authenticated = attributes?.authenticated === true;
        return attributes;
      },
      fetch: vi.fn(async () => {
        // A second fetch does not touch the signed-in flag, so a run that falls back to it
        // continues signed out.
        journal.push('fetch');
        return { authenticated: false };
      }),
      destroy: vi.fn(async () => journal.push('destroy')),
      isAuthenticated: () => authenticated,
      isByAccessCode: () => false,
      logout: vi.fn(async () => journal.push('logout')),
      stopExpiryCheck: () => journal.push('stopExpiryCheck'),
    },
    network: { isOffline: () => overrides.offline === true },
    state: { screenIsBlocked: false },
    data: {},
    router: {
      startHistory: () => journal.push('startHistory'),
      prefetchFirstPage: () => journal.push('prefetchFirstPage'),
    },
    features: () => ({}),
    isDevice: () => overrides.device === true,
    userAgent: () => ({ userAgent: 'Mozilla/5.0 Chrome/120', vendor: 'Google Inc.' }),
    forceDeviceFlagsOff: () => journal.push('forceDeviceFlagsOff'),
    showKeyboardAccessoryBar: () => undefined,
    createPushManager: async () => ({}),
    defineFingerprintType: async () => journal.push('defineFingerprintType'),
    initHce: async () => (journal.push('initHce'), false),
    isOfflinePaymentCapable: async () => false,
    getAuthenticatedSessionData: async () => journal.push('sessionData'),
    completeSessionData: async () => void journal.push('sessionModels'),
    updateOnlineChatMessages: () => journal.push('chat'),
    alert: (text) => journal.push(`alert:${text}`),
    createTutorialEngine: () => ({}),
    tutorialConfig: () => undefined,
    trigger: (event) => journal.push(`event:${event}`),
    once: (event, handler) => events.set(event, [...(events.get(event) ?? []), handler]),
    onFirstPageShown: (handler) => (firstPage = handler),
    raiseDocumentEvent: (name) => journal.push(`document:${name}`),
    reload: () => journal.push('reload'),
    nextFrame: (handler) => handler(),
    ...overrides,
  };
  const pages = {
    showUpdateRequired: () => journal.push('page:update-required'),
    showUnsupportedBrowser: () => journal.push('page:unsupported'),
    showOfflinePage: () => journal.push('page:offline'),
    showDefaultOfflinePage: () => journal.push('page:default-offline'),
  };
  const initSteps: Record<string, LifecycleStep> = {};
  return {
    app,
    journal,
    pages,
    initSteps,
    run: () => runLifecycleSteps(app, initSteps, pages),
    showFirstPage: () => firstPage?.(),
    raise: (event: string) => events.get(event)?.forEach((handler) => handler()),
    setAuthenticated: (on: boolean) => (authenticated = on),
  };
}

describe('lifecycle steps', () => {
  it('run in order and keep every record by name', async () => {
    const h = fakeApp({ pending: Promise.resolve({ authenticated: true }) });
    expect(await h.run()).toBe('started');
    expect(Object.keys(h.initSteps)).toEqual([...STEP_NAMES]);
    expect(Object.values(h.initSteps).every((step) => step.isDone)).toBe(true);
    expect(h.initSteps.loadCurrentSessionData!.result).toBe(true);
    expect(h.app.started).toBe(true);
    // The first page's code and the session's data are asked for as soon as the session is
    // known, before the kit starts, and only once.
    expect(h.journal).toEqual([
      'prefetchFirstPage',
      'sessionData',
      'sessionModels',
      'initHce',
      'event:start',
      'startHistory',
    ]);
  });

  // The test settles the data promise by hand, which separates the two halves: the request goes
  // out in the first step, the wait happens in the fifth.
  it('asks for the signed-in data before the kit starts, and routes only once it has arrived', async () => {
    let deliver: (() => void) | undefined;
    let askedBeforeKit = false;
    const h = fakeApp({
      pending: Promise.resolve({ authenticated: true }),
      getAuthenticatedSessionData: () => new Promise<void>((resolve) => (deliver = resolve)),
      // `deliver` is assigned when the data is asked for, so a defined value here proves that the
      // request came before the kit started.
      initHce: async () => ((askedBeforeKit = deliver !== undefined), false),
    });
    const run = h.run();
    await vi.waitFor(() => expect(h.initSteps.initNativePlatform!.isDone).toBe(true));
    expect(askedBeforeKit).toBe(true);
    // One timer turn lets the ready promise callbacks run. Without it, a missing `startHistory`
    // could merely mean that the run had not got that far.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(h.journal).not.toContain('startHistory');
    expect(h.initSteps.loadCurrentSessionData!.isDone).toBe(false);
    deliver!();
    expect(await run).toBe('started');
    expect(h.initSteps.loadCurrentSessionData!.result).toBe(true);
  });

  it('a signed-out start asks for no session data', async () => {
    const h = fakeApp();
    expect(await h.run()).toBe('started');
    expect(h.journal).toEqual(['prefetchFirstPage', 'initHce', 'event:start', 'startHistory']);
    expect(h.initSteps.loadCurrentSessionData!.result).toBe(false);
  });

  it('a failure of the data asked for early is only logged; the run goes on signed in', async () => {
    const logs = captureLogs();
    const h = fakeApp({
      pending: Promise.resolve({ authenticated: true }),
      getAuthenticatedSessionData: async () => Promise.reject(failed(500)),
    });
    expect(await h.run()).toBe('started');
    // The result tells whether the session is signed in, not whether its data arrived: the
    // rejection is caught inside the load, and the step still returns true.
    expect(h.initSteps.loadCurrentSessionData!.result).toBe(true);
    expect(logs.messages('warn')).toEqual(['[CheckCurrentSession] failed to get session data']);
  });

  // The device, the status and the code in the body are all needed for this branch. The step
  // throws, and the runner recognises the error by its message and returns before any later step.
  it('on a device, 412 UPGRADE_REQUIRED shows the update page and never routes', async () => {
    const logs = captureLogs();
    const request = failed(412, { _error: { code: 'UPGRADE_REQUIRED' } });
    const h = fakeApp({ device: true, pending: Promise.reject(request) });
    expect(await h.run()).toBe('upgradeRequired');
    expect(request.errorHandled).toBe(true);
    expect(h.journal).toContain('page:update-required');
    expect(h.journal).not.toContain('startHistory');
    expect(h.app.started).toBe(false);
    expect(logs.messages('error')).toEqual(['[InitWithExistingSession] upgrade required']);
  });

  it('in the browser build, the same answer only fetches the session again', async () => {
    const h = fakeApp({ pending: Promise.reject(failed(412, { _error: { code: 'UPGRADE_REQUIRED' } })) });
    expect(await h.run()).toBe('started');
    // The fetch comes first in the journal because the page code is prefetched on the path where
    // the session is adopted, not on the retry path.
    expect(h.journal.slice(0, 1)).toEqual(['fetch']);
  });

  it('a 401 "confirmationRequired" destroys the session, fetches it again and goes on', async () => {
    const request = failed(401, { _status: 'confirmationRequired' });
    const h = fakeApp({ pending: Promise.reject(request) });
    expect(await h.run()).toBe('started');
    expect(h.journal.slice(0, 2)).toEqual(['destroy', 'fetch']);
    expect(request.errorHandled).toBe(true);
  });

  // Status 0 is falsy, so the step returns before it looks at the body; that is why the row
  // without a `responseText` ends the same way.
  it.each([
    {
      case: 'ignores a network failure: no second fetch, signed out',
      request: { status: 0, responseText: '' },
    },
    { case: 'ignores an abort: no second fetch, signed out', request: { status: 0 } },
  ])('$case', async ({ request }) => {
    const h = fakeApp({ pending: Promise.reject(request) });
    expect(await h.run()).toBe('started');
    expect(h.journal).not.toContain('fetch');
    // Null here is the step's own return value, not the sign of a step that never ran: `isDone` is
    // true on this path.
    expect(h.initSteps.initWithExistingSession!.result).toBeNull();
  });

  // The parse error is swallowed and leaves no body, so neither special case applies and the plain
  // retry is taken.
  it('a 500 with a body that is not JSON fetches again', async () => {
    const h = fakeApp({ pending: Promise.reject({ status: 500, responseText: '<html>oops' }) });
    expect(await h.run()).toBe('started');
    expect(h.journal[0]).toBe('fetch');
  });

  it('starts signed out, without fetching, when the paused session could not be ended', async () => {
    const logs = captureLogs();
    // The step checks for this class before it looks at a status, so the 500 wrapped inside does
    // not lead to a retry.
    const h = fakeApp({ pending: Promise.reject(new PausedSessionDestroyFailed(failed(500))) });
    expect(await h.run()).toBe('started');
    expect(h.journal).not.toContain('fetch');
    expect(h.initSteps.loadCurrentSessionData!.result).toBe(false);
    expect(logs.messages('warn')).toEqual([
      '[InitWithExistingSession] session left open on the server could not be ended; starting signed out',
    ]);
  });

  it('a second failed fetch is logged and the run goes on', async () => {
    const logs = captureLogs();
    const h = fakeApp({ pending: Promise.reject(failed(500, {})) });
    // The step looks the member up when it calls it, so replacing it now still works. The
    // rejection leaves that step with `isDone` false, and the runner logs it.
    h.app.session.fetch = async () => Promise.reject(failed(503));
    expect(await h.run()).toBe('started');
    expect(logs.messages('warn')).toEqual(['[Application] lifecycle step initWithExistingSession failed']);
  });

  it('an offline start without contactless payments shows the offline page and does not route', async () => {
    const h = fakeApp({ offline: true });
    expect(await h.run()).toBe('offline');
    expect(h.journal).toContain('page:offline');
    expect(h.journal).not.toContain('startHistory');
    expect(h.app.started).toBe(false);
    // The runner stores the records before it starts the first one, so `startRouting` is present
    // although it did not run.
    expect(Object.keys(h.initSteps)).toHaveLength(8);
    expect(h.initSteps.startOffline!.result).toBe(true);
  });

  it('an offline start with contactless payments allowed offline routes to the default offline page', async () => {
    const h = fakeApp({ offline: true, isOfflinePaymentCapable: async () => true });
    // Without a provider the capability question is not asked and the step yields false, which
    // would end the run at the plain offline page.
    h.app.data.hceProvider = { isLoggedIn: async () => true };
    expect(await h.run()).toBe('startedOffline');
    expect(h.app.started).toBe(true);
    expect(h.journal.slice(-2)).toEqual(['startHistory', 'page:default-offline']);
  });

  // A false flag skips the check, so Firefox counts as supported in the first row. With the flag
  // on, the same text matches no branch and the runner stops after the second step.
  it.each([
    {
      case: 'with _CHECK_SUPPORTED_BROWSERS false on a device, Mozilla/5.0 Firefox/120 gives ',
      flag: false,
      userAgent: 'Mozilla/5.0 Firefox/120',
      vendor: '',
      expected: true,
    },
    {
      case: 'with _CHECK_SUPPORTED_BROWSERS true on a device, Mozilla/5.0 Firefox/120 gives ',
      flag: true,
      userAgent: 'Mozilla/5.0 Firefox/120',
      vendor: '',
      expected: false,
    },
    {
      case: 'with _CHECK_SUPPORTED_BROWSERS true on a device, Mozilla/5.0 Chrome/120 gives Google Inc.',
      flag: true,
      userAgent: 'Mozilla/5.0 Chrome/120',
      vendor: 'Google Inc.',
      expected: true,
    },
  ])('$case', async ({ flag, userAgent, vendor, expected }) => {
    const h = fakeApp({
      device: true,
      features: () => ({ _CHECK_SUPPORTED_BROWSERS: flag }),
      userAgent: () => ({ userAgent, vendor }),
    });
    const outcome = await h.run();
    expect(h.initSteps.checkRequiredPlatform!.result).toBe(expected);
    expect(outcome).toBe(expected ? 'started' : 'unsupportedPlatform');
  });

  // The vendor has to match as well as the text. The Android pattern allows at most one segment
  // between `Linux;` and `Android`: ` U;` fits, while ` x86_64; extra;` is two and fails. In the
  // last row the Chrome branch fails on the Apple vendor.
  it.each([
    {
      case: 'supported web view Mozilla/5.0 (iPhone) AppleWebKit/605.1.15 Safari/604.1 by Apple Computer, Inc.: true',
      userAgent: 'Mozilla/5.0 (iPhone) AppleWebKit/605.1.15 Safari/604.1',
      vendor: 'Apple Computer, Inc.',
      expected: true,
    },
    {
      case: 'supported web view Mozilla/5.0 (Linux; Android 4.4.2) AppleWebKit/537.36 by Google Inc.: true',
      userAgent: 'Mozilla/5.0 (Linux; Android 4.4.2) AppleWebKit/537.36',
      vendor: 'Google Inc.',
      expected: true,
    },
    {
      case: 'supported web view Mozilla/5.0 (Linux; U; Android 4.0.3) by Google Inc.: true',
      userAgent: 'Mozilla/5.0 (Linux; U; Android 4.0.3)',
      vendor: 'Google Inc.',
      expected: true,
    },
    {
      case: 'supported web view Mozilla/5.0 (Linux; x86_64; extra; Android 9) by Google Inc.: false',
      userAgent: 'Mozilla/5.0 (Linux; x86_64; extra; Android 9)',
      vendor: 'Google Inc.',
      expected: false,
    },
    {
      case: 'supported web view Mozilla/5.0 (Linux; Android 9) Chrome/99 by Apple Computer, Inc.: false',
      userAgent: 'Mozilla/5.0 (Linux; Android 9) Chrome/99',
      vendor: 'Apple Computer, Inc.',
      expected: false,
    },
  ])('$case', ({ userAgent, vendor, expected }) => {
    expect(isSupportedWebView(userAgent, vendor)).toBe(expected);
  });

  it('a persisted lock with a signed-in session locks the screen after the first page', async () => {
    const h = fakeApp({ pending: Promise.resolve({ authenticated: true }) });
    h.app.state.screenIsBlocked = true;
    await h.run();
    expect(h.journal).not.toContain('document:resume');
    h.raise('page.changed');
    expect(h.journal.slice(-2)).toEqual(['stopExpiryCheck', 'document:resume']);
  });

  it('in demo mode shows the demo alert once, over the first page', async () => {
    const h = fakeApp({ demoMode: true });
    await h.run();
    expect(h.journal.filter((line) => line.startsWith('alert:'))).toEqual([]);
    h.showFirstPage();
    expect(h.journal.filter((line) => line.startsWith('alert:'))).toEqual(['alert:Demo mode description']);
  });

  it('on a device, forces emulation flags off and asks the biometry kind before the contactless start', async () => {
    const h = fakeApp({ device: true });
    await h.run();
    // Index 0 is the prefetch from the first step. The keyboard bar call writes no entry and push
    // notifications are off, so these three follow directly.
    expect(h.journal.slice(1, 4)).toEqual(['forceDeviceFlagsOff', 'defineFingerprintType', 'initHce']);
    expect(h.initSteps.initNativePlatform!.result).toBe(true);
  });

  it('a failing biometry query clears initNativePlatform but the run goes on', async () => {
    const logs = captureLogs();
    const h = fakeApp({
      device: true,
      defineFingerprintType: async () => Promise.reject(new Error('no sensor')),
    });
    expect(await h.run()).toBe('started');
    // The contactless start comes after the biometry query in the same `try`, so it is skipped as
    // well. The runner does not act on this step's result.
    expect(h.initSteps.initNativePlatform!.result).toBe(false);
    expect(logs.messages('warn')).toEqual(['[InitNativePlatform] failed']);
  });

  it('an access-code session without contactless login is logged out and the page reloaded, without waiting', async () => {
    let finishLogout!: () => void;
    const h = fakeApp({ pending: Promise.resolve({ authenticated: true }) });
    h.app.session.isByAccessCode = () => true;
    // Keeps the logout pending until the test finishes it, so the run can be seen to end first.
    h.app.session.logout = () => new Promise<void>((resolve) => (finishLogout = resolve));
    h.app.data.hceProvider = { isLoggedIn: async () => false };
    expect(await h.run()).toBe('started');
    expect(h.journal).not.toContain('reload');
    finishLogout();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(h.journal).toContain('reload');
  });
});

/*
 * Drives the start-up sequence with its asynchronous dependencies replaced by promises that a test
 * settles by hand, so the order of the steps can be checked at each pause. The harness builds
 * those dependencies around one shared journal, and a test opens a gate, lets pending callbacks
 * run and then compares the journal or the changed settings, flags, storage and root element.
 * Configuration documents get their gates only when they are requested, so a test has to let the
 * sequence reach that point before it settles them. The last group calls the pure helper functions
 * directly, without the harness.
 */
import { describe, expect, it } from 'vitest';
import {
  appPathOf,
  buildFeatureFlags,
  runStartSequence,
  statusBarStyleFor,
  StartupFailure,
  type StartupDependencies,
} from 'startSequence';
import type { Settings } from 'rest-client/conf/settings';
import { PausedSessionDestroyFailed } from 'common/pausedSession';
import type { StatusBarPlugin } from 'platform/nativeShell';
import { captureLogs } from 'test-support/logs';

/**
 * A promise whose settling functions are held outside it, so a test decides when a step of the
 * start-up ends and whether it succeeds.
 */
interface Gate<T = void> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/**
 * The promise executor runs synchronously, so both functions are assigned before the return; the
 * `!` marks only tell the type checker so.
 */
function gate<T = void>(): Gate<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  // A test may reject a gate that no code is waiting on yet. This extra handler keeps such a
  // rejection from being reported as unhandled, while whoever awaits `promise` later still
  // receives it.
  promise.catch(() => undefined);
  return { promise, resolve, reject };
}

/**
 * A zero timeout fires after the queued promise callbacks, including those they queue in turn, so
 * afterwards the sequence has gone as far as the open gates let it.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A start-up whose every wait is a gate the test opens, with a journal of what happened. */
function harness(
  overrides: {
    paused?: boolean;
    logoutPending?: boolean;
    locale?: string;
    statusBar?: boolean;
    compat?: boolean;
  } = {},
) {
  // Shared by the fakes below, which append to it when they are called, so positions in the array
  // give the order of calls.
  const journal: string[] = [];
  const settingsGate = gate();
  const translations = gate<{ domain: string; locale_data: Record<string, Record<string, unknown>> }>();
  const screens = gate();
  const features = gate<Record<string, unknown>>();
  // Filled by `requireConfig` below, keyed by file name. It stays empty until chain A asks for the
  // documents, so looking up a gate earlier gives undefined.
  const documents = new Map<string, Gate<unknown>>();
  const sessionFetch = gate<unknown>();
  const sessionDestroy = gate<unknown>();
  // The sequence tests these keys for presence, not for their value: `getItem` must return null
  // for a missing key, and any string counts as set.
  const stored = new Map<string, string>([
    ...(overrides.paused ? [['isPaused', 'true'] as const] : []),
    ...(overrides.logoutPending ? [['serverLogoutPending', 'true'] as const] : []),
  ]);
  const statusBarCalls: string[] = [];
  // Records the calls in order, with the overlay argument in the entry, so a test can check both
  // which style was chosen and that the overlay was set before it.
  const statusBar: StatusBarPlugin = {
    overlaysWebView: (overlay) => statusBarCalls.push(`overlay:${overlay}`),
    styleDefault: () => statusBarCalls.push('default'),
    styleBlackOpaque: () => statusBarCalls.push('blackopaque'),
    styleBlackTranslucent: () => statusBarCalls.push('blacktranslucent'),
    styleLightContent: () => statusBarCalls.push('lightcontent'),
  };
  // Holds just the fields these tests need, hence the cast. The sequence awaits the derived
  // `loadSettingsPromise`, so "settings complete" is in the journal before chain A goes on; when
  // the gate is rejected the entry is skipped and the error passes through.
  const settings = {
    API_URL: 'https://bank.example/customer-wallet/api/v2',
    HCE_URL: '',
    LOCALE: overrides.locale ?? 'en',
    loadPromise: Promise.resolve(),
    loadSettingsPromise: settingsGate.promise.then(() => journal.push('settings complete')),
  } as unknown as Settings;
  const vt = { features: {} as Record<string, unknown> };
  const root = document.createElement('html');
  const deps: StartupDependencies = {
    getSettings: () => settings,
    loadTranslations: () => {
      journal.push('translations requested');
      return translations.promise;
    },
    initTranslations: () => journal.push('translations init'),
    // Both methods hand out a gate made beforehand, so a test can settle the destroy or the fetch
    // before or after the sequence asks for it.
    createSession: () => ({
      fetch: () => {
        journal.push('session fetch');
        return sessionFetch.promise;
      },
      destroy: () => {
        journal.push('session destroy');
        return sessionDestroy.promise;
      },
    }),
    rawStorage: { getItem: (key) => stored.get(key) ?? null, removeItem: (key) => void stored.delete(key) },
    // Cuts the API address off, so the journal shows "GET /features" whatever the base address is.
    fetchFeatures: (address) => {
      journal.push(`GET ${address.replace(settings.API_URL, '')}`);
      return features.promise;
    },
    // The name is what follows the last slash: an address ending in "/conf/masks.js" is stored
    // under "masks.js". Each call makes a new gate.
    requireConfig: (address) => {
      const name = address.slice(address.lastIndexOf('/') + 1);
      journal.push(`GET /conf/${name}`);
      const g = gate<unknown>();
      documents.set(name, g);
      return g.promise;
    },
    registerBuiltInValidation: () => journal.push('validation registered'),
    prepareScreens: () => {
      journal.push('screens requested');
      return screens.promise;
    },
    startAnalytics: () => journal.push('analytics'),
    // Exposes the pending session promise on the result. The comparison with true makes an omitted
    // `compat` count as false.
    createApplication: (sessionPromise) => {
      journal.push('application created');
      return { sessionPromise, isIPhoneXDeviceInCompatMode: () => overrides.compat === true };
    },
    debugFlags: {},
    statusBar: overrides.statusBar ? statusBar : undefined,
    documentElement: root,
    supportsCssVariables: () => true,
    vt,
  };
  // Reaches only the documents requested so far, so call it after a flush. A gate that was already
  // rejected keeps its rejection, since a promise settles once.
  const settleDocuments = () => {
    for (const g of documents.values()) g.resolve({});
  };
  return {
    deps,
    journal,
    settings,
    vt,
    stored,
    root,
    statusBarCalls,
    settingsGate,
    translations,
    screens,
    features,
    documents,
    sessionFetch,
    sessionDestroy,
    settleDocuments,
    catalog: { domain: 'lumora', locale_data: { lumora: { '': {} } } },
  };
}

describe('start sequence', () => {
  it('waits in order: settings, translations, then session, flags and documents side by side', async () => {
    const h = harness();
    const started = runStartSequence(h.deps);
    await flush();
    // Chain A is called first but stops at once on the settings, so the request for the screens is
    // the first entry.
    expect(h.journal).toEqual(['screens requested']);
    h.settingsGate.resolve();
    await flush();
    expect(h.journal).toEqual(['screens requested', 'settings complete', 'translations requested']);
    h.translations.resolve(h.catalog);
    await flush();
    // The first three entries were checked above. The session fetch is still unanswered here, yet
    // the flags and all four documents have been requested, which shows that they do not wait for
    // it.
    expect(h.journal.slice(3)).toEqual([
      'translations init',
      'session fetch',
      'validation registered',
      'GET /features',
      'GET /conf/applications.js',
      'GET /conf/tutorial.js',
      'GET /conf/masks.js',
      'GET /conf/validation.js',
    ]);
    h.sessionFetch.resolve({});
    h.screens.resolve();
    h.features.resolve({});
    await flush();
    // Session, screens and flags have answered; the documents alone still hold the application
    // back.
    expect(h.journal).not.toContain('application created');
    h.settleDocuments();
    await started;
    expect(h.journal.slice(-2)).toEqual(['analytics', 'application created']);
  });

  it('never creates the application before the screens are ready, even when the rest has answered', async () => {
    const h = harness();
    const started = runStartSequence(h.deps);
    h.settingsGate.resolve();
    h.translations.resolve(h.catalog);
    await flush();
    h.sessionFetch.resolve({});
    h.features.resolve({});
    h.settleDocuments();
    await flush();
    // Chain A has settled completely at this point, so only the screens gate can be the reason
    // that no application exists.
    expect(h.journal).not.toContain('application created');
    h.screens.resolve();
    await started;
    expect(h.journal).toContain('application created');
  });

  it('starts without waiting for slow documents when the flag request fails, with every flag off', async () => {
    const h = harness();
    // With a debug flag set, the empty result below also shows that debug flags are not applied
    // when the request fails, because they are merged only into an answer.
    h.deps.debugFlags = { DEBUG_FLAG: true };
    const started = runStartSequence(h.deps);
    h.settingsGate.resolve();
    h.translations.resolve(h.catalog);
    h.screens.resolve();
    await flush();
    // The flags and documents are joined with `Promise.all`, which rejects on the first failure,
    // so the open document gates no longer delay the start.
    h.features.reject(new Error('503'));
    await started;
    expect(h.journal).toContain('application created');
    expect(h.vt.features).toEqual({});
    // A document arriving later is still applied by its loader; the start-up does not wait for it.
    h.settleDocuments();
  });

  it('builds the flags object from the answer with the derived and debug flags', async () => {
    const h = harness();
    h.deps.debugFlags = { EMULATE_CONTACTS: true };
    const answer = { SMS_NOTIFICATION_MANAGEMENT: false, EMAIL_NOTIFICATION_MANAGEMENT: true };
    const started = runStartSequence(h.deps);
    h.settingsGate.resolve();
    h.translations.resolve(h.catalog);
    h.screens.resolve();
    await flush();
    h.features.resolve(answer);
    h.settleDocuments();
    await started;
    // `toBe` compares identity: the derived and debug flags are written into the server's answer
    // itself, not into a copy. With SMS false, the derived flag takes the EMAIL value, here true.
    expect(h.vt.features).toBe(answer);
    expect(h.vt.features).toMatchObject({ NOTIFICATIONS_MANAGEMENT: true, EMULATE_CONTACTS: true });
  });

  it('logs a missing optional document and goes on', async () => {
    const logs = captureLogs();
    const h = harness();
    const started = runStartSequence(h.deps);
    h.settingsGate.resolve();
    h.translations.resolve(h.catalog);
    h.screens.resolve();
    await flush();
    h.features.resolve({});
    // The gate exists only because of the flush above. Each document request handles its own
    // failure, so this rejection becomes a warning and does not end the wait for the others.
    h.documents.get('tutorial.js')!.reject(new Error('404'));
    h.settleDocuments();
    await started;
    expect(logs.entries).toContainEqual({
      level: 'warn',
      message: 'Missing optional config: tutorial.js',
      args: [],
    });
  });

  it('destroys a session left paused before the fresh fetch, and forgets the flag after success', async () => {
    const h = harness({ paused: true });
    const started = runStartSequence(h.deps);
    h.settingsGate.resolve();
    h.translations.resolve(h.catalog);
    h.screens.resolve();
    await flush();
    expect(h.journal).toContain('session destroy');
    expect(h.journal).not.toContain('session fetch');
    h.sessionDestroy.resolve({});
    await flush();
    // A missing entry has index -1, so this also fails if the fetch was never made.
    expect(h.journal.indexOf('session fetch')).toBeGreaterThan(h.journal.indexOf('session destroy'));
    expect(h.stored.has('isPaused')).toBe(false);
    h.features.resolve({});
    h.settleDocuments();
    // The session fetch is never answered in this test, and the start still completes, since the
    // application receives the promise while it is pending.
    await started;
  });

  /** Runs a start-up up to its session request; `pending` is the session fetch it hands over. */
  async function upToSessionRequest(h: ReturnType<typeof harness>) {
    // `pending` is set only when the application is created, after this function has returned, so
    // read it once `started` has resolved. The promises travel inside an object because an async
    // function that returned `started` itself would wait for it.
    const run: { started?: Promise<unknown>; pending?: Promise<unknown> } = {};
    const create = h.deps.createApplication;
    // Replacing the function on `deps` works because the sequence looks it up when it needs it.
    h.deps.createApplication = (sessionPromise) => ((run.pending = sessionPromise), create(sessionPromise));
    run.started = runStartSequence(h.deps);
    h.settingsGate.resolve();
    h.translations.resolve(h.catalog);
    h.screens.resolve();
    await flush();
    return run;
  }

  it('keeps the paused flag and fails the pending fetch when the destroy fails', async () => {
    const h = harness({ paused: true });
    const run = await upToSessionRequest(h);
    h.sessionDestroy.reject(new Error('500'));
    h.features.resolve({});
    h.settleDocuments();
    await run.started;
    // The start itself succeeded; the failure reaches the application only through the session
    // promise it was given.
    await expect(run.pending).rejects.toBeInstanceOf(PausedSessionDestroyFailed);
    expect(h.stored.get('isPaused')).toBe('true');
    expect(h.journal).not.toContain('session fetch');
  });

  // In `destroy`, 'resolve' means success and an object is the rejection passed on. Without a
  // paused flag, a 401 counts as a session that is already gone, so the mark is cleared and the
  // fetch is made; status 0 and 503 leave the mark for a later start.
  it.each([
    { case: 'the server ends it', destroy: 'resolve', fetched: true, keptMark: false },
    {
      case: 'the server has no session any more (401)',
      destroy: { status: 401 },
      fetched: true,
      keptMark: false,
    },
    { case: 'the server does not answer', destroy: { status: 0 }, fetched: false, keptMark: true },
    { case: 'the server fails (503)', destroy: { status: 503 }, fetched: false, keptMark: true },
  ])('ends the session of a logout that did not reach the server first: $case', async (row) => {
    const h = harness({ logoutPending: true });
    const run = await upToSessionRequest(h);
    expect(h.journal).toContain('session destroy');
    expect(h.journal).not.toContain('session fetch');
    if (row.destroy === 'resolve') h.sessionDestroy.resolve({});
    else h.sessionDestroy.reject(row.destroy);
    h.sessionFetch.resolve({ authenticated: false });
    h.features.resolve({});
    h.settleDocuments();
    await run.started;
    // The start does not wait for the session, so this lets its callbacks finish before the
    // journal and the storage are read.
    await flush();
    expect(h.journal.includes('session fetch')).toBe(row.fetched);
    expect(h.stored.has('serverLogoutPending')).toBe(row.keptMark);
    if (!row.fetched) await expect(run.pending).rejects.toBeInstanceOf(PausedSessionDestroyFailed);
  });

  it.each([
    {
      case: 'cannot complete when the translations fail, and creates no application',
      cause: 'translations',
      // The screens have to resolve here too: the sequence awaits them before it looks at chain A,
      // so with that gate closed the failed translations would never surface.
      fail: (h: ReturnType<typeof harness>) => (
        h.settingsGate.resolve(),
        h.translations.reject(new Error('none')),
        h.screens.resolve()
      ),
    },
    {
      case: 'cannot complete when the settings fail, and creates no application',
      cause: 'settings',
      fail: (h: ReturnType<typeof harness>) => (
        h.settingsGate.reject(new Error('whitelist')),
        h.screens.resolve()
      ),
    },
    {
      case: 'cannot complete when the screens fail, and creates no application',
      cause: 'screens',
      // The settings gate stays closed, which shows that a screens failure ends the start without
      // waiting for chain A.
      fail: (h: ReturnType<typeof harness>) => h.screens.reject(new Error('toolkit')),
    },
  ])('$case', async ({ cause, fail }) => {
    const h = harness();
    const started = runStartSequence(h.deps);
    fail(h);
    await expect(started).rejects.toBeInstanceOf(StartupFailure);
    // `failure` names the step that broke, while the original error is kept in `reason`.
    await expect(started).rejects.toMatchObject({ failure: cause });
    expect(h.journal).not.toContain('application created');
  });

  it.each([
    { case: 'LOCALE th gives IS_RTL true', locale: 'th', rtl: true },
    { case: 'LOCALE ar gives IS_RTL true', locale: 'ar', rtl: true },
    { case: 'LOCALE ku gives IS_RTL true', locale: 'ku', rtl: true },
    { case: 'LOCALE en gives IS_RTL false', locale: 'en', rtl: false },
    { case: 'LOCALE he gives IS_RTL false', locale: 'he', rtl: false },
  ])('$case', async ({ locale, rtl }) => {
    const h = harness({ locale });
    const started = runStartSequence(h.deps);
    h.settingsGate.resolve();
    h.translations.resolve(h.catalog);
    h.screens.resolve();
    await flush();
    h.features.resolve({});
    h.settleDocuments();
    await started;
    // Chain A writes this into the shared settings object once the catalogue has loaded, then sets
    // the root element's language and direction from the same locale.
    expect(h.settings.IS_RTL).toBe(rtl);
    expect(h.root.dir).toBe(rtl ? 'rtl' : 'ltr');
    expect(h.root.lang).toBe(locale);
  });

  // An unknown or absent style falls back to light content. In compat mode the bar overlays the
  // page and no style method is called, so the custom style has no effect. Without the plugin
  // nothing is called.
  it.each<{
    case: string;
    row: { statusBar: boolean; compat?: boolean; style?: string };
    calls: string[];
    compatClass: boolean;
  }>([
    {
      case: 'styles the status bar for {"statusBar":true,"style":"blackopaque"}',
      row: { statusBar: true, style: 'blackopaque' },
      calls: ['overlay:false', 'blackopaque'],
      compatClass: false,
    },
    {
      case: 'styles the status bar for {"statusBar":true,"style":"neon"}',
      row: { statusBar: true, style: 'neon' },
      calls: ['overlay:false', 'lightcontent'],
      compatClass: false,
    },
    {
      case: 'styles the status bar for {"statusBar":true}',
      row: { statusBar: true, style: undefined },
      calls: ['overlay:false', 'lightcontent'],
      compatClass: false,
    },
    {
      case: 'styles the status bar for {"statusBar":true,"compat":true,"style":"blackopaque"}',
      row: { statusBar: true, compat: true, style: 'blackopaque' },
      calls: ['overlay:true'],
      compatClass: true,
    },
    {
      case: 'styles the status bar for {"statusBar":false,"style":"blackopaque"}',
      row: { statusBar: false, style: 'blackopaque' },
      calls: [],
      compatClass: false,
    },
  ])('$case', async ({ row, calls, compatClass }) => {
    const h = harness({ statusBar: row.statusBar, compat: row.compat });
    h.deps.customStatusBarStyle = row.style;
    const started = runStartSequence(h.deps);
    h.settingsGate.resolve();
    h.translations.resolve(h.catalog);
    h.screens.resolve();
    await flush();
    h.features.resolve({});
    h.settleDocuments();
    await started;
    expect(h.statusBarCalls).toEqual(calls);
    expect(h.root.classList.contains('iphone-x-compat-mode')).toBe(compatClass);
    // Holds for the row without a status bar as well, because this class is set before the
    // sequence checks for the plugin.
    expect(h.root.classList.contains('css-variables')).toBe(true);
  });

  it('derives the paths from the API address in force before the main configuration', async () => {
    const h = harness();
    // Not awaited on purpose: the paths are set synchronously, before the first wait, so they can
    // be checked while the gates are still closed.
    void runStartSequence(h.deps);
    expect(h.settings).toMatchObject({
      RESOURCES_PATH: 'resources',
      IMAGE_PATH: 'resources/images',
      APP_PATH: 'https://bank.example/customer-wallet',
    });
  });
});

describe('start-up values', () => {
  // Only a "/api/v" segment followed by digits is cut, and what comes after it stays:
  // "/x/api/v12/rest" becomes "/x/rest", while "/api/vx" has no digit and is left alone.
  it.each([
    {
      case: 'APP_PATH of https://bank.example/customer-wallet/api/v2 is https://bank.example/customer-wallet',
      api: 'https://bank.example/customer-wallet/api/v2',
      app: 'https://bank.example/customer-wallet',
    },
    {
      case: 'APP_PATH of https://bank.example/x/api/v12/rest is https://bank.example/x/rest',
      api: 'https://bank.example/x/api/v12/rest',
      app: 'https://bank.example/x/rest',
    },
    {
      case: 'APP_PATH of https://bank.example/api/v2 is https://bank.example',
      api: 'https://bank.example/api/v2',
      app: 'https://bank.example',
    },
    {
      case: 'APP_PATH of https://bank.example/rest is https://bank.example/rest',
      api: 'https://bank.example/rest',
      app: 'https://bank.example/rest',
    },
    {
      case: 'APP_PATH of https://bank.example/api/vx is https://bank.example/api/vx',
      api: 'https://bank.example/api/vx',
      app: 'https://bank.example/api/vx',
    },
  ])('$case', ({ api, app }) => expect(appPathOf(api)).toBe(app));

  // The derived flag is true when SMS is true and otherwise takes the EMAIL value. Debug flags are
  // written last, so in the final row an explicit false replaces the derived true.
  it.each([
    {
      case: 'NOTIFICATIONS_MANAGEMENT of {"SMS_NOTIFICATION_MANAGEMENT":false,"EMAIL_NOTIFICATION_MANAGEMENT":true} with debug flags {} is true',
      answer: { SMS_NOTIFICATION_MANAGEMENT: false, EMAIL_NOTIFICATION_MANAGEMENT: true },
      debug: {},
      expected: true,
    },
    {
      case: 'NOTIFICATIONS_MANAGEMENT of {"SMS_NOTIFICATION_MANAGEMENT":true,"EMAIL_NOTIFICATION_MANAGEMENT":false} with debug flags {} is true',
      answer: { SMS_NOTIFICATION_MANAGEMENT: true, EMAIL_NOTIFICATION_MANAGEMENT: false },
      debug: {},
      expected: true,
    },
    {
      case: 'NOTIFICATIONS_MANAGEMENT of {"SMS_NOTIFICATION_MANAGEMENT":false,"EMAIL_NOTIFICATION_MANAGEMENT":false} with debug flags {} is false',
      answer: { SMS_NOTIFICATION_MANAGEMENT: false, EMAIL_NOTIFICATION_MANAGEMENT: false },
      debug: {},
      expected: false,
    },
    {
      case: 'NOTIFICATIONS_MANAGEMENT of {"SMS_NOTIFICATION_MANAGEMENT":false,"EMAIL_NOTIFICATION_MANAGEMENT":true} with debug flags {"NOTIFICATIONS_MANAGEMENT":false} is false',
      answer: { SMS_NOTIFICATION_MANAGEMENT: false, EMAIL_NOTIFICATION_MANAGEMENT: true },
      debug: { NOTIFICATIONS_MANAGEMENT: false },
      expected: false,
    },
  ])('$case', ({ answer, debug, expected }) => {
    // The function writes into its first argument, so it gets a copy and the table row stays as
    // written.
    expect(buildFeatureFlags({ ...answer }, debug).NOTIFICATIONS_MANAGEMENT).toBe(expected);
  });

  it('status-bar table falls back to light content for keys of the object prototype', () => {
    // Every plain object inherits `toString`, so an unguarded lookup would return that function
    // instead of a style name; the own-property check makes it fall back.
    expect(statusBarStyleFor('toString')).toBe('styleLightContent');
    expect(statusBarStyleFor('blacktranslucent')).toBe('styleBlackTranslucent');
    expect(statusBarStyleFor('default')).toBe('styleDefault');
  });
});

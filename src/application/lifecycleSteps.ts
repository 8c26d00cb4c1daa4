/**
 * The eight lifecycle steps the application runs one after another right after it is built:
 * adopt the session fetched at start-up, check the platform, start the native side and the
 * contactless kit, check offline contactless payments, load the signed-in data, repair an
 * inconsistent contactless sign-in, note an offline start, and start routing.
 */
import { log, logFailure, logger } from 'rest-client/util/log';
import { t } from 'rest-client/util/i18n';
import { PausedSessionDestroyFailed } from 'common/pausedSession';

export interface LifecycleStep<R = unknown> {
  readonly name: StepName;
  isDone: boolean;
  result: R | null;
  run(app: LifecycleApp): Promise<R | null | undefined>;
}

export const STEP_NAMES = [
  'initWithExistingSession',
  'checkRequiredPlatform',
  'initNativePlatform',
  'checkHceAllowedOffline',
  'loadCurrentSessionData',
  'checkLoginHce',
  'startOffline',
  'startRouting',
] as const;

export type StepName = (typeof STEP_NAMES)[number];

export const UPGRADE_REQUIRED = 'upgrade required';

/** A failed request as the steps see it: the jqXHR's status and body. */
export interface FailedRequest {
  status?: number;
  responseText?: string;
  errorHandled?: boolean;
}

export interface HceProviderLike {
  isLoggedIn(): Promise<boolean>;
}

/** What the steps use of the application. */
export interface LifecycleApp {
  started: boolean;
  demoMode: boolean;
  sessionPromise: Promise<unknown>;
  pushManager?: unknown;
  tutorialEngine?: unknown;
  session: {
    initWith(pending: Promise<unknown>): Promise<unknown>;
    fetch(): Promise<unknown>;
    destroy(): Promise<unknown>;
    isAuthenticated(): boolean;
    isByAccessCode(): boolean;
    logout(): Promise<unknown>;
    stopExpiryCheck(): void;
  };
  network: { isOffline(): boolean };
  state: { screenIsBlocked: boolean };
  data: { hceProvider?: HceProviderLike | null };
  router: { startHistory(): void; prefetchFirstPage(): void };
  features(): Record<string, unknown>;
  isDevice(): boolean;
  /** The web view's identification and vendor texts. */
  userAgent(): { userAgent: string; vendor: string };
  forceDeviceFlagsOff(): void;
  showKeyboardAccessoryBar(): void;
  createPushManager(): Promise<unknown>;
  defineFingerprintType(): Promise<unknown>;
  initHce(): Promise<boolean>;
  isOfflinePaymentCapable(provider: HceProviderLike): Promise<boolean>;
  getAuthenticatedSessionData(): Promise<unknown>;
  /** Settles once the session's collections are in its data (never fails). */
  completeSessionData(): Promise<void>;
  updateOnlineChatMessages(): unknown;
  alert(text: string, options: { title?: string }): void;
  createTutorialEngine(config: unknown): unknown;
  tutorialConfig(): unknown;
  trigger(event: string, ...args: unknown[]): unknown;
  once(event: string, handler: (...args: unknown[]) => void): unknown;
  /** Runs the handler once, when the page container has shown its first page. */
  onFirstPageShown(handler: () => void): void;
  raiseDocumentEvent(name: string): void;
  reload(): void;
  nextFrame(handler: () => void): void;
}

function parseBody(request: FailedRequest): Record<string, any> | undefined {
  if (!request.responseText) return undefined;
  try {
    const body = JSON.parse(request.responseText);
    return body && typeof body === 'object' && !Array.isArray(body) ? body : undefined;
  } catch {
    return undefined;
  }
}

function asFailedRequest(error: unknown): FailedRequest {
  return error && typeof error === 'object' ? (error as FailedRequest) : {};
}

/** A step record whose run sets `isDone` and `result` from `perform`. */
function step<R>(
  name: StepName,
  perform: (this: LifecycleStep<R>, app: LifecycleApp) => Promise<R | null>,
): LifecycleStep<R> {
  const record: LifecycleStep<R> = {
    name,
    isDone: false,
    result: null,
    async run(app) {
      const result = await perform.call(record, app);
      record.result = result;
      return result;
    },
  };
  return record;
}

/** What the first step starts early for a later one, per run of the steps. */
interface EarlyLoads {
  /** The signed-in session's data, asked for as soon as the session is adopted. */
  sessionData?: Promise<unknown>;
}

/** The signed-in session's records and collections; settles when both have (never fails). */
function loadSessionData(app: LifecycleApp): Promise<unknown> {
  return Promise.all([
    app
      .getAuthenticatedSessionData()
      .catch(() => log.warn('[CheckCurrentSession] failed to get session data')),
    app.completeSessionData(),
  ]);
}

const initWithExistingSession = (early: EarlyLoads) =>
  step<unknown>('initWithExistingSession', async function (app) {
    const log = logger('InitWithExistingSession');
    try {
      const attributes = await app.session.initWith(app.sessionPromise);
      this.isDone = true;
      // The first page is known now (sign-in or the start page): its code loads during the
      // remaining steps instead of after them, and so do a signed-in session's records, which
      // need nothing the native side or the kit bring (`loadCurrentSessionData` waits for them).
      app.router.prefetchFirstPage();
      if (app.session.isAuthenticated()) early.sessionData = loadSessionData(app);
      return attributes;
    } catch (error) {
      if (error instanceof PausedSessionDestroyFailed) {
        // The session left in the background (opened with the access code) or by a logout that
        // did not reach the server is still open there: it must not be adopted again. Start
        // signed out; the mark stays stored, so the next start tries to end it again.
        log.warn('session left open on the server could not be ended; starting signed out');
        this.isDone = true;
        return null;
      }
      const request = asFailedRequest(error);
      log.log('retry?', request);
      // A failure without an answer (network failure, abort) is ignored: the run goes on signed out.
      if (!request.status) {
        this.isDone = true;
        return null;
      }
      const body = parseBody(request);
      if (app.isDevice() && request.status === 412 && body?._error?.code === 'UPGRADE_REQUIRED') {
        log.error('upgrade required');
        request.errorHandled = true;
        this.isDone = true;
        throw new Error(UPGRADE_REQUIRED, { cause: error });
      }
      if (body?._status === 'confirmationRequired') {
        request.errorHandled = true;
        await app.session.destroy().catch(logFailure(log, 'ending the session that asks for confirmation'));
      }
      const attributes = await app.session.fetch();
      this.isDone = true;
      return attributes;
    }
  });

/** The supported web views of a device: Chrome by Google, Safari/WebKit by Apple, Android's own. */
export function isSupportedWebView(userAgent: string, vendor: string): boolean {
  if (userAgent.includes('Chrome') && vendor.includes('Google Inc')) return true;
  if (
    (userAgent.includes('Safari') || userAgent.includes('AppleWebKit')) &&
    vendor.includes('Apple Computer')
  ) {
    return true;
  }
  return /Linux;(?: [^ ;]+;)? Android/.test(userAgent) && vendor.includes('Google Inc');
}

const checkRequiredPlatform = () =>
  step<boolean>('checkRequiredPlatform', async function (app) {
    let supported = true;
    if (app.features()._CHECK_SUPPORTED_BROWSERS && app.isDevice()) {
      const { userAgent, vendor } = app.userAgent();
      supported = isSupportedWebView(userAgent, vendor);
    }
    this.isDone = true;
    return supported;
  });

const initNativePlatform = () =>
  step<boolean>('initNativePlatform', async function (app) {
    try {
      if (app.isDevice()) {
        app.forceDeviceFlagsOff();
        app.showKeyboardAccessoryBar();
        if (app.features().PUSH_NOTIFICATIONS) app.pushManager = await app.createPushManager();
        await app.defineFingerprintType();
        await app.initHce();
      } else {
        await app.initHce();
      }
      this.isDone = true;
    } catch (error) {
      this.isDone = false;
      log.warn('[InitNativePlatform] failed', error);
    }
    return this.isDone;
  });

const checkHceAllowedOffline = () =>
  step<boolean>('checkHceAllowedOffline', async function (app) {
    let capable = false;
    const provider = app.data.hceProvider;
    if (provider) {
      capable = await app.isOfflinePaymentCapable(provider).catch(() => false);
    } else {
      log.log("[CheckHceAllowedOffline] hceProvider isn't there");
    }
    this.isDone = true;
    return capable;
  });

const loadCurrentSessionData = (early: EarlyLoads) =>
  step<boolean>('loadCurrentSessionData', async function (app) {
    let signedIn = false;
    if (app.session.isAuthenticated()) {
      signedIn = true;
      await (early.sessionData ?? loadSessionData(app));
    }
    this.isDone = true;
    return signedIn;
  });

const checkLoginHce = () =>
  step<null>('checkLoginHce', async function (app) {
    try {
      const provider = app.data.hceProvider;
      if (provider) {
        const loggedIn = await provider.isLoggedIn();
        if (!loggedIn && app.session.isByAccessCode()) {
          log.log(
            'Incorrect state: user authenticated by access code, profile exists but closed. Do logout.',
          );
          // Not awaited: the run goes on while the logout completes, then the page reloads.
          void app.session.logout().then(
            () => app.reload(),
            () => app.reload(),
          );
        }
      }
    } catch {
      // No provider or a kit error: nothing to repair.
    }
    this.isDone = true;
    return null;
  });

const startOffline = () =>
  step<boolean>('startOffline', async function (app) {
    const offline = app.network.isOffline();
    this.isDone = true;
    return offline;
  });

const startRouting = () =>
  step<undefined>('startRouting', async function (app) {
    app.started = true;
    app.trigger('start');
    app.onFirstPageShown(() => {
      if (app.features().ONLINE_CHAT) app.updateOnlineChatMessages();
      if (app.demoMode) app.nextFrame(() => app.alert(t('Demo mode description'), { title: t('Demo mode') }));
      const tutorialConfig = app.tutorialConfig();
      if (tutorialConfig) app.tutorialEngine = app.createTutorialEngine(tutorialConfig);
    });
    app.router.startHistory();
    if (app.session.isAuthenticated() && app.state.screenIsBlocked) {
      app.once('page.changed', () => {
        app.session.stopExpiryCheck();
        app.raiseDocumentEvent('resume');
      });
    }
    this.isDone = true;
    return null;
  });

/** Fresh step records in run order. */
export function createLifecycleSteps(): LifecycleStep[] {
  const early: EarlyLoads = {};
  return [
    initWithExistingSession(early),
    checkRequiredPlatform(),
    initNativePlatform(),
    checkHceAllowedOffline(),
    loadCurrentSessionData(early),
    checkLoginHce(),
    startOffline(),
    startRouting(),
  ] as LifecycleStep[];
}

/** How a run of the steps ended. */
export type LifecycleOutcome =
  'started' | 'startedOffline' | 'offline' | 'upgradeRequired' | 'unsupportedPlatform';

export interface LifecyclePages {
  showUpdateRequired(): void;
  showUnsupportedBrowser(): void;
  showOfflinePage(): void;
  showDefaultOfflinePage(): void;
}

/**
 * Puts the records into `initSteps` and runs them in order, each when the previous one has
 * settled, deciding from the outcomes what the user sees.
 */
export async function runLifecycleSteps(
  app: LifecycleApp,
  initSteps: Record<string, LifecycleStep>,
  pages: LifecyclePages,
): Promise<LifecycleOutcome> {
  const steps = createLifecycleSteps();
  for (const record of steps) initSteps[record.name] = record;
  const byName = (name: StepName) => initSteps[name]!;

  for (const record of steps) {
    if (record.name === 'startRouting') break;
    try {
      await record.run(app);
    } catch (error) {
      if (error instanceof Error && error.message === UPGRADE_REQUIRED) {
        pages.showUpdateRequired();
        return 'upgradeRequired';
      }
      // Any other failure (the second session fetch failed too) is logged and the run goes on.
      log.warn(`[Application] lifecycle step ${record.name} failed`, error);
    }
    if (record.name === 'checkRequiredPlatform' && record.result === false) {
      pages.showUnsupportedBrowser();
      return 'unsupportedPlatform';
    }
  }

  const offline = byName('startOffline').result === true;
  const hceOffline = byName('checkHceAllowedOffline').result === true;
  if (offline && !hceOffline) {
    pages.showOfflinePage();
    return 'offline';
  }
  await byName('startRouting').run(app);
  if (offline) {
    pages.showDefaultOfflinePage();
    return 'startedOffline';
  }
  return 'started';
}

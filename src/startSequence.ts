/**
 * The start-up sequence, from the device-ready event to the single `Application`.
 *
 * Two chains run side by side. Chain A completes the settings, loads the translations, starts the
 * session fetch and then fetches the feature flags and the optional configuration documents.
 * Chain B prepares the page toolkit and the screens. When B is ready and A has settled, page-view
 * analytics starts and the `Application` is created with the pending session fetch, whatever the
 * outcome of the server requests. Only a start-up that cannot complete (no translations, a
 * malformed locale whitelist, screens not prepared) creates no `Application`.
 */
import type { Settings } from 'rest-client/conf/settings';
import { t, type WrappedCatalog } from 'rest-client/util/i18n';
import type { StatusBarPlugin } from 'platform/nativeShell';
import type { ConfigHelpers, FeatureFlags } from 'types/globals';
import { log } from 'rest-client/util/log';
import { PausedSessionDestroyFailed } from 'common/pausedSession';
import { isSessionGoneAnswer, SERVER_LOGOUT_PENDING_KEY } from 'rest-client/util/serverLogoutMark';
import { isRtlLocale } from 'rest-client/util/locale';
import { isPlainObject, safeAssign } from 'rest-client/util/safeMerge';
import type { StartupFailureCause } from 'application/startupFailure';

/** The optional configuration documents, requested in this order. */
export const OPTIONAL_CONFIG_DOCUMENTS = ['applications.js', 'tutorial.js', 'masks.js', 'validation.js'];

export const STARTUP_COMPLETE_MARK = 'lumora:startup-complete';

export class StartupFailure extends Error {
  constructor(
    readonly failure: StartupFailureCause,
    readonly reason: unknown,
  ) {
    super(
      `Start-up cannot complete (${failure}): ${reason instanceof Error ? reason.message : String(reason)}`,
    );
    this.name = 'StartupFailure';
  }
}

export interface StartupSession {
  fetch(): Promise<unknown>;
  destroy(): Promise<unknown>;
}

export interface StartupApplication {
  isIPhoneXDeviceInCompatMode(): boolean;
}

export interface StartupDependencies<App extends StartupApplication = StartupApplication> {
  getSettings(): Settings;
  loadTranslations(): Promise<WrappedCatalog>;
  initTranslations(catalog: WrappedCatalog): void;
  createSession(): StartupSession;
  /** Raw local storage access for the "isPaused" flag. */
  rawStorage: { getItem(key: string): string | null; removeItem(key: string): void };
  /** GET of the feature flags; rejects on an error status, a network failure or a non-object answer. */
  fetchFeatures(address: string): Promise<Record<string, unknown>>;
  /** Loads and applies one configuration document; rejects when it cannot be loaded. */
  requireConfig(address: string): Promise<unknown>;
  registerBuiltInValidation(): void;
  /** Chain B: configure and start the page toolkit, register the widgets. */
  prepareScreens(): Promise<void>;
  startAnalytics(): void;
  createApplication(sessionPromise: Promise<unknown>): App;
  debugFlags: Record<string, unknown>;
  statusBar?: StatusBarPlugin;
  customStatusBarStyle?: string;
  /** Tests support of custom style properties, when the web view can tell. */
  supportsCssVariables?: () => boolean;
  documentElement: HTMLElement;
  vt: { features: FeatureFlags; configHelpers?: ConfigHelpers };
  /** The helpers offered to configuration documents, put on `vt` at start. */
  configHelpers?: ConfigHelpers;
}

/**
 * The feature flags from the server's answer: the answer object itself, with the derived
 * `NOTIFICATIONS_MANAGEMENT` and then the build's debug flags written into it.
 */
export function buildFeatureFlags(
  answer: Record<string, unknown>,
  debugFlags: Record<string, unknown>,
): FeatureFlags {
  answer.NOTIFICATIONS_MANAGEMENT =
    answer.SMS_NOTIFICATION_MANAGEMENT === true
      ? answer.SMS_NOTIFICATION_MANAGEMENT
      : answer.EMAIL_NOTIFICATION_MANAGEMENT;
  return safeAssign(answer, debugFlags);
}

/** `API_URL` without its "/api/v<digits>" segments. */
export function appPathOf(apiUrl: string): string {
  return apiUrl.replace(/\/api\/v\d+/g, '');
}

type StatusBarStyle = keyof Pick<
  StatusBarPlugin,
  'styleDefault' | 'styleBlackOpaque' | 'styleBlackTranslucent' | 'styleLightContent'
>;

export const STATUS_BAR_STYLES: Record<string, StatusBarStyle> = {
  default: 'styleDefault',
  blackopaque: 'styleBlackOpaque',
  blacktranslucent: 'styleBlackTranslucent',
  lightcontent: 'styleLightContent',
};

export function statusBarStyleFor(key: string | undefined): StatusBarStyle {
  return (
    (key !== undefined && Object.hasOwn(STATUS_BAR_STYLES, key) && STATUS_BAR_STYLES[key]) ||
    'styleLightContent'
  );
}

/**
 * Starts the session fetch. A session left paused in the background, or one whose logout did not
 * reach the server, is ended first; when that fails the fetch is not made (the run starts signed
 * out), since it would open the session again without the customer's credentials.
 */
function startSessionFetch(deps: StartupDependencies): Promise<unknown> {
  const session = deps.createSession();
  const paused = deps.rawStorage.getItem('isPaused') !== null;
  const logoutPending = deps.rawStorage.getItem(SERVER_LOGOUT_PENDING_KEY) !== null;
  if (!paused && !logoutPending) return session.fetch();
  return session.destroy().then(
    () => {
      deps.rawStorage.removeItem('isPaused');
      deps.rawStorage.removeItem(SERVER_LOGOUT_PENDING_KEY);
      return session.fetch();
    },
    (request: unknown) => {
      // The logout's session has ended already: nothing is left open.
      if (!paused && isSessionGoneAnswer(request as { status?: number })) {
        deps.rawStorage.removeItem(SERVER_LOGOUT_PENDING_KEY);
        return session.fetch();
      }
      throw new PausedSessionDestroyFailed(request);
    },
  );
}

interface ChainAOutcome {
  sessionPromise: Promise<unknown>;
  /** Settles when the flags and all optional documents have settled; rejects when the flags fail. */
  settled: Promise<void>;
}

/** Chain A up to the point where the session fetch, the flags and the documents are in flight. */
async function runChainA(deps: StartupDependencies, settings: Settings): Promise<ChainAOutcome> {
  try {
    await settings.loadSettingsPromise;
  } catch (error) {
    throw new StartupFailure('settings', error);
  }
  let catalog: WrappedCatalog;
  try {
    catalog = await deps.loadTranslations();
  } catch (error) {
    throw new StartupFailure('translations', error);
  }
  settings.IS_RTL = isRtlLocale(settings.LOCALE);
  // The document's language and direction follow the locale, so styles and screen readers do too.
  deps.documentElement.lang = String(settings.LOCALE ?? '');
  deps.documentElement.dir = settings.IS_RTL ? 'rtl' : 'ltr';
  deps.initTranslations(catalog);
  // The loading box was written before any catalog: it now says "Loading..." in the locale.
  const loadingText = deps.documentElement.querySelector?.('[data-js-startup-box] .startup-text');
  if (loadingText) loadingText.textContent = t('Loading...');

  const sessionPromise = startSessionFetch(deps);
  // The first lifecycle step reads the outcome; nothing here waits for it.
  sessionPromise.catch(() => undefined);

  deps.registerBuiltInValidation();
  const flags = deps.fetchFeatures(`${settings.API_URL}/features`).then((answer) => {
    deps.vt.features = buildFeatureFlags(answer, deps.debugFlags);
  });
  const documents = OPTIONAL_CONFIG_DOCUMENTS.map((name) =>
    deps.requireConfig(`${settings.API_URL}/conf/${name}`).then(
      () => undefined,
      () => log.warn(`Missing optional config: ${name}`),
    ),
  );
  const settled = Promise.all([flags, ...documents]).then(() => undefined);
  return { sessionPromise, settled };
}

function styleDocument(deps: StartupDependencies, app: StartupApplication): void {
  const root = deps.documentElement;
  if (deps.supportsCssVariables) root.classList.toggle('css-variables', deps.supportsCssVariables());
  const statusBar = deps.statusBar;
  if (!statusBar) return;
  if (app.isIPhoneXDeviceInCompatMode()) {
    root.classList.add('iphone-x-compat-mode');
    statusBar.overlaysWebView(true);
  } else {
    statusBar.overlaysWebView(false);
    statusBar[statusBarStyleFor(deps.customStatusBarStyle)]();
  }
}

/**
 * Phase 2 of the start-up, run in the device-ready handler. Resolves with the application;
 * rejects with a `StartupFailure` when the start-up cannot complete.
 */
export async function runStartSequence<App extends StartupApplication>(
  deps: StartupDependencies<App>,
): Promise<App> {
  // Taking the settings the first time builds them and starts loading the main configuration.
  const settings = deps.getSettings();
  settings.RESOURCES_PATH = 'resources';
  settings.IMAGE_PATH = `${settings.RESOURCES_PATH}/images`;
  settings.APP_PATH = appPathOf(settings.API_URL);
  if (!isPlainObject(deps.vt.features)) deps.vt.features = {};
  if (deps.configHelpers) deps.vt.configHelpers = deps.configHelpers;

  const chainA = runChainA(deps, settings);
  // Fatal outcomes are reported through chain B; keep the early rejection from going unhandled.
  chainA.catch(() => undefined);

  try {
    await deps.prepareScreens();
  } catch (error) {
    throw new StartupFailure('screens', error);
  }

  const outcome = await chainA;
  try {
    await outcome.settled;
  } catch {
    // A failed flag request leaves every flag off; the application starts all the same. The
    // documents still in flight are applied whenever they arrive.
  }

  deps.startAnalytics();
  const app = deps.createApplication(outcome.sessionPromise);
  styleDocument(deps, app);
  return app;
}

/**
 * Entry of the application. Phase 1 runs when the code is loaded: it installs the deferred
 * exception hook, registers the device-ready handler and loads the native bridge script.
 * Phase 2 (the start sequence) runs in the device-ready handler.
 */
import $ from 'jquery';
import 'styles/startup.css';
import { DEVICE_READY_EVENT, NATIVE_BRIDGE_SCRIPT, nativeShell } from 'platform/nativeShell';
import { log } from 'rest-client/util/log';
import { getSettings } from 'rest-client/conf/settings';
import { requireConfig } from 'rest-client/util/requireConfig';
import { loadLocaleData } from 'rest-client/util/localeLoader';
import { debugFlags } from 'conf/debugFlags';
import { fetchFeatures } from 'application/features';
import { showStartupFailure } from 'application/startupFailure';
import { runStartSequence, STARTUP_COMPLETE_MARK, StartupFailure } from 'startSequence';
import { configHelpers } from 'util/configHelpers';
import { registerBuiltIns } from 'builtIns';

// Phase 1.
registerBuiltIns();
window.VT = window.VT ?? { features: {} };

// Errors thrown inside deferred callbacks would otherwise vanish; report them like uncaught ones.
$.Deferred.exceptionHook = (error: unknown) => {
  if (error instanceof Error) log.error('Exception in deferred callback', error);
};

// Code that the start-up needs only once the translations have arrived (the translation
// calls, the validation rules, where the optional documents go, the session model) and the
// screens (application, router, views) load while the start-up waits for the server, so the
// first script holds only what runs before the dictionary request. The page's head names their
// files, so the browser fetches them alongside the first script.
const translationModules = Promise.all([
  import('rest-client/util/i18n'),
  import('rest-client/util/validationMethods'),
  import('application/configAppliers'),
]);
const sessionModule = import('models/auth');
// The start-up reports a failed load when it waits for one of these; until then it is no error.
for (const modules of [translationModules, sessionModule]) modules.catch(() => undefined);
const screensModules = () =>
  Promise.all([import('application/prepareScreens'), import('application/application')]);
let SessionClass: typeof import('models/auth').Session | undefined;
let ApplicationClass: typeof import('application/application').Application | undefined;
let translations: typeof import('rest-client/util/i18n') | undefined;
let validation: typeof import('rest-client/util/validationMethods') | undefined;
let analytics: typeof import('common/analytics') | undefined;

/**
 * Loads the page-view analytics when the completed settings turn it on (nothing else changes the
 * switch): the start then has it at hand when it starts it, just before the application is
 * created. A failed load leaves the application without analytics, as a tracker library that
 * cannot load does.
 */
function loadAnalytics(): Promise<void> | undefined {
  if (getSettings().GOOGLE_ANALYTICS_ENABLED !== true) return undefined;
  return import('common/analytics').then(
    (module) => {
      analytics = module;
    },
    (error: unknown) => log.warn('Google analytics failed to load', error),
  );
}

function onDeviceReady(): void {
  document.removeEventListener(DEVICE_READY_EVENT, onDeviceReady);
  const shell = nativeShell();
  runStartSequence({
    getSettings,
    loadTranslations: async () => {
      const [catalog, auth, [i18n, validationMethods, configAppliers]] = await Promise.all([
        loadLocaleData(),
        sessionModule,
        translationModules,
      ]);
      SessionClass = auth.Session;
      translations = i18n;
      validation = validationMethods;
      // The optional documents are requested after the translations: their appliers are in
      // place before any of them can arrive.
      configAppliers.installConfigAppliers();
      return catalog;
    },
    initTranslations: (catalog) => translations!.init(catalog),
    createSession: () => new SessionClass!(),
    rawStorage: {
      getItem: (key) => {
        try {
          return window.localStorage.getItem(key);
        } catch {
          return null;
        }
      },
      removeItem: (key) => {
        try {
          window.localStorage.removeItem(key);
        } catch {
          // Nothing stored where storage is unavailable.
        }
      },
    },
    fetchFeatures,
    requireConfig,
    registerBuiltInValidation: () => validation!.registerBuiltInMethods(),
    prepareScreens: async () => {
      // Settled either way: a failure to complete the settings is the start-up's own to report.
      const analyticsLoaded = getSettings().loadSettingsPromise.then(loadAnalytics, () => undefined);
      const [screens, application] = await screensModules();
      ApplicationClass = application.Application;
      await screens.prepareScreens();
      await analyticsLoaded;
    },
    startAnalytics: () => {
      void analytics?.init();
    },
    createApplication: (sessionPromise) => {
      const app = new ApplicationClass!({}, { sessionPromise });
      window.app = app;
      return app;
    },
    debugFlags,
    statusBar: shell.statusBar,
    customStatusBarStyle: window.customStatusBarStyle,
    supportsCssVariables:
      typeof CSS !== 'undefined' && typeof CSS.supports === 'function'
        ? () => CSS.supports('--lumora-probe', '0')
        : undefined,
    documentElement: document.documentElement,
    vt: window.VT,
    configHelpers,
  }).then(
    () => {
      performance.mark(STARTUP_COMPLETE_MARK);
      document.documentElement.dataset.startup = 'complete';
    },
    (error: unknown) => {
      log.error('Start-up cannot complete', error);
      showStartupFailure(error instanceof StartupFailure ? error.failure : 'screens');
    },
  );
}

document.addEventListener(DEVICE_READY_EVENT, onDeviceReady);

// The native bridge lives beside the page; on a device it raises the device-ready event.
const bridge = document.createElement('script');
// The bridge is built as a module (it loads the emulated device on demand).
bridge.type = 'module';
bridge.src = NATIVE_BRIDGE_SCRIPT;
bridge.onload = () => log.debug('Native bridge script loaded');
bridge.onerror = () => bridge.remove();
document.head.appendChild(bridge);

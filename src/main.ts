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
import { init as initTranslations } from 'rest-client/util/i18n';
import { registerBuiltInMethods } from 'rest-client/util/validationMethods';
import { debugFlags } from 'conf/debugFlags';
import { installContractsConfig } from 'conf/contractsConfig';
import { init as startAnalytics } from 'common/analytics';
import { installConfigAppliers } from 'application/configAppliers';
import { fetchFeatures } from 'application/features';
import { showStartupFailure } from 'application/startupFailure';
import { runStartSequence, STARTUP_COMPLETE_MARK, StartupFailure } from 'startSequence';

// Phase 1.
window.VT = window.VT ?? { features: {} };
installContractsConfig(window.VT);

// Errors thrown inside deferred callbacks would otherwise vanish; report them like uncaught ones.
$.Deferred.exceptionHook = (error: unknown) => {
  if (error instanceof Error) log.error('Exception in deferred callback', error);
};

// The session model and the screens (application, router, views) load while the start-up waits
// for the server, so their code is not on the first screen's critical path.
const sessionModule = import('models/auth');
const screensModules = () => Promise.all([import('application/prepareScreens'), import('application/application')]);
let SessionClass: typeof import('models/auth').Session | undefined;
let ApplicationClass: typeof import('application/application').Application | undefined;

function onDeviceReady(): void {
  document.removeEventListener(DEVICE_READY_EVENT, onDeviceReady);
  installConfigAppliers();
  const shell = nativeShell();
  runStartSequence({
    getSettings,
    loadTranslations: async () => {
      const [catalog, auth] = await Promise.all([loadLocaleData(), sessionModule]);
      SessionClass = auth.Session;
      return catalog;
    },
    initTranslations,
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
    registerBuiltInValidation: registerBuiltInMethods,
    prepareScreens: async () => {
      const [screens, application] = await screensModules();
      ApplicationClass = application.Application;
      await screens.prepareScreens();
    },
    startAnalytics,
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

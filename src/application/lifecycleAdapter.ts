/**
 * The application as the lifecycle steps see it, and the pages the steps' outcomes open. The
 * adapter reads and writes the application's own fields (so a step's `started` or `pushManager`
 * is the application's), hands the platform questions to the shell and the browser, and starts
 * routing only while the application is alive: an application disposed during its start-up
 * leaves no hash listener behind when its last step comes round.
 */
import { nativeShell } from 'platform/nativeShell';
import {
  OfflinePaymentCapability,
  type OfflineCheckProvider,
} from 'models/hce/capability/OfflinePaymentCapability';
import type { LifecycleApp, LifecyclePages } from 'application/lifecycleSteps';
import { showStopPage } from 'application/stopPages';
import { createTutorialEngine } from 'application/tutorials';
import { logger } from 'rest-client/util/log';

const log = logger('Application');

/** What the adapter uses of the application. */
export interface LifecycleHost {
  started: boolean;
  pushManager: unknown;
  tutorialEngine: unknown;
  readonly demoMode: boolean;
  readonly sessionPromise: Promise<unknown>;
  readonly isDisposed: boolean;
  readonly session: LifecycleApp['session'];
  readonly network: LifecycleApp['network'];
  readonly state: LifecycleApp['state'];
  readonly data: LifecycleApp['data'];
  readonly router: {
    start(): unknown;
    showDefaultOfflinePage(): unknown;
    prefetchFirstPage(): Promise<Record<string, unknown> | undefined>;
  };
  defineFingerprintType(): Promise<unknown>;
  initHce(): Promise<boolean>;
  getAuthenticatedSessionData(): Promise<unknown>;
  completeSessionData(): Promise<void>;
  prefetchSessionData(): void;
  updateOnlineChatMessages(): unknown;
  alert(text: string, options: { title?: string }): void;
  showErrorMessageOnNextPage(text: string): void;
  trigger(event: string, ...args: unknown[]): unknown;
  once(event: string, handler: (...args: any[]) => void): unknown;
}

export function lifecycleAdapter(app: LifecycleHost): LifecycleApp {
  const shell = nativeShell();
  let firstPageShown = false;
  return {
    get started() {
      return app.started;
    },
    set started(value: boolean) {
      app.started = value;
    },
    demoMode: app.demoMode,
    sessionPromise: app.sessionPromise,
    get pushManager() {
      return app.pushManager;
    },
    set pushManager(value: unknown) {
      app.pushManager = value;
    },
    get tutorialEngine() {
      return app.tutorialEngine;
    },
    set tutorialEngine(value: unknown) {
      app.tutorialEngine = value;
    },
    session: app.session,
    network: app.network,
    state: app.state,
    get data() {
      return app.data;
    },
    router: {
      startHistory: () => {
        if (!app.isDisposed) app.router.start();
      },
      prefetchFirstPage: () => {
        if (app.isDisposed) return;
        const page = app.router.prefetchFirstPage();
        if (!app.session.isAuthenticated()) return;
        // An adopted session's first page needs the session's collections too, and asks for
        // its own data (its module's `prefetchData`) once both are there, unless routing has
        // started meanwhile (the page then asks itself).
        app.prefetchSessionData();
        void Promise.all([page, app.completeSessionData()]).then(([module]) => {
          const prefetchData = module?.prefetchData;
          if (typeof prefetchData !== 'function' || app.isDisposed || app.started) return;
          if (!app.session.isAuthenticated() || app.network.isOffline()) return;
          try {
            prefetchData();
          } catch (error) {
            log.warn('the first page could not ask for its data early', error);
          }
        });
      },
    },
    features: () => window.VT.features,
    isDevice: () => shell.isDevice,
    userAgent: () => ({ userAgent: navigator.userAgent, vendor: navigator.vendor }),
    forceDeviceFlagsOff: () => {
      window.VT.features.EMULATE_CONTACTS = false;
      window.VT.features.EMULATE_APPLE_WALLET = false;
      // A server flag must not swap a device's own card-emulation kit for the emulator.
      window.VT.features.EMULATE_NFC = false;
    },
    showKeyboardAccessoryBar: () => shell.keyboard?.hideFormAccessoryBar(false),
    createPushManager: () =>
      import('application/pushSetup').then(({ createPushManager }) => createPushManager(app)),
    defineFingerprintType: () => app.defineFingerprintType(),
    initHce: () => app.initHce(),
    isOfflinePaymentCapable: (provider) =>
      new OfflinePaymentCapability(provider as unknown as OfflineCheckProvider).isCapable(),
    getAuthenticatedSessionData: () => app.getAuthenticatedSessionData(),
    completeSessionData: () => app.completeSessionData(),
    updateOnlineChatMessages: () => app.updateOnlineChatMessages(),
    alert: (text, options) => app.alert(text, options),
    createTutorialEngine: (config) => createTutorialEngine(config),
    tutorialConfig: () => window.VT.tutorialConfig,
    trigger: (event, ...args) => app.trigger(event, ...args),
    once: (event, handler) => app.once(event, handler),
    onFirstPageShown: (handler) =>
      app.once('page.changed', () => {
        if (firstPageShown) return;
        firstPageShown = true;
        handler();
      }),
    raiseDocumentEvent: (name) => document.dispatchEvent(new Event(name)),
    reload: () => window.location.reload(),
    nextFrame: (handler) => window.requestAnimationFrame(() => handler()),
  };
}

/** The pages the outcomes of the steps open. */
export function lifecyclePages(app: Pick<LifecycleHost, 'router'>): LifecyclePages {
  return {
    showUpdateRequired: () => showStopPage('updateRequired'),
    showUnsupportedBrowser: () => showStopPage('unsupportedBrowser'),
    showOfflinePage: () => showStopPage('offline'),
    showDefaultOfflinePage: () => app.router.showDefaultOfflinePage(),
  };
}

/**
 * The single application object of a run: the hub that owns the router, the session, the
 * application state, the network state, the per-session data caches, the wizard table and the
 * lifecycle steps, relays application-wide events, and offers the operations every screen uses
 * to talk to the user (messages, the loading indicator, dialogs) and to the device.
 */
import { EventSource } from 'rest-client/util/eventSource';
import { getSettings } from 'rest-client/conf/settings';
import { log } from 'rest-client/util/log';
import { t } from 'rest-client/util/i18n';
import storage from 'rest-client/util/storage';
import { STORAGE_KEYS } from 'rest-client/constants';
import { nativeShell } from 'platform/nativeShell';
import { setApp } from 'common/appContext';
import { ApplicationState } from 'common/appState';
import { Network, ONLINE, platformConnectionState } from 'common/network';
import { Router } from 'common/router';
import { AppCache } from 'util/appCache';
import { getIosDeviceModel } from 'util/helpers';
import { Session } from 'models/auth';
import { HceService, type HceSdkProvider } from 'models/hce/HceService';
import { OfflinePaymentCapability } from 'models/hce/capability/OfflinePaymentCapability';
import { PersonalizationProfile } from 'models/personalization';
import { Contacts, type Contact } from 'models/contacts';
import { createSessionData, type SessionData } from 'application/sessionData';
import {
  clearMessages,
  hideOfflineMessage,
  LoadingIndicator,
  normaliseOptions,
  showDelayedMessages,
  showMessage,
  showOfflineMessage,
  toastErrorMessageOptions,
  toastSuccessMessageOptions,
  type MessageOptions,
  type MessageSurface,
  type MessageType,
  type QueuedMessage,
} from 'application/messages';
import { activePage, activePageSurface } from 'application/pageSurface';
import { loaderElement } from 'platform/loader';
import type { ConfirmationPopupOptions } from 'views/common/confirmationPopup';
import type { OptionsPopupOptions } from 'views/common/optionsPopup';
import { topmostPopup } from 'common/popupRegistry';
import { loadConfirmationPopup, loadOptionsPopup, preloadDeferredViews } from 'application/deferredViews';
import {
  runLifecycleSteps,
  type LifecycleApp,
  type LifecycleOutcome,
  type LifecycleStep,
} from 'application/lifecycleSteps';
import { initSessionEvents, initApplicationEvents } from 'application/sessionEvents';
import {
  initErrorHandling,
  type ErrorHandling,
  type FailedRequest,
  type FailedRequestOptions,
} from 'application/errorHandling';
import { initAjaxEvents } from 'application/ajaxEvents';
import { initGlobalListeners } from 'application/globalListeners';
import { refreshMessaging, writeRefreshDefaults, type RefreshHost } from 'application/refresh';
import { showStopPage } from 'application/stopPages';
import * as pageOperations from 'application/pageOperations';
import { preventAjax as preventOfflineRequest } from 'application/networkHandlers';

export const DEVICE = { NO_NATIVE_LABEL: 'Browser' } as const;

/** Fingerprint kinds; NONE until the device has answered. */
export const FINGERPRINT_TYPE_NONE = 'NONE';

export interface ApplicationOptions {
  /** The session fetch started by the start-up. */
  sessionPromise: Promise<unknown>;
}

export class Application extends EventSource {
  readonly sessionPromise: Promise<unknown>;
  readonly isIOS: boolean;
  readonly isAndroid: boolean;
  readonly deviceVersion: string;
  readonly isIPhoneXDeviceInCompatMode: () => boolean;
  readonly emulateHttpMethods: string[];
  readonly demoMode: boolean;
  readonly toastSuccessMessageOptions = toastSuccessMessageOptions;
  readonly toastErrorMessageOptions = toastErrorMessageOptions;

  readonly state: ApplicationState;
  readonly network: Network;
  readonly session: Session;
  readonly router: Router;
  data!: SessionData;
  readonly wizards: Record<string, unknown> & { hceWizards?: Record<string, unknown> } = {};
  readonly initSteps: Record<string, LifecycleStep> = {};
  readonly messages: QueuedMessage[] = [];

  started = false;
  lastAjaxRequestTimestamp: number | undefined;
  currentRoute: string | undefined;
  pushManager: unknown;
  tutorialEngine: unknown;
  fingerprintType: string = FINGERPRINT_TYPE_NONE;
  showLoaderTimeout: number | undefined;
  onlineChatUpdateInterval: number | undefined;
  contactSelectView: unknown;
  /** Settles when the lifecycle steps have run. */
  readonly ready: Promise<LifecycleOutcome>;

  private readonly loader = new LoadingIndicator(loaderElement);
  private errorMethods!: ErrorHandling;
  private readonly surface: MessageSurface = activePageSurface(this);
  private onlineChatStopped = false;

  constructor(_attributes: Record<string, unknown> = {}, options: ApplicationOptions) {
    super();
    // 1. Platform properties.
    const shell = nativeShell();
    const device = shell.device;
    this.isIOS = device?.platform === 'iOS';
    this.isAndroid = device?.platform === 'Android';
    this.deviceVersion = device?.version ?? '';
    const compat = isIPhoneXCompat(device);
    this.isIPhoneXDeviceInCompatMode = () => compat;
    // The bank server accepts every method it uses as is, so no method is sent as POST.
    this.emulateHttpMethods = [];
    this.demoMode = storage.get('DEMO_API_URL') !== undefined;
    this.sessionPromise = options.sessionPromise;
    this.sessionPromise.catch(() => undefined);
    setApp(this);
    // The modules that read these settings put their defaults in place for every later reader.
    writeRefreshDefaults();

    // 2. State, network, session, router.
    this.state = new ApplicationState(() => this, {
      subscribe: (event, handler) => shell.on(event, handler),
    });
    this.network = new Network(platformConnectionState);
    this.session = new Session();
    this.router = new Router({ app: this });

    // 3. Per-session data.
    this.initData();

    // 4. Error handling and event bindings.
    this.initErrorHandling();
    initAjaxEvents(this);
    initGlobalListeners(this);
    initApplicationEvents(this);
    initSessionEvents(this);

    // 5. Orientation.
    this.lockPortraitModeOnSmartphones();

    // 6. Lifecycle steps.
    this.ready = runLifecycleSteps(lifecycleAdapter(this), this.initSteps, {
      showUpdateRequired: () => showStopPage('updateRequired'),
      showUnsupportedBrowser: () => showStopPage('unsupportedBrowser'),
      showOfflinePage: () => showStopPage('offline'),
      showDefaultOfflinePage: () => this.router.showDefaultOfflinePage(),
    });
    this.ready.catch((error: unknown) => log.error('[Application] lifecycle failed', error));

    // 7. The views shown only on demand load in the background once the start-up is done.
    preloadDeferredViews();
  }

  /** Makes the per-session caches anew, keeping the contactless facade and provider. */
  initData(): void {
    this.data = createSessionData(this.data);
  }

  /** Installs the global handling of failed requests. */
  initErrorHandling(): void {
    this.errorMethods = initErrorHandling(this);
  }

  handleAjaxError(request: FailedRequest, options?: FailedRequestOptions): void {
    this.errorMethods.handleAjaxError(request, options);
  }

  isOffline(request?: FailedRequest): boolean {
    return this.errorMethods.isOffline(request);
  }

  // --- Messages ---------------------------------------------------------------------------

  private show(
    type: MessageType,
    text: string,
    options: MessageOptions | boolean | undefined,
    autohide: boolean,
  ) {
    showMessage(this.surface, type, text, normaliseOptions(options, autohide));
  }

  showSuccessMessage(text: string, options: MessageOptions | boolean = true): void {
    this.show('success', text, options, true);
  }

  showErrorMessage(text: string, options?: MessageOptions | boolean): void {
    this.show('error', text, options, false);
  }

  showInformationMessage(text: string, options?: MessageOptions | boolean): void {
    this.show('information', text, options, false);
  }

  showSuccessMessageOnNextPage(text: string, options?: MessageOptions | boolean): void {
    this.messages.push({ type: 'success', message: text, options });
  }

  showErrorMessageOnNextPage(text: string, options?: MessageOptions | boolean): void {
    this.messages.push({ type: 'error', message: text, options });
  }

  showInformationMessageOnNextPage(text: string, options?: MessageOptions | boolean): void {
    this.messages.push({ type: 'information', message: text, options });
  }

  showDelayedMessages(): void {
    showDelayedMessages(this.messages, (type, text, options) => {
      if (type === 'success') this.showSuccessMessage(text, options ?? true);
      else if (type === 'error') this.showErrorMessage(text, options);
      else this.showInformationMessage(text, options);
    });
  }

  clearMessages(): void {
    clearMessages(this.surface);
  }

  showOfflineMessage(): void {
    showOfflineMessage(this.surface, () => {
      if (this.network.getNetworkState() === ONLINE) document.dispatchEvent(new Event('online'));
      else this.router.reload();
    });
  }

  hideOfflineMessage(): void {
    hideOfflineMessage();
  }

  showLoadingIndicator(text: string = t('Loading...'), delay?: number): void {
    const timeout = delay ?? Number(getSettings().SHOW_LOADING_TIMEOUT);
    this.loader.show(text, timeout);
  }

  hideLoadingIndicator(): void {
    this.loader.hide();
  }

  isLoadingIndicatorVisible(): boolean {
    return this.loader.isVisible();
  }

  getLoadingIndicator({ text = t('Loading...') }: { text?: string } = {}): HTMLElement {
    const element = document.createElement('div');
    element.className = 'loading';
    element.textContent = text;
    return element;
  }

  scrollToPageTop(): void {
    this.surface.scrollToPageTop();
  }

  showSlideMessage(markup: string, hideAfter = 0): void {
    pageOperations.showSlideMessage(markup, hideAfter);
  }

  hideSlideMessage(): void {
    pageOperations.hideSlideMessage();
  }

  scrollToEl(element: Element | null | undefined): void {
    pageOperations.scrollToEl(element);
  }

  toggleContentOverlay(
    show: boolean,
    callerView?: pageOperations.OverlayView,
    options?: pageOperations.ContentOverlayOptions,
  ): void {
    pageOperations.toggleContentOverlay(show, callerView, options);
  }

  showContentOverlay(
    callerView?: pageOperations.OverlayView,
    options?: pageOperations.ContentOverlayOptions,
  ): void {
    pageOperations.showContentOverlay(callerView, options);
  }

  hideContentOverlay(): void {
    pageOperations.hideContentOverlay();
  }

  closePageMenu(): void {
    pageOperations.closePageMenu();
  }

  preventAjax(
    event: unknown,
    request: Parameters<typeof preventOfflineRequest>[1],
    settings?: unknown,
  ): void {
    preventOfflineRequest(event, request, settings);
  }

  setTitle(text: string): void {
    const title = activePage()?.querySelector<HTMLElement>('[data-js-page-title]');
    if (title) title.textContent = text;
    document.title = text;
  }

  hideKeyboard(): void {
    const focused = document.activeElement;
    if (focused instanceof HTMLElement) focused.blur();
  }

  // --- Dialogs ----------------------------------------------------------------------------

  /** Shows a confirmation dialog (its code loads on demand); resolves with the popup once it is drawn. */
  confirm(options: ConfirmationPopupOptions) {
    return loadConfirmationPopup().then(({ ConfirmationPopupView }) =>
      new ConfirmationPopupView(options).show(),
    );
  }

  /** Shows a dialog of options (its code loads on demand); resolves with the popup once it is drawn. */
  options(options: OptionsPopupOptions) {
    return loadOptionsPopup().then(({ OptionsPopupView }) => new OptionsPopupView(options).show());
  }

  alert(
    text: string,
    { callback, title = '', buttonName }: { callback?: () => void; title?: string; buttonName?: string } = {},
  ): void {
    const dialogs = nativeShell().dialogs;
    if (dialogs) {
      dialogs.alert(text, () => callback?.(), title, buttonName ?? t('OK'));
      return;
    }
    window.setTimeout(() => {
      window.alert(text);
      callback?.();
    }, 0);
  }

  prompt(
    text: string,
    {
      title = '',
      buttonLabels,
      defaultText = '',
    }: { title?: string; buttonLabels?: string[]; defaultText?: string } = {},
    callback: (value: string | undefined) => void = () => undefined,
  ): void {
    const dialogs = nativeShell().dialogs;
    if (dialogs) {
      dialogs.prompt(
        text,
        (result) => callback(result.buttonIndex === 1 ? result.input1 : undefined),
        title,
        buttonLabels ?? [t('OK'), t('Cancel')],
        defaultText,
      );
      return;
    }
    window.setTimeout(() => callback(window.prompt(text, defaultText) ?? undefined), 0);
  }

  // --- Device -----------------------------------------------------------------------------

  isNativeApp(): boolean {
    return nativeShell().isDevice;
  }

  isExternalWebLink(address: string): boolean {
    const match = /^([a-z][a-z0-9+.-]*):(.*)$/i.exec(address);
    if (!match) return false;
    if (match[1]!.toLowerCase() === 'javascript') return false;
    try {
      return new URL(address).pathname.length > 0 && match[2]!.length > 0;
    } catch {
      return false;
    }
  }

  isExternalAppLink(address: string): boolean {
    return /^(tel:|geo:|mailto:|sms:|market:)/.test(address);
  }

  getDeviceModel(): string {
    const device = nativeShell().device;
    if (!device) return DEVICE.NO_NATIVE_LABEL;
    return device.platform === 'iOS' ? getIosDeviceModel() : device.model;
  }

  getDeviceInfo(): Record<string, string> | undefined {
    const shell = nativeShell();
    if (!shell.isDevice || !shell.device) return undefined;
    return {
      platform: shell.device.platform,
      version: shell.device.version,
      uuid: shell.device.uuid,
      connection: shell.connectionType?.() ?? 'unknown',
      model: this.getDeviceModel(),
    };
  }

  lockPortraitModeOnSmartphones(): void {
    const orientation = nativeShell().screenOrientation;
    if (!orientation) return;
    if (Math.min(window.innerWidth, window.innerHeight) <= 480) orientation.lock('portrait');
  }

  showSplashScreen(): void {
    nativeShell().splashScreen?.show();
  }

  hideSplashScreen(): void {
    nativeShell().splashScreen?.hide();
  }

  exitApp(): void {
    const shell = nativeShell();
    if (!shell.isDevice) return;
    const provider = this.data.hceProvider;
    void Promise.resolve(provider?.resetTransactionCard()).finally(() => shell.exitApp?.());
  }

  getPersonalizationProfile(): boolean | undefined {
    if (!nativeShell().isDevice) return undefined;
    return PersonalizationProfile.exists();
  }

  defineFingerprintType(): Promise<string> {
    return new Promise((resolve) => {
      window.setTimeout(() => {
        const biometrics = nativeShell().biometrics;
        const answer = biometrics ? biometrics.getFingerprintType() : Promise.resolve(FINGERPRINT_TYPE_NONE);
        answer.then(
          (type) => resolve((this.fingerprintType = type)),
          () => resolve(this.fingerprintType),
        );
      }, 0);
    });
  }

  clearKVDPluginState(): void {
    if (window.VT.features.EMULATE_PERSONALIZATION) log.log('KVD state cleared');
    const kvd = nativeShell().kvd;
    if (nativeShell().isDevice && kvd) {
      log.log('Clearing KVD state in native code');
      kvd.clear();
    }
  }

  async ensureContacts(): Promise<Contact[]> {
    const contacts = new Contacts({ emulate: window.VT.features.EMULATE_CONTACTS === true });
    this.data.contacts = await contacts.getContacts();
    return this.data.contacts;
  }

  // --- Contactless ------------------------------------------------------------------------

  async initHce(): Promise<boolean> {
    try {
      if (!this.data.hceService) {
        log.log('initHce');
        this.data.hceService = new HceService(
          { app: this, network: this.network, personalizationProfile: PersonalizationProfile },
          nativeShell().hcePlugin,
        );
      }
      const service = this.data.hceService as HceService;
      service.install();
      return await service.init();
    } catch {
      return false;
    }
  }

  initHceRoutes(): void {
    this.router.addHceRoutes();
    this.router.showDefaultOfflinePage = () => {
      log.log('[appMethods] showDefaultOfflinePage callback, moving to hce-login');
      this.router.navigate('#hce-login', { trigger: true, replace: true });
    };
  }

  // --- Data caches and refresh ------------------------------------------------------------

  resetContractsCache(): void {
    this.data.contracts.dashboard.resetCache();
    this.data.contracts.history.resetLastSync();
    this.router.views.historySection = undefined;
  }

  getAuthenticatedSessionData(): Promise<unknown> {
    return Promise.resolve(this.data.user.fetch());
  }

  updateMessaging(): Promise<void> {
    return refreshMessaging.updateMessaging(this as unknown as RefreshHost);
  }

  updateInvoiceSubscriptions(): Promise<void> {
    return refreshMessaging.updateInvoiceSubscriptions(this as unknown as RefreshHost);
  }

  updateOnlineChatMessages(): void {
    if (this.onlineChatStopped || this.onlineChatUpdateInterval !== undefined) return;
    if (!window.VT.features.ONLINE_CHAT) return;
    const interval = Number(getSettings().ONLINE_CHAT_FETCH_THROTTLE_INTERVAL);
    this.onlineChatUpdateInterval = window.setInterval(() => {
      if (this.state.screenIsBlocked) return;
      void refreshMessaging.updateOnlineChat(this as unknown as RefreshHost);
    }, interval);
  }

  getUnreadMessagesCount(): number {
    return refreshMessaging.unreadCount(this as unknown as RefreshHost);
  }

  getUnpaidInvoicesCount(): number {
    return this.data.invoiceSubscriptions?.getUnpaidCount() ?? 0;
  }

  updateUnreadMessagesCount(): void {
    refreshMessaging.updateUnreadCounters(this.getUnreadMessagesCount());
  }

  /** The end-of-session clean-up. */
  cleanUp(): void {
    const router = this.router;
    for (const view of Object.values(router.views)) {
      if (view) this.once('page.changed', () => (view as { remove?(): void }).remove?.());
    }
    for (const name of Object.keys(router.views)) delete router.views[name];
    this.state.blockScreen(false);
    router.lockPageShown = false;
    this.initData();
    this.clearKVDPluginState();
    const provider = this.data.hceProvider as HceSdkProvider | null | undefined;
    if (provider) provider.logout().catch(() => undefined);
    storage.remove(STORAGE_KEYS.RECENT_DASHBOARD);
    if (this.onlineChatUpdateInterval !== undefined) window.clearInterval(this.onlineChatUpdateInterval);
    this.onlineChatUpdateInterval = undefined;
    this.onlineChatStopped = true;
    AppCache.reset();
  }

  /** The popup view on top, which the hardware back button closes first. */
  topmostPopup(): { goBack(): void } | undefined {
    return topmostPopup();
  }

  /** Called by a popup when it is removed. */
  removeView(_view: unknown): void {
    // Popups remove their own elements; nothing else keeps a reference to them.
  }
}

function isIPhoneXCompat(device: { platform: string; model: string } | undefined): boolean {
  if (!device || device.platform !== 'iOS') return false;
  const notch =
    /^iPhone(1[0-9]|[2-9][0-9]),/.test(device.model) &&
    device.model !== 'iPhone10,1' &&
    device.model !== 'iPhone10,2';
  return notch && window.screen.height / window.screen.width < 2;
}

/** The application as the lifecycle steps see it. */
function lifecycleAdapter(app: Application): LifecycleApp {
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
    router: { startHistory: () => app.router.start() },
    features: () => window.VT.features,
    isDevice: () => shell.isDevice,
    userAgent: () => ({ userAgent: navigator.userAgent, vendor: navigator.vendor }),
    forceDeviceFlagsOff: () => {
      window.VT.features.EMULATE_CONTACTS = false;
      window.VT.features.EMULATE_APPLE_WALLET = false;
    },
    showKeyboardAccessoryBar: () => shell.keyboard?.hideFormAccessoryBar(false),
    createPushManager: () => Promise.resolve(undefined),
    defineFingerprintType: () => app.defineFingerprintType(),
    initHce: () => app.initHce(),
    isOfflinePaymentCapable: (provider) =>
      new OfflinePaymentCapability(
        provider as unknown as ConstructorParameters<typeof OfflinePaymentCapability>[0],
      ).isCapable(),
    getAuthenticatedSessionData: () => app.getAuthenticatedSessionData(),
    updateOnlineChatMessages: () => app.updateOnlineChatMessages(),
    alert: (text, options) => app.alert(text, options),
    createTutorialEngine: () => undefined,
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

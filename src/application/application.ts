/**
 * The single application object of a run: the hub that owns the router, the session, the
 * application state, the network state, the per-session data caches, the wizard table and the
 * lifecycle steps, relays application-wide events, and offers the operations every screen uses
 * to talk to the user (messages, the loading indicator, dialogs) and to the device.
 *
 * Its public methods are one-line delegates to the modules that do the work, by concern:
 * `messages` and `pageSurface` (messages, loading indicator, page title), `dialogs`, `device`,
 * `contactless`, `refresh` and `sessionCleanUp` (session data), `lifecycleAdapter` and
 * `lifecycleSteps` (the start), and the installers of the listeners (`errorHandling`,
 * `ajaxEvents`, `globalListeners`, `sessionEvents`).
 *
 * Everything the application installs (listeners on the window, the document, the HTTP client's
 * events and the native shell; its timers; the hash history) is undone by `dispose()`, which
 * runs every undo even when one fails, reports the failures together, and does nothing the
 * second time.
 */
import { EventSource } from 'rest-client/util/eventSource';
import { getSettings } from 'rest-client/conf/settings';
import { log } from 'rest-client/util/log';
import { loadOnce } from 'rest-client/util/loadOnce';
import { t } from 'rest-client/util/i18n';
import { DisposableStore, type Undo } from 'rest-client/util/disposables';
import storage from 'rest-client/util/storage';
import { nativeShell } from 'platform/nativeShell';
import { loaderElement } from 'platform/loader';
import { getApp, hasApp, setApp } from 'common/appContext';
import { registerApplicationPorts } from 'rest-client/applicationPorts';
import { ApplicationState } from 'common/appState';
import { Network, ONLINE, platformConnectionState } from 'common/network';
import { Router } from 'common/router';
import { topmostPopup } from 'common/popupRegistry';
import { dataModules, routeModules } from 'application/routeModules';
import { Session } from 'models/auth';
import type { Contact } from 'models/contacts';
import type { ContactSelectOptions, ContactSelectView } from 'views/contacts/contactSelectView';
import { showContactSelect } from 'application/contactSelection';
import type { ConfirmationPopupOptions } from 'views/common/confirmationPopup';
import type { OptionsPopupOptions } from 'views/common/optionsPopup';
import { closeBiometricPrompt, initQuickAccess } from 'application/quickAccess';
import {
  completeSessionData,
  completeSessionFeeds,
  createSessionData,
  loadSessionModels,
  type SessionData,
} from 'application/sessionData';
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
import { activePageSurface, hideKeyboard, loadingElement, setPageTitle } from 'application/pageSurface';
import * as dialogs from 'application/dialogs';
import * as device from 'application/device';
import { enrollHceProfileWithPassword, initHce, initHceRoutes } from 'application/contactless';
import { preloadDeferredViews } from 'application/deferredViews';
import { cancelPendingPrefetches, prefetchWhenIdle } from 'rest-client/util/idlePrefetch';
import { afterFirstPage } from 'platform/pageContainer';
import { runLifecycleSteps, type LifecycleOutcome, type LifecycleStep } from 'application/lifecycleSteps';
import { lifecycleAdapter, lifecyclePages } from 'application/lifecycleAdapter';
import { initSessionEvents, initApplicationEvents } from 'application/sessionEvents';
import {
  initErrorHandling,
  type ErrorHandling,
  type FailedRequest,
  type FailedRequestOptions,
} from 'application/errorHandling';
import { initAjaxEvents } from 'application/ajaxEvents';
import { initGlobalListeners } from 'application/globalListeners';
import { loadRefresh, OnlineChatRefresh, withRefresh, writeRefreshDefaults } from 'application/refreshTimers';
import { initPromoMessages } from 'application/promoMessages';
import { cleanUp, resetContractsCache } from 'application/sessionCleanUp';
import type * as pageOperations from 'application/pageOperations';
import { preventAjax as preventOfflineRequest } from 'application/networkHandlers';
import { initPushRegistration } from 'application/pushRegistration';
import { initInterfaceEvents } from 'application/interfaceEventsGate';
import type { TutorialEngineHandle } from 'application/tutorials';
import { initPageChrome } from 'application/pageChrome';
import { initQrPayments } from 'application/qrPayments';

/**
 * The page operations (slide message, scrolling to an element, content overlay, closing the side
 * menu) load when the browser is idle after the first page, or with the first call before: each
 * call runs at once when their code is there, else once it has arrived.
 */
const loadPageOperations = loadOnce(() => import('application/pageOperations'));

function withPageOperations(run: (operations: typeof pageOperations) => void): void {
  const loaded = loadPageOperations.loaded();
  if (loaded) run(loaded);
  else
    loadPageOperations().then(run, (error: unknown) =>
      log.warn('The page operations could not be loaded', error),
    );
}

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
  fingerprintType: string = device.FINGERPRINT_TYPE_NONE;
  showLoaderTimeout: number | undefined;
  contactSelectView: ContactSelectView | undefined;
  /** Settles when the lifecycle steps have run. */
  readonly ready: Promise<LifecycleOutcome>;

  /** The undos of everything the application installed, run by `dispose()`. */
  private readonly disposables = new DisposableStore();
  private readonly loader = new LoadingIndicator(loaderElement);
  private errorMethods!: ErrorHandling;
  private readonly surface: MessageSurface = activePageSurface(this);
  private readonly onlineChat = new OnlineChatRefresh(this);

  constructor(_attributes: Record<string, unknown> = {}, options: ApplicationOptions) {
    super();
    const undo = this.disposables;
    // 1. Platform properties.
    const shell = nativeShell();
    const platform = device.platformProperties();
    this.isIOS = platform.isIOS;
    this.isAndroid = platform.isAndroid;
    this.deviceVersion = platform.deviceVersion;
    this.isIPhoneXDeviceInCompatMode = platform.isIPhoneXDeviceInCompatMode;
    // The bank server accepts every method it uses as is, so no method is sent as POST.
    this.emulateHttpMethods = [];
    this.demoMode = storage.get('DEMO_API_URL') !== undefined;
    this.sessionPromise = options.sessionPromise;
    this.sessionPromise.catch(() => undefined);
    setApp(this);
    // Undone last: the registration, and whatever is still bound to the application's events.
    undo.add(() => {
      this.stopListening();
      this.off();
      if (hasApp() && getApp() === this) setApp(undefined);
    });
    undo.add(registerApplicationPorts(this));
    undo.add(initQrPayments());
    // The modules that read these settings put their defaults in place for every later reader.
    writeRefreshDefaults();
    // The refresh code (a signed-in session's counters) arrives before its first use.
    undo.add(afterFirstPage(() => prefetchWhenIdle(loadRefresh)));
    undo.add(afterFirstPage(() => prefetchWhenIdle(loadPageOperations)));

    // 2. State, network, session, router.
    this.state = new ApplicationState(() => this, {
      subscribe: (event, handler) => shell.on(event, handler),
    });
    undo.add(() => this.state.dispose());
    this.network = new Network(platformConnectionState);
    this.session = new Session();
    undo.add(() => this.session.dispose());
    this.router = new Router({ app: this, modules: routeModules, dataModules });
    undo.add(() => this.router.dispose());
    undo.add(() => this.loader.dispose());
    undo.add(() => this.onlineChat.stop());

    // 3. Per-session data.
    this.initData();

    // 4. Error handling and event bindings.
    this.initErrorHandling();
    undo.add(initAjaxEvents(this));
    undo.add(initGlobalListeners(this));
    undo.add(initPageChrome());
    // The interface handlers (the date inputs and the demo switch's tap counter among them):
    // bound once the first page is shown, what the user does before kept for them.
    undo.add(initInterfaceEvents(this));
    undo.add(initApplicationEvents(this));
    undo.add(initSessionEvents(this));
    undo.add(initPushRegistration(this));
    undo.add(initQuickAccess(this));
    undo.add(initPromoMessages(this));

    // 5. Orientation.
    this.lockPortraitModeOnSmartphones();

    // The tour engine, made once the first page is shown, goes with the application.
    undo.add(() => (this.tutorialEngine as Partial<TutorialEngineHandle> | undefined)?.dispose?.());

    // 6. Lifecycle steps.
    this.ready = runLifecycleSteps(lifecycleAdapter(this), this.initSteps, lifecyclePages(this));
    this.ready.catch((error: unknown) => log.error('[Application] lifecycle failed', error));

    // 7. The views shown only on demand load in the background once the start-up is done.
    undo.add(preloadDeferredViews());
    undo.add(cancelPendingPrefetches);
  }

  /** True once `dispose()` has run. */
  get isDisposed(): boolean {
    return this.disposables.isDisposed;
  }

  /**
   * Takes off every listener and stops every timer the application installed, the hash history
   * included; runs all undos even when one fails and throws their failures together. Idempotent.
   */
  dispose(): void {
    this.disposables.dispose();
  }

  /** Makes the per-session caches anew, keeping the contactless facade and provider. */
  initData(): void {
    this.data = createSessionData(this.data);
  }

  /** Installs the global handling of failed requests (once); returns its removal, which `dispose()` runs too. */
  initErrorHandling(): Undo {
    const installed = initErrorHandling(this);
    this.errorMethods = installed.handling;
    return this.disposables.add(installed.undo);
  }

  handleAjaxError(request: FailedRequest, options?: FailedRequestOptions): void {
    this.errorMethods.handleAjaxError(request, options);
  }

  isOffline(request?: FailedRequest): boolean {
    return this.errorMethods.isOffline(request);
  }

  // #region Messages and the loading indicator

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

  /** The offline banner; its "Try again" raises "online" when the platform is back, else reloads the page. */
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
    this.loader.show(text, delay ?? Number(getSettings().SHOW_LOADING_TIMEOUT));
  }

  hideLoadingIndicator(): void {
    this.loader.hide();
  }

  isLoadingIndicatorVisible(): boolean {
    return this.loader.isVisible();
  }

  getLoadingIndicator({ text = t('Loading...') }: { text?: string } = {}): HTMLElement {
    return loadingElement(text);
  }

  scrollToPageTop(): void {
    this.surface.scrollToPageTop();
  }

  showSlideMessage(markup: string, hideAfter = 0): void {
    withPageOperations((operations) => operations.showSlideMessage(markup, hideAfter));
  }

  hideSlideMessage(): void {
    withPageOperations((operations) => operations.hideSlideMessage());
  }

  scrollToEl(element: Element | null | undefined): void {
    withPageOperations((operations) => operations.scrollToEl(element));
  }

  toggleContentOverlay(
    show: boolean,
    callerView?: pageOperations.OverlayView,
    options?: pageOperations.ContentOverlayOptions,
  ): void {
    withPageOperations((operations) => operations.toggleContentOverlay(show, callerView, options));
  }

  showContentOverlay(
    callerView?: pageOperations.OverlayView,
    options?: pageOperations.ContentOverlayOptions,
  ): void {
    withPageOperations((operations) => operations.showContentOverlay(callerView, options));
  }

  hideContentOverlay(): void {
    withPageOperations((operations) => operations.hideContentOverlay());
  }

  closePageMenu(): void {
    withPageOperations((operations) => operations.closePageMenu());
  }

  preventAjax(
    event: unknown,
    request: Parameters<typeof preventOfflineRequest>[1],
    settings?: unknown,
  ): void {
    preventOfflineRequest(event, request, settings);
  }

  setTitle(text: string): void {
    setPageTitle(text);
  }

  hideKeyboard(): void {
    hideKeyboard();
  }

  // #endregion
  // #region Dialogs

  /** Shows a confirmation dialog (its code loads on demand); resolves with the popup once it is drawn. */
  confirm(options: ConfirmationPopupOptions) {
    return dialogs.confirm(options);
  }

  /** Shows a dialog of options (its code loads on demand); resolves with the popup once it is drawn. */
  options(options: OptionsPopupOptions) {
    return dialogs.options(options);
  }

  alert(text: string, options: dialogs.AlertOptions = {}): void {
    dialogs.alert(text, options);
  }

  prompt(
    text: string,
    options: dialogs.PromptOptions = {},
    callback: (value: string | undefined) => void = () => undefined,
  ): void {
    dialogs.prompt(text, options, callback);
  }

  // #endregion
  // #region Device

  isNativeApp(): boolean {
    return device.isNativeApp();
  }

  isExternalWebLink(address: string): boolean {
    return device.isExternalWebLink(address);
  }

  isExternalAppLink(address: string): boolean {
    return device.isExternalAppLink(address);
  }

  getDeviceModel(): string {
    return device.getDeviceModel();
  }

  getDeviceInfo(): Record<string, string> | undefined {
    return device.getDeviceInfo();
  }

  lockPortraitModeOnSmartphones(): void {
    device.lockPortraitModeOnSmartphones();
  }

  showSplashScreen(): void {
    device.showSplashScreen();
  }

  hideSplashScreen(): void {
    device.hideSplashScreen();
  }

  exitApp(): void {
    device.exitApp(this.data.hceProvider);
  }

  getPersonalizationProfile(): boolean | undefined {
    return device.getPersonalizationProfile();
  }

  defineFingerprintType(): Promise<string> {
    return device.defineFingerprintType(
      () => this.fingerprintType,
      (type) => (this.fingerprintType = type),
    );
  }

  /** Closes an open biometric prompt (on pause and route change). */
  closeBiometricDialog(): void {
    closeBiometricPrompt();
  }

  clearKVDPluginState(): void {
    device.clearKVDPluginState();
  }

  /** Reads the contact book into the session's data; rejects (keeping nothing) when it cannot be read. */
  async ensureContacts(): Promise<Contact[]> {
    const contacts = await device.readContacts();
    this.data.contacts = contacts;
    return contacts;
  }

  /** Opens the one contact selection; resolves with the contact chosen, or undefined without one. */
  showContactSelect(options?: ContactSelectOptions): Promise<Contact | undefined> {
    return showContactSelect(this, options);
  }

  // #endregion
  // #region Contactless

  initHce(): Promise<boolean> {
    return initHce(this);
  }

  initHceRoutes(): void {
    // A kit that comes up after the application was disposed adds no routes to the hash history.
    if (!this.isDisposed) initHceRoutes(this.router);
  }

  /** Resumes a card's contactless enrolment after the access-code set-up. */
  enrollHceProfileWithPassword(contractId: string, password: string): Promise<void> {
    return enrollHceProfileWithPassword(contractId, password);
  }

  // #endregion
  // #region Data caches and refresh

  resetContractsCache(): void {
    resetContractsCache(this);
  }

  getAuthenticatedSessionData(): Promise<unknown> {
    return Promise.resolve(this.data.user.fetch());
  }

  /**
   * Adds the collections of a signed-in session to its data once their code has loaded; settles
   * when they are there (a failed load is logged, and the next call tries again).
   */
  completeSessionData(): Promise<void> {
    return completeSessionData(() => this.data).catch((error: unknown) =>
      log.error('The code of the session data could not be loaded', error),
    );
  }

  /**
   * Adds the feeds of a signed-in session (messages, chat, invoice subscriptions, banners) to its
   * data once their code has loaded; settles when they are there. A failed load (the network
   * dropped while it was on its way) is a warning: the page shown draws without the feeds, and
   * the next call tries again.
   */
  completeSessionFeeds(): Promise<void> {
    return completeSessionFeeds(() => this.data).catch((error: unknown) =>
      log.warn('The code of the session feeds could not be loaded', error),
    );
  }

  /** Starts loading the code of the session's collections (a session is open or about to be). */
  prefetchSessionData(): void {
    loadSessionModels().catch((error: unknown) => log.debug('Prefetching the session data failed', error));
  }

  async updateMessaging(): Promise<void> {
    await withRefresh((refresh) => refresh.updateMessaging(this));
  }

  async updateInvoiceSubscriptions(): Promise<void> {
    await withRefresh((refresh) => refresh.updateInvoiceSubscriptions(this));
  }

  updateOnlineChatMessages(): void {
    this.onlineChat.start();
  }

  getUnreadMessagesCount(): number {
    return (this.data.messages?.getUnreadCount() ?? 0) + (this.data.chatMessages?.getUnreadCount() ?? 0);
  }

  getUnpaidInvoicesCount(): number {
    return this.data.invoiceSubscriptions?.getUnpaidCount() ?? 0;
  }

  /** Shows the unread count in the counters on screen (once the refresh code is there). */
  updateUnreadMessagesCount(): void {
    void withRefresh((refresh) => refresh.updateUnreadCounters(this.getUnreadMessagesCount()));
  }

  /** The end-of-session clean-up. */
  cleanUp(): void {
    cleanUp(this, this.onlineChat);
  }

  // #endregion

  /** The popup view on top, which the hardware back button closes first. */
  topmostPopup(): { goBack(): void } | undefined {
    return topmostPopup();
  }

  /** Called by a popup when it is removed. */
  removeView(_view: unknown): void {
    // Popups remove their own elements; nothing else keeps a reference to them.
  }
}

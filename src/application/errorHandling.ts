/**
 * The global handling of failed requests and uncaught errors.
 *
 * Every request sent with the HTTP client's global events that fails ends in `handleAjaxError`,
 * after the request's own failure handlers (also those a caller chained with `then` or `await`:
 * the global handling runs one turn after the failure). A handler that dealt with a failure
 * marks the request `errorHandled`; one that must not be re-sent clears `allowRetry`.
 *
 * In this order: the loading indicator goes away; a failed report to the log resource is dropped;
 * an offline failure gets the offline treatment (the offline page before the start, the offline
 * notice after it); a request its caller cancelled is left alone; every other failure goes to the
 * rules of `application/requestFailures` (the unreadable answer, the code table, the retries).
 * Those rules load with the first such failure, or when the browser is idle after the first page;
 * failures that arrive meanwhile wait for them in their order, and when their code cannot be
 * loaded the failure is shown as it stands. What cannot be retried, or failed three times, shows
 * the error banner of the active page (with "Retry" where allowed), or the network error page
 * before the start. The offline treatment, the banners and the error pages are part of the
 * start-up: an offline start cannot fetch code.
 */
import $ from 'jquery';
import { log } from 'rest-client/util/log';
import { once, type Undo } from 'rest-client/util/disposables';
import { t } from 'rest-client/util/i18n';
import { loadOnce, type OnceLoader } from 'rest-client/util/loadOnce';
import { prefetchWhenIdle } from 'rest-client/util/idlePrefetch';
import type { FailedRequest, FailedRequestOptions } from 'rest-client/applicationPorts';
import { activePage, activePageWrapper, afterFirstPage } from 'platform/pageContainer';
import { sidePanelOf } from 'platform/panel';
import { ERROR_TEXTS, networkMessageFor } from 'common/errorMessages';
import { initErrorReports } from 'application/errorReports';
import { withErrorPages, type ErrorPagesModule } from 'application/deferredViews';
import type { FailureHost, FailureRulesApp } from 'application/requestFailures';

/** How long the offline-prevented banner stays. */
export const OFFLINE_PREVENTED_HIDE_AFTER = 5000;

export type { FailedRequest, FailedRequestOptions };

/** What the error handling uses of the application. */
export interface ErrorHandlingApp extends FailureRulesApp {
  started: boolean;
  network: { isOffline(): boolean };
  scrollToPageTop(): void;
  closePageMenu?(): void;
  on(event: string, handler: (...args: any[]) => void): unknown;
  off(event: string, handler: (...args: any[]) => void): unknown;
  once?(event: string, handler: (...args: any[]) => void): unknown;
}

/** The HTTP client's request re-send; replaceable in tests. */
export type Resend = (options: FailedRequestOptions) => JQuery.jqXHR;

export type RequestFailuresModule = typeof import('application/requestFailures');

/** The rules for failures that are neither offline nor cancelled; a failed load is tried again later. */
export const loadRequestFailures: OnceLoader<RequestFailuresModule> = loadOnce(
  () => import('application/requestFailures'),
);

const BANNER = '[data-js-error-box]';
const BANNER_TEXT = '[data-js-error-text]';
const BANNER_RETRY_BOX = '.ajax-error-message__retry';
const RETRY_MARK = 'ajax-error-message--retry';
const EXCEPTION_BOX = '[data-js-exception-box]';

function urlOf(options: FailedRequestOptions | undefined): string | undefined {
  return typeof options?.url === 'string' ? options.url : undefined;
}

function pathOf(url: string): string {
  return url.replace(/[?#].*$/, '');
}

/** True for a request to the server's log resource (its address ends in "/log"). */
export function isLoggingRequest(options: FailedRequestOptions | undefined): boolean {
  const url = urlOf(options);
  return url !== undefined && /\/log$/.test(pathOf(url));
}

/** The request error methods of the application. */
export class ErrorHandling implements FailureHost {
  /** The address of the request whose failure the banners show. */
  private bannerUrl: string | undefined;
  private hideTimer: ReturnType<typeof setTimeout> | undefined;
  /** Failures waiting for their turn (see `handleAjaxErrorLater`). */
  private readonly waiting = new Set<ReturnType<typeof setTimeout>>();
  /** Counts the stops of the timers: a failure that waited for the rules' code across one is dropped. */
  private stops = 0;
  /** The settings each request was sent with (the options of a form's hand-over name no address). */
  private readonly sentWith = new WeakMap<object, FailedRequestOptions>();
  readonly sentHomeFor = new Set<string>();
  homePending = false;
  /** Whether a page has been on the screen yet (start-up failures wait for it, see `showErrorPage`). */
  private pageShown = false;
  /** What waits for the next page on the screen; dropped with the timers. */
  private readonly awaitingPage = new Set<() => void>();

  constructor(
    readonly app: ErrorHandlingApp,
    readonly resend: Resend = (options) => $.ajax(options),
    private readonly loadRules: OnceLoader<RequestFailuresModule> = loadRequestFailures,
  ) {}

  /**
   * A request is about to be sent (the client's global "send" event): notes whether routing has
   * started, and marks an answer that cannot be read as the server's JSON `isInvalidResponse`
   * before any of the caller's handlers sees the failure.
   */
  noteSent(
    request: FailedRequest & Partial<Pick<JQuery.jqXHR, 'fail'>>,
    options: FailedRequestOptions,
  ): void {
    // Kept across the automatic re-sends, which are sent with these options.
    options.sentBeforeStart ??= !this.app.started;
    this.sentWith.set(request, options);
    request.fail?.((_request: unknown, textStatus: string) => {
      if (textStatus === 'parsererror') request.isInvalidResponse = true;
    });
  }

  sentOptions(request: FailedRequest): FailedRequestOptions | undefined {
    return this.sentWith.get(request);
  }

  /** A page has been shown. */
  notePageShown(): void {
    this.pageShown = true;
  }

  /** True when the request was aborted for being offline or the network is down. */
  isOffline(request: FailedRequest | null | undefined): boolean {
    return request?.abortReasonIsOffline === true || this.app.network.isOffline();
  }

  /**
   * Handles a failure one turn later, so that handlers chained with `then` or `await` run first.
   * A failure of a request sent for the first page before any page was shown waits for that page:
   * its banner, its retries and its code-table outcome are then the page's, as if it had sent it.
   */
  handleAjaxErrorLater(request: FailedRequest, options: FailedRequestOptions): void {
    if (
      options.forFirstPage &&
      !this.pageShown &&
      this.onNextPage(() => this.handleAjaxError(request, options))
    )
      return;
    const timer = setTimeout(() => {
      this.waiting.delete(timer);
      this.handleAjaxError(request, options);
    }, 0);
    this.waiting.add(timer);
  }

  /** Stops the timers of the handling: the banner's hiding and the failures still waiting. */
  stopTimers(): void {
    if (this.hideTimer !== undefined) clearTimeout(this.hideTimer);
    this.hideTimer = undefined;
    for (const timer of this.waiting) clearTimeout(timer);
    this.waiting.clear();
    this.stops += 1;
    for (const handler of this.awaitingPage) this.app.off('page.changed', handler);
    this.awaitingPage.clear();
  }

  onNextPage(handler: () => void): boolean {
    if (typeof this.app.once !== 'function') return false;
    const run = () => {
      this.awaitingPage.delete(run);
      handler();
    };
    this.awaitingPage.add(run);
    this.app.once('page.changed', run);
    return true;
  }

  /** The central handler of a failed request (also called by forms after their own handling). */
  handleAjaxError(request: FailedRequest | null | undefined, options: FailedRequestOptions = {}): void {
    this.app.hideLoadingIndicator();
    if (!request || typeof request !== 'object') return;
    if (isLoggingRequest(options)) {
      log.warn('Logging to server failed');
      return;
    }
    // A form hands its failure over with its submit options, which name no address.
    const sent = this.sentWith.get(request);
    this.bannerUrl = urlOf(options) ?? urlOf(sent);
    if (this.isOffline(request)) {
      this.showNetworkError(request, options);
      return;
    }
    // Cancelled by its caller: nothing failed, nothing to show or send again.
    if (request.statusText === 'abort') return;
    const rules = this.loadRules.loaded();
    if (rules) {
      rules.handleFailure(this, request, options);
      return;
    }
    // Failures that wait for the code are handled in their order, as each load settles in turn.
    const stops = this.stops;
    this.loadRules().then(
      (loaded) => {
        if (stops === this.stops) loaded.handleFailure(this, request, options);
      },
      (error: unknown) => {
        log.warn('The code of the request failure rules could not be loaded', error);
        if (stops === this.stops) this.showNetworkError(request, options);
      },
    );
  }

  /** Whether a failure is one of the start-up: its request was sent before routing started. */
  isBeforeStart(request: FailedRequest, options: FailedRequestOptions): boolean {
    return options.sentBeforeStart ?? this.sentWith.get(request)?.sentBeforeStart ?? !this.app.started;
  }

  /**
   * Shows a failure: the banner (or offline notice) after the start, a full page for a request
   * sent before it. After a 404 sent the customer home, the banner goes on the home page.
   */
  showNetworkError(request: FailedRequest, options: FailedRequestOptions): void {
    if (isLoggingRequest(options)) return;
    const offline = this.isOffline(request);
    const message = t(networkMessageFor(request.status));
    if (this.isBeforeStart(request, options)) {
      this.showErrorPage((pages) =>
        offline ? new pages.OfflineErrorPage() : new pages.NetworkErrorPage({ message }),
      );
      return;
    }
    if (offline) {
      this.showOfflineOperationPreventedError();
      return;
    }
    // "Retry" goes with the rules' code, which has come with any failure that allows it.
    const rules = request.allowRetry === true ? this.loadRules.loaded() : undefined;
    const show = () => {
      this.showNetworkErrorMessage(message, { allowRetry: rules !== undefined });
      rules?.bindRetry(this, activeBanner(), options);
    };
    if (!this.homePending || !this.onNextPage(show)) show();
  }

  /** Puts the text into the active page's error banner and shows it (for `hideAfter` ms when given). */
  showNetworkErrorMessage(
    text: string,
    { allowRetry = false, hideAfter }: { allowRetry?: boolean; hideAfter?: number } = {},
  ): void {
    this.app.hideLoadingIndicator();
    this.closeSideMenu();
    if (this.hideTimer !== undefined) clearTimeout(this.hideTimer);
    this.hideTimer = undefined;
    const banner = activeBanner();
    if (!banner) {
      log.warn('No error banner on the page for the message', text);
      return;
    }
    const { line, retryBox } = bannerParts(banner);
    line.textContent = text;
    banner.classList.toggle(RETRY_MARK, allowRetry);
    retryBox.hidden = !allowRetry;
    this.app.scrollToPageTop();
    banner.hidden = false;
    if (hideAfter !== undefined && hideAfter > 0) {
      this.hideTimer = setTimeout(() => {
        this.hideTimer = undefined;
        banner.hidden = true;
      }, hideAfter);
    }
  }

  showOfflineOperationPreventedError(): void {
    this.showNetworkErrorMessage(t(ERROR_TEXTS.OFFLINE_OPERATION_PREVENTED), {
      allowRetry: false,
      hideAfter: OFFLINE_PREVENTED_HIDE_AFTER,
    });
  }

  /** A request succeeded: when it is the one the banners show, they go away. */
  handleAjaxSuccess(options: FailedRequestOptions | undefined): void {
    const url = urlOf(options);
    if (url !== undefined) this.sentHomeFor.delete(pathOf(url));
    if (url === undefined || /log$/.test(pathOf(url)) || url !== this.bannerUrl) return;
    this.bannerUrl = undefined;
    this.hideBanners([...document.querySelectorAll<HTMLElement>(BANNER)]);
  }

  hideBanners(banners: HTMLElement[]): void {
    if (this.hideTimer !== undefined) clearTimeout(this.hideTimer);
    this.hideTimer = undefined;
    for (const banner of banners) banner.hidden = true;
  }

  /**
   * Shows an error page. Before the first page is on the screen it waits for it: the start-up's
   * first route would otherwise draw its page over the error page, and the customer would never
   * read what went wrong.
   */
  showErrorPage(make: Parameters<typeof renderErrorPage>[0]): void {
    if (this.pageShown || !this.onNextPage(() => renderErrorPage(make))) renderErrorPage(make);
  }

  private closeSideMenu(): void {
    if (typeof this.app.closePageMenu === 'function') {
      this.app.closePageMenu();
      return;
    }
    const menu = activePageWrapper()?.querySelector('[data-js-main-menu-panel]') ?? undefined;
    const panel = sidePanelOf(menu);
    if (panel?.isOpen()) panel.close();
  }
}

/**
 * The message line and the retry box of a banner; put back when a clean-up emptied the banner
 * (the same parts as the banner partial "templates/common/ajax-error-message").
 */
function bannerParts(banner: HTMLElement): { line: HTMLElement; retryBox: HTMLElement } {
  let line = banner.querySelector<HTMLElement>(BANNER_TEXT);
  if (!line) {
    line = document.createElement('p');
    line.className = 'ajax-error-message__text';
    line.setAttribute('data-js-error-text', '');
    banner.prepend(line);
  }
  let retryBox = banner.querySelector<HTMLElement>(BANNER_RETRY_BOX);
  if (!retryBox) {
    retryBox = document.createElement('div');
    retryBox.className = 'ajax-error-message__retry';
    const link = document.createElement('a');
    link.href = '#';
    link.className = 'ui-btn ui-btn--secondary ui-btn--small';
    link.setAttribute('data-js-error-retry', '');
    link.textContent = t('Retry');
    retryBox.appendChild(link);
    banner.appendChild(retryBox);
  }
  return { line, retryBox };
}

function activeBanner(): HTMLElement | undefined {
  return activePage()?.querySelector<HTMLElement>(BANNER) ?? undefined;
}

/** Shows an error page without a transition (in the same turn once the error pages have loaded). */
function renderErrorPage(
  make: (pages: ErrorPagesModule) => { show(options?: Record<string, unknown>): Promise<unknown> },
): void {
  withErrorPages('the error page', (pages) => {
    make(pages)
      .show({ transition: 'none' })
      .catch((error: unknown) => {
        log.warn('The error page could not be shown', error);
      });
  });
}

// ---------------------------------------------------------------------------------------------
// Uncaught errors

function looksLikeRequest(value: unknown): boolean {
  return (
    !!value &&
    typeof value === 'object' &&
    'readyState' in value &&
    typeof (value as { getAllResponseHeaders?: unknown }).getAllResponseHeaders === 'function'
  );
}

/** Logs an uncaught error and shows the exception message in the active page's error area. */
export function reportUncaughtError(error: unknown, message?: string): void {
  const exception = error instanceof Error ? error : undefined;
  if (exception) log.error(exception.stack || `${exception.name}: ${exception.message}`);
  else log.error(message || String(error ?? 'Unknown error'));
  const box = activePage()?.querySelector<HTMLElement>(EXCEPTION_BOX);
  if (!box) return;
  withErrorPages('the exception message', ({ ExceptionMessage }) => {
    void new ExceptionMessage({ el: box, exception: exception ?? { stack: '' } })
      .show()
      .catch(() => undefined);
  });
}

/** Installs the platform's global error hooks (uncaught errors, unhandled rejections); returns their removal. */
export function setupErrorHandling(win: Window = window): () => void {
  const onError = (event: ErrorEvent) => {
    // Failed loads of resources (images, scripts) are no exceptions.
    if (!(event instanceof ErrorEvent)) return;
    event.preventDefault();
    reportUncaughtError(event.error, event.message);
  };
  const onRejection = (event: PromiseRejectionEvent) => {
    event.preventDefault();
    // A request nobody waited for has been through the request error handling already.
    if (looksLikeRequest(event.reason)) return;
    reportUncaughtError(event.reason, event.reason instanceof Error ? undefined : String(event.reason));
  };
  win.addEventListener('error', onError);
  win.addEventListener('unhandledrejection', onRejection);
  return () => {
    win.removeEventListener('error', onError);
    win.removeEventListener('unhandledrejection', onRejection);
  };
}

// ---------------------------------------------------------------------------------------------
// Installation

/** The installed handling of an application and the removal of what was installed for it. */
export interface InstalledErrorHandling {
  readonly handling: ErrorHandling;
  readonly undo: Undo;
}

const installed = new WeakMap<object, InstalledErrorHandling>();

/**
 * Installs the error handling once for the application: the uncaught-error hooks, the reports to
 * the server's log, the idle load of the failure rules after the first page, the global failure
 * and success events of the HTTP client and the event
 * "offline:operationPrevented". Returns the error methods and the removal of all of it (which
 * also stops the handling's timers); a second call returns the first installation.
 */
export function initErrorHandling(app: ErrorHandlingApp, resend?: Resend): InstalledErrorHandling {
  const existing = installed.get(app);
  if (existing) return existing;
  const handling = new ErrorHandling(app, resend);
  const removeHooks = setupErrorHandling();
  const stopReports = initErrorReports();
  // Once the first page is up, the failure rules come while the browser is idle: a later failure
  // is then handled in the turn it arrives in.
  const cancelPrefetch = afterFirstPage(() => prefetchWhenIdle(loadRequestFailures));
  const onFailure = (_event: unknown, request: FailedRequest, options: FailedRequestOptions) =>
    handling.handleAjaxErrorLater(request, options);
  const onSuccess = (_event: unknown, _request: unknown, options: FailedRequestOptions) =>
    handling.handleAjaxSuccess(options);
  const onSend = (_event: unknown, request: FailedRequest, options: FailedRequestOptions) =>
    handling.noteSent(request, options);
  const onPrevented = () => handling.showOfflineOperationPreventedError();
  const onPageChanged = () => handling.notePageShown();
  $(document).on('ajaxSend', onSend).on('ajaxError', onFailure).on('ajaxSuccess', onSuccess);
  app.on('offline:operationPrevented', onPrevented);
  app.on('page.changed', onPageChanged);
  const entry: InstalledErrorHandling = {
    handling,
    undo: once(() => {
      installed.delete(app);
      removeHooks();
      stopReports();
      cancelPrefetch();
      $(document).off('ajaxSend', onSend).off('ajaxError', onFailure).off('ajaxSuccess', onSuccess);
      app.off('offline:operationPrevented', onPrevented);
      app.off('page.changed', onPageChanged);
      handling.stopTimers();
    }),
  };
  installed.set(app, entry);
  return entry;
}

/** Removes what `initErrorHandling` installed for the application (tests start afresh with it). */
export function uninstallErrorHandling(app: ErrorHandlingApp): void {
  installed.get(app)?.undo();
}

/** `handleAjaxError` of the application's installed error handling. */
export function handleAjaxError(
  app: ErrorHandlingApp,
  request: FailedRequest,
  options?: FailedRequestOptions,
): void {
  const handling = installed.get(app)?.handling;
  if (!handling) {
    log.warn('handleAjaxError called before the error handling was installed');
    return;
  }
  handling.handleAjaxError(request, options);
}

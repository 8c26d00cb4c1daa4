/**
 * The rules for a failed request that reached the server, or that the network lost while the
 * device is online: an unreadable answer gets its message, a confirmation request is left to its
 * form, a handled failure stops here, a read without an answer in time shows its failure at once,
 * then the code table (failures that mean the same on every page) and, for what is left, the
 * retry: a failed read is sent again at once, three attempts in all, and a read that succeeds on a
 * retry rebuilds the page (the retry re-navigation). What cannot be retried, or failed three
 * times, goes to the handling's `showNetworkError`.
 *
 * This code loads with the first such failure (or when the browser is idle after the first page),
 * so it is not part of the start-up; the offline treatment and the error pages it ends in are
 * (`application/errorHandling`).
 */
import $ from 'jquery';
import { log } from 'rest-client/util/log';
import { t } from 'rest-client/util/i18n';
import { parseResponseSafe } from 'rest-client/util/helpers';
import type { FailedRequest, FailedRequestOptions } from 'rest-client/applicationPorts';
import { classifyFailure, FAILURE_TEXTS, isRetryAllowed } from 'common/failureTable';
import { activePage } from 'platform/pageContainer';
import { loaderElement } from 'application/pageSurface';
import { summarizeRequest } from 'application/requestSummary';
import type { ErrorPagesModule } from 'application/deferredViews';

/** Attempts in all of a failed read unless its caller chose another maximum. */
export const MAX_RETRIES = 3;

/** What the rules use of the application. */
export interface FailureRulesApp {
  router: {
    navigate(fragment: string, options?: { trigger?: boolean; replace?: boolean }): unknown;
    reloadAfterRetry(): void;
    /** The fragment of the address; the home page is the empty one. */
    currentFragment?(): string;
    isStarted?(): boolean;
  };
  session: { trigger(event: string, ...args: unknown[]): unknown; isAuthenticated(): boolean };
  hideLoadingIndicator(): void;
  showLoadingIndicator(text?: string, delay?: number): void;
  isLoadingIndicatorVisible?(): boolean;
  showErrorMessage(text: string, options?: boolean | Record<string, unknown>): void;
}

/** What the rules use of the installed error handling, which keeps the state across failures. */
export interface FailureHost {
  readonly app: FailureRulesApp;
  /** Sends a failed request again with the options it failed with. */
  resend(options: FailedRequestOptions): JQuery.jqXHR;
  /** The settings the request was sent with (the options of a form's hand-over name no address). */
  sentOptions(request: FailedRequest): FailedRequestOptions | undefined;
  /** Whether the request was sent before routing started. */
  isBeforeStart(request: FailedRequest, options: FailedRequestOptions): boolean;
  showNetworkError(request: FailedRequest, options: FailedRequestOptions): void;
  /** Shows an error page, once the first page is on the screen. */
  showErrorPage(
    make: (pages: ErrorPagesModule) => { show(options?: Record<string, unknown>): Promise<unknown> },
  ): void;
  /** Hides the given banners (and stops the timed hiding of one). */
  hideBanners(banners: HTMLElement[]): void;
  /** Runs `handler` once, when the next page is on the screen; false when pages cannot be awaited. */
  onNextPage(handler: () => void): boolean;
  /** Addresses whose 404 has sent the customer home once already. */
  readonly sentHomeFor: Set<string>;
  /** A 404 navigated home: what it shows waits for the page that ends up on screen. */
  homePending: boolean;
}

function urlOf(options: FailedRequestOptions | undefined): string | undefined {
  return typeof options?.url === 'string' ? options.url : undefined;
}

function methodOf(options: FailedRequestOptions | undefined): string | undefined {
  const method = options?.type ?? options?.method;
  return typeof method === 'string' ? method.toUpperCase() : undefined;
}

function pathOf(url: string): string {
  return url.replace(/[?#].*$/, '');
}

/** Logs "AJAX error. HTTP <status> @ <method> <url>" with what may be told about the request. */
export function logNetworkError(
  level: 'debug' | 'warn' | 'error',
  request: FailedRequest,
  options: FailedRequestOptions,
): void {
  const summary = summarizeRequest(request, options);
  const text = `AJAX error. HTTP ${request.status ?? 0} @ ${summary.method ?? ''} ${summary.url ?? ''}`;
  log[level](text, summary);
}

/** Applies the rules to a failure that is neither offline nor cancelled nor a log report. */
export function handleFailure(
  host: FailureHost,
  request: FailedRequest,
  options: FailedRequestOptions,
): void {
  if (request.isInvalidResponse) {
    host.app.showErrorMessage(t(FAILURE_TEXTS.INVALID_RESPONSE));
    return;
  }
  const body = readBody(request);
  if (request.status === 401 && body._status === 'confirmationRequired') return;
  if (request.errorHandled) return;
  if (request.statusText === 'timeout') {
    handleTimeout(host, request, options);
    return;
  }
  applyCodeTable(host, request, body, urlOf(options) ?? urlOf(host.sentOptions(request)));
  if (!request.errorHandled) retryAndShowStatus(host, request, options);
}

function readBody(request: FailedRequest): Record<string, unknown> {
  const text = request.responseText;
  const body = parseResponseSafe(request);
  if (typeof text === 'string' && text.trim() !== '' && Object.keys(body).length === 0) {
    log.warn('Response object has incorrect format');
  }
  return body;
}

/**
 * A request that got no answer in time. A read is not sent again by itself (a stalled server is
 * not helped by more requests): it shows its failure at once, with "Retry" unless its caller
 * forbade retries. Anything else says that the service is unavailable; its form is usable again.
 */
function handleTimeout(host: FailureHost, request: FailedRequest, options: FailedRequestOptions): void {
  // A form's hand-over names no method or address: tell those the request was sent with.
  logNetworkError('error', request, urlOf(options) ? options : (host.sentOptions(request) ?? options));
  if (methodOf(options) === 'GET') {
    request.allowRetry ??= true;
    host.showNetworkError(request, options);
    return;
  }
  request.errorHandled = true;
  if (host.isBeforeStart(request, options)) {
    const message = t(FAILURE_TEXTS.SERVER_TIMEOUT);
    host.showErrorPage((pages) => new pages.NetworkErrorPage({ message }));
  } else {
    host.app.showErrorMessage(t(FAILURE_TEXTS.SERVER_TIMEOUT));
  }
}

/** True when the home page's address is the current one. */
function isHomeShown(app: FailureRulesApp): boolean {
  const fragment = app.router.currentFragment?.();
  return fragment !== undefined && fragment.replace(/\?.*$/, '') === '';
}

function applyCodeTable(
  host: FailureHost,
  request: FailedRequest,
  body: Record<string, unknown>,
  url: string | undefined,
): void {
  const { app } = host;
  const error =
    body._error && typeof body._error === 'object' ? (body._error as { code?: unknown }) : undefined;
  const code = typeof error?.code === 'string' ? error.code : undefined;
  const action = classifyFailure(request.status, code);
  if (!action) return;
  switch (action.kind) {
    case 'home': {
      log.warn('Could not fetch object (404)');
      // Home once per failing address and never onto the home page itself: the home page's
      // own read failing with 404 would otherwise send it home again, without end.
      const address = pathOf(url ?? '');
      if (isHomeShown(app) || host.sentHomeFor.has(address)) return;
      host.sentHomeFor.add(address);
      // With routing stopped there is no way home, and no page to wait for.
      if (app.router.isStarted?.() !== false)
        host.homePending = host.onNextPage(() => (host.homePending = false));
      app.router.navigate('', { trigger: true });
      return;
    }
    case 'message':
      request.errorHandled = true;
      app.showErrorMessage(t(action.text));
      return;
    case 'networkPage': {
      request.errorHandled = true;
      const message = typeof body.errorMessage === 'string' ? body.errorMessage : undefined;
      host.showErrorPage((pages) => new pages.NetworkErrorPage({ message, allowRetry: false }));
      return;
    }
    case 'logout':
      request.errorHandled = true;
      // A late answer to a request of a session that has ended meanwhile (the customer signed
      // out while it was on its way) has no session left to end.
      if (!app.session.isAuthenticated()) {
        log.log('a signed-out answer arrived with no session signed in: nothing to end');
        return;
      }
      app.session.trigger('logout:implicit');
      return;
  }
}

/** Sends a failed read again (bounded), or shows the failure. */
export function retryAndShowStatus(
  host: FailureHost,
  request: FailedRequest,
  options: FailedRequestOptions,
): void {
  const { app } = host;
  if (request.allowRetry === undefined)
    request.allowRetry = isRetryAllowed(methodOf(options), request.status);
  if (!request.allowRetry) {
    host.showNetworkError(request, options);
    return;
  }
  options.retryNum = (options.retryNum ?? 0) + 1;
  options.maxRetries ??= MAX_RETRIES;
  if (options.retryNum >= options.maxRetries) {
    log.warn('Retries failed, giving up');
    app.hideLoadingIndicator();
    logNetworkError('error', request, options);
    host.showNetworkError(request, options);
    return;
  }
  if (app.isLoadingIndicatorVisible?.()) {
    const label = loaderElement().querySelector<HTMLElement>('[data-js-loader-text]');
    if (label) label.textContent = t(FAILURE_TEXTS.NETWORK_PROBLEMS_WAIT);
  }
  logNetworkError('debug', request, options);
  // A failure of the re-sent request comes back to `handleAjaxError` with the same options.
  host.resend(options).done(() => app.router.reloadAfterRetry());
}

/**
 * The "Retry" link of the banner: one handler, replacing any earlier one. It sends the read again
 * with a fresh count; its success hides the active page's banner and rebuilds the page.
 */
export function bindRetry(
  host: FailureHost,
  banner: HTMLElement | undefined,
  options: FailedRequestOptions,
): void {
  const link = banner?.querySelector<HTMLElement>('[data-js-error-retry]');
  if (!link) return;
  $(link)
    .off('vclick.requestRetry')
    .on('vclick.requestRetry', (event) => {
      event.preventDefault();
      options.retryNum = 0;
      host.app.showLoadingIndicator('');
      host.resend(options).done(() => {
        host.app.hideLoadingIndicator();
        const shown = activePage()?.querySelector<HTMLElement>('[data-js-error-box]');
        host.hideBanners(shown ? [shown] : []);
        host.app.router.reloadAfterRetry();
      });
    });
}

/**
 * The external web confirmation: the bank's confirmation page is passed outside the application
 * and its final address carries the result.
 *
 * On a device (`proceedExternalAuth`) the page opens in the in-app browser; the first loaded
 * address that, without its query, is the finalize address ends it: the browser closes and the
 * promise resolves with the address's query parameters. A "cancel" rejects with "canceled".
 *
 * In the browser build the result comes through a child window: `openChildWindow`, called from
 * the customer's tap, opens a blank window and waits for its first message; `proceedExternalAuth`
 * then points that window at the page. Only a message whose source is that very window counts
 * (others are ignored); from the expected origin its data, read as JSON, is the result; from
 * another origin it rejects with "SECURITY_POLICY_VIOLATION"; data that is not JSON rejects too.
 * The window closes at its message; a window closed before any message rejects with "canceled".
 */
import { logger } from 'rest-client/util/log';
import { isBrowserBuild, type InAppBrowserEvent } from 'platform/nativeShell';
import { isWebAddress, openInAppBrowser } from 'util/nativeUtils';
import { IN_APP_BROWSER_OPTIONS, withoutQuery } from 'common/externalAuth/base';

const log = logger('externalAuth');

export const CANCELED = 'canceled';
export const SECURITY_POLICY_VIOLATION = 'SECURITY_POLICY_VIOLATION';
export const INVALID_MESSAGE = 'INVALID_MESSAGE';

/** How often the child window is looked at to see whether it was closed. */
export const CHILD_WINDOW_POLL_MS = 300;

let childWindow: Window | undefined;

/** The address without its query; the fragment stays. */
export function removeQuery(address: string): string {
  const query = address.indexOf('?');
  if (query < 0) return address;
  const hash = address.indexOf('#');
  if (hash >= 0 && hash < query) return address;
  return address.slice(0, query) + (hash >= 0 ? address.slice(hash) : '');
}

/** The query parameters of an address, name to value. */
export function queryParameters(address: string): Record<string, string> {
  const hash = address.indexOf('#');
  const beforeHash = hash >= 0 ? address.slice(0, hash) : address;
  const query = beforeHash.indexOf('?');
  const parameters: Record<string, string> = {};
  if (query < 0) return parameters;
  for (const [name, value] of new URLSearchParams(beforeHash.slice(query + 1))) parameters[name] = value;
  return parameters;
}

/** An address read against the page's address (settings and challenges may give paths). */
export function absoluteAddress(address: string): string {
  try {
    return new URL(address, window.location.href).href;
  } catch {
    return address;
  }
}

/**
 * Opens the bank's page and resolves with the query parameters of the finalize address. In the
 * browser build it points the child window at the page and never settles itself.
 */
export function proceedExternalAuth(url: string, finalizeUrl: string): Promise<Record<string, string>> {
  const page = absoluteAddress(url);
  if (!isWebAddress(page)) return Promise.reject(new Error('The confirmation page is not a web address'));
  if (isBrowserBuild()) {
    if (childWindow && !childWindow.closed) childWindow.location.href = page;
    else log.error('Assertion failed: Child window for external auth missing');
    return new Promise<never>(() => undefined);
  }
  const finalize = absoluteAddress(finalizeUrl);
  return new Promise((resolve, reject) => {
    const browser = openInAppBrowser(page, IN_APP_BROWSER_OPTIONS);
    if (!browser) {
      reject(new Error('The confirmation page could not be opened'));
      return;
    }
    browser.addEventListener('loadstop', (event: InAppBrowserEvent) => {
      const loaded = event.url ?? '';
      if (removeQuery(loaded) !== finalize) return;
      browser.close();
      log.log(`handle response ${withoutQuery(loaded)}`);
      resolve(queryParameters(loaded));
    });
    browser.addEventListener('cancel', () => reject(new Error(CANCELED)));
  });
}

/**
 * Browser build only: opens a blank child window and resolves with the data of its first
 * `eventName` event from `origin`, read as JSON. Call it from the customer's tap, so that the
 * browser lets the window open.
 */
export function openChildWindow(origin: string, eventName = 'message'): Promise<unknown> {
  if (!isBrowserBuild()) return Promise.reject(new Error('Child windows exist only in the browser build'));
  closeChildWindow();
  const child = window.open('', '_blank');
  if (!child) return Promise.reject(new Error('The browser refused to open a window'));
  childWindow = child;
  return new Promise((resolve, reject) => {
    const stop = () => {
      window.removeEventListener(eventName, onEvent);
      window.clearInterval(timer);
    };
    const onEvent = (event: Event) => {
      const message = event as MessageEvent;
      // Only the child window can end the wait.
      if (message.source !== child) return;
      stop();
      log.log('got event');
      closeChildWindow();
      if (message.origin !== origin) {
        reject(new Error(SECURITY_POLICY_VIOLATION));
        return;
      }
      try {
        if (typeof message.data !== 'string') throw new Error('not a text');
        resolve(JSON.parse(message.data));
      } catch {
        reject(new Error(INVALID_MESSAGE));
      }
    };
    const timer = window.setInterval(() => {
      if (!child.closed) return;
      stop();
      if (childWindow === child) childWindow = undefined;
      reject(new Error(CANCELED));
    }, CHILD_WINDOW_POLL_MS);
    window.addEventListener(eventName, onEvent);
  });
}

/** Closes the child window when one is open, and forgets it. */
export function closeChildWindow(): void {
  const child = childWindow;
  childWindow = undefined;
  if (child && !child.closed) child.close();
}

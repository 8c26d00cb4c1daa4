/**
 * Request hooks on the HTTP client's global events: the method override, the device headers and
 * the anti-forgery token on requests about to be sent, and the time of the last completed request
 * while signed in. Requests sent with global events off get none of this.
 *
 * The device headers and the token go only to the bank server (the origin of `API_URL`): other
 * servers never learn the device's identity nor the session's token.
 */
import $ from 'jquery';
import { getSettings } from 'rest-client/conf/settings';
import storage from 'rest-client/util/storage';
import { installOncePer, type Undo } from 'rest-client/util/disposables';

/** Storage key of the session's anti-forgery token. */
export const CSRF_TOKEN_STORAGE_KEY = 'csrfToken';
/** Device properties sent as "X-Device-<name>", in this order. */
export const DEVICE_HEADER_PROPERTIES = ['platform', 'version', 'uuid', 'connection', 'model'] as const;

/** What the request hooks use of the application. */
export interface AjaxEventsApp {
  readonly emulateHttpMethods: readonly string[];
  getDeviceInfo(): Record<string, unknown> | undefined;
  readonly session?: { isAuthenticated(): boolean } | undefined;
  lastAjaxRequestTimestamp: number | undefined;
}

interface OutgoingRequest {
  setRequestHeader(name: string, value: string): unknown;
}

interface OutgoingSettings {
  url?: string;
  type?: string;
}

function origin(url: string | undefined): string | undefined {
  try {
    return new URL(url ?? '', window.location.href).origin;
  } catch {
    return undefined;
  }
}

/** True when the request goes to the bank server (the origin of `API_URL`). */
export function isBankRequest(url: string | undefined): boolean {
  const bank = origin(String(getSettings().API_URL ?? ''));
  return bank !== undefined && bank !== 'null' && origin(url) === bank;
}

/**
 * A header value that the HTTP client accepts: printable ASCII as it stands, anything else (a
 * model name in another script, line breaks) percent-encoded, so no request fails on it.
 */
export function headerValue(value: unknown): string {
  const text = String(value ?? '').trim();
  return /^[\x20-\x7e]*$/.test(text) ? text : encodeURIComponent(text);
}

/** Adds the headers of an outgoing request (the global "send" event, before it leaves). */
export function addRequestHeaders(
  app: AjaxEventsApp,
  request: OutgoingRequest,
  settings: OutgoingSettings,
): void {
  const method = String(settings.type ?? 'GET').toUpperCase();
  const emulated = app.emulateHttpMethods.map((name) => name.toUpperCase());
  if (emulated.includes(method)) {
    request.setRequestHeader('X-HTTP-Method-Override', method);
    settings.type = 'POST';
  }
  if (!isBankRequest(settings.url)) return;
  if (String(settings.type ?? 'GET').toUpperCase() !== 'GET') {
    const device = app.getDeviceInfo();
    if (device) {
      for (const name of DEVICE_HEADER_PROPERTIES) {
        if (device[name] !== undefined && device[name] !== null) {
          request.setRequestHeader(`X-Device-${name}`, headerValue(device[name]));
        }
      }
    }
  }
  if (app.session?.isAuthenticated()) {
    const token = storage.get(CSRF_TOKEN_STORAGE_KEY);
    if (token) request.setRequestHeader('X-XSRF-TOKEN', token);
  }
}

/** A request completed (success or failure): noted while signed in, for the keep-alive. */
export function noteCompletedRequest(app: AjaxEventsApp, now: number = Date.now()): void {
  if (app.session?.isAuthenticated()) app.lastAjaxRequestTimestamp = now;
}

const installed = new WeakMap<object, Undo>();

/** Binds the request hooks once for the application; returns their removal. */
export function initAjaxEvents(app: AjaxEventsApp): Undo {
  return installOncePer(installed, app, () => {
    const onSend = (_event: unknown, request: JQuery.jqXHR, settings: JQuery.AjaxSettings) =>
      addRequestHeaders(app, request, settings);
    const onComplete = () => noteCompletedRequest(app);
    $(document).on('ajaxSend', onSend).on('ajaxComplete', onComplete);
    return () => {
      $(document).off('ajaxSend', onSend).off('ajaxComplete', onComplete);
    };
  });
}

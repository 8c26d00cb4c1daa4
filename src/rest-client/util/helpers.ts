/**
 * Small helpers of the client library: reading a failed request's body, whether an element is
 * wholly on the screen, and dropping the query from the current address.
 */
import Backbone from 'rest-client/util/backbone';
import { isPlainObject, parseJsonData } from 'rest-client/util/safeMerge';

/** What `parseResponseSafe` reads of a request. */
export interface ReadableResponse {
  responseText?: unknown;
  responseJSON?: unknown;
}

/**
 * The body of a (failed) request read as a JSON object. A missing body, one that is not JSON and
 * JSON that is not an object all give an empty record; reading never throws.
 */
export function parseResponseSafe(request: ReadableResponse | null | undefined): Record<string, unknown> {
  if (!request || typeof request !== 'object') return {};
  try {
    const text = request.responseText;
    if (typeof text !== 'string' || text.trim() === '') return {};
    const body = parseJsonData(text);
    return isPlainObject(body) ? body : {};
  } catch {
    return {};
  }
}

/** True when the element lies wholly inside the visible part of the window. */
export function isElementVisibleInView(element: Element | null | undefined): boolean {
  if (!element || !element.isConnected) return false;
  const box = element.getBoundingClientRect();
  const view = element.ownerDocument.defaultView ?? window;
  const height = view.innerHeight || element.ownerDocument.documentElement.clientHeight;
  const width = view.innerWidth || element.ownerDocument.documentElement.clientWidth;
  return box.top >= 0 && box.left >= 0 && box.bottom <= height && box.right <= width;
}

/**
 * Removes the query from the current fragment without running a route: the address changes in
 * place (replacing the history entry). A fragment without a query is left as it is.
 */
export function clearQueryString(): void {
  const history = Backbone.history as Backbone.History & { fragment?: string };
  const started = Backbone.History.started;
  const fragment = started ? (history.fragment ?? '') : window.location.hash.replace(/^#/, '');
  const at = fragment.indexOf('?');
  if (at < 0) return;
  const path = fragment.slice(0, at);
  if (started) {
    history.navigate(path, { trigger: false, replace: true });
    return;
  }
  const address = new URL(window.location.href);
  address.hash = path;
  window.history.replaceState(window.history.state, '', address.href);
}

/**
 * The time limit of every request: the setting `REQUEST_TIMEOUT` (milliseconds), applied to the
 * HTTP client as its default, so that no request (a configuration document, the session fetch,
 * a form's post, a page's read) keeps the customer waiting for good. A request that got no answer
 * in time fails with the status text "timeout".
 */
import $ from 'jquery';

/** The limit when the setting is unset or not a positive number. */
export const DEFAULT_REQUEST_TIMEOUT = 30000;

/** The limit a setting's value stands for. */
export function requestTimeoutOf(value: unknown): number {
  const ms = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof ms === 'number' && Number.isFinite(ms) && ms > 0 ? ms : DEFAULT_REQUEST_TIMEOUT;
}

/** Makes the limit the HTTP client's default for requests that do not set their own. */
export function applyRequestTimeout(value: unknown): number {
  const timeout = requestTimeoutOf(value);
  $.ajaxSetup({ timeout });
  return timeout;
}

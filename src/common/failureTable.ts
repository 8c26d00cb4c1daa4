/**
 * The table of failures that mean the same on every page (what the global request error handling
 * does with a status and the error code of the answer), which failed requests may be sent again,
 * and the texts that only the failure rules show (message ids; translate them when shown).
 * Loaded with the request failure rules, not with the start-up.
 */
import { ERROR_TEXTS } from 'common/errorMessages';

export const FAILURE_TEXTS = {
  INVALID_RESPONSE:
    "Can't get response from server. Please, check your internet connection and try again, or contact support",
  RESOURCE_LOCKED: 'Exceeded number of attempts to perform operation. Please try again later.',
  SERVER_TIMEOUT: 'Service currently unavailable. Please try again later.',
  NETWORK_PROBLEMS_WAIT: 'Network problems, please wait',
} as const;

/** What the code table does with a failure. */
export type FailureAction =
  /** Navigate home; the request stays unhandled and goes on to the retry step. */
  | { kind: 'home' }
  /** Mark handled and show this error message. */
  | { kind: 'message'; text: string }
  /** Mark handled and show the network error page with the body's message, without retry. */
  | { kind: 'networkPage' }
  /** Mark handled; the session ends without the customer's action. */
  | { kind: 'logout' };

const GATEWAY_STATUSES = new Set([502, 503, 504]);

/** The code table: the first row that matches the status and the body's error code wins. */
export function classifyFailure(
  status: number | undefined,
  code: string | undefined,
): FailureAction | undefined {
  if (status === 404) return { kind: 'home' };
  if (status === 403 && code === 'RESOURCE_LOCKED')
    return { kind: 'message', text: FAILURE_TEXTS.RESOURCE_LOCKED };
  if (status === 500 && code === 'SERVER_TIMEOUT')
    return { kind: 'message', text: FAILURE_TEXTS.SERVER_TIMEOUT };
  if (status === 500 && code === 'UNHANDLED_ERROR')
    return { kind: 'message', text: ERROR_TEXTS.UNHANDLED_ERROR };
  if ((status !== undefined && GATEWAY_STATUSES.has(status)) || code === 'SERVER_TIMEOUT')
    return { kind: 'networkPage' };
  if (code === 'LOGGED_OUT_USER') return { kind: 'logout' };
  return undefined;
}

/** HTTP statuses whose failed reads are never sent again. */
const NOT_RETRIED = new Set([400, 403, 404, 500]);

/** Whether a failed request may be sent again: reads only, and never for the statuses above. */
export function isRetryAllowed(method: string | undefined, status: number | undefined): boolean {
  return String(method ?? '').toUpperCase() === 'GET' && !(status !== undefined && NOT_RETRIED.has(status));
}

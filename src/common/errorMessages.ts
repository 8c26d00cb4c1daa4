/**
 * The texts of the global request error handling (message ids; translate them when shown), the
 * network message by HTTP status, and the table of failures that mean the same on every page.
 */

export const ERROR_TEXTS = {
  NETWORK_UNREACHABLE: 'Network problem, server unreachable',
  UNRECOGNIZED: 'Unrecognized error',
  INVALID_RESPONSE:
    "Can't get response from server. Please, check your internet connection and try again, or contact support",
  RESOURCE_LOCKED: 'Exceeded number of attempts to perform operation. Please try again later.',
  SERVER_TIMEOUT: 'Service currently unavailable. Please try again later.',
  UNHANDLED_ERROR: 'Could not perform operation. Try again later or contact customer support',
  OFFLINE_OPERATION_PREVENTED: 'This operation is not available offline',
  NETWORK_PROBLEMS_WAIT: 'Network problems, please wait',
  CONNECTION_RESTORED: 'Network connection restored',
  EXCEPTION: 'Unhandled error. Please contact support',
  NETWORK_PAGE_DEFAULT: 'We know about the issue and are fixing it. Please, try again later.',
} as const;

/** The banner text for a failed request's HTTP status. */
export function networkMessageFor(status: number | undefined): string {
  return status === 0 || status === 404 ? ERROR_TEXTS.NETWORK_UNREACHABLE : ERROR_TEXTS.UNRECOGNIZED;
}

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
    return { kind: 'message', text: ERROR_TEXTS.RESOURCE_LOCKED };
  if (status === 500 && code === 'SERVER_TIMEOUT')
    return { kind: 'message', text: ERROR_TEXTS.SERVER_TIMEOUT };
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

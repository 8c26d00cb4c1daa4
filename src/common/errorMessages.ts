/**
 * The texts of the global request error handling (message ids; translate them when shown) and the
 * network message by HTTP status. The table of failures that mean the same on every page is
 * `common/failureTable`.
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

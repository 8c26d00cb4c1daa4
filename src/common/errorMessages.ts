/**
 * The texts of the global request error handling that the start-up may show (message ids;
 * translate them when shown) and the network message by HTTP status. The table of failures that
 * mean the same on every page, and the texts only it and the retries show, are in
 * `common/failureTable`.
 */

export const ERROR_TEXTS = {
  NETWORK_UNREACHABLE: 'Network problem, server unreachable',
  UNRECOGNIZED: 'Unrecognized error',
  UNHANDLED_ERROR: 'Could not perform operation. Try again later or contact customer support',
  OFFLINE_OPERATION_PREVENTED: 'This operation is not available offline',
  CONNECTION_RESTORED: 'Network connection restored',
  EXCEPTION: 'Unhandled error. Please contact support',
  NETWORK_PAGE_DEFAULT: 'We know about the issue and are fixing it. Please, try again later.',
} as const;

/** The banner text for a failed request's HTTP status. */
export function networkMessageFor(status: number | undefined): string {
  return status === 0 || status === 404 ? ERROR_TEXTS.NETWORK_UNREACHABLE : ERROR_TEXTS.UNRECOGNIZED;
}

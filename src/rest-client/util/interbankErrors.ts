/**
 * The interbank directory's refusal of a card number it cannot route: HTTP 400 whose `_error`
 * has the code "BAD_REQUEST" and whose `_exception.message` says "Failed to find bic".
 */
import type { AnsweredRequest } from 'rest-client/models/base';
import { isPlainObject } from 'rest-client/util/safeMerge';
import { readErrorBody } from 'rest-client/views/errorHandlerMixin';

export function isFailedToFindBic(request: Partial<AnsweredRequest>): boolean {
  if (request.status !== 400) return false;
  const body = readErrorBody(request);
  const error: unknown = body._error;
  const exception: unknown = (body as Record<string, unknown>)._exception;
  return (
    isPlainObject(error) &&
    error.code === 'BAD_REQUEST' &&
    isPlainObject(exception) &&
    typeof exception.message === 'string' &&
    exception.message.includes('Failed to find bic')
  );
}

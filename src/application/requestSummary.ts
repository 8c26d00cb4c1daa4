/**
 * What may be told about a failed request and about logged text: a request is told by its method,
 * address (sensitive query values blanked), status and error code, never by what it sent; texts
 * have card-number-like digit runs and the sensitive query values of their addresses blanked.
 * Used for the log lines of failed requests and for the reports to the server's log.
 */
import { parseResponseSafe } from 'rest-client/util/helpers';

export const REDACTED = '[redacted]';

/** Names of values that are never reported. */
const SENSITIVE_NAME =
  /pass|pwd|pin|otp|cvc|cvv|card|pan$|^pan|expiry|secret|token|csrf|xsrf|signature|sign$|challenge|cookie|auth|answer|response|^code$|secureCode|confirmationKey|key$/i;
/** Names kept although they match the pattern above. */
const ALLOWED_NAMES = new Set(['errorCode', 'status', 'method', 'url', 'retryNum', 'maxRetries']);
const MAX_TEXT = 2000;

/** A failed request as it is reported. */
export interface RequestSummary {
  method?: string;
  url?: string;
  status?: number;
  errorCode?: string;
  retryNum?: number;
  maxRetries?: number;
}

export function isSensitiveName(name: string): boolean {
  return !ALLOWED_NAMES.has(name) && SENSITIVE_NAME.test(name);
}

function truncate(text: string): string {
  return text.length > MAX_TEXT ? `${text.slice(0, MAX_TEXT)}…` : text;
}

/** The address with the values of sensitive query parameters blanked. */
export function redactUrl(url: string): string {
  return url.replace(/([?&;])([^=&#\s]+)=([^&#\s]*)/g, (whole, lead: string, name: string) => {
    let decoded = name;
    try {
      decoded = decodeURIComponent(name);
    } catch {
      // keep the raw name
    }
    return isSensitiveName(decoded) ? `${lead}${name}=${REDACTED}` : whole;
  });
}

/** Runs of 13 to 19 digits (optionally grouped by blanks or dashes), as card numbers are written. */
const CARD_NUMBER = /\b\d(?:[ -]?\d){12,18}\b/g;

/** A text with card-number-like digit runs and the sensitive query values of its addresses blanked. */
export function redactText(text: string): string {
  return truncate(text.replace(/\S+\?\S*/g, (address) => redactUrl(address)).replace(CARD_NUMBER, REDACTED));
}

/** What a request's settings tell about it, without its data and headers. */
export function summarizeRequest(
  request: { status?: number; responseText?: unknown } | null | undefined,
  options:
    | { url?: unknown; type?: unknown; method?: unknown; retryNum?: unknown; maxRetries?: unknown }
    | null
    | undefined,
): RequestSummary {
  const summary: RequestSummary = {};
  const method = options?.type ?? options?.method;
  if (typeof method === 'string') summary.method = method.toUpperCase();
  if (typeof options?.url === 'string') summary.url = redactText(options.url);
  if (typeof request?.status === 'number') summary.status = request.status;
  const code = (
    parseResponseSafe(request as { responseText?: unknown })._error as { code?: unknown } | undefined
  )?.code;
  if (typeof code === 'string' && /^[A-Z0-9_.-]{1,64}$/i.test(code)) summary.errorCode = code;
  if (typeof options?.retryNum === 'number') summary.retryNum = options.retryNum;
  if (typeof options?.maxRetries === 'number') summary.maxRetries = options.maxRetries;
  return summary;
}

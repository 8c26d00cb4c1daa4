/**
 * Reports to the server's log resource (`API_URL` + "/log"): every entry the application logs at
 * level error is posted there as `{ level, message, details, version, time }`.
 *
 * A report never carries what a request sent (bodies, headers) nor anything that looks like a
 * password, a code, a PIN, card data, a signature or the anti-forgery token: a failed request is
 * reported by its method, address (sensitive query values blanked), status and error code; other
 * values are copied with sensitive keys blanked and request bodies left out.
 */
import $ from 'jquery';
import { getSettings } from 'rest-client/conf/settings';
import { onLog, type LogEntry } from 'rest-client/util/log';
import { parseResponseSafe } from 'rest-client/util/helpers';

export const LOG_RESOURCE = '/log';
export const REDACTED = '[redacted]';

/** Names of values that are never reported. */
const SENSITIVE_NAME =
  /pass|pwd|pin|otp|cvc|cvv|card|pan$|^pan|expiry|secret|token|csrf|xsrf|signature|sign$|challenge|cookie|auth|answer|response|^code$|secureCode|confirmationKey|key$/i;
/** Names kept although they match the pattern above. */
const ALLOWED_NAMES = new Set(['errorCode', 'status', 'method', 'url', 'retryNum', 'maxRetries']);
/** Parts of a request that are never reported, whatever their content. */
const REQUEST_PARTS = new Set([
  'data',
  'headers',
  'body',
  'attrs',
  'responseText',
  'responseJSON',
  'beforeSend',
  'xhr',
]);

const MAX_TEXT = 2000;
const MAX_ITEMS = 20;
const MAX_DEPTH = 3;

/** A failed request as it is reported. */
export interface RequestSummary {
  method?: string;
  url?: string;
  status?: number;
  errorCode?: string;
  retryNum?: number;
  maxRetries?: number;
}

function isSensitiveName(name: string): boolean {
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

function isRequestHandle(value: object): value is { status?: number; responseText?: unknown } {
  return (
    'readyState' in value &&
    typeof (value as { getAllResponseHeaders?: unknown }).getAllResponseHeaders === 'function'
  );
}

/** Settings a request was sent with (a summary made by `summarizeRequest` is not one). */
function isRequestOptions(value: object): value is { url: string; type?: string; method?: string } {
  return (
    typeof (value as { url?: unknown }).url === 'string' &&
    ('type' in value || 'data' in value || 'headers' in value)
  );
}

/** A value as it may be reported. */
export function redactValue(value: unknown, depth = 0): unknown {
  if (value === null || value === undefined || typeof value === 'boolean' || typeof value === 'number')
    return value;
  if (typeof value === 'string') return redactText(value);
  if (typeof value !== 'object') return undefined; // functions, symbols
  if (value instanceof Error) {
    return {
      name: value.name,
      message: redactText(value.message),
      stack: redactText(String(value.stack ?? '')),
    };
  }
  if (typeof Node !== 'undefined' && value instanceof Node) return `[${value.nodeName}]`;
  if (typeof Window !== 'undefined' && value instanceof Window) return '[Window]';
  if (isRequestHandle(value)) return summarizeRequest(value, undefined);
  if (isRequestOptions(value)) return summarizeRequest(undefined, value);
  if (depth >= MAX_DEPTH) return '[…]';
  if (Array.isArray(value)) return value.slice(0, MAX_ITEMS).map((item) => redactValue(item, depth + 1));
  const copy: Record<string, unknown> = {};
  for (const name of Object.keys(value).slice(0, MAX_ITEMS)) {
    if (REQUEST_PARTS.has(name)) continue;
    copy[name] = isSensitiveName(name)
      ? REDACTED
      : redactValue((value as Record<string, unknown>)[name], depth + 1);
  }
  return copy;
}

/** The address of the server's log resource. */
export function logResourceUrl(): string {
  return `${String(getSettings().API_URL ?? '').replace(/\/+$/, '')}${LOG_RESOURCE}`;
}

/** The body posted for a log entry. */
export function reportBody(entry: LogEntry): Record<string, unknown> {
  return {
    level: entry.level,
    message: redactText(entry.message),
    details: entry.args.map((arg) => redactValue(arg)),
    version: getSettings().VERSION,
    time: new Date().toISOString(),
  };
}

let sending = false;

/** Posts one entry. A failure is dropped by the global error handling (never reported again). */
export function sendReport(entry: LogEntry): void {
  // A report that itself logs an error must not lead to another report.
  if (sending) return;
  sending = true;
  try {
    $.ajax({
      url: logResourceUrl(),
      type: 'POST',
      contentType: 'application/json',
      data: JSON.stringify(reportBody(entry)),
      dataType: 'text',
    });
  } catch {
    // Reporting is best effort.
  } finally {
    sending = false;
  }
}

/** Starts reporting logged errors to the server; returns the function that stops it. */
export function initErrorReports(): () => void {
  return onLog((entry) => {
    if (entry.level === 'error') sendReport(entry);
  });
}

/**
 * The bodies of the reports to the server's log resource (`API_URL` + "/log") and their sending:
 * `{ level, message, details, version, time }` for a logged entry. A report never carries what a
 * request sent (bodies, headers) nor anything that looks like a password, a code, a PIN, card
 * data, a signature or the anti-forgery token: logged values are copied with sensitive keys
 * blanked, requests and their settings by their summary, request bodies left out. Loaded with
 * the first error to report (see `application/errorReports`).
 */
import $ from 'jquery';
import { getSettings } from 'rest-client/conf/settings';
import type { LogEntry } from 'rest-client/util/log';
import { REDACTED, isSensitiveName, redactText, summarizeRequest } from 'application/requestSummary';

export const LOG_RESOURCE = '/log';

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

const MAX_ITEMS = 20;
const MAX_DEPTH = 3;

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

/** The body posted for a log entry logged at `time`. */
export function reportBody(entry: LogEntry, time: Date = new Date()): Record<string, unknown> {
  return {
    level: entry.level,
    message: redactText(entry.message),
    details: entry.args.map((arg) => redactValue(arg)),
    version: getSettings().VERSION,
    time: time.toISOString(),
  };
}

let sending = false;

/** Posts one entry. A failure is dropped by the global error handling (never reported again). */
export function sendReport(entry: LogEntry, time?: Date): void {
  // A report that itself logs an error must not lead to another report.
  if (sending) return;
  sending = true;
  try {
    $.ajax({
      url: logResourceUrl(),
      type: 'POST',
      contentType: 'application/json',
      data: JSON.stringify(reportBody(entry, time)),
      dataType: 'text',
    });
  } catch {
    // Reporting is best effort.
  } finally {
    sending = false;
  }
}

/**
 * A live display of the time left until a moment ("in 4 minutes", "in 12 seconds"), refreshed
 * every second while its element is in the document. When the moment is reached the end step
 * runs once; when the element leaves the document the display just stops.
 */
import { getIntlLocale } from 'rest-client/util/localeFormatting';
import { formatRelativeTime } from 'rest-client/util/numberFormatting';

export const REMAINING_TIME_REFRESH_MS = 1000;

/** The relative text for `ms` milliseconds ahead, in whole seconds, minutes or hours (rounded up). */
export function remainingTimeText(ms: number): string {
  const seconds = Math.max(0, Math.ceil(ms / 1000));
  if (seconds < 60) return formatRelativeTime(seconds, 'second');
  if (seconds < 3600) return formatRelativeTime(Math.ceil(seconds / 60), 'minute');
  return formatRelativeTime(Math.ceil(seconds / 3600), 'hour');
}

function absoluteText(date: Date): string {
  try {
    return new Intl.DateTimeFormat(getIntlLocale(), { dateStyle: 'medium', timeStyle: 'medium' }).format(
      date,
    );
  } catch {
    return date.toISOString();
  }
}

/**
 * Shows the time left until `until` in `element` (its title shows the moment itself). Returns the
 * operation that stops the display.
 */
export function showRemainingTime(
  element: HTMLElement,
  until: Date,
  onEnd: () => void,
  now: () => number = Date.now,
): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let stopped = false;
  const stop = () => {
    stopped = true;
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };
  element.setAttribute('title', absoluteText(until));
  if (element instanceof HTMLTimeElement) element.dateTime = until.toISOString();
  const tick = () => {
    timer = undefined;
    if (stopped) return;
    if (!element.isConnected) {
      stop();
      return;
    }
    const left = until.getTime() - now();
    if (left <= 0) {
      stop();
      onEnd();
      return;
    }
    element.textContent = remainingTimeText(left);
    timer = setTimeout(tick, Math.min(REMAINING_TIME_REFRESH_MS, left));
  };
  tick();
  return stop;
}

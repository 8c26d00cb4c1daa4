/** Page-view analytics tracker; inactive unless the settings switch it on. */
import { getSettings } from 'rest-client/conf/settings';

let started = false;
const reported: string[] = [];

export function init(): void {
  started = getSettings().GOOGLE_ANALYTICS_ENABLED === true;
}

export function isStarted(): boolean {
  return started;
}

/** Reports a visited route as page and title, once the tracker has started. */
export function trackLocation(routeName: string): void {
  if (!started) return;
  reported.push(routeName.slice(routeName.lastIndexOf('#') + 1));
}

export function reportedPageViews(): readonly string[] {
  return reported;
}

/** Page-view analytics tracker; inactive unless the settings switch it on. */
import { getSettings } from 'rest-client/conf/settings';

let started = false;

export function init(): void {
  started = getSettings().GOOGLE_ANALYTICS_ENABLED === true;
}

export function isStarted(): boolean {
  return started;
}

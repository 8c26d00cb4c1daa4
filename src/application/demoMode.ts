/**
 * Demo mode: the hidden switch to a demonstration server.
 *
 * With the setting `TAPS_TO_DEMO` a number, every tap in the document is looked at: a tap whose
 * target element itself carries "data-demo-mode-link" (the base sign-in frame's logo) counts, any
 * other tap starts the count again. When the count reaches `TAPS_TO_DEMO` it starts again and:
 * in demo mode the stored demo address is forgotten and the application restarts on its own
 * server; otherwise the user is asked for the demo server's address (`switchToDemoServer` of
 * `application/demoDiscovery`, whose code loads then), and a checked address is stored as
 * "DEMO_API_URL" and the application restarts on it. A cancelled or failed attempt stores
 * nothing and says nothing.
 */
import { getSettings } from 'rest-client/conf/settings';
import { logger } from 'rest-client/util/log';
import storage from 'rest-client/util/storage';
import type { Undo } from 'rest-client/util/disposables';
import type { DemoModeApp, DemoModeOptions } from 'application/demoDiscovery';

const log = logger('demoMode');

export const DEMO_MODE_LINK = 'data-demo-mode-link';
export const DEMO_API_URL_KEY = 'DEMO_API_URL';

/** Installs the gesture when `TAPS_TO_DEMO` is a number; returns its removal. */
export function initDemoModeListener(app: DemoModeApp, options: DemoModeOptions = {}): Undo {
  const taps: unknown = getSettings().TAPS_TO_DEMO;
  if (typeof taps !== 'number' || !Number.isFinite(taps)) return () => undefined;
  const reload = options.reload ?? (() => window.location.reload());
  let count = 0;
  const onTap = (event: Event) => {
    const target = event.target;
    if (!(target instanceof Element) || !target.hasAttribute(DEMO_MODE_LINK)) {
      count = 0;
      return;
    }
    count += 1;
    if (count < taps) return;
    count = 0;
    if (app.demoMode) {
      storage.remove(DEMO_API_URL_KEY);
      reload();
      return;
    }
    const adopt = (address: string) => {
      storage.set(DEMO_API_URL_KEY, address);
      reload();
    };
    import('application/demoDiscovery').then(
      ({ switchToDemoServer }) => switchToDemoServer(app, options, adopt),
      (error: unknown) => log.warn('the demo address could not be asked for', error),
    );
  };
  // Capture: a tap counts even when a handler of the page stops it.
  document.addEventListener('click', onTap, true);
  return () => document.removeEventListener('click', onTap, true);
}

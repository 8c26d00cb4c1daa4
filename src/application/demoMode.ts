/**
 * Demo mode: the hidden switch to a demonstration server.
 *
 * With the setting `TAPS_TO_DEMO` a number, every tap in the document is looked at: a tap whose
 * target element itself carries "data-demo-mode-link" (the base sign-in frame's logo) counts, any
 * other tap starts the count again. When the count reaches `TAPS_TO_DEMO` it starts again and:
 * in demo mode the stored demo address is forgotten and the application restarts on its own
 * server; otherwise the user is asked for the demo server's address (`tryDiscoverDemoApi`), and a
 * checked address is stored as "DEMO_API_URL" and the application restarts on it. A cancelled or
 * failed attempt stores nothing and says nothing.
 *
 * The address check: the entered address must be an absolute http(s) address; "/api/v2" is added
 * to its path, which is normalised (duplicate and dot segments folded); the candidate's session
 * resource must answer a session record (a JSON object whose `authenticated` is true or false),
 * so that a portal page or another site's answer does not point the application at nothing. The
 * probe is sent with the HTTP client's global events off: no request headers of the shell, no
 * global error handling. The page's content security policy keeps it on the page's origin.
 */
import $ from 'jquery';
import { getSettings } from 'rest-client/conf/settings';
import { t } from 'rest-client/util/i18n';
import { logger } from 'rest-client/util/log';
import { isPlainObject } from 'rest-client/util/safeMerge';
import storage from 'rest-client/util/storage';
import type { Undo } from 'rest-client/util/disposables';
import type { PromptOptions } from 'application/dialogs';

const log = logger('demoMode');

export const DEMO_MODE_LINK = 'data-demo-mode-link';
export const DEMO_API_URL_KEY = 'DEMO_API_URL';
const API_PATH = '/api/v2';

/** What the switch uses of the application. */
export interface DemoModeApp {
  readonly demoMode: boolean;
  prompt(text: string, options: PromptOptions, callback: (value: string | undefined) => void): void;
}

export interface DemoModeOptions {
  /** Restarts the application (the page is loaded again). */
  reload?: () => void;
  /** Asks the session resource of a candidate address; resolves with its answer. */
  probe?: (address: string) => Promise<unknown>;
}

/** Why an attempt ended without an address. */
export class DemoDiscoveryError extends Error {
  constructor(readonly reason: 'cancelled' | 'invalid-address' | 'probe-failed') {
    super(`demo address not taken: ${reason}`);
    this.name = 'DemoDiscoveryError';
  }
}

/** The candidate API address of an entered address, or undefined when it is not absolute http(s). */
export function demoApiCandidate(entered: string): string | undefined {
  let url: URL;
  try {
    url = new URL(entered.trim());
  } catch {
    return undefined;
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.username || url.password)
    return undefined;
  const path = `${url.pathname}${API_PATH}`.replace(/\/{2,}/g, '/');
  // Resolving the path against the origin folds its dot segments.
  const normalised = new URL(path, url.origin);
  return `${normalised.origin}${normalised.pathname}`;
}

/** Whether an answer is a session record. */
export function isSessionRecord(answer: unknown): boolean {
  return isPlainObject(answer) && typeof answer.authenticated === 'boolean';
}

function probeSession(address: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    $.ajax({ url: `${address}/session`, type: 'GET', dataType: 'json', global: false, cache: false }).then(
      (answer: unknown) => resolve(answer),
      (request: JQuery.jqXHR) => reject(new Error(`the session resource answered ${request.status}`)),
    );
  });
}

/** Asks for a demo address and checks it; resolves with the checked API address. */
export function tryDiscoverDemoApi(app: DemoModeApp, options: DemoModeOptions = {}): Promise<string> {
  const probe = options.probe ?? probeSession;
  return new Promise<string | undefined>((resolve) =>
    app.prompt(
      t('Please enter demo application address:'),
      { title: t('Demo access'), buttonLabels: [t('Continue'), t('Cancel [dialog button]')] },
      resolve,
    ),
  ).then(async (entered) => {
    if (entered === undefined || entered.trim() === '') throw new DemoDiscoveryError('cancelled');
    const candidate = demoApiCandidate(entered);
    if (!candidate) throw new DemoDiscoveryError('invalid-address');
    let answer: unknown;
    try {
      answer = await probe(candidate);
    } catch {
      throw new DemoDiscoveryError('probe-failed');
    }
    if (!isSessionRecord(answer)) throw new DemoDiscoveryError('probe-failed');
    return candidate;
  });
}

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
    tryDiscoverDemoApi(app, options).then(
      (address) => {
        storage.set(DEMO_API_URL_KEY, address);
        reload();
      },
      (error: unknown) => log.debug('no demo address taken', (error as DemoDiscoveryError).reason),
    );
  };
  // Capture: a tap counts even when a handler of the page stops it.
  document.addEventListener('click', onTap, true);
  return () => document.removeEventListener('click', onTap, true);
}

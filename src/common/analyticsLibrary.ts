/**
 * The page-view tracker behind the "ga" command queue, loaded on demand by `common/analytics`.
 * Installing it runs the commands queued so far and then every later one at once:
 *
 * - "create" (tracking id, options): the tracker; its client id is `options.clientId` when
 *   given, else a new random one (`crypto.getRandomValues`), which outside `storage: "none"` is
 *   kept in the first-party cookie "_ga" (with `cookieDomain` when it names one);
 * - "set" (field, value): a tracker field ("transportUrl" is where hits go);
 * - "send" "pageview" ({page, title}): posts one hit {v, t, tid, cid, dp, dt} as JSON;
 * - a function: called with the tracker once it exists (the ready callback).
 *
 * Hits carry the tracking id, the client id and the page and title given, nothing else. A hit
 * that cannot be sent is logged and dropped.
 */
import { logger } from 'rest-client/util/log';
import type { GaCommand, GaQueue, Tracker } from 'common/analyticsQueue';

const log = logger('Analytics');

export const CLIENT_COOKIE = '_ga';

export function newClientId(random: Crypto = crypto): string {
  const words = random.getRandomValues(new Uint32Array(2));
  return `${words[0]}.${words[1]}`;
}

function readCookie(doc: Document, name: string): string | undefined {
  for (const part of doc.cookie.split(';')) {
    const [key, ...value] = part.trim().split('=');
    if (key === name) return decodeURIComponent(value.join('='));
  }
  return undefined;
}

function writeCookie(doc: Document, name: string, value: string, domain: unknown): void {
  const scope = typeof domain === 'string' && domain !== '' && domain !== 'auto' ? `; domain=${domain}` : '';
  doc.cookie = `${name}=${encodeURIComponent(value)}; path=/; max-age=63072000; SameSite=Lax${scope}`;
}

/** Only the page's own origin or an http(s) address receives hits. */
function sendableAddress(address: string, base: string): string | undefined {
  try {
    const url = new URL(address, base);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

class PageViewTracker implements Tracker {
  private readonly fields = new Map<string, unknown>();

  constructor(
    private readonly win: Window,
    trackingId: unknown,
    options: Record<string, unknown>,
    collectUrl: string,
  ) {
    this.fields.set('trackingId', trackingId);
    this.fields.set('transportUrl', collectUrl);
    this.fields.set('clientId', this.clientIdFrom(options));
  }

  private clientIdFrom(options: Record<string, unknown>): string {
    if (typeof options.clientId === 'string' && options.clientId !== '') return options.clientId;
    if (options.storage === 'none') return newClientId(this.win.crypto);
    const kept = readCookie(this.win.document, CLIENT_COOKIE);
    if (kept) return kept;
    const id = newClientId(this.win.crypto);
    writeCookie(this.win.document, CLIENT_COOKIE, id, options.cookieDomain);
    return id;
  }

  get(field: string): unknown {
    return this.fields.get(field);
  }

  set(field: string, value: unknown): void {
    this.fields.set(field, value);
  }

  sendPageView(view: { page?: unknown; title?: unknown }): void {
    const address = sendableAddress(String(this.get('transportUrl')), this.win.location.href);
    if (!address) {
      log.warn('Page view not sent: the collection address is not a web address');
      return;
    }
    const hit = {
      v: 1,
      t: 'pageview',
      tid: this.get('trackingId'),
      cid: this.get('clientId'),
      dp: String(view.page ?? ''),
      dt: String(view.title ?? ''),
    };
    void this.win
      .fetch(address, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(hit),
        credentials: 'omit',
        keepalive: true,
      })
      .then((response) => {
        if (!response.ok) log.warn(`Page view not recorded: ${response.status}`);
      })
      .catch((error: unknown) =>
        log.warn('Page view not sent', error instanceof Error ? error.message : String(error)),
      );
  }
}

/** Replaces the window's command queue with the running tracker; queued commands run first. */
export function installLibrary(win: Window, defaults: { collectUrl: string }): void {
  const queued = win.ga?.q ?? [];
  if (win.ga?.loaded) return;
  let tracker: PageViewTracker | undefined;
  const run = (command: GaCommand) => {
    const [name, ...args] = command;
    if (typeof name === 'function') {
      if (tracker) name(tracker);
      return;
    }
    if (name === 'create') {
      tracker = new PageViewTracker(
        win,
        args[0],
        (args[1] as Record<string, unknown>) ?? {},
        defaults.collectUrl,
      );
    } else if (name === 'set' && tracker) tracker.set(String(args[0]), args[1]);
    else if (name === 'send' && tracker && args[0] === 'pageview')
      tracker.sendPageView((args[1] as { page?: unknown; title?: unknown }) ?? {});
  };
  const ga = ((...command: GaCommand) => run(command)) as GaQueue;
  ga.q = [];
  ga.l = win.ga?.l ?? Date.now();
  ga.loaded = true;
  win.ga = ga;
  for (const command of queued) run(command);
}

import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import $ from 'jquery';
import { dataPriv } from 'jquery/src/data/var/dataPriv.js';
import Backbone from 'rest-client/util/backbone';
import type { LogEntry } from 'rest-client/util/log';
import { createEmulatedDevice } from 'platform/emulator/emulatedDevice';
import type { NativeShell } from 'platform/nativeShell';
import { hasApp } from 'common/appContext';
import { Application } from 'application/application';
import { prepareScreens } from 'application/prepareScreens';
import { routeModules } from 'application/routeModules';
import { CONTRACTS_HOME_PAGE, SIGN_IN_PAGE_MODULE } from 'common/routes';
import { whenDatesReady } from 'rest-client/util/localeFormatting';
import { captureLogs } from 'test-support/logs';

const settings = vi.hoisted(() => ({ API_URL: '/api/v2' }) as Record<string, unknown>);
vi.mock('rest-client/conf/settings', () => ({ getSettings: () => settings }));

/** The jQuery handlers on the document by event type (the HTTP client's events among them). */
function jqueryHandlerCounts(): Record<string, number> {
  const events = (dataPriv.get(document, 'events') ?? {}) as Record<string, unknown[]>;
  return Object.fromEntries(Object.entries(events).map(([type, handlers]) => [type, handlers.length]));
}

/**
 * Watches, from its creation until `stop()`, the listeners added to the window and the document
 * (one-time listeners aside: they go by themselves), the jQuery handlers on the document (the
 * HTTP client's events), the native shell's subscriptions (`watchShell`), the timers and the
 * routes of the hash history; `live()` lists what is still in place.
 */
function leakTracker() {
  const listeners = new Map<string, number>();
  const timers = new Map<unknown, string>();
  const restore: (() => void)[] = [];
  const key = (target: unknown, type: string, options: unknown) => {
    const where = target === window ? 'window' : 'document';
    const capture = typeof options === 'boolean' ? options : (options as { capture?: boolean })?.capture;
    return `${where} ${type}${capture ? ' (capture)' : ''}`;
  };
  const ids = new WeakMap<object, Set<string>>();
  const count = (id: string, by: number) => {
    const next = (listeners.get(id) ?? 0) + by;
    if (next === 0) listeners.delete(id);
    else listeners.set(id, next);
  };

  function patch<T extends object, K extends keyof T>(
    owner: T,
    name: K,
    replacement: (original: T[K]) => T[K],
  ) {
    const original = owner[name];
    owner[name] = replacement(original);
    restore.push(() => (owner[name] = original));
  }

  for (const target of [window, document] as EventTarget[]) {
    patch(
      target,
      'addEventListener',
      (original) =>
        function (this: EventTarget, type: string, listener: unknown, options?: unknown) {
          if (listener && !(options as { once?: boolean })?.once) {
            const id = key(target, type, options);
            const seen = ids.get(listener as object) ?? new Set<string>();
            if (!seen.has(id)) {
              seen.add(id);
              ids.set(listener as object, seen);
              count(id, 1);
            }
          }
          return original.call(target, type, listener as EventListener, options as AddEventListenerOptions);
        } as typeof original,
    );
    patch(
      target,
      'removeEventListener',
      (original) =>
        function (this: EventTarget, type: string, listener: unknown, options?: unknown) {
          if (listener && ids.get(listener as object)?.delete(key(target, type, options)))
            count(key(target, type, options), -1);
          return original.call(target, type, listener as EventListener, options as EventListenerOptions);
        } as typeof original,
    );
  }

  const timerKinds = [
    ['setTimeout', 'clearTimeout', true],
    ['setInterval', 'clearInterval', false],
    ['requestAnimationFrame', 'cancelAnimationFrame', true],
  ] as const;
  for (const [set, clear, fires] of timerKinds) {
    patch(
      window,
      set,
      (original) =>
        ((callback: (...args: unknown[]) => void, ...rest: unknown[]) => {
          const handle = (original as (...args: unknown[]) => unknown).call(
            window,
            (...args: unknown[]) => {
              if (fires) timers.delete(handle);
              callback(...args);
            },
            ...rest,
          );
          timers.set(handle, `${set} ${String(rest[0] ?? 0)}`);
          return handle;
        }) as never,
    );
    patch(
      window,
      clear,
      (original) =>
        ((handle: unknown) => {
          timers.delete(handle);
          (original as (handle: unknown) => void).call(window, handle);
        }) as never,
    );
  }

  const shellSubscriptions = new Set<string>();
  const jqueryBefore = jqueryHandlerCounts();
  return {
    /** Records the shell's subscriptions too. */
    watchShell(shell: NativeShell) {
      const on = shell.on.bind(shell);
      patch(shell, 'on', () => (event, handler) => {
        const record = `shell ${event} #${shellSubscriptions.size}`;
        shellSubscriptions.add(record);
        const off = on(event, handler);
        return () => {
          shellSubscriptions.delete(record);
          off();
        };
      });
    },
    live() {
      return {
        listeners: [...listeners.keys()],
        jqueryHandlers: Object.entries(jqueryHandlerCounts()).flatMap(([type, count]) =>
          count > (jqueryBefore[type] ?? 0)
            ? [`jQuery document ${type} ×${count - (jqueryBefore[type] ?? 0)}`]
            : [],
        ),
        shell: [...shellSubscriptions],
        timers: [...timers.values()],
        routes: Backbone.history.handlers.length,
      };
    },
    stop() {
      for (const undo of restore.splice(0).reverse()) undo();
    },
  };
}

// The bank as far as these tests need it: every request is answered in the same turn, without the
// network, so no answer is still on its way when a test disposes the application.
const answers: Record<string, unknown> = { '/api/v2/user': { id: 'user-1' } };
$.ajaxTransport('+*', (options) => ({
  send(_headers, complete) {
    const path = new URL(options.url ?? '', window.location.href).pathname;
    const body = JSON.stringify(answers[path] ?? {});
    complete(200, 'success', { text: body }, 'Content-Type: application/json');
  },
  abort() {},
}));

const nothingLeft = { listeners: [], jqueryHandlers: [], shell: [], timers: [], routes: 0 };

// The page toolkit belongs to the document, not to an application: the start-up prepares it first.
beforeAll(() => prepareScreens());

// The first pages these starts show (the sign-in, the customer's start page with its dates) are
// real page modules: compiling them for the test run takes a while, longer the busier the machine,
// so they are loaded once here and every start below finds them at hand.
beforeAll(async () => {
  await Promise.all([
    routeModules[SIGN_IN_PAGE_MODULE]!(),
    routeModules[CONTRACTS_HOME_PAGE]!(),
    whenDatesReady(),
  ]);
}, 60_000);

let tracker: ReturnType<typeof leakTracker>;
let logs: LogEntry[];

beforeEach(() => {
  window.VT = { features: {} };
  logs = captureLogs().entries;
  tracker = leakTracker();
});

afterEach(() => {
  // A unit run has no kit settings, and in the browser no card-emulation kit (the emulated
  // device has one); nothing else may warn, the disposal least of all.
  const kitLines = [
    /^\[HcePluginProvider\] providing no-op plugin$/,
    /^Assertion failed: HCE_URL settings must be defined$/,
    /^Assertion failed: HCE_SMP_PUBLIC_KEY or HCE_TSP_PUBLIC_KEY parameter is not defined/,
    /^\[HceService\] failed to init HceSdkProvider$/,
  ];
  const warnings = logs.filter((entry) => entry.level === 'warn' || entry.level === 'error');
  expect(
    warnings.map((entry) => entry.message).filter((message) => !kitLines.some((line) => line.test(message))),
  ).toEqual([]);
  tracker.stop();
  delete window.nativeShell;
  vi.restoreAllMocks();
  window.location.hash = '';
});

async function startApp({
  device,
  signedIn = false,
  session = Promise.resolve({ authenticated: signedIn }),
}: {
  device: boolean;
  signedIn?: boolean;
  session?: Promise<unknown>;
}) {
  if (device) {
    const { shell } = createEmulatedDevice();
    window.nativeShell = shell;
    tracker.watchShell(shell);
  }
  return new Application({}, { sessionPromise: session });
}

/** Waits until the start-up has shown its first page and no callback waits for the next turn. */
async function settle(app: Application): Promise<void> {
  await app.ready;
  await app.router.routing;
  await vi.waitFor(() => expect(tracker.live().timers).not.toContainEqual(expect.stringMatching(/ 0$/)));
}

describe('Application.dispose', () => {
  it.each([
    { case: 'in the browser', device: false, signedIn: false },
    { case: 'on a device', device: true, signedIn: false },
    { case: 'signed in, with the expiry check running', device: false, signedIn: true },
  ])('leaves no listener, shell subscription, timer or route behind: $case', async ({ device, signedIn }) => {
    const app = await startApp({ device, signedIn });
    await settle(app);
    expect(app.router.currentPage).toBeDefined();
    app.showLoadingIndicator('Loading...', 500);
    const running = tracker.live();
    expect(running.listeners).toEqual(
      expect.arrayContaining(['window hashchange', 'window online', 'document click (capture)']),
    );
    expect(running.jqueryHandlers.length).toBeGreaterThan(0);
    expect(running.timers.length).toBeGreaterThan(0);
    if (device) expect(running.shell.length).toBeGreaterThan(0);

    app.dispose();

    expect(tracker.live()).toEqual(nothingLeft);
    expect(app.isDisposed).toBe(true);
    expect(hasApp()).toBe(false);
  });

  it.each([
    { case: 'signed out, on a device', device: true, signedIn: false },
    { case: 'signed in', device: false, signedIn: true },
  ])(
    'leaves nothing behind when it runs before the session has arrived, and nothing is routed: $case',
    async ({ device, signedIn }) => {
      let arrive!: () => void;
      const session = new Promise<unknown>(
        (resolve) => (arrive = () => resolve({ authenticated: signedIn })),
      );
      const app = await startApp({ device, session });
      app.dispose();
      arrive();
      await app.ready;
      expect(app.session.isAuthenticated()).toBe(signedIn);
      // Callbacks of the session's arrival may still wait for the next turn: they run once and
      // arm nothing new (one that re-armed itself would keep this wait from ending).
      await vi.waitFor(() => expect(tracker.live().timers).not.toContainEqual(expect.stringMatching(/ 0$/)));
      expect(tracker.live()).toEqual(nothingLeft);
      expect(app.router.isStarted()).toBe(false);
    },
  );

  it('does nothing the second time', async () => {
    const app = await startApp({ device: false });
    await app.ready;
    const undo = vi.spyOn(app.router, 'dispose');
    app.dispose();
    app.dispose();
    expect(undo).toHaveBeenCalledTimes(1);
  });
});

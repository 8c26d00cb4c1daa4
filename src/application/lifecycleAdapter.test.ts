/*
 * Drives the adapter's `prefetchFirstPage` against a fake application whose page module arrives
 * only when the test resolves it. Each case sets the session, network and routing state, then
 * checks whether the module's `prefetchData` ran. Holding the module back lets routing start
 * between the request and its arrival.
 */
import { describe, expect, it, vi } from 'vitest';
import { lifecycleAdapter, type LifecycleHost } from 'application/lifecycleAdapter';

interface HostState {
  signedIn: boolean;
  offline: boolean;
  /** Routing starts before the first page's code and the session's collections are there. */
  startsFirst: boolean;
  module: Record<string, unknown> | undefined;
}

function host(state: HostState) {
  // Assigned when the mocked `prefetchFirstPage` runs, so the adapter must be called before this
  // is.
  let loadModule!: (module: Record<string, unknown> | undefined) => void;
  const host = {
    started: false,
    isDisposed: false,
    session: { isAuthenticated: () => state.signedIn },
    network: { isOffline: () => state.offline },
    router: {
      start: vi.fn(),
      showDefaultOfflinePage: vi.fn(),
      prefetchFirstPage: vi.fn(
        () => new Promise<Record<string, unknown> | undefined>((resolve) => (loadModule = resolve)),
      ),
    },
    prefetchSessionData: vi.fn(),
    completeSessionData: vi.fn(async () => undefined),
  };
  // The cast hides that only the members this path touches exist; a test reaching others must add
  // them.
  const adapter = lifecycleAdapter(host as unknown as LifecycleHost);
  return {
    host,
    prefetch: async () => {
      adapter.router.prefetchFirstPage();
      // Set after the request but before the module resolves, because the adapter reads `started`
      // only once both promises are done.
      if (state.startsFirst) host.started = true;
      loadModule(state.module);
      // A timer runs after the pending promise callbacks, so the adapter's `then` has finished
      // before the assertions.
      await new Promise((resolve) => setTimeout(resolve, 0));
    },
  };
}

describe('the lifecycle adapter asks the first page for its data early', () => {
  const base: HostState = { signedIn: true, offline: false, startsFirst: false, module: undefined };

  it.each([
    { case: 'signed in and online, before routing: asked once', state: {}, asked: 1 },
    { case: 'signed out: not asked', state: { signedIn: false }, asked: 0 },
    { case: 'offline: not asked', state: { offline: true }, asked: 0 },
    { case: 'routing started meanwhile: the page asks itself', state: { startsFirst: true }, asked: 0 },
  ])('$case', async ({ state, asked }) => {
    const prefetchData = vi.fn();
    const { host: app, prefetch } = host({ ...base, ...state, module: { index: vi.fn(), prefetchData } });
    await prefetch();
    expect(prefetchData).toHaveBeenCalledTimes(asked);
    // Offline still expects 1: the adapter checks the network only after the session's collections
    // were requested, whereas signed out returns before that.
    expect(app.prefetchSessionData).toHaveBeenCalledTimes(state.signedIn === false ? 0 : 1);
  });

  it('a page without data of its own, or whose code failed to load, is not asked', async () => {
    for (const module of [{ index: vi.fn() }, undefined]) {
      const { host: app, prefetch } = host({ ...base, module });
      await expect(prefetch()).resolves.toBeUndefined();
      expect(app.completeSessionData).toHaveBeenCalledTimes(1);
    }
  });
});

/*
 * Drives page-view analytics from `init` through the real tracker library to the request body,
 * with the settings, `fetch` and the log output replaced. A test switches analytics on by filling
 * the shared settings object, runs `init` with a loader it hands in, reports a view or route, and
 * reads the resulting hits from `posted`. The queue, the registered tracker and the browser stores
 * are global, so the hooks reset them around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` is hoisted above the imports, so an ordinary const could still be uninitialised if an
 * imported module read the settings while loading.
 */
const settings = vi.hoisted(() => ({}) as Record<string, unknown>);
vi.mock('rest-client/conf/settings', () => ({ getSettings: () => settings }));

import { log } from 'rest-client/util/log';
import { useEmulatedDevice } from 'test-support/emulatedDevice';
import { CLIENT_ID_KEY, init, trackLocation, trackView } from 'common/analytics';
import { installLibrary } from 'common/analyticsLibrary';
import { setPageViewTracker, trackRoute } from 'common/pageViews';

const realLibrary = () => Promise.resolve({ installLibrary });

let posted: Array<Record<string, unknown>>;
let fetchSpy: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  posted = [];
  fetchSpy = vi.spyOn(window, 'fetch').mockImplementation(async (_url, request) => {
    posted.push({ url: String(_url), ...JSON.parse(String(request?.body)) });
    return new Response(null, { status: 204 });
  });
  vi.spyOn(log, 'log').mockImplementation(() => undefined);
  window.localStorage.clear();
});

afterEach(() => {
  vi.restoreAllMocks();
  // `installQueue` returns an existing `window.ga` and `installLibrary` stops at a loaded one, so
  // a leftover queue would carry this test's tracker into the next.
  delete window.ga;
  delete window.nativeShell;
  setPageViewTracker(undefined);
  // Emptied in place, because the mocked `getSettings` keeps returning this same object.
  for (const key of Object.keys(settings)) delete settings[key];
  document.cookie = '_ga=; max-age=0; path=/';
});

const on = () => Object.assign(settings, { GOOGLE_ANALYTICS_ENABLED: true, GOOGLE_ANALYTICS_ID: 'UA-1' });

describe('page-view analytics', () => {
  it('off: loads nothing, queues nothing, stores nothing', async () => {
    const load = vi.fn(realLibrary);
    await init(load);
    trackView({ page: 'more', title: 'more' });
    expect(load).not.toHaveBeenCalled();
    expect(window.ga).toBeUndefined();
    expect(posted).toEqual([]);
    expect(window.localStorage.getItem(CLIENT_ID_KEY)).toBeNull();
  });

  it('on a device: no cookie, the client id stored once and reused on the next run', async () => {
    useEmulatedDevice();
    on();
    await init(realLibrary);
    trackView({ page: 'home', title: 'home' });
    await vi.waitFor(() => expect(posted).toHaveLength(1));
    const first = posted[0]!;
    expect(first).toMatchObject({
      url: expect.stringMatching(/\/analytics\/collect$/),
      t: 'pageview',
      tid: 'UA-1',
      dp: 'home',
      dt: 'home',
    });
    // The first run finds no stored id, so the tracker draws a random one; the ready callback
    // queued after "create" then writes that id to storage.
    expect(window.localStorage.getItem(CLIENT_ID_KEY)).toBe(first.cid);
    expect(document.cookie).not.toContain('_ga=');

    // The next run: a new queue and library, the stored id.
    delete window.ga;
    await init(realLibrary);
    trackView({ page: 'more', title: 'more' });
    await vi.waitFor(() => expect(posted).toHaveLength(2));
    expect(posted[1]!.cid).toBe(first.cid);
  });

  it('commands queued before the library has loaded are sent once it runs', async () => {
    on();
    let release!: () => void;
    const loading = new Promise<void>((resolve) => (release = resolve));
    const done = init(() => loading.then(realLibrary));
    trackView({ page: 'login', title: 'login' });
    // `init` queues the creation before it returns, without waiting for the loader, so "create"
    // precedes "send". On a device two "set" commands and the ready callback would stand between
    // them.
    expect(window.ga!.q.map((command) => command[0])).toEqual(['create', 'send']);
    expect(posted).toEqual([]);
    release();
    await done;
    await vi.waitFor(() => expect(posted).toHaveLength(1));
    expect(posted[0]).toMatchObject({ dp: 'login' });
  });

  it('a library that fails to load logs, leaves the commands unsent and throws nothing', async () => {
    on();
    const warn = vi.spyOn(log, 'warn').mockImplementation(() => undefined);
    await expect(init(() => Promise.reject(new Error('chunk failed')))).resolves.toBeUndefined();
    trackView({ page: 'home', title: 'home' });
    expect(warn.mock.calls[0]![0]).toContain('Google analytics failed to load');
    expect(posted).toEqual([]);
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  // The pattern is greedy and needs a character before the last "#": "auth#login#password" loses
  // "auth#login#", while "#more" does not match at all.
  it.each([
    { case: 'a name without "#" is reported unchanged', route: 'common/morePage', page: 'common/morePage' },
    {
      case: 'only the part after the last "#" of a name with text before it',
      route: 'auth#login#password',
      page: 'password',
    },
    { case: 'a leading "#" with nothing before it stays', route: '#more', page: '#more' },
  ])('$case', async ({ route, page }) => {
    on();
    await init(realLibrary);
    trackLocation(route);
    await vi.waitFor(() => expect(posted).toHaveLength(1));
    expect(posted[0]).toMatchObject({ dp: page, dt: page });
  });

  // The router reports its routes through `common/pageViews`, which loads no analytics.
  it('on: the routes the router reports become page views once the tracker is set up', async () => {
    on();
    // No tracker is registered yet, and this route must not surface later: the first hit expected
    // below is "password", not "more".
    trackRoute('before#more');
    await init(realLibrary);
    trackRoute('auth#login#password');
    await vi.waitFor(() => expect(posted).toHaveLength(1));
    expect(posted[0]).toMatchObject({ dp: 'password', dt: 'password' });
  });

  it('off: the routes reported stay unreported', async () => {
    // With the switch off `init` returns before it registers `trackLocation`, so the route below
    // reaches no tracker.
    await init(realLibrary);
    trackRoute('more');
    expect(window.ga).toBeUndefined();
    expect(fetchSpy).not.toHaveBeenCalled();
  });
});

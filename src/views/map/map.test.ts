/*
 * Runs `MapPage` against a fake server and a fake map service, then checks the DOM, the objects
 * the fakes recorded and the events raised on the page. Most tests go through `openWithPoints`,
 * which opens the page, answers its two requests and returns once the filters view exists. From
 * there a test changes the zoom, uses a filter control, raises a page event or removes the page.
 * The server and the map service are shared variables, replaced before each test, so the setup has
 * to run before a page is opened.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { initTestCatalog, registerHelpersForTests } from 'test-support/templates';
import { FakeServer, type FakeRequest } from 'test-support/fakeServer';
import { fakeMapService, type FakeMapService } from 'test-support/fakeMapService';
import { captureLogs } from 'test-support/logs';
import { installFakeApplication, uninstallFakeApplication } from 'test-support/fakeApplication';
import { configure, start } from 'platform/pageToolkit';
import { forgetActivePage } from 'platform/pageContainer';
import { mapEvents } from 'platform/map/mapEvents';
import type { MapServiceLoaders } from 'platform/map/mapService';
import { MapPage } from 'views/map/map';

/**
 * Hoisted because `vi.mock` is moved above the imports and `mapSettings` copies the settings once,
 * while its module loads. Keys left out here keep their defaults, such as the minimum cluster zoom
 * of 11.
 */
const settings = vi.hoisted(() => ({
  API_URL: '/api/v2',
  LOCALE: 'en',
  LOCALE_OPTIONS: [],
  LOCAL_IMAGE_URL: 'resources/images',
  MAP_CENTER: { lat: 32.88, lng: 13.19 },
  MAP_OPTIONS: { tileUrl: 'api/v2/map-tiles/{z}/{x}/{y}.png' },
}));
vi.mock('rest-client/conf/settings', () => ({ getSettings: () => settings }));

/**
 * One point of each kind, so filtering by "atm" leaves 1 of 3. Only the kiosk has "kiosk" in its
 * title, so that search text also leaves 1.
 */
const POINTS = [
  {
    id: 'b1',
    lat: 32.88,
    lng: 13.19,
    title: 'Branch No. 1',
    type: 'branch',
    info: { streetAddress: '1 Sea Street' },
  },
  {
    id: 'a1',
    lat: 32.881,
    lng: 13.19,
    title: 'ATM No. 1',
    type: 'atm',
    info: { currencies: ['LYD'], cashIn: true },
  },
  { id: 'k1', lat: 32.882, lng: 13.19, title: 'Payment kiosk No. 1', type: 'kiosk', info: {} },
];

let server: FakeServer;
let service: FakeMapService;

beforeAll(() => registerHelpersForTests());

beforeEach(async () => {
  initTestCatalog('en');
  configure({ defaultTransition: 'none', domCache: false });
  await start();
  server = new FakeServer().install();
  installFakeApplication();
  service = fakeMapService();
});

// `$page` takes the first match in the whole document, so markup left by one test would be found
// by the next.
afterEach(() => {
  forgetActivePage();
  uninstallFakeApplication();
  document.body.innerHTML = '';
});

const $page = (selector: string) => document.querySelector<HTMLElement>(`.map-page ${selector}`);
const text = (selector: string) => $page(selector)?.textContent?.trim();

/**
 * `waitFor` retries as long as its callback throws; the `expect` turns a plain false into such a
 * throw.
 */
async function until(test: () => boolean): Promise<void> {
  await vi.waitFor(() => expect(test()).toBe(true));
}

/**
 * Finds a request still waiting for its answer: state 4 means done. The URL must match exactly, so
 * "/service-points" does not pick up "/service-points/filters".
 */
function request(path: string): FakeRequest | undefined {
  return server.requests.find(
    (candidate) => candidate.url === `/api/v2${path}` && candidate.readyState !== 4,
  );
}

/** Opens the page and answers its requests: the points, and the filter choices. */
async function openWithPoints(loaders: MapServiceLoaders = service.loaders) {
  const page = new MapPage({ loaders });
  await page.show();
  await until(
    () => request('/service-points') !== undefined && request('/service-points/filters') !== undefined,
  );
  // Checked while both requests are still open, since the loading text is hidden once the points
  // are in.
  expect(text('[data-js-map-loading]')).toBe('Loading service points...');
  request('/service-points/filters')!.respond(200, {
    categories: [{ value: 'fuel', name: 'Fuel' }],
    currencies: ['LYD'],
  });
  request('/service-points')!.respond(200, POINTS);
  await until(() => page.filtersView !== undefined);
  return page;
}

describe('MapPage', () => {
  it('creates the map from the settings and hands the points to the clusterer', async () => {
    await openWithPoints();
    const [map] = service.maps;
    // The centre comes from the mocked settings, overriding the default 59.95, 30.32; zoom 16
    // equals the default starting zoom, which the mock leaves alone.
    expect(map).toMatchObject({ zoom: 16, center: { lat: 32.88, lng: 13.19 } });
    expect($page('[data-js-map-area]')!.hidden).toBe(false);
    expect(service.clusterer().markers.map((proxy) => proxy.servicePoint.title)).toEqual(
      POINTS.map((point) => point.title),
    );
    expect($page('[data-js-map-loading]')!.hidden).toBe(true);
    expect(text('[data-js-open-filters]')).toBe('All service points');
    expect($page('[data-js-clear-filters]')).toBeNull();
    expect($page('[data-js-search-result]')!.hidden).toBe(true);
  });

  // `Clusterer.init` joins both loaders with `Promise.all`, so either one failing rejects the
  // whole set-up.
  it.each([
    { case: 'the map service', failing: 'loadMap' as const },
    { case: 'the clustering add-on', failing: 'loadClustering' as const },
  ])('shows the load warning when $case cannot be loaded', async ({ failing }) => {
    const logs = captureLogs();
    const page = new MapPage({ loaders: fakeMapService([failing]).loaders });
    await page.show();
    await until(() => $page('[data-js-map-warning]')!.hidden === false);
    expect(text('[data-js-map-warning]')).toBe(
      'Unable to load map. Please contact support or try again later.',
    );
    expect($page('[data-js-map-area]')!.hidden).toBe(true);
    expect(logs.messages('error')).toHaveLength(1);
  });

  it.each([
    { case: 'one point left', count: 1, line: 'Found 1 place' },
    { case: 'five points left', count: 5, line: 'Found 5 places' },
    { case: 'none left', count: 0, line: 'No places found' },
  ])('the result line: $case', async ({ count, line }) => {
    const page = await openWithPoints();
    // Raised directly, without the clusterer, so the line depends on the number alone: 5 works
    // although only three points are loaded.
    page.trigger('filtering_finished', count);
    expect(text('[data-js-search-result]')).toBe(line);
    expect($page('[data-js-search-result]')!.hidden).toBe(false);
  });

  it('filters by kind, labels the bar, clears; and the search text narrows too', async () => {
    // With `shouldAdvanceTime` the fake clock follows real time, so pending timers still fire
    // while `until` waits.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      const page = await openWithPoints();
      const predicates: Array<(point: unknown) => boolean> = [];
      mapEvents.addListener(page, 'filter_markers', (predicate: (point: unknown) => boolean) =>
        predicates.push(predicate),
      );
      const kind = $page('[name="servicePoint"][value="atm"]') as HTMLInputElement;
      kind.checked = true;
      // Setting `checked` from script fires no event, so the change is dispatched by hand.
      kind.dispatchEvent(new Event('change', { bubbles: true }));
      // Read without waiting: `filterMarkers` reports its count before the deferred repaint. The
      // bar's label below does need a wait.
      expect(text('[data-js-search-result]')).toBe('Found 1 place');
      await until(() => text('[data-js-open-filters]') === 'all atms');
      expect($page('[data-js-kind-filters="atm"]')!.hidden).toBe(false);
      expect($page('[data-js-kind-filters="bonus"]')!.hidden).toBe(true);
      $page('[data-js-clear-filters]')!.click();
      expect(text('[data-js-search-result]')).toBe('Found 3 places');
      await until(() => text('[data-js-open-filters]') === 'All service points');
      const search = $page('[data-js-text-search]') as HTMLInputElement;
      search.value = 'kiosk';
      search.dispatchEvent(new Event('input', { bubbles: true }));
      expect(text('[data-js-search-result]')).toBe('Found 1 place');
      // One predicate each for the kind, the clearing and the search.
      expect(predicates).toHaveLength(3);
    } finally {
      vi.useRealTimers();
    }
  });

  it('shows the zoom message and stops the filters below the minimum zoom', async () => {
    await openWithPoints();
    // 10 is below the minimum of 11, so the zoom rule disables the clusterer and the filters; 11
    // itself is already enough to bring them back.
    service.maps[0]!.setZoom(10);
    expect(text('[data-js-map-message]')).toBe('Zoom in to see the service points');
    expect(($page('[data-js-open-filters]') as HTMLButtonElement).disabled).toBe(true);
    // A disabled fieldset blocks the inputs inside it without changing their own `disabled`
    // property, hence the check on the fieldset.
    expect(($page('[name="servicePoint"]')!.closest('fieldset') as HTMLFieldSetElement).disabled).toBe(true);
    service.maps[0]!.setZoom(11);
    expect($page('[data-js-map-message]')!.hidden).toBe(true);
    expect(($page('[data-js-open-filters]') as HTMLButtonElement).disabled).toBe(false);
  });

  it('takes the map and the position marker down when it is removed, for good', async () => {
    const page = await openWithPoints();
    // The marker add-on loads asynchronously. Waiting until the marker is on a map gives the null
    // checks after removal their meaning.
    await until(() => {
      try {
        return service.geolocationMarker().getMap() !== null;
      } catch {
        return false;
      }
    });
    // This page's browser has no geolocation: nothing is watched.
    expect(service.geolocationMarker().watching).toBe(false);
    page.remove();
    expect(service.maps[0]!.destroyed).toBe(true);
    expect(service.geolocationMarker().getMap()).toBeNull();
    // A marker that was only paused would return here, because `enable` reuses the remembered map;
    // `detach` drops that map and the resume listener.
    document.dispatchEvent(new Event('resume'));
    expect(service.geolocationMarker().getMap()).toBeNull();
  });
});

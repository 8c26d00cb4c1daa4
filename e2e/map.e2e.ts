/**
 * The service-point map ("ATMs and Offices") as a customer uses it: clusters over the bank
 * server's own tiles, the zoom rule, the filters and their result line, the information panel of
 * a marker and of a cluster at the maximum zoom, locate-me, and the failures (position refused,
 * points failing, the map's code blocked, tiles failing). No request leaves the origin. The
 * screens at 360×740 in English and Arabic go to e2e/artifacts/.
 */
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import type { BankControls } from './support/bankControls.ts';
import { CUSTOMER_API_ROOT } from './support/bankServer.ts';
import { openApp } from './support/openApp.ts';
import { drag, dragMenuOpen } from './support/touch.ts';
import type { PageErrorLog } from './support/pageErrors.ts';
import { ARTIFACTS_DIR, describe, expect, test } from './support/test.ts';

/**
 * The line logged when the position cannot be had. Tests that run without a granted position must
 * allow it, or the logged error would count against them.
 */
const GEOLOCATION_ERROR = /^\[Geomarker\] geolocation error/;

/**
 * The drag coordinates used in the tests are screen pixels and assume this size.
 */
const SCREEN = { width: 360, height: 740 };
/**
 * The position used when a test names no other, both for the browser's geolocation and for the
 * emulated device.
 */
const CENTRE = { latitude: 32.8872, longitude: 13.1913 };
/** Branch No. 1 of the demo city and the ATM in its lobby stand here (server/fixtures). */
const PAGE = '.page-active.map-page';
/**
 * This element carries the current zoom in data-zoom, which zoomOf reads, and its box serves as
 * the visible area when markers and clusters are measured.
 */
const AREA = `${PAGE} [data-js-map-area]`;
const MESSAGE = `${PAGE} [data-js-map-message]`;
const RESULT = `${PAGE} [data-js-search-result]`;
const FILTERS_BUTTON = `${PAGE} [data-js-open-filters]`;
const PANEL = `${PAGE} [data-js-info-panel]`;
const LOCATE_ME = `${PAGE} [data-js-locate-me]`;

/** Requests to any other origin than the bank server's, recorded from the start. */
function watchOrigins(page: Page, origin: string): string[] {
  // The array is returned at once and goes on filling while the page works, so it is to be read at
  // the end of the test. The listener must be attached before the page is opened, or the first
  // requests are missed.
  const foreign: string[] = [];
  page.on('request', (request) => {
    const url = request.url();
    // data: and blob: addresses are resolved inside the browser and reach no server, so they do
    // not count as foreign.
    if (!url.startsWith(origin) && !/^(data|blob):/.test(url)) foreign.push(url);
  });
  return foreign;
}

/**
 * Grants the permission and sets the position, with the accuracy as a radius in metres. Call it
 * before the map opens, because the map asks for the position as it starts.
 */
async function grantPosition(context: BrowserContext, accuracy: number, position = CENTRE): Promise<void> {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ ...position, accuracy });
}

/**
 * Opens the map at 360×740 in the locale (with the built-in catalogs) and waits for its points.
 * Where the test has not given the page the position, the refusal is logged: that line may pass.
 */
async function openMap(page: Page, controls: BankControls, errors: PageErrorLog, locale = 'en') {
  errors.allowConsoleError(GEOLOCATION_ERROR);
  await page.setViewportSize(SCREEN);
  // For a locale other than English the server's catalogs answer 404, so the texts come from the
  // built-in one. The fault has to be in place before the application starts and asks for its
  // catalog.
  if (locale !== 'en') await controls.addFault({ root: CUSTOMER_API_ROOT, path: '/locale/*', status: 404 });
  await openApp(page, { hash: 'map', storage: { LOCALE: locale } });
  await pointsShown(page);
}

/**
 * Waits for a first cluster and then for the loading sign to go. It relies on the opening zoom
 * showing at least one cluster, so it suits a freshly opened map and not one zoomed in until
 * single markers remain.
 */
async function pointsShown(page: Page): Promise<void> {
  await page.locator(`${PAGE} .cluster-marker`).first().waitFor();
  await expect.poll(() => page.locator(`${PAGE} [data-js-map-loading]`).isVisible()).toBe(false);
}

const zoomOf = async (page: Page) => Number(await page.locator(AREA).getAttribute('data-zoom'));

/** Zooms with the map's buttons, one step at a time, to `zoom`. */
async function zoomTo(page: Page, zoom: number): Promise<void> {
  // Each click is followed by a wait until the zoom has moved by exactly one, so no click falls
  // into a step still under way. From 16 to 11 this makes five clicks on "out". The target must be
  // a whole zoom within the map's limits; beyond them the wait for the next step would time out.
  for (let current = await zoomOf(page); current !== zoom; current = await zoomOf(page)) {
    await page.locator(`${PAGE} .leaflet-control-zoom-${zoom > current ? 'in' : 'out'}`).click();
    await expect.poll(() => zoomOf(page)).toBe(current + (zoom > current ? 1 : -1));
  }
  // data-zoom can show the target while the animation is still running. Positions on the screen
  // are final only after it.
  await page.waitForFunction(() => !document.querySelector('.leaflet-zoom-anim'));
}

/** Waits until no page is changing and nothing moves. */
async function stillScreen(page: Page): Promise<void> {
  // Both conditions must hold at the same moment: no page on its way in or out, and no running
  // animation. A document with no animations at all passes.
  await page.waitForFunction(
    () =>
      document.querySelectorAll('.page-wrapper--leaving, .page-transition').length === 0 &&
      document.getAnimations().every((animation) => animation.playState !== 'running'),
  );
}

/** Waits until nothing moves, then photographs the screen into the artifacts. */
async function shoot(page: Page, name: string): Promise<void> {
  await stillScreen(page);
  await page.screenshot({ path: path.join(ARTIFACTS_DIR, `map-${name}.png`) });
}

/**
 * Opens the filter panel and ticks the inputs given as attribute selectors, such as
 * [name="servicePoint"][value="atm"]. It leaves the panel open so that a test can look at it or
 * tick more; closeFilters has to follow before the map is used again.
 */
async function chooseFilters(page: Page, choices: string[]): Promise<void> {
  await page.locator(FILTERS_BUTTON).click();
  await page.locator(`${PAGE} .map-filters-host--open`).waitFor();
  for (const choice of choices) await page.locator(`${PAGE} .map-filters input${choice}`).check();
}

async function closeFilters(page: Page): Promise<void> {
  await page.locator(`${PAGE} [data-js-close-filters]`).click();
  // Waits for the panel to lose its open state, so that the next click is meant for the map and
  // not for a closing panel.
  await expect.poll(() => page.locator(`${PAGE} .map-filters-host--open`).count()).toBe(0);
}

const resultLine = (page: Page) => page.locator(RESULT).textContent();

describe('service-point map', () => {
  test('a new customer opens "ATMs and Offices" from the menu: clusters over the server\'s tiles, nothing from elsewhere', async ({
    page,
    bank,
    errors,
  }) => {
    // Set up before the page is opened, so that the very first requests are recorded too.
    const foreign = watchOrigins(page, bank.origin);
    errors.allowConsoleError(GEOLOCATION_ERROR);
    await page.setViewportSize(SCREEN);
    await openApp(page);
    await page.locator('.page-active').waitFor();
    // The menu is opened by a drag, which needs a page that has stopped moving.
    await stillScreen(page);
    // A swipe from the left edge, x = 5, to x = 300 at constant height.
    await dragMenuOpen(page, { x: 5, y: 400 }, { x: 300, y: 400 });
    await page.locator('.page-wrapper--active [data-menu-item="atms"]').click();
    await pointsShown(page);
    expect(await page.locator(`${PAGE} .page-title`).textContent()).toBe('ATMs and Offices');
    // This also gives the check of the addresses below its weight, since a test of every tile
    // would pass on an empty list.
    expect(await page.locator(`${PAGE} .leaflet-tile-loaded`).count()).toBeGreaterThan(0);
    const tiles = await page
      .locator(`${PAGE} .leaflet-tile`)
      .evaluateAll((images) => images.map((image) => (image as HTMLImageElement).src));
    // The tiles must come from the bank's own server, and the 16 in the path is the zoom the map
    // opens with.
    expect(tiles.every((src) => src.startsWith(`${bank.origin}/api/v2/map-tiles/16/`))).toBe(true);
    expect(await page.locator(`${FILTERS_BUTTON}`).textContent()).toBe('All service points');
    expect(foreign).toEqual([]);
  });

  test('below zoom 11 the points go and the filters stop; zooming in brings both back', async ({
    page,
    controls,
    errors,
  }) => {
    await openMap(page, controls, errors);
    // 11 is the lowest zoom that still shows points and 10 the first that does not, so the test
    // steps across the limit in both directions.
    await zoomTo(page, 11);
    expect(await page.locator(MESSAGE).isVisible()).toBe(false);
    expect(await page.locator(`${PAGE} .cluster-marker`).count()).toBeGreaterThan(0);
    await zoomTo(page, 10);
    expect(await page.locator(MESSAGE).textContent()).toBe('Zoom in to see the service points');
    // Clusters and single markers are counted together, as either kind would mean that points are
    // still drawn.
    expect(await page.locator(`${PAGE} .cluster-marker, ${PAGE} .map-marker`).count()).toBe(0);
    expect(await page.locator(FILTERS_BUTTON).isDisabled()).toBe(true);
    expect(await page.locator(`${PAGE} [data-js-text-search]`).isDisabled()).toBe(true);
    await zoomTo(page, 11);
    expect(await page.locator(MESSAGE).isVisible()).toBe(false);
    expect(await page.locator(FILTERS_BUTTON).isEnabled()).toBe(true);
    // The points are drawn again after the zoom, possibly later than the message goes, so they are
    // awaited and not counted at once.
    await page.locator(`${PAGE} .cluster-marker`).first().waitFor();
  });

  test('with a mouse the clusters around the view are drawn too, after the view itself, as after a pan', async ({
    page,
    controls,
    errors,
  }) => {
    await openMap(page, controls, errors);
    // The margin kept around the view is the view's size on every side: it holds more of the
    // clusters and markers than the view (a cluster reaching into the view may stand just outside).
    const beyondView = () =>
      page.locator(`${PAGE} .cluster-marker, ${PAGE} .map-marker`).evaluateAll((shown) => {
        const area = document.querySelector('.page-active [data-js-map-area]')!.getBoundingClientRect();
        // An element counts as outside only when its whole box lies beyond one edge; one that
        // overlaps the view, even slightly, counts as inside.
        const outside = shown.filter((element) => {
          const box = element.getBoundingClientRect();
          return (
            box.right < area.left || box.left > area.right || box.bottom < area.top || box.top > area.bottom
          );
        }).length;
        // More than half must be outside: of 30 elements 16 are enough (16 > 14), 15 are not (15 >
        // 15 is false). With nothing drawn the answer is false, so the poll goes on.
        return outside > shown.length - outside;
      });
    // Polled because the surroundings are drawn after the view itself.
    await expect.poll(beyondView).toBe(true);
  });

  test('filters: "Branch" finds the branches, a bonus category narrows the partners, clear shows all', async ({
    page,
    controls,
    errors,
  }) => {
    await openMap(page, controls, errors);
    // Without a filter there is no result line; it appears with the first choice.
    expect(await page.locator(RESULT).isVisible()).toBe(false);
    await chooseFilters(page, ['[name="servicePoint"][value="branch"]']);
    // The categories belong to the bonus partners and stay hidden while another kind is chosen.
    expect(await page.locator(`${PAGE} [data-js-kind-filters="bonus"]`).isVisible()).toBe(false);
    await closeFilters(page);
    expect(await resultLine(page)).toBe('Found 150 places');
    expect(await page.locator(FILTERS_BUTTON).textContent()).toBe('Branch');

    // Choosing the partners replaces "Branch", as the button's text further down shows, so nothing
    // has to be cleared in between.
    await chooseFilters(page, ['[name="servicePoint"][value="bonus"]']);
    // Takes the first run of digits from the result line, "Found N places", while the filter panel
    // is still open.
    const partners = Number((await resultLine(page))!.match(/\d+/)![0]);
    expect(await page.locator(`${PAGE} [data-js-kind-filters="bonus"]`).isVisible()).toBe(true);
    // The panel was left open by chooseFilters, so the category can be ticked directly.
    await page.locator(`${PAGE} .map-filters input[name="category"][value="restaurants"]`).check();
    await closeFilters(page);
    const restaurants = Number((await resultLine(page))!.match(/\d+/)![0]);
    // The number of restaurants is not fixed here. The category must leave some partners and fewer
    // than all of them, which shows that it narrows the choice.
    expect(restaurants).toBeGreaterThan(0);
    expect(restaurants).toBeLessThan(partners);
    expect(await page.locator(FILTERS_BUTTON).textContent()).toBe('Bonus club partners, Restaurants');

    await page.locator(`${PAGE} [data-js-clear-filters]`).click();
    expect(await page.locator(FILTERS_BUTTON).textContent()).toBe('All service points');
    // After clearing, the result line stays and gives the total, unlike on a freshly opened map,
    // where it is hidden.
    expect(await resultLine(page)).toBe('Found 2000 places');
    expect(await page.locator(`${PAGE} [data-js-clear-filters]`).count()).toBe(0);

    // The search takes effect some time after the typing, so the result line is polled.
    await page.locator(`${PAGE} [data-js-text-search]`).fill('nowhere at all');
    await expect.poll(() => resultLine(page)).toBe('No places found');
  });

  test('a marker opens its panel; a cluster at the maximum zoom lists its points as collapsible entries', async ({
    page,
    bank,
    controls,
    errors,
  }) => {
    // The customer stands at Branch No. 1, where the ATM of its lobby stands too.
    const [branch] = await servicePoints(bank.origin);
    // The first record supplies the position, and the names expected further down rely on it being
    // Branch No. 1. An accuracy of 20 m keeps the map close to that point.
    await grantPosition(page.context(), 20, { latitude: branch!.lat, longitude: branch!.lng });
    await openMap(page, controls, errors);
    // The button shows once a position has arrived.
    await page.locator(LOCATE_ME).waitFor();

    const marker = await markerInView(page);
    await marker.click();
    await page.locator(`${PAGE} .service-points-info-panel--open`).waitFor();
    // The panel's heading must repeat the title of the marker that was clicked. The marker is
    // found again by its name, so this works even if the map was redrawn after the click.
    expect(await page.locator(`${PANEL} .service-points-info__title`).textContent()).toBe(
      await marker.getAttribute('title'),
    );
    expect(await page.locator(`${PANEL} .service-points-info__icon img`).count()).toBe(1);
    // A single point is shown directly; collapsible entries are for several points.
    expect(await page.locator(`${PANEL} [data-role="accordion"]`).count()).toBe(0);
    await page.locator(`${PANEL} [data-js-close-info]`).click();
    await expect.poll(() => page.locator(PANEL).isVisible()).toBe(false);

    // At the maximum zoom a cluster can no longer be split by zooming in, so clicking it opens the
    // list. The branch and the ATM in its lobby share one position and therefore still form a
    // cluster.
    await zoomTo(page, 20);
    await (await clusterAtCentre(page)).click();
    await page.locator(`${PAGE} .service-points-info-panel--open`).waitFor();
    expect(await page.locator(`${PANEL} .service-points-info__title`).textContent()).toBe(
      'Service points list',
    );
    const entries = page.locator(`${PANEL} .service-points-info__entry`);
    // Other points may belong to the cluster too, so the count is a minimum and the names are
    // looked for among the rest, in any order.
    expect(await entries.count()).toBeGreaterThanOrEqual(2);
    expect(await page.locator(`${PANEL} .service-points-info__entry-name`).allTextContents()).toEqual(
      expect.arrayContaining(['Branch No. 1', 'ATM No. 1']),
    );
    const firstTitle = entries.first().locator('.accordion-title');
    // Entries start collapsed; the click must open the first one and bring its details.
    expect(await firstTitle.getAttribute('aria-expanded')).toBe('false');
    await firstTitle.click();
    expect(await firstTitle.getAttribute('aria-expanded')).toBe('true');
    await entries.first().locator('.service-point-details').waitFor();
  });

  // The two rows stand on either side of the limit. At 300 m the configured zoom of 18 is used; at
  // 301 m the map fits the accuracy circle instead, which gives 16 on this screen.
  test.for([
    { case: 'accuracy 300 m: the second tap zooms to the locate-me zoom', accuracy: 300, zoomed: 18 },
    { case: 'accuracy 301 m: the second tap fits the accuracy circle', accuracy: 301, zoomed: 16 },
  ])('locate-me pans; $case', async ({ accuracy, zoomed }, { page, bank, controls, errors }) => {
    // A locate-me zoom apart from the zoom that fits the circle, so the two can be told apart.
    const config = (await (await fetch(`${bank.origin}${CUSTOMER_API_ROOT}/conf/main.js`)).json()) as object;
    // The fault replaces the whole answer, so the server's own configuration is copied and one
    // value changed. Sending that value alone would take away all the other settings.
    await controls.addFault({
      root: CUSTOMER_API_ROOT,
      path: '/conf/main.js',
      body: { ...config, MAP_LOCATE_ME_ZOOM: 18 },
    });
    // The accuracy decides which of the two zooms is used, so it is set before the map receives
    // its first position.
    await grantPosition(page.context(), accuracy);
    await openMap(page, controls, errors);
    await page.locator(LOCATE_ME).waitFor();
    // The first position is gone to at once, as the second tap would.
    await expect.poll(() => zoomOf(page)).toBe(zoomed);
    await page.waitForFunction(() => !document.querySelector('.leaflet-zoom-anim'));
    // 12 differs from both 16 and 18, so a later change of zoom can only come from the button, and
    // it is still high enough for the points to be shown.
    await zoomTo(page, 12);
    // Moves the map 120 pixels left and 150 up, away from the position. Without this the first tap
    // would have nothing to pan back to.
    await drag(page, { x: 180, y: 450 }, { x: 60, y: 300 });
    const centreBefore = await mapCentre(page);
    await page.locator(LOCATE_ME).click();
    // The first tap is recognised by the movement of the map; the check of the zoom then waits for
    // the animation to end.
    await expect.poll(() => mapCentre(page)).not.toEqual(centreBefore);
    await page.waitForFunction(() => !document.querySelector('.leaflet-pan-anim, .leaflet-zoom-anim'));
    // The first tap pans and leaves the zoom alone. Only the second, with the map already at the
    // position, changes it.
    expect(await zoomOf(page)).toBe(12);
    await page.locator(LOCATE_ME).click();
    await expect.poll(() => zoomOf(page)).toBe(zoomed);
  });
});

describe('service-point map failures', () => {
  test('a refused position hides locate-me, and the map works', async ({ page, controls, errors }) => {
    errors.allowConsoleError(GEOLOCATION_ERROR);
    await openMap(page, controls, errors);
    // The refusal arrives some time after the map opens. Waiting for its log line first means that
    // the hidden button below is the result of the refusal and not of a position still being
    // awaited.
    await expect
      .poll(() => errors.consoleErrors.some((line) => /geolocation error/.test(line.text)))
      .toBe(true);
    expect(await page.locator(LOCATE_ME).isVisible()).toBe(false);
    await chooseFilters(page, ['[name="servicePoint"][value="kiosk"]']);
    await closeFilters(page);
    expect(await resultLine(page)).toBe('Found 300 places');
  });

  test('on the emulated device: no position watched without geolocation; a refusal hides locate-me', async ({
    page,
    controls,
    errors,
  }) => {
    errors.allowConsoleError(GEOLOCATION_ERROR);
    await page.setViewportSize(SCREEN);
    // Here the position comes from the emulated device's configuration, so no browser permission
    // is granted.
    await openApp(page, {
      hash: 'map',
      emulated: true,
      deviceConfig: {
        geolocation: { position: { latitude: CENTRE.latitude, longitude: CENTRE.longitude, accuracy: 50 } },
      },
    });
    await pointsShown(page);
    await page.locator(LOCATE_ME).waitFor();
    // The times are in milliseconds: up to 30 seconds for an answer, and a known position may be
    // up to a minute old. toEqual also fails if a further option is set.
    expect(await page.evaluate(() => window.__device!.geolocation.lastOptions)).toEqual({
      enableHighAccuracy: true,
      timeout: 30000,
      maximumAge: 60000,
    });
    // The refusal comes after a position has been received and the button shown, so the button has
    // to be taken away again.
    await page.evaluate(() => window.__device!.geolocation.refuse());
    await expect.poll(() => page.locator(LOCATE_ME).isVisible()).toBe(false);
    void controls;
  });

  test('the points failing for good give the error banner with "Retry", which loads them', async ({
    page,
    controls,
    errors,
  }) => {
    // A dropped connection has no HTTP status, so it is logged as HTTP 0. The pattern allows this
    // line for the points request alone.
    errors.allowConsoleError(/AJAX error\. HTTP 0 @ GET \S+\/service-points/);
    errors.allowConsoleError(GEOLOCATION_ERROR);
    // The fault lasts until it is cleared, so any repeated attempt by the application fails too
    // and the banner must come up.
    const fault = await controls.addFault({
      root: CUSTOMER_API_ROOT,
      method: 'GET',
      path: '/service-points',
      drop: true,
    });
    await page.setViewportSize(SCREEN);
    // openMap cannot be used here, because it waits for points that do not arrive.
    await openApp(page, { hash: 'map' });
    const retry = page.locator(`${PAGE} [data-js-error-box] [data-js-error-retry]`);
    await retry.waitFor({ timeout: 15_000 });
    expect(await page.locator(`${PAGE} [data-js-error-box] [data-js-error-text]`).textContent()).toBe(
      'Network problem, server unreachable',
    );
    expect(await page.locator(`${PAGE} .cluster-marker`).count()).toBe(0);
    void fault;
    // The fault has to be gone before "Retry" is pressed, or the new request would be dropped as
    // well.
    await controls.clearFaults();
    await retry.click();
    await pointsShown(page);
  });

  test('a blocked map chunk shows the load warning', async ({ page, errors }) => {
    errors.allowConsoleError(/\[MapPage\] the map could not be loaded/);
    // The map's code is a separate chunk with a varying part in its file name, hence the pattern.
    // The route must be registered before the page opens, as the chunk is requested on entering
    // the map.
    await page.route(/\/assets\/leafletMap-[^/]+\.js$/, (route) => route.abort());
    await page.setViewportSize(SCREEN);
    await openApp(page, { hash: 'map' });
    await page.locator(`${PAGE} [data-js-map-warning]`).waitFor();
    expect(await page.locator(`${PAGE} [data-js-map-warning]`).textContent()).toBe(
      'Unable to load map. Please contact support or try again later.',
    );
    // The warning takes the place of the map area; the two are not shown together.
    expect(await page.locator(AREA).isVisible()).toBe(false);
  });

  test('tiles failing leave the markers usable', async ({ page, controls, errors }) => {
    await controls.addFault({ path: '/map-tiles/*', status: 500 });
    // openMap waits for clusters and not for tiles, so it succeeds although no tile can be loaded.
    await openMap(page, controls, errors);
    expect(await page.locator(`${PAGE} .leaflet-tile-loaded`).count()).toBe(0);
    // With no tile drawn, a marker must still be there, take the click and open its panel.
    await (await markerInView(page)).click();
    await page.locator(`${PAGE} .service-points-info-panel--open`).waitFor();
  });
});

// The same sequence runs in a left-to-right and a right-to-left language. The steps find elements
// by selectors and names from the page, never by a translated text.
describe.each([
  { locale: 'en', dir: 'ltr' },
  { locale: 'ar', dir: 'rtl' },
])('service-point map screens in $locale', ({ locale, dir }) => {
  test('clusters, filters, one- and many-point panels', async ({ page, bank, controls, errors }) => {
    const [branch] = await servicePoints(bank.origin);
    await grantPosition(page.context(), 20, { latitude: branch!.lat, longitude: branch!.lng });
    await openMap(page, controls, errors, locale);
    expect(await page.evaluate(() => document.documentElement.dir)).toBe(dir);
    // Once the button is there the position has arrived and belongs in the picture.
    await page.locator(LOCATE_ME).waitFor();
    await shoot(page, `clusters-${locale}`);

    await chooseFilters(page, ['[name="servicePoint"][value="atm"]']);
    // Photographed between choosing and closing, while the filter panel is open.
    await shoot(page, `filters-${locale}`);
    await closeFilters(page);
    // The ATM filter would hide the branch, and the list at zoom 20 needs both points to form
    // their cluster.
    await page.locator(`${PAGE} [data-js-clear-filters]`).click();

    await (await markerInView(page)).click();
    await page.locator(`${PAGE} .service-points-info-panel--open`).waitFor();
    await shoot(page, `one-point-${locale}`);
    await page.locator(`${PANEL} [data-js-close-info]`).click();

    await zoomTo(page, 20);
    await (await clusterAtCentre(page)).click();
    await page.locator(`${PANEL} .service-points-info__entry`).first().waitFor();
    // The first entry is opened so that the picture shows the details as well as the list.
    await page.locator(`${PANEL} .accordion-title`).first().click();
    await shoot(page, `many-points-${locale}`);
  });
});

/**
 * The fields of a point that these tests declare. The answer is cast to this shape without being
 * checked at run time.
 */
interface PointRecord {
  lat: number;
  lng: number;
  title: string;
}

/**
 * Asks the bank's server directly from the test process, not through the page, so it works before
 * the application is opened. The order is the server's, and callers take the first record.
 */
async function servicePoints(origin: string): Promise<PointRecord[]> {
  const response = await fetch(`${origin}${CUSTOMER_API_ROOT}/service-points`);
  return (await response.json()) as PointRecord[];
}

/** The map's centre in screen pixels' terms: the tile pane's offset changes as the map pans. */
async function mapCentre(page: Page): Promise<string> {
  // The CSS transform is meant for comparison only: an equal string means the map has not moved.
  // It is not a geographic position.
  return page.locator(`${PAGE} .leaflet-map-pane`).evaluate((pane) => (pane as HTMLElement).style.transform);
}

/** The cluster nearest to the middle of the map. */
function clusterAtCentre(page: Page) {
  // Returns the cluster by its place in the list, and the locator looks that place up again when
  // it is used. So the clusters must be drawn and at rest when this is called, and at least one
  // must exist.
  return page
    .locator(`${PAGE} .cluster-marker`)
    .evaluateAll((clusters) => {
      const area = document.querySelector('.page-active [data-js-map-area]')!.getBoundingClientRect();
      const middle = { x: area.left + area.width / 2, y: area.top + area.height / 2 };
      let best = -1;
      let bestDistance = Infinity;
      clusters.forEach((cluster, index) => {
        const box = cluster.getBoundingClientRect();
        // The distance between the middle of the cluster's box and the middle of the map area,
        // both in screen pixels.
        const distance = Math.hypot(box.left + box.width / 2 - middle.x, box.top + box.height / 2 - middle.y);
        // The strict comparison keeps the earlier cluster when two are equally far away.
        if (distance < bestDistance) [best, bestDistance] = [index, distance];
      });
      return best;
    })
    .then((index) => page.locator(`${PAGE} .cluster-marker`).nth(index));
}

/** A marker inside the map's visible area, clear of its edges and controls. */
async function markerInView(page: Page) {
  // The markers are read once they have stopped changing (a filter change or a zoom redraws and
  // re-clusters them), and the one chosen is found again by its name, not by its place in the list.
  const markers = page.locator(`${PAGE} .map-marker`);
  // Joins the names of all markers in document order, so a marker added, removed or moved within
  // the list changes the string.
  const names = () =>
    markers.evaluateAll((all) => all.map((marker) => marker.getAttribute('aria-label')).join('|'));
  // Starts undefined, which equals no string, not even the empty one read when there are no
  // markers. At least two readings, 150 ms apart, are therefore needed before the markers count as
  // settled.
  let previous: string | undefined;
  await expect
    .poll(
      async () => {
        const now = await names();
        const settled = now === previous;
        previous = now;
        return settled;
      },
      { interval: 150 },
    )
    .toBe(true);
  const name = await markers.evaluateAll((all) => {
    const area = document.querySelector('.page-active [data-js-map-area]')!.getBoundingClientRect();
    // Takes the first marker whose middle is at least 70 pixels from the sides, 40 from the top
    // and 120 from the bottom. In an area 360 pixels wide that starts at 0, x must lie between 70
    // and 290.
    const inView = all.find((marker) => {
      const box = marker.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      return x > area.left + 70 && x < area.right - 70 && y > area.top + 40 && y < area.bottom - 120;
    });
    return inView?.getAttribute('aria-label') ?? undefined;
  });
  // Fails here with a clear reason; otherwise the caller's click would wait for a marker that does
  // not exist.
  if (!name) throw new Error('no marker in view');
  // Several markers may share a name, so the first is taken; a click needs a locator that matches
  // a single element.
  return page.locator(`${PAGE} .map-marker[aria-label="${name}"]`).first();
}

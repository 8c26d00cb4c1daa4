/*
 * Exercises the map's clusterer, position marker, info panel provider and controls against a fake
 * map service. The parts talk through engine events raised on a page view, so most tests raise an
 * event or move the fake map and then read the journal of events, the spies or the fakes' state.
 * The clusterer and the position marker need an awaited `init` before `enable` ties them to a map.
 * Thresholds of zoom, time and accuracy are tested on both sides of the boundary.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mapEvents } from 'platform/map/mapEvents';
import { ServicePointsInfo, type ServicePoint } from 'rest-client/models/atms';
import { captureLogs } from 'test-support/logs';
import { FakeMap, fakeMapService, type FakeMapService } from 'test-support/fakeMapService';
import {
  Clusterer,
  Geomarker,
  InfoViewProvider,
  MapControl,
  MarkerProxy,
  mapSettings,
  measure,
  StreetViewCloseButton,
  type MapPageView,
} from 'views/map/googleMap';

// The settings as the map reads them, without the start-up's requests.
vi.mock('rest-client/conf/settings', () => ({
  // The icon addresses expected below start with this image path, as in
  // `resources/images/map-marker-cluster.svg`.
  getSettings: () => ({ API_URL: '/api/v2', LOCAL_IMAGE_URL: 'resources/images' }),
}));

const MESSAGES = { ZOOM_IN: 'Zoom in to see the service points', CLOSE_STREET_VIEW: 'Close street view' };

/**
 * The type is settled first so that the point and its `info` agree: passing only `type: 'bonus'`
 * sets both. Fields given in `fields.info` win over these defaults, while others, such as
 * `maxDiscountLabel`, go on the point itself.
 */
function point(id: string, fields: Partial<ServicePoint> = {}): ServicePoint {
  const type = fields.type ?? 'atm';
  return {
    id,
    lat: 32.88,
    lng: 13.19,
    title: `Point ${id}`,
    type,
    ...fields,
    info: { type, title: `Point ${id}`, ...fields.info },
  };
}

/** The map page as the engine sees it, with a journal of the engine events raised on it. */
function pageView() {
  const events: Array<{ name: string; args: unknown[] }> = [];
  // The view's own `trigger` is a spy separate from `mapEvents.trigger`: `filtering_finished`
  // arrives here, while the engine events go to the journal. `satisfies` keeps the mock types, so
  // a test can still call `mockReturnValue` on a member.
  const view = {
    trigger: vi.fn(),
    toggleLocateMeLink: vi.fn(),
    geoLocationAvailable: vi.fn(() => true),
  } satisfies MapPageView;
  // Only these names are journaled. Events the tests raise themselves, such as `locate_me` or
  // `street_view_changed`, stay out of it.
  const names = [
    'hidden_markers',
    'show_info_view',
    'hide_info_view',
    'show_message',
    'hide_message',
    'disable_filters',
    'enable_filters',
  ];
  for (const name of names)
    mapEvents.addListener(view, name, (...args: unknown[]) => events.push({ name, args }));
  // Filters anew at each call, so the result is a snapshot: a test must call it again after
  // raising further events.
  const named = (name: string) => events.filter((event) => event.name === name);
  return { view, events, named };
}

let service: FakeMapService;

// A new service for each test keeps its markers, clusterer and position marker from carrying over
// into counts such as `service.markers` having length 1.
beforeEach(() => {
  service = fakeMapService();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The page's listeners are in place before `enable`, so events raised by enabling land in the
 * journal too. The markers come last, when the clusterer already has its map.
 */
async function clustererOn(map: FakeMap, points: ServicePoint[] = []) {
  const page = pageView();
  const clusterer = await new Clusterer(page.view, MESSAGES, service.loaders).init();
  clusterer.enable(map);
  clusterer.createMarkers(points);
  return { ...page, clusterer, fake: service.clusterer() as ReturnType<FakeMapService['clusterer']> };
}

describe('Clusterer', () => {
  // Both calls start before either has settled, which is the case where a second set-up could slip
  // in. Each resolves to the clusterer itself, and `clustererOn` relies on that when it chains on
  // `init()`.
  it('shares one set-up among callers and sets up the clusterer with the settings', async () => {
    const clusterer = new Clusterer(pageView().view, MESSAGES, service.loaders);
    const [first, second] = await Promise.all([clusterer.init(), clusterer.init()]);
    expect(first).toBe(clusterer);
    expect(second).toBe(clusterer);
    expect(service.clusterer().options).toMatchObject({
      gridSize: 60,
      minimumClusterSize: 2,
      averageCenter: true,
      ignoreHidden: true,
      batchSize: 1000,
      clusterClass: 'cluster-marker',
      maxZoom: 20,
    });
    expect(service.clusterer().styles).toEqual([
      {
        url: 'resources/images/map-marker-cluster.svg',
        width: 40,
        height: 40,
        textSize: 14,
        textColor: 'white',
      },
    ]);
  });

  it.each([
    {
      case: 'zoom 11 attaches and enables the filters',
      zoom: 11,
      attached: true,
      events: ['hide_message', 'enable_filters'],
    },
    {
      case: 'zoom 10 detaches and asks to zoom in',
      zoom: 10,
      attached: false,
      events: ['show_message', 'disable_filters'],
    },
  ])('$case', async ({ zoom, attached, events }) => {
    const map = new FakeMap({ zoom: 16 });
    const { fake, named, events: journal } = await clustererOn(map);
    // Emptied in place, because `named` reads the same array. This drops whatever enabling at zoom
    // 16 raised and leaves only the events of the zoom change.
    journal.length = 0;
    map.setZoom(zoom);
    expect(fake.getMap() === map).toBe(attached);
    // Leaving the map raises `hidden_markers` ahead of the message and filter events, so at zoom
    // 10 the journal holds three names and at zoom 11 two.
    expect(journal.map((event) => event.name)).toEqual(attached ? events : ['hidden_markers', ...events]);
    // The first listed event is the message one in both cases. Hiding carries the same text as
    // showing, so the page can tell which message to take away.
    const message = named(events[0]!)[0]!;
    expect(message.args).toEqual([MESSAGES.ZOOM_IN]);
  });

  // No zoom change happens before the first checks: `enable` itself has to judge zoom 9, raise the
  // message and switch the filters off.
  it('stays off a map enabled below the minimum zoom, and takes the map when zoomed in', async () => {
    const map = new FakeMap({ zoom: 9 });
    const { fake, named } = await clustererOn(map);
    expect(fake.getMap()).toBeNull();
    expect(named('show_message')).toHaveLength(1);
    expect(named('disable_filters')).toHaveLength(1);
    map.setZoom(12);
    expect(fake.getMap()).toBe(map);
    expect(named('enable_filters')).toHaveLength(1);
  });

  it('clears the clusters and tells the panel when it leaves the map', async () => {
    const map = new FakeMap({ zoom: 14 });
    const { fake, named } = await clustererOn(map, [point('a')]);
    map.setZoom(10);
    expect(fake.clears).toBe(1);
    // The notice carries no list, which stands for all markers at once; the info panel closes on
    // such a notice whatever it shows.
    expect(named('hidden_markers').at(-1)!.args).toEqual([]);
  });

  // Zoom 20 equals the clusterer's `maxZoom`, where a tap lists the points instead of zooming
  // further. One step below, `zoomOnClick` has to be true and an open panel is told to close.
  it.each([
    { case: 'at zoom 20 opens the panel with all of its points', zoom: 20, opens: true, zoomOnClick: false },
    {
      case: 'at zoom 19 closes the panel and lets the cluster zoom in',
      zoom: 19,
      opens: false,
      zoomOnClick: true,
    },
  ])('a cluster tap $case', async ({ zoom, opens, zoomOnClick }) => {
    const map = new FakeMap({ zoom });
    const { fake, named } = await clustererOn(map, [point('a'), point('b')]);
    // Each inner array given to `pass` is one cluster, so this groups both markers together. The
    // spread hands over a copy instead of the fake's own marker list.
    const [cluster] = fake.pass([[...fake.markers]]);
    fake.tapCluster(cluster!);
    expect(fake.zoomOnClick).toBe(zoomOnClick);
    if (opens) {
      expect(named('show_info_view')[0]!.args[0]).toEqual(fake.markers);
      expect(named('hide_info_view')).toHaveLength(0);
    } else {
      expect(named('show_info_view')).toHaveLength(0);
      expect(named('hide_info_view')).toHaveLength(1);
    }
  });

  it('turns a cluster of one into a real marker and leaves a cluster of two as stubs, reporting them hidden', async () => {
    const map = new FakeMap({ zoom: 15 });
    const points = [point('alone', { maxDiscountLabel: '15%', type: 'bonus' }), point('b'), point('c')];
    const { fake, named } = await clustererOn(map, points);
    const [alone, b, c] = fake.markers as MarkerProxy[];
    // One pass with a cluster of one and a cluster of two: only the first proxy gets a real
    // marker, and the other two are reported hidden together in a single notice.
    fake.pass([[alone!], [b!, c!]]);
    expect(alone!.isStub()).toBe(false);
    expect(b!.isStub()).toBe(true);
    expect(c!.isStub()).toBe(true);
    expect(named('hidden_markers').map((event) => event.args[0])).toEqual([[b, c]]);
    const [marker] = service.markers;
    // The label text comes from the discount label and the icon name from the type. The anchor is
    // half the width and the full height of the 28 by 28 image, so the pin's bottom middle sits on
    // the position.
    expect(marker).toMatchObject({
      map,
      visible: true,
      title: 'Point alone',
      label: { text: '15%', color: '#fff' },
      zIndex: 1001,
      icon: {
        url: 'resources/images/map-marker-bonus.svg',
        anchor: { x: 14, y: 28 },
        scaledSize: { width: 28, height: 28 },
      },
    });
    // A second pass keeps the real marker: no second one is made.
    fake.pass([[alone!], [b!, c!]]);
    expect(service.markers).toHaveLength(1);
  });

  it('gives a point without a discount label a marker without a label', async () => {
    const { fake } = await clustererOn(new FakeMap({ zoom: 15 }), [point('a')]);
    fake.pass([[...fake.markers]]);
    expect(service.markers[0]!.label).toBeUndefined();
  });

  it('keeps clusters of two at every zoom without MAP_CLUSTER_MAX_ZOOM, and dissolves them above it when set', async () => {
    const map = new FakeMap({ zoom: 20 });
    const { fake } = await clustererOn(map, [point('a'), point('b')]);
    fake.pass([[...fake.markers]]);
    expect(service.markers).toHaveLength(0);
    // The settings object is shared by the whole module, hence the `finally` that puts it back
    // even if an expectation fails. With 18 set, the map's zoom of 20 is above the limit and the
    // same pair gets two real markers.
    mapSettings.MAP_CLUSTER_MAX_ZOOM = 18;
    try {
      fake.pass([[...fake.markers]]);
      expect(service.markers).toHaveLength(2);
    } finally {
      mapSettings.MAP_CLUSTER_MAX_ZOOM = undefined;
    }
  });

  // The gap is measured from the last accepted tap and must exceed 400 ms. In the third case taps
  // come at 0, 300 and 450 ms: the one at 300 is ignored and leaves the start at 0, so 450 passes.
  it.each([
    { case: '400 ms apart: the second is ignored', gaps: [400], shown: 1 },
    { case: '401 ms apart: both are accepted', gaps: [401], shown: 2 },
    { case: 'an ignored tap at 300 ms does not delay a tap at 450 ms', gaps: [300, 150], shown: 2 },
  ])('marker taps $case', async ({ gaps, shown }) => {
    vi.useFakeTimers({ now: 1_000_000 });
    const { fake, named } = await clustererOn(new FakeMap({ zoom: 17 }), [point('a'), point('b')]);
    fake.pass([[fake.markers[0]], [fake.markers[1]]]);
    const [first, second] = service.markers;
    first!.tap();
    for (const [index, gap] of gaps.entries()) {
      vi.advanceTimersByTime(gap);
      // The taps after the first alternate between the two markers, starting with the second, so
      // the window holds across markers and not just for repeated taps on one.
      (index % 2 === 0 ? second : first)!.tap();
    }
    const taps = named('show_info_view');
    expect(taps).toHaveLength(shown);
    // A marker tap sends the proxy in a list, as a cluster tap does, and adds the real marker as a
    // second argument.
    expect(taps[0]!.args).toEqual([[fake.markers[0]], first]);
  });

  it('filters: hides every point the predicate rejects, counts the rest, and repaints once after the pass', async () => {
    vi.useFakeTimers();
    const points = [point('a'), point('b'), point('c')];
    const { fake, view, named, clusterer } = await clustererOn(new FakeMap({ zoom: 15 }), points);
    // Lets timers left from the set-up run out first, so the repaint count taken next grows only
    // through filtering.
    vi.runAllTimers();
    const repaints = fake.repaints;
    clusterer.filterMarkers(() => false);
    clusterer.filterMarkers(() => false);
    // Two passes over three points give six notices of one proxy each: the second pass reports
    // points again although the first has already hidden them.
    expect(named('hidden_markers').map((event) => event.args[0])).toEqual(
      [...fake.markers, ...fake.markers].map((proxy) => [proxy]),
    );
    expect(view.trigger).toHaveBeenLastCalledWith('filtering_finished', 0);
    expect(fake.markers.every((proxy: MarkerProxy) => !proxy.getVisible())).toBe(true);
    expect(fake.repaints).toBe(repaints);
    vi.runAllTimers();
    // The repaint waits for a timer, and the two passes before it share one, so the count rises by
    // 1 and not by 2.
    expect(fake.repaints).toBe(repaints + 1);
  });

  it('runs the filter the page raises, and adds the points with one redraw, before any timer', async () => {
    vi.useFakeTimers();
    const { fake, view } = await clustererOn(new FakeMap({ zoom: 15 }), [
      point('a', { type: 'branch' }),
      point('b'),
    ]);
    // Adding the points redraws at once. Running the timers afterwards and still finding 1 shows
    // that no second redraw was left waiting.
    expect(fake.repaints).toBe(1);
    vi.runAllTimers();
    expect(fake.repaints).toBe(1);
    // The predicate is given the service point, not its marker proxy, so it can test `type`
    // directly. One of the two points is a branch, which makes the reported count 1.
    mapEvents.trigger(view, 'filter_markers', (candidate: ServicePoint) => candidate.type === 'branch');
    expect(view.trigger).toHaveBeenCalledWith('filtering_finished', 1);
  });

  it('times the clustering passes', async () => {
    const logs = captureLogs();
    const { fake } = await clustererOn(new FakeMap({ zoom: 15 }), [point('a')]);
    fake.pass([[...fake.markers]]);
    // Zero is accepted because a pass over one marker can be shorter than the clock's resolution.
    expect(measure.result('clustering')).toBeGreaterThanOrEqual(0);
    expect(logs.messages('debug')).toContain('[TimingStats] Timing report');
  });

  it('hides real markers while street view is open and shows them again as they were', async () => {
    const { fake, view } = await clustererOn(new FakeMap({ zoom: 15 }), [point('a')]);
    fake.pass([[...fake.markers]]);
    const [marker] = service.markers;
    mapEvents.trigger(view, 'street_view_changed', true);
    expect(marker!.visible).toBe(false);
    mapEvents.trigger(view, 'street_view_changed', false);
    expect(marker!.visible).toBe(true);
  });
});

describe('MarkerProxy', () => {
  it('logs that the base layer has no active icon', () => {
    const logs = captureLogs();
    expect(MarkerProxy.getServicePointMarkerActiveIconUrl('atm')).toBeUndefined();
    expect(logs.messages('error')).toEqual(['[MarkerProxy] Active icon not defined']);
  });
});

describe('Geomarker', () => {
  // The fake marker is read after `enable`, so tests start with a position marker that is already
  // tied to the map.
  async function geomarkerOn(map: FakeMap) {
    const page = pageView();
    const geomarker = new Geomarker(page.view, service.loaders);
    await geomarker.init();
    geomarker.enable(map);
    return { ...page, geomarker, marker: service.geolocationMarker() };
  }

  it('watches with a fresh fix in reasonable time, and marks the position with its icon', async () => {
    const { marker } = await geomarkerOn(new FakeMap());
    expect(marker.watching).toBe(true);
    // Times are in milliseconds: a position request may take 30 seconds, and a cached position up
    // to 60 seconds old is accepted. The icon is anchored at its centre, 14 of 28 both ways,
    // unlike the service point pins, which stand on their bottom edge.
    expect(marker.options).toEqual({
      positionOptions: { enableHighAccuracy: true, timeout: 30_000, maximumAge: 60_000 },
      markerIcon: {
        url: 'resources/images/map-geolocation-marker.png',
        anchor: { x: 14, y: 14 },
        scaledSize: { width: 28, height: 28 },
      },
      circleFillColor: '#aaa',
    });
  });

  it('does not watch where the page says the position may not be watched', async () => {
    const page = pageView();
    // The answer has to be set before `enable`, since the page is asked before watching starts.
    // The position marker is still created; it just does not watch.
    page.view.geoLocationAvailable.mockReturnValue(false);
    const geomarker = new Geomarker(page.view, service.loaders);
    await geomarker.init();
    geomarker.enable(new FakeMap());
    expect(service.geolocationMarker().watching).toBe(false);
  });

  it('shows locate-me at the first position and goes there, zoomed; later positions move nothing', async () => {
    const map = new FakeMap({ zoom: 12 });
    const { marker, view } = await geomarkerOn(map);
    marker.moveTo(32.9, 13.2, 100);
    expect(view.toggleLocateMeLink).toHaveBeenCalledWith(true);
    expect(map.center).toEqual({ lat: 32.9, lng: 13.2 });
    expect(map.zoom).toBe(16);
    // The accuracy circle is taken off the map once during the first move and is back on it
    // afterwards.
    expect(marker.circleDetachments).toBe(1);
    expect(marker.circleOnMap).toBe(true);
    // A zoom chosen after the first position must survive: the next one may neither return to 16
    // nor toggle the link again.
    map.setZoom(13);
    marker.moveTo(32.91, 13.2, 100);
    expect(map.zoom).toBe(13);
    expect(view.toggleLocateMeLink).toHaveBeenCalledTimes(1);
  });

  it.each([
    { case: 'accuracy 300 m: the second tap zooms to 16', accuracy: 300, zoom: 16, fitted: 0 },
    { case: 'accuracy 301 m: the second tap fits the accuracy circle', accuracy: 301, zoom: 12, fitted: 1 },
  ])('locate-me $case, the first only pans', async ({ accuracy, zoom, fitted }) => {
    const map = new FakeMap({ zoom: 12 });
    const { marker, view } = await geomarkerOn(map);
    marker.moveTo(32.9, 13.2, accuracy);
    // The first position has already moved and zoomed the map, so its centre, zoom and recorded
    // fits are reset; otherwise the taps' effects could not be told apart from it.
    map.center = { lat: 1, lng: 1 };
    map.zoom = 12;
    map.fitted.length = 0;
    mapEvents.trigger(view, 'locate_me', false);
    expect(map.center).toEqual({ lat: 32.9, lng: 13.2 });
    expect(map.zoom).toBe(12);
    expect(map.fitted).toHaveLength(0);
    // The first tap moved the centre and left the zoom at 12. This one zooms to 16 up to an
    // accuracy of 300 m; from 301 m the circle is fitted instead, and the fake's zoom stays at 12.
    mapEvents.trigger(view, 'locate_me', false);
    expect(map.zoom).toBe(zoom);
    expect(map.fitted).toHaveLength(fitted);
  });

  it('hides locate-me on a geolocation error and logs it; the map goes on', async () => {
    const logs = captureLogs();
    const { marker, view } = await geomarkerOn(new FakeMap());
    // Code 1 is the Geolocation API's refusal of permission. It only switches the link off and is
    // logged, without an exception reaching the caller.
    marker.positionFailed({ code: 1, message: 'User denied Geolocation' });
    expect(view.toggleLocateMeLink).toHaveBeenCalledWith(false);
    expect(logs.messages('error')).toEqual(['[Geomarker] geolocation error']);
  });

  it('leaves the map on pause and comes back on resume, but not after detach', async () => {
    const map = new FakeMap();
    const { marker, geomarker } = await geomarkerOn(map);
    document.dispatchEvent(new Event('pause'));
    expect(marker.getMap()).toBeNull();
    document.dispatchEvent(new Event('resume'));
    expect(marker.getMap()).toBe(map);
    // Detaching is final: neither a later `resume` nor another `enable` puts the marker back on
    // the map or starts watching again.
    geomarker.detach();
    document.dispatchEvent(new Event('resume'));
    geomarker.enable(map);
    expect(marker.getMap()).toBeNull();
    expect(marker.watching).toBe(false);
  });

  it('hides the position marker while street view is open', async () => {
    const { marker, view } = await geomarkerOn(new FakeMap());
    mapEvents.trigger(view, 'street_view_changed', true);
    expect(marker.markerVisible).toBe(false);
    mapEvents.trigger(view, 'street_view_changed', false);
    expect(marker.markerVisible).toBe(true);
  });
});

describe('InfoViewProvider', () => {
  function infoView() {
    const hideHandlers: Array<() => void> = [];
    return {
      renderWith: vi.fn<(points: ServicePointsInfo) => void>(),
      hide: vi.fn(),
      once: vi.fn((_event: 'hide', handler: () => void) => hideHandlers.push(handler)),
    };
  }

  // The proxies are built directly, without a clusterer, because the provider only compares and
  // renders what the events carry. It must be enabled, or it ignores those events.
  function provider() {
    const page = pageView();
    const view = infoView();
    const info = new InfoViewProvider(page.view, view);
    info.init();
    info.enable(new FakeMap());
    const proxies = [point('a'), point('b'), point('c')].map((entry) => new MarkerProxy(entry));
    return { ...page, info, infoView: view, proxies };
  }

  it('renders the shown points in their order', () => {
    const { view, infoView: panel, proxies } = provider();
    mapEvents.trigger(view, 'show_info_view', [proxies[1], proxies[0]]);
    const shown = panel.renderWith.mock.calls[0]![0];
    expect(shown).toBeInstanceOf(ServicePointsInfo);
    // The points are listed as b, then a, as the event gave them and not in the order they were
    // created.
    expect(shown.map((entry) => entry.get('title'))).toEqual(['Point b', 'Point a']);
  });

  // The panel shows points 0 and 1. It closes when both are in the hidden list, extra ones such as
  // 2 making no difference, and stays open when only 0 is hidden.
  it.each([
    { case: 'a notice without markers closes it', hidden: undefined, closes: true },
    { case: 'an empty list closes it', hidden: [], closes: true },
    { case: 'a list holding every shown point closes it', hidden: [0, 1, 2], closes: true },
    { case: 'a list missing one shown point leaves it open', hidden: [0], closes: false },
  ])('hidden markers: $case', ({ hidden, closes }) => {
    const { view, infoView: panel, proxies } = provider();
    mapEvents.trigger(view, 'show_info_view', [proxies[0], proxies[1]]);
    mapEvents.trigger(
      view,
      'hidden_markers',
      hidden?.map((index) => proxies[index]),
    );
    expect(panel.hide).toHaveBeenCalledTimes(closes ? 1 : 0);
  });

  it('forgets the selection after the first notice: a later list cannot close the panel, "hide_info_view" can', () => {
    const { view, infoView: panel, proxies } = provider();
    mapEvents.trigger(view, 'show_info_view', [proxies[0]]);
    // This list does not hold the shown point, so the panel stays open, but the notice uses up the
    // selection. The next one names that point and still closes nothing, while `hide_info_view`
    // needs no selection.
    mapEvents.trigger(view, 'hidden_markers', [proxies[2]]);
    mapEvents.trigger(view, 'hidden_markers', [proxies[0]]);
    expect(panel.hide).not.toHaveBeenCalled();
    mapEvents.trigger(view, 'hide_info_view');
    expect(panel.hide).toHaveBeenCalledTimes(1);
  });

  it('does nothing while disabled', () => {
    const { view, info, infoView: panel, proxies } = provider();
    info.disable();
    expect(info.isEnabled()).toBe(false);
    mapEvents.trigger(view, 'show_info_view', [proxies[0]]);
    mapEvents.trigger(view, 'hide_info_view');
    expect(panel.renderWith).not.toHaveBeenCalled();
    expect(panel.hide).not.toHaveBeenCalled();
  });
});

describe('controls', () => {
  it('puts a control block into its slot, and the street-view button closes the panorama', () => {
    const map = new FakeMap();
    const control = new MapControl();
    control.tieTo(map);
    expect(map.slots.get('RIGHT_TOP')).toEqual([control.block]);
    // The spread copies only the map's own fields, and `controls` is bound to the map, so a block
    // placed in the panorama shows up in `map.slots`.
    const panorama = {
      ...map,
      controls: map.controls.bind(map),
      getVisible: () => true,
      setVisible: vi.fn(),
    };
    // Quotes and angle brackets in the label must come back unchanged from `title`, which fails if
    // the text is put into markup unescaped.
    const close = new StreetViewCloseButton({ ...MESSAGES, CLOSE_STREET_VIEW: 'Close "street" <view>' });
    close.tieTo(panorama);
    const button = close.block.querySelector<HTMLElement>('.close-street-view')!;
    expect(button.title).toBe('Close "street" <view>');
    // `TOP_RIGHT` and the control block's `RIGHT_TOP` are two different positions of the map, so
    // the two blocks do not share a slot.
    expect(map.slots.get('TOP_RIGHT')).toEqual([close.block]);
    button.click();
    expect(panorama.setVisible).toHaveBeenCalledWith(false);
  });
});

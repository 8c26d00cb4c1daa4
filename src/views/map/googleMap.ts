/**
 * The service-point map engine, over the map service port (`platform/map/mapService`).
 *
 * - `Clusterer` holds one `MarkerProxy` per service point. A proxy starts with a light stub and
 *   gets a real map marker only once the clustering shows its point alone; below
 *   `MAP_CLUSTER_MIN_ZOOM` the clusterer leaves the map, the zoom message shows and the filters
 *   are off. Filtering sets every proxy's visibility and repaints once, after the current work.
 *   A cluster tap at exactly `MAP_MAX_ZOOM` opens the information panel with the cluster's
 *   points; a marker tap opens it with its point (taps within 400 ms of the last accepted one
 *   are ignored, one reference time for all markers).
 * - `Geomarker` shows the customer's position: the first fix shows the locate-me control and
 *   pans there; "locate_me" pans, and zooms (or fits the accuracy circle) when the map is
 *   already centred there or the tap forces it.
 * - `InfoViewProvider` opens and closes the information panel as points are shown and hidden.
 *
 * The parts talk through the map page view: events raised on it with `mapEvents` (the page's
 * own Backbone events for "filtering_finished"). The add-ons load on first use; each `init`
 * shares one pending result among its callers.
 */
import { getSettings } from 'rest-client/conf/settings';
import { logger } from 'rest-client/util/log';
import { SERVICE_POINT_TYPES, ServicePointsInfo, type ServicePoint } from 'rest-client/models/atms';
import { decodeStyleImage } from 'rest-client/util/styleImages';
import type { DevicePosition, DevicePositionError } from 'platform/geolocationPlugin';
import { mapEvents, type MapListener } from 'platform/map/mapEvents';
import { leafletMapLoaders } from 'platform/map/leafletMapLoaders';
import type {
  Cluster,
  ClusterItem,
  ControlHost,
  ControlPosition,
  GeolocationMarker,
  LatLng,
  MapIcon,
  MapServiceLoaders,
  MapServiceModule,
  MarkerClusterer,
  MarkerLabel,
  ServiceMap,
  ServiceMarker,
  StreetViewPanorama,
} from 'platform/map/mapService';

const timingLog = logger('TimingStats');
const proxyLog = logger('MarkerProxy');
const geomarkerLog = logger('Geomarker');

// #region Settings

export const mapDefaultSettings = {
  MAP_OPTIONS: {} as Record<string, unknown>,
  MAP_STARTING_ZOOM: 16,
  MAP_MAX_ZOOM: 20,
  MAP_LOCATE_ME_ZOOM: 16,
  MAP_SCREEN_FIT_ACCURACY: 300,
  MAP_COARSE_ACCURACY_MAX: 2000,
  MAP_CLUSTER_GRID_SIZE: 60,
  MAP_CLUSTER_SIZE: 2,
  MAP_CLUSTER_MIN_ZOOM: 11,
  MAP_ICON_WIDTH: 28,
  MAP_ICON_HEIGHT: 28,
  MAP_ICON_LABEL_COLOR: '#fff',
  MAP_ICON_ANCHOR_X: 14,
  MAP_ICON_ANCHOR_Y: 28,
  MAP_CENTER: { lat: 59.95, lng: 30.32 },
  MAP_STREET_VIEW_ENABLED: false,
  MAP_CLUSTER_MAX_ZOOM: undefined as number | undefined,
  // A fix may be this old (ms): an hour-old position would put the customer where they were.
  MAP_POSITION_MAXIMUM_AGE: 60_000,
  // How long a fix may take (ms) before the watch reports a time-out.
  MAP_POSITION_TIMEOUT: 30_000,
  LOCAL_IMAGE_URL: 'resources/images',
};

export type MapSettings = typeof mapDefaultSettings & Record<string, unknown>;

/** The defaults overlaid with the application settings, taken once when this module loads. */
export const mapSettings: MapSettings = { ...mapDefaultSettings, ...getSettings() } as MapSettings;

function imageUrl(name: string): string {
  return `${mapSettings.LOCAL_IMAGE_URL}/${name}`;
}

const clusterImageUrl = () => imageUrl('map-marker-cluster.svg');

// #endregion

// #region Shared types

/** Texts the page gives the engine. */
export interface MapMessages {
  ZOOM_IN: string;
  CLOSE_STREET_VIEW: string;
}

/** What the engine's parts need of the map page view, their event hub. */
export interface MapPageView {
  /** The page's own events ("filtering_finished"). */
  trigger(event: string, ...args: unknown[]): unknown;
  toggleLocateMeLink(show: boolean): void;
  geoLocationAvailable(): boolean;
}

/** What `InfoViewProvider` needs of the information panel. */
export interface InfoView {
  renderWith(points: ServicePointsInfo): unknown;
  hide(): unknown;
  once(event: 'hide', handler: () => void): unknown;
}

/** Set to true, the marker whose point the panel shows takes the active icon until it closes. */
export const HIGHLIGHT_ACTIVE_MARKER = false;

/** A cluster tap within this long of the last accepted tap is ignored (ms). */
const TAP_DEBOUNCE_MS = 400;

// #endregion

// #region Timing

/** Start times and results shared by every instance. */
const timingStarts = new Map<string, number>();
const timingResults = new Map<string, number>();

export class TimingStats {
  start(name: string): void {
    if (timingStarts.has(name)) timingLog.debug(`timing "${name}" is reset`);
    timingStarts.set(name, performance.now());
  }

  stop(name: string, runs = 1): void {
    const started = timingStarts.get(name);
    if (started === undefined) {
      timingLog.warn(`timing "${name}" was not started`);
      return;
    }
    timingStarts.delete(name);
    timingResults.set(name, (performance.now() - started) / runs);
  }

  report(): void {
    timingLog.debug('Timing report');
    for (const [name, value] of timingResults) timingLog.debug(`${name}: ${value.toFixed(1)} ms`);
  }

  /** Runs `work` `runs` times; gives the average time of one run in ms. */
  time(name: string, work: () => void, runs = 1): number {
    this.start(name);
    for (let run = 0; run < runs; run++) work();
    this.stop(name, runs);
    return timingResults.get(name)!;
  }

  /** The stored result of a timing, in ms. */
  result(name: string): number | undefined {
    return timingResults.get(name);
  }
}

export const measure = new TimingStats();

// #endregion

// #region Controls

/** A custom control: a block filled with `html`, appended to a control slot of a map. */
export class MapControl {
  readonly block: HTMLElement;
  protected host?: ControlHost;

  constructor() {
    this.block = document.createElement('div');
    this.block.innerHTML = this.html();
  }

  /** The control's markup (built by the class from its own texts, escaped). */
  html(): string {
    return '';
  }

  position(): ControlPosition {
    return 'RIGHT_TOP';
  }

  tieTo(host: ControlHost): void {
    this.host = host;
    host.controls(this.position()).push(this.block);
  }
}

function escapeAttribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** Closes street view: a block at the right end of the top edge of the panorama. */
export class StreetViewCloseButton extends MapControl {
  constructor(private readonly messages: MapMessages) {
    super();
    // The base filled the block before the texts were there.
    this.block.innerHTML = this.html();
  }

  override html(): string {
    const title = escapeAttribute(this.messages?.CLOSE_STREET_VIEW ?? '');
    return `<button type="button" class="close-street-view" title="${title}" aria-label="${title}"></button>`;
  }

  override position(): ControlPosition {
    return 'TOP_RIGHT';
  }

  override tieTo(panorama: StreetViewPanorama): void {
    super.tieTo(panorama);
    this.block.addEventListener('click', () => panorama.setVisible(false));
  }
}

// #endregion

// #region Marker proxy

/** The first delegate of a proxy: stored values, no element. */
class MarkerStub implements ClusterItem {
  readonly isStub = true;
  map: ServiceMap | null = null;
  visible = true;
  readonly position: LatLng;
  readonly title: string;
  readonly icon: MapIcon;
  readonly label: MarkerLabel | undefined;

  constructor(point: ServicePoint) {
    this.position = { lat: point.lat, lng: point.lng };
    this.title = point.title;
    this.icon = Clusterer.getServicePointMarkerIcon(point);
    this.label = point.maxDiscountLabel
      ? { text: point.maxDiscountLabel, color: mapSettings.MAP_ICON_LABEL_COLOR }
      : undefined;
  }

  getDraggable(): boolean {
    return false;
  }

  getPosition(): LatLng {
    return this.position;
  }

  getMap(): ServiceMap | null {
    return this.map;
  }

  setMap(map: ServiceMap | null): void {
    this.map = map;
  }

  getVisible(): boolean {
    return this.visible;
  }

  setVisible(visible: boolean): void {
    this.visible = visible;
  }
}

/** What the clusterer holds for one service point. */
export class MarkerProxy implements ClusterItem {
  delegate: MarkerStub | ServiceMarker;

  constructor(readonly servicePoint: ServicePoint) {
    this.delegate = new MarkerStub(servicePoint);
  }

  static getServicePointMarkerIconUrl(type: string): string {
    return imageUrl(`map-marker-${type}.svg`);
  }

  /** Not defined in the base layer. */
  static getServicePointMarkerActiveIconUrl(_type: string): string | undefined {
    proxyLog.error('Active icon not defined');
    return undefined;
  }

  isStub(): boolean {
    return this.delegate instanceof MarkerStub;
  }

  getDraggable(): boolean {
    return this.delegate.getDraggable();
  }

  getPosition(): LatLng {
    return this.delegate.getPosition();
  }

  getMap(): ServiceMap | null {
    return this.delegate.getMap();
  }

  setMap(map: ServiceMap | null): void {
    this.delegate.setMap(map);
  }

  getVisible(): boolean {
    return this.delegate.getVisible();
  }

  setVisible(visible: boolean): void {
    this.delegate.setVisible(visible);
  }
}

// #endregion

// #region Clusterer

export class Clusterer {
  private clusterer?: MarkerClusterer<MarkerProxy>;
  private service?: MapServiceModule;
  private setUp?: Promise<this>;
  private map?: ServiceMap;
  private zoomListener?: MapListener;
  private readonly listeners: MapListener[] = [];
  /** When the last accepted marker tap happened (ms), for all markers. */
  private lastMarkerTap?: number;
  private repaintPending = false;

  constructor(
    private readonly view: MapPageView,
    private readonly messages: MapMessages,
    private readonly loaders: MapServiceLoaders = leafletMapLoaders,
  ) {}

  static getServicePointMarkerIcon(point: Pick<ServicePoint, 'type'>, active = false): MapIcon {
    const url = active
      ? MarkerProxy.getServicePointMarkerActiveIconUrl(point.type)
      : MarkerProxy.getServicePointMarkerIconUrl(point.type);
    return {
      url: url ?? '',
      anchor: { x: mapSettings.MAP_ICON_ANCHOR_X, y: mapSettings.MAP_ICON_ANCHOR_Y },
      scaledSize: { width: mapSettings.MAP_ICON_WIDTH, height: mapSettings.MAP_ICON_HEIGHT },
    };
  }

  init(): Promise<this> {
    this.setUp ??= Promise.all([this.loaders.loadMap(), this.loaders.loadClustering()]).then(
      ([service, clustering]) => {
        this.service = service;
        const clusterer = clustering.createClusterer<MarkerProxy>({
          gridSize: mapSettings.MAP_CLUSTER_GRID_SIZE,
          minimumClusterSize: mapSettings.MAP_CLUSTER_SIZE,
          averageCenter: true,
          ignoreHidden: true,
          batchSize: 1000,
          clusterClass: 'cluster-marker',
          enableRetinaIcons: true,
          maxZoom: mapSettings.MAP_MAX_ZOOM,
          clusterTitle: (count) => this.clusterTitle?.(count) ?? String(count),
        });
        clusterer.setStyles([
          {
            url: clusterImageUrl(),
            width: 40,
            height: 40,
            textSize: 14,
            textColor: 'white',
          },
        ]);
        this.clusterer = clusterer;
        this.listeners.push(
          mapEvents.addListener(clusterer, 'clusteringbegin', () => measure.start('clustering')),
          mapEvents.addListener(clusterer, 'clusteringend', () => {
            measure.stop('clustering');
            measure.report();
          }),
          mapEvents.addListener(clusterer, 'clusteringend', () => this.clusteringEnded()),
          mapEvents.addListener(this.view, 'filter_markers', (predicate: (point: ServicePoint) => boolean) =>
            this.filterMarkers(predicate),
          ),
          mapEvents.addListener(clusterer, 'click', (cluster: Cluster<MarkerProxy>) =>
            this.clusterTapped(cluster),
          ),
        );
        return this;
      },
    );
    return this.setUp;
  }

  /**
   * Loads and decodes the cluster image and each kind's marker icon, one after another while
   * `wanted()` holds. The page calls this while its points load: the first clustered view then
   * finds its images ready, rather than decoding them between drawing the points and painting
   * them; one at a time, so the points, once in, wait for one image at most.
   */
  async prepareIcons(wanted: () => boolean): Promise<void> {
    const icons = SERVICE_POINT_TYPES.map((type) => Clusterer.getServicePointMarkerIcon({ type }).url);
    for (const address of [clusterImageUrl(), ...icons]) {
      if (!wanted()) return;
      if (address) await decodeStyleImage({ address, cors: false });
    }
  }

  /** The accessible name of a cluster; the page sets it (translated). */
  clusterTitle?: (count: number) => string;

  /**
   * Adds a proxy per point; the clustering draws them once the current work is done, still in the
   * task that brought them (no frame shows the map without them, nothing else queued goes first).
   */
  createMarkers(points: readonly ServicePoint[]): void {
    const clusterer = this.get();
    for (const point of points) clusterer.addMarker(new MarkerProxy(point), true);
    this.scheduleRepaint(queueMicrotask);
  }

  filterMarkers(predicate: (point: ServicePoint) => boolean): void {
    const clusterer = this.get();
    let visible = 0;
    for (const proxy of clusterer.getMarkers()) {
      const admitted = predicate(proxy.servicePoint) === true;
      proxy.setVisible(admitted);
      if (admitted) visible += 1;
      else mapEvents.trigger(this.view, 'hidden_markers', [proxy]);
    }
    this.view.trigger('filtering_finished', visible);
    this.scheduleRepaint();
  }

  enable(map?: ServiceMap): void {
    if (map && map !== this.map) {
      mapEvents.removeListener(this.zoomListener);
      this.map = map;
      this.zoomListener = mapEvents.addListener(map, 'zoom_changed', () => this.applyZoomRule());
      this.applyZoomRule();
    }
    const clusterer = this.get();
    if (this.map && !clusterer.getMap() && this.map.getZoom() >= mapSettings.MAP_CLUSTER_MIN_ZOOM) {
      clusterer.setMap(this.map);
    }
  }

  disable(): void {
    const clusterer = this.get();
    if (!clusterer.getMap()) return;
    clusterer.setMap(null);
    clusterer.clearClusters();
    mapEvents.trigger(this.view, 'hidden_markers');
  }

  get(): MarkerClusterer<MarkerProxy> {
    if (!this.clusterer) throw new Error('Clusterer: init has not finished');
    return this.clusterer;
  }

  replaceWithTrueMarker(proxy: MarkerProxy): void {
    const stub = proxy.delegate;
    if (!(stub instanceof MarkerStub) || !this.service) return;
    const marker = this.service.createMarker({
      map: stub.map,
      position: stub.position,
      visible: stub.visible,
      title: stub.title,
      icon: stub.icon,
      label: stub.label,
      optimized: false,
      zIndex: this.service.maxZIndex + 1,
    });
    proxy.delegate = marker;
    // Street view covers the map: its markers hide, and show again as they were when it closes.
    let visibleBefore: boolean | undefined;
    this.listeners.push(
      mapEvents.addListener(this.view, 'street_view_changed', (open: boolean) => {
        if (open && visibleBefore === undefined) {
          visibleBefore = marker.getVisible();
          marker.setVisible(false);
        } else if (!open && visibleBefore !== undefined) {
          marker.setVisible(visibleBefore);
          visibleBefore = undefined;
        }
      }),
      mapEvents.addListener(marker, 'click', () => this.markerTapped(proxy, marker)),
    );
  }

  /** Ends every subscription of the clusterer and its markers. */
  dispose(): void {
    mapEvents.removeListener(this.zoomListener);
    for (const listener of this.listeners.splice(0)) listener.remove();
  }

  private applyZoomRule(): void {
    const map = this.map;
    if (!map) return;
    const zoom = map.getZoom();
    this.get().setZoomOnClick(zoom < mapSettings.MAP_MAX_ZOOM);
    if (zoom < mapSettings.MAP_CLUSTER_MIN_ZOOM) {
      this.disable();
      mapEvents.trigger(this.view, 'show_message', this.messages.ZOOM_IN);
      mapEvents.trigger(this.view, 'disable_filters');
    } else {
      this.enable();
      mapEvents.trigger(this.view, 'hide_message', this.messages.ZOOM_IN);
      mapEvents.trigger(this.view, 'enable_filters');
    }
  }

  private clusteringEnded(): void {
    const clusterer = this.get();
    const zoom = (clusterer.getMap() ?? this.map)?.getZoom() ?? 0;
    const minimum = clusterer.getMinimumClusterSize();
    const maxZoom = mapSettings.MAP_CLUSTER_MAX_ZOOM;
    const dissolve = typeof maxZoom === 'number' && zoom > maxZoom;
    for (const cluster of clusterer.getClusters()) {
      const markers = cluster.getMarkers();
      if (markers.length < minimum || dissolve) {
        for (const proxy of markers) if (proxy.isStub()) this.replaceWithTrueMarker(proxy);
      } else {
        mapEvents.trigger(this.view, 'hidden_markers', markers);
      }
    }
  }

  private clusterTapped(cluster: Cluster<MarkerProxy>): void {
    const zoom = (this.clusterer?.getMap() ?? this.map)?.getZoom();
    if (zoom === mapSettings.MAP_MAX_ZOOM)
      mapEvents.trigger(this.view, 'show_info_view', cluster.getMarkers());
    else mapEvents.trigger(this.view, 'hide_info_view');
  }

  private markerTapped(proxy: MarkerProxy, marker: ServiceMarker): void {
    const now = Date.now();
    if (this.lastMarkerTap !== undefined && now - this.lastMarkerTap <= TAP_DEBOUNCE_MS) return;
    this.lastMarkerTap = now;
    mapEvents.trigger(this.view, 'show_info_view', [proxy], marker);
  }

  /**
   * One repaint after the current work, however many asks come before it: in the next task
   * (a filter's pass: the input that asked is painted first), or as `later` schedules it.
   */
  private scheduleRepaint(later: (run: () => void) => void = (run) => setTimeout(run, 0)): void {
    if (this.repaintPending) return;
    this.repaintPending = true;
    later(() => {
      this.repaintPending = false;
      this.clusterer?.repaint();
    });
  }
}

// #endregion

// #region Own position

export class Geomarker {
  private marker?: GeolocationMarker;
  private setUp?: Promise<void>;
  private map?: ServiceMap;
  private detached = false;
  private readonly listeners: MapListener[] = [];
  private readonly undos: Array<() => void> = [];

  constructor(
    private readonly view: MapPageView,
    private readonly loaders: MapServiceLoaders = leafletMapLoaders,
  ) {}

  init(): Promise<void> {
    this.setUp ??= this.loaders.loadGeolocationMarker().then(({ GeolocationMarker: Base }) => {
      const view = this.view;
      // The engine's kind of position marker.
      class PageGeolocationMarker extends Base {
        private streetView?: MapListener;

        override startWatch(): void {
          if (view.geoLocationAvailable()) super.startWatch();
        }

        override stopWatch(): void {
          if (view.geoLocationAvailable()) super.stopWatch();
        }

        override updatePosition(position: DevicePosition): void {
          super.updatePosition(position);
          this.detachCircle();
          this.bindCircleToMarker();
        }

        override setMap(map: ServiceMap | null): void {
          super.setMap(map);
          if (map && !this.streetView) {
            this.streetView = mapEvents.addListener(view, 'street_view_changed', (open: boolean) =>
              this.setMarkerVisible(!open),
            );
          } else if (!map && this.streetView) {
            this.streetView.remove();
            this.streetView = undefined;
          }
        }
      }
      const marker = new PageGeolocationMarker({
        positionOptions: {
          enableHighAccuracy: true,
          timeout: mapSettings.MAP_POSITION_TIMEOUT,
          maximumAge: mapSettings.MAP_POSITION_MAXIMUM_AGE,
        },
        markerIcon: {
          url: imageUrl('map-geolocation-marker.png'),
          anchor: { x: 14, y: 14 },
          scaledSize: { width: 28, height: 28 },
        },
        circleFillColor: '#aaa',
      });
      this.marker = marker;
      this.listeners.push(
        mapEvents.addListenerOnce(marker, 'position_changed', () => {
          this.view.toggleLocateMeLink(true);
          this.panToMe(true);
        }),
        mapEvents.addListener(marker, 'geolocation_error', (error: DevicePositionError) => {
          geomarkerLog.error('geolocation error', error?.code, error?.message);
          this.view.toggleLocateMeLink(false);
        }),
        mapEvents.addListener(this.view, 'locate_me', (force?: boolean) => this.panToMe(force === true)),
      );
      const resume = () => this.enable();
      const pause = () => this.disable();
      document.addEventListener('resume', resume);
      document.addEventListener('pause', pause);
      this.undos.push(
        () => document.removeEventListener('resume', resume),
        () => document.removeEventListener('pause', pause),
      );
    });
    return this.setUp;
  }

  panToMe(force = false): void {
    const marker = this.marker;
    const map = marker?.getMap();
    const position = marker?.getPosition();
    if (!marker || !map || !position) return;
    const centred = map.isCentredOn(position);
    if (!centred) map.panTo(position);
    if (!centred && !force) return;
    const bounds = marker.getBounds();
    const accuracy = marker.getAccuracy() ?? 0;
    if (bounds && accuracy > mapSettings.MAP_SCREEN_FIT_ACCURACY) map.fitBounds(bounds);
    else map.setZoom(mapSettings.MAP_LOCATE_ME_ZOOM);
  }

  enable(map?: ServiceMap): void {
    if (this.detached) return;
    if (map) this.map = map;
    this.marker?.setMap(this.map ?? null);
  }

  disable(): void {
    if (this.detached) return;
    this.marker?.setMap(null);
  }

  /** Takes the marker off for good: later `enable`, pause and resume do nothing. */
  detach(): void {
    this.marker?.setMap(null);
    this.map = undefined;
    this.detached = true;
    for (const listener of this.listeners.splice(0)) listener.remove();
    for (const undo of this.undos.splice(0)) undo();
  }
}

// #endregion

// #region Information panel

interface Selection {
  proxies: MarkerProxy[];
  marker?: ServiceMarker;
}

export class InfoViewProvider {
  /** Give the shown marker the active icon (a customer layer may turn it on). */
  protected highlightActiveMarker: boolean = HIGHLIGHT_ACTIVE_MARKER;
  private map?: ServiceMap;
  private selection?: Selection;
  private readonly listeners: MapListener[] = [];

  constructor(
    private readonly view: MapPageView,
    private readonly infoView: InfoView,
  ) {}

  init(): void {
    if (this.listeners.length) return;
    this.listeners.push(
      mapEvents.addListener(this.view, 'show_info_view', (proxies: MarkerProxy[], marker?: ServiceMarker) =>
        this.show(proxies, marker),
      ),
      mapEvents.addListener(this.view, 'hidden_markers', (hidden?: MarkerProxy[]) => this.hidden(hidden)),
      mapEvents.addListener(this.view, 'hide_info_view', () => this.hidden(undefined)),
    );
  }

  enable(map: ServiceMap): void {
    this.map = map;
  }

  disable(): void {
    this.map = undefined;
  }

  isEnabled(): boolean {
    return this.map !== undefined;
  }

  dispose(): void {
    for (const listener of this.listeners.splice(0)) listener.remove();
  }

  private show(proxies: MarkerProxy[], marker?: ServiceMarker): void {
    if (!this.isEnabled()) return;
    const previous = this.selection?.marker;
    if (previous && this.highlightActiveMarker) previous.setIcon(this.icon(previous, false));
    const points = new ServicePointsInfo(proxies.map((proxy) => ({ ...proxy.servicePoint.info })));
    this.infoView.renderWith(points);
    if (marker && this.highlightActiveMarker) {
      const proxy = proxies[0];
      if (proxy) {
        marker.setIcon(Clusterer.getServicePointMarkerIcon(proxy.servicePoint, true));
        this.infoView.once('hide', () =>
          marker.setIcon(Clusterer.getServicePointMarkerIcon(proxy.servicePoint)),
        );
      }
    }
    this.selection = { proxies: [...proxies], marker };
  }

  private icon(marker: ServiceMarker, active: boolean): MapIcon {
    const proxy = this.selection?.proxies.find((candidate) => candidate.delegate === marker);
    return proxy ? Clusterer.getServicePointMarkerIcon(proxy.servicePoint, active) : marker.getIcon();
  }

  private hidden(hidden: MarkerProxy[] | undefined): void {
    if (!this.isEnabled()) return;
    const selection = this.selection;
    if (!hidden?.length || (selection && selection.proxies.every((proxy) => hidden.includes(proxy)))) {
      this.infoView.hide();
    }
    this.selection = undefined;
  }
}

// #endregion

/**
 * An in-memory map service of the port's shape (`platform/map/mapService`), for unit tests of
 * the map engine and page: a map whose zoom and centre the test sets, markers that record what
 * was done to them, a clusterer whose passes the test runs with the clusters it chooses, and a
 * position marker the test moves. Events go through the real `mapEvents`.
 */
import { mapEvents } from 'platform/map/mapEvents';
import type { DevicePosition, DevicePositionError } from 'platform/geolocationPlugin';
import type {
  Cluster,
  ClusterItem,
  ClustererOptions,
  ClusterStyle,
  ControlPosition,
  ControlSlot,
  GeolocationMarker,
  GeolocationMarkerOptions,
  LatLng,
  LatLngBounds,
  MapCreateOptions,
  MapIcon,
  MapServiceLoaders,
  MarkerClusterer,
  MarkerLabel,
  MarkerOptions,
  ServiceMap,
  ServiceMarker,
  StreetViewPanorama,
} from 'platform/map/mapService';

/**
 * Nothing is drawn: the zoom and centre are plain fields, and calls that would move or fill a real
 * map are recorded for the test to read. Assigning `zoom` directly raises no event; only `setZoom`
 * does.
 */
export class FakeMap implements ServiceMap {
  zoom: number;
  center: LatLng;
  readonly fitted: LatLngBounds[] = [];
  readonly pans: LatLng[] = [];
  readonly slots = new Map<ControlPosition, HTMLElement[]>();
  destroyed = false;

  constructor(options: Partial<MapCreateOptions> = {}) {
    // `??` keeps a zoom of 0; 16 is used only when no zoom is given.
    this.zoom = options.zoom ?? 16;
    this.center = options.center ?? { lat: 0, lng: 0 };
  }

  controls(position: ControlPosition): ControlSlot {
    // The list is stored back, so repeated calls for one position share it and the elements stay
    // in the order they were pushed.
    const slot = this.slots.get(position) ?? [];
    this.slots.set(position, slot);
    return { push: (element) => void slot.push(element) };
  }

  getZoom(): number {
    return this.zoom;
  }

  /** Sets the zoom and raises "zoom_changed", as the customer's pinch would. */
  setZoom(zoom: number): void {
    // Set before the event is raised, so a handler that calls `getZoom` reads the new value. The
    // event is raised even when the zoom stays the same.
    this.zoom = zoom;
    mapEvents.trigger(this, 'zoom_changed');
  }

  getCenter(): LatLng {
    return { ...this.center };
  }

  isCentredOn(position: LatLng): boolean {
    // Exact comparison without a tolerance: a centre off by the smallest fraction does not count.
    return this.center.lat === position.lat && this.center.lng === position.lng;
  }

  panTo(position: LatLng): void {
    // Two separate copies, so changing the argument afterwards alters neither the record nor the
    // centre.
    this.pans.push({ ...position });
    this.center = { ...position };
  }

  fitBounds(bounds: LatLngBounds): void {
    // Only recorded: the zoom and centre stay as they were, and no event is raised.
    this.fitted.push(bounds);
  }

  getStreetView(): StreetViewPanorama | undefined {
    return undefined;
  }

  destroy(): void {
    this.destroyed = true;
  }
}

/**
 * The map and the visibility are independent here: a marker can be visible while its map is null,
 * so a test of what is shown has to look at both.
 */
export class FakeMarker implements ServiceMarker {
  map: ServiceMap | null;
  visible: boolean;
  icon: MapIcon;
  readonly title: string;
  readonly label: MarkerLabel | undefined;
  readonly zIndex: number;
  private readonly position: LatLng;

  constructor(options: MarkerOptions) {
    this.map = options.map;
    this.visible = options.visible;
    this.icon = options.icon;
    this.title = options.title;
    this.label = options.label;
    this.zIndex = options.zIndex;
    this.position = options.position;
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

  getDraggable(): boolean {
    return false;
  }

  getIcon(): MapIcon {
    return this.icon;
  }

  setIcon(icon: MapIcon): void {
    this.icon = icon;
  }

  /** The customer taps the marker. */
  tap(): void {
    mapEvents.trigger(this, 'click');
  }
}

class FakeCluster<M extends ClusterItem> implements Cluster<M> {
  constructor(private readonly markers: M[]) {}

  getMarkers(): M[] {
    return [...this.markers];
  }

  getSize(): number {
    return this.markers.length;
  }

  getCenter(): LatLng {
    // The first marker's position stands for the whole cluster, not an average: markers at
    // latitudes 10 and 20 give 10. An empty group gives 0, 0.
    return this.markers[0]?.getPosition() ?? { lat: 0, lng: 0 };
  }
}

/**
 * No grouping is computed from positions or zoom. Adding markers and repainting only update the
 * list and the counters; clusters come into being in `pass`, from the groups the test hands over.
 */
export class FakeClusterer<M extends ClusterItem = ClusterItem> implements MarkerClusterer<M> {
  readonly markers: M[] = [];
  styles: ClusterStyle[] = [];
  map: ServiceMap | null = null;
  zoomOnClick = true;
  repaints = 0;
  clears = 0;
  private clusters: Cluster<M>[] = [];

  constructor(readonly options: ClustererOptions) {}

  setStyles(styles: ClusterStyle[]): void {
    this.styles = styles;
  }

  getMarkers(): M[] {
    return [...this.markers];
  }

  getClusters(): Cluster<M>[] {
    return [...this.clusters];
  }

  getMinimumClusterSize(): number {
    return this.options.minimumClusterSize;
  }

  addMarker(marker: M, noDraw = false): void {
    this.markers.push(marker);
    // Three markers added with `noDraw` and one `repaint` call leave `repaints` at 1; without
    // `noDraw` the adding alone would make it 3.
    if (!noDraw) this.repaint();
  }

  repaint(): void {
    this.repaints += 1;
  }

  getMap(): ServiceMap | null {
    return this.map;
  }

  setMap(map: ServiceMap | null): void {
    this.map = map;
  }

  setZoomOnClick(zoomOnClick: boolean): void {
    this.zoomOnClick = zoomOnClick;
  }

  clearClusters(): void {
    this.clears += 1;
    // The markers leave the map but stay in `markers`, so a later pass can show them again.
    for (const marker of this.markers) marker.setMap(null);
    this.clusters = [];
  }

  /**
   * A clustering pass that ends with these clusters: the points of a group of one are put on
   * the map (shown alone), those of larger groups stay off it.
   */
  pass(groups: M[][]): Cluster<M>[] {
    // Raised before anything changes: a handler still sees the previous clusters and the markers
    // where the last pass left them.
    mapEvents.trigger(this, 'clusteringbegin', this);
    // With groups [a] and [b, c], a goes on the clusterer's map while b and c get null. A marker
    // in no group keeps the map it had.
    for (const group of groups)
      for (const marker of group) marker.setMap(group.length === 1 ? this.map : null);
    // Replaced before "clusteringend", so its handlers read the new clusters from `getClusters`.
    this.clusters = groups.map((group) => new FakeCluster(group));
    mapEvents.trigger(this, 'clusteringend', this);
    return this.clusters;
  }

  /** The customer taps a cluster of the latest pass. */
  tapCluster(cluster: Cluster<M>): void {
    // `zoomOnClick` is not consulted, and the tap itself changes no zoom.
    mapEvents.trigger(this, 'click', cluster);
  }
}

export class FakeGeolocationMarker implements GeolocationMarker {
  map: ServiceMap | null = null;
  position: LatLng | null = null;
  accuracy: number | null = null;
  markerVisible = true;
  circleOnMap = false;
  watching = false;
  circleDetachments = 0;

  constructor(readonly options: GeolocationMarkerOptions) {}

  getMap(): ServiceMap | null {
    return this.map;
  }

  setMap(map: ServiceMap | null): void {
    // The previous map is kept to detect the change: null to a map starts the watch, a map to null
    // stops it, and swapping one map for another leaves it running.
    const was = this.map;
    this.map = map;
    if (map && !was) this.startWatch();
    if (!map && was) this.stopWatch();
  }

  getPosition(): LatLng | null {
    return this.position;
  }

  getBounds(): LatLngBounds | null {
    // An accuracy of 0 is a valid value and gives bounds of no extent; only null means that none
    // has been reported.
    if (!this.position || this.accuracy === null) return null;
    // The same offset is used on all four sides: an accuracy of 1113.2 gives 0.01, so latitude 50
    // spans 49.99 to 50.01.
    const degrees = this.accuracy / 111_320;
    return {
      south: this.position.lat - degrees,
      north: this.position.lat + degrees,
      west: this.position.lng - degrees,
      east: this.position.lng + degrees,
    };
  }

  getAccuracy(): number | null {
    return this.accuracy;
  }

  setMarkerVisible(visible: boolean): void {
    this.markerVisible = visible;
  }

  detachCircle(): void {
    this.circleOnMap = false;
    this.circleDetachments += 1;
  }

  bindCircleToMarker(): void {
    // Decided at the moment of the call: a later `setMap` does not update `circleOnMap`.
    this.circleOnMap = this.map !== null;
  }

  startWatch(): void {
    this.watching = true;
  }

  stopWatch(): void {
    this.watching = false;
  }

  updatePosition(position: DevicePosition): void {
    // Position and accuracy are both stored before the event, so a handler can call `getBounds` at
    // once. `watching` is not checked.
    this.position = { lat: position.latitude, lng: position.longitude };
    this.accuracy = position.accuracy;
    mapEvents.trigger(this, 'position_changed');
  }

  positionFailed(error: DevicePositionError): void {
    // The last position and accuracy are kept after a failure.
    mapEvents.trigger(this, 'geolocation_error', error);
  }

  /** The device reports a position. */
  moveTo(lat: number, lng: number, accuracy: number): void {
    this.updatePosition({ latitude: lat, longitude: lng, accuracy, timestamp: Date.now() });
  }
}

export interface FakeMapService {
  loaders: MapServiceLoaders;
  /** Every marker created, oldest first. */
  readonly markers: FakeMarker[];
  /** The maps created, oldest first. */
  readonly maps: FakeMap[];
  /** The clusterer created by the engine (after its `init`). */
  clusterer(): FakeClusterer<any>;
  /** The position marker created by the engine (after its `init`). */
  geolocationMarker(): FakeGeolocationMarker;
}

/** A fresh fake service; `failing` makes the named loader reject. */
export function fakeMapService(failing: Array<keyof MapServiceLoaders> = []): FakeMapService {
  const markers: FakeMarker[] = [];
  const maps: FakeMap[] = [];
  let clusterer: FakeClusterer<any> | undefined;
  let geolocationMarker: FakeGeolocationMarker | undefined;
  // With `failing` set to ['loadClustering'], that loader rejects with "loadClustering failed" and
  // the other two resolve. The list is consulted at each load, not once at creation.
  const load = <T>(name: keyof MapServiceLoaders, value: T): Promise<T> =>
    failing.includes(name) ? Promise.reject(new Error(`${name} failed`)) : Promise.resolve(value);
  return {
    markers,
    maps,
    loaders: {
      loadMap: () =>
        load('loadMap', {
          createMap: (_element: HTMLElement, options: MapCreateOptions) => {
            const map = new FakeMap(options);
            maps.push(map);
            return map;
          },
          createMarker: (options: MarkerOptions) => {
            const marker = new FakeMarker(options);
            markers.push(marker);
            return marker;
          },
          maxZIndex: 1000,
        }),
      loadClustering: () =>
        load('loadClustering', {
          createClusterer: <M extends ClusterItem>(options: ClustererOptions) =>
            (clusterer = new FakeClusterer<M>(options)) as MarkerClusterer<M>,
        }),
      loadGeolocationMarker: () =>
        load('loadGeolocationMarker', {
          GeolocationMarker: class extends FakeGeolocationMarker {
            /**
             * The code under test calls `new` on this class itself, so the constructor is where
             * the instance can be captured for `geolocationMarker()`.
             */
            constructor(options: GeolocationMarkerOptions) {
              super(options);
              // eslint-disable-next-line @typescript-eslint/no-this-alias
              geolocationMarker = this;
            }
          },
        }),
    },
    // A function rather than a value, since the clusterer exists only once the engine has created
    // it; if several are created, the latest is returned.
    clusterer: () => {
      if (!clusterer) throw new Error('no clusterer yet');
      return clusterer;
    },
    geolocationMarker: () => {
      if (!geolocationMarker) throw new Error('no position marker yet');
      return geolocationMarker;
    },
  };
}

/**
 * The map service port: what the map engine calls of a map, its markers, its clustering add-on
 * and its geolocation marker add-on, and how each is loaded on first use.
 *
 * The implementation in this build stands on Leaflet with leaflet.markercluster
 * (`platform/map/leafletMap`, `leafletClusterer`, `leafletGeolocationMarker`), each in a chunk
 * of its own that `leafletMapLoaders` (`platform/map/leafletMapLoaders`) imports on demand; unit tests hand the engine an in-memory
 * service of the same shape. Events of every object go through `mapEvents`:
 * - map: "zoom_changed" (after the zoom has changed);
 * - marker: "click";
 * - clusterer: "clusteringbegin" and "clusteringend" (with the clusterer), cluster "click"
 *   (raised on the clusterer with the cluster);
 * - geolocation marker: "position_changed", "geolocation_error" (with the error).
 */
import type { DevicePosition, DevicePositionError, PositionWatchOptions } from 'platform/geolocationPlugin';

export interface LatLng {
  lat: number;
  lng: number;
}

export interface LatLngBounds {
  south: number;
  west: number;
  north: number;
  east: number;
}

/** An image address with its anchor point and drawn size, in pixels. */
export interface MapIcon {
  url: string;
  anchor: { x: number; y: number };
  scaledSize: { width: number; height: number };
}

/** A short text drawn on a marker. */
export interface MarkerLabel {
  text: string;
  color: string;
}

/** Control slots: at the top of the right edge, and at the right end of the top edge. */
export type ControlPosition = 'RIGHT_TOP' | 'TOP_RIGHT';

export interface ControlSlot {
  push(element: HTMLElement): void;
}

export interface ControlHost {
  controls(position: ControlPosition): ControlSlot;
}

export interface StreetViewPanorama extends ControlHost {
  getVisible(): boolean;
  setVisible(visible: boolean): void;
}

export interface MapCreateOptions {
  center: LatLng;
  zoom: number;
  minZoom: number;
  maxZoom: number;
  /** Address template of the map's tiles, with "{z}", "{x}" and "{y}". */
  tileUrl?: string;
  /** Offer street view (a service without it ignores the flag). */
  streetViewControl: boolean;
  /** Titles of the zoom buttons. */
  texts: { zoomIn: string; zoomOut: string };
}

export interface ServiceMap extends ControlHost {
  getZoom(): number;
  setZoom(zoom: number): void;
  getCenter(): LatLng;
  /** Whether the map's centre is the position (to the pixel at the current zoom). */
  isCentredOn(position: LatLng): boolean;
  panTo(position: LatLng): void;
  fitBounds(bounds: LatLngBounds): void;
  /** The street-view panorama, when the service has one. */
  getStreetView(): StreetViewPanorama | undefined;
  /** Takes the map down with everything on it. */
  destroy(): void;
}

export interface MarkerOptions {
  map: ServiceMap | null;
  position: LatLng;
  visible: boolean;
  title: string;
  icon: MapIcon;
  label?: MarkerLabel;
  /** The service's optimised drawing (always off here: every marker is its own element). */
  optimized: boolean;
  zIndex: number;
}

/** What a clusterer holds: a real marker, or a stand-in with the same operations. */
export interface ClusterItem {
  getPosition(): LatLng;
  getMap(): ServiceMap | null;
  setMap(map: ServiceMap | null): void;
  getVisible(): boolean;
  getDraggable(): boolean;
}

export interface ServiceMarker extends ClusterItem {
  setVisible(visible: boolean): void;
  getIcon(): MapIcon;
  setIcon(icon: MapIcon): void;
}

export interface ClusterStyle {
  url: string;
  width: number;
  height: number;
  textSize: number;
  textColor: string;
}

export interface ClustererOptions {
  /** Clustering grid size in pixels. */
  gridSize: number;
  /** Fewest markers that form a cluster. */
  minimumClusterSize: number;
  /** A cluster stands at the average of its markers. */
  averageCenter: boolean;
  /** Hidden markers take no part in clustering. */
  ignoreHidden: boolean;
  batchSize: number;
  /** Style class of the cluster icons. */
  clusterClass: string;
  enableRetinaIcons: boolean;
  /** Above this zoom every marker stands alone. */
  maxZoom: number;
  /** Accessible name of a cluster of `count` markers. */
  clusterTitle?: (count: number) => string;
}

export interface Cluster<M extends ClusterItem> {
  getMarkers(): M[];
  getSize(): number;
  getCenter(): LatLng;
}

export interface MarkerClusterer<M extends ClusterItem> {
  setStyles(styles: ClusterStyle[]): void;
  getMarkers(): M[];
  /** The clusters of the latest pass, clusters of one included. */
  getClusters(): Cluster<M>[];
  getMinimumClusterSize(): number;
  /** Adds a marker; with `noDraw` no pass follows. */
  addMarker(marker: M, noDraw?: boolean): void;
  /** Clusters again from scratch. */
  repaint(): void;
  getMap(): ServiceMap | null;
  setMap(map: ServiceMap | null): void;
  /** Whether a cluster tap zooms to the cluster's markers. */
  setZoomOnClick(zoomOnClick: boolean): void;
  /** Removes every cluster and takes every marker off the map; the markers stay held. */
  clearClusters(): void;
}

export interface GeolocationMarkerOptions {
  positionOptions: PositionWatchOptions;
  markerIcon: MapIcon;
  circleFillColor: string;
}

/**
 * The customer's position with its accuracy circle. The watch hooks (`startWatch`, `stopWatch`,
 * `updatePosition`) run while the marker is on a map; a kind of marker may override them.
 */
export interface GeolocationMarker {
  getMap(): ServiceMap | null;
  setMap(map: ServiceMap | null): void;
  getPosition(): LatLng | null;
  /** The bounds of the accuracy circle. */
  getBounds(): LatLngBounds | null;
  /** Metres. */
  getAccuracy(): number | null;
  /** Shows or hides the position marker (the circle follows the marker's map). */
  setMarkerVisible(visible: boolean): void;
  /** Takes the accuracy circle off the map. */
  detachCircle(): void;
  /** Puts the accuracy circle on the position marker's map, and keeps it there. */
  bindCircleToMarker(): void;
  startWatch(): void;
  stopWatch(): void;
  /** Takes a new position; raises "position_changed". */
  updatePosition(position: DevicePosition): void;
  /** Takes a failed fix; raises "geolocation_error". */
  positionFailed(error: DevicePositionError): void;
}

export type GeolocationMarkerClass = new (options: GeolocationMarkerOptions) => GeolocationMarker;

export interface MapServiceModule {
  createMap(element: HTMLElement, options: MapCreateOptions): ServiceMap;
  createMarker(options: MarkerOptions): ServiceMarker;
  /** The highest stacking order the service gives its own markers. */
  readonly maxZIndex: number;
}

export interface ClusteringAddOn {
  createClusterer<M extends ClusterItem>(options: ClustererOptions): MarkerClusterer<M>;
}

export interface GeolocationMarkerAddOn {
  GeolocationMarker: GeolocationMarkerClass;
}

/** How the map service and its add-ons are loaded, each once, on first use. */
export interface MapServiceLoaders {
  loadMap(): Promise<MapServiceModule>;
  loadClustering(): Promise<ClusteringAddOn>;
  loadGeolocationMarker(): Promise<GeolocationMarkerAddOn>;
}

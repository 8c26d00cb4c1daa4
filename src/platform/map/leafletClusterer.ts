/**
 * The clustering add-on on leaflet.markercluster.
 *
 * The clusterer holds port items (real markers or light stand-ins). Each visible item is
 * represented in the marker cluster group by a point layer of its own, which draws nothing: when
 * the group shows the point alone it adds the layer to the map, and the layer puts its item on
 * the clusterer's map (`setMap`); when the point joins a cluster or leaves the view, the item is
 * taken off the map. So an item that is a stand-in costs no element until the engine replaces it
 * with a real marker, which then appears and disappears with its point.
 *
 * Passes: every re-clustering (put on a map, a zoom or pan of the map, `repaint`) raises
 * "clusteringbegin" and, once the group has drawn, "clusteringend" with the clusterer; the
 * clusters of the pass are then listed by `getClusters` (points shown alone as clusters of one).
 * A cluster tap raises "click" on the clusterer with the cluster, and zooms to the cluster's
 * markers while zoom-on-click is on.
 *
 * First view: the group keeps drawn, besides what the view shows, a margin around it for panning
 * (with a fine pointer the view's own size on every side: nine times the view's area, most of a
 * first view's markers and clusters). A pass that fills a group drawing nothing yet draws the view
 * alone; the margin follows in a pass of its own once that frame is painted, as after a pan.
 *
 * Departures from a grid clusterer: the group clusters by distance (`gridSize` is its radius)
 * and forms clusters of two and more, so `minimumClusterSize` only reports the option.
 */
import 'styles/map/clusters.css';
import * as L from 'leaflet';
import { MarkerClusterGroup } from 'leaflet.markercluster';
import { mapEvents } from 'platform/map/mapEvents';
import { leafletMapOf } from 'platform/map/leafletMap';
import type {
  Cluster,
  ClusterItem,
  ClusteringAddOn,
  ClustererOptions,
  ClusterStyle,
  LatLng,
  MarkerClusterer,
  ServiceMap,
} from 'platform/map/mapService';

/**
 * What this module uses of the plug-in's group and clusters. The plug-in's own type declarations
 * are written for Leaflet 2; its code runs on Leaflet 1.9 (which the map uses), so the group is
 * typed here against Leaflet 1.9's layers.
 */
interface MarkerCluster extends L.Layer {
  getChildCount(): number;
  getAllChildMarkers(): L.Layer[];
  getLatLng(): L.LatLng;
  zoomToBounds(): void;
}

interface ClusterGroup extends L.FeatureGroup {
  addLayers(layers: L.Layer[]): this;
  removeLayers(layers: L.Layer[]): this;
  getVisibleParent(layer: L.Layer): L.Layer | null;
  refreshClusters(): this;
}

interface ClusterGroupOptions {
  maxClusterRadius: number;
  disableClusteringAtZoom: number;
  zoomToBoundsOnClick: boolean;
  spiderfyOnMaxZoom: boolean;
  showCoverageOnHover: boolean;
  animate: boolean;
  removeOutsideVisibleBounds: boolean;
  iconCreateFunction(cluster: MarkerCluster): L.DivIcon;
  clusterLabel(cluster: MarkerCluster): string;
}

/**
 * The group's own handling of its shown area, used for the first view (see the module note):
 * the area drawn now, the bounds as the group keeps them, and its handler of a settled view,
 * which draws the area the group keeps drawn around the view.
 */
interface ShownArea {
  _currentShownBounds?: L.LatLngBounds;
  _checkBoundsMaxLat?(bounds: L.LatLngBounds): L.LatLngBounds;
  _moveEnd?(): void;
}

const ClusterGroupClass = MarkerClusterGroup as unknown as new (options: ClusterGroupOptions) => ClusterGroup;

/** The group's stand-in for one item: a point that puts the item on the map while shown. */
class PointLayer<M extends ClusterItem> extends L.Layer {
  constructor(
    readonly item: M,
    private readonly latLng: L.LatLng,
    private readonly mapOf: () => ServiceMap | null,
  ) {
    super();
  }

  getLatLng(): L.LatLng {
    return this.latLng;
  }

  override onAdd(): this {
    this.item.setMap(this.mapOf());
    return this;
  }

  override onRemove(): this {
    this.item.setMap(null);
    return this;
  }
}

class GroupCluster<M extends ClusterItem> implements Cluster<M> {
  constructor(
    private readonly markers: M[],
    private readonly center: LatLng,
  ) {}

  getMarkers(): M[] {
    return [...this.markers];
  }

  getSize(): number {
    return this.markers.length;
  }

  getCenter(): LatLng {
    return this.center;
  }
}

class LeafletClusterer<M extends ClusterItem> implements MarkerClusterer<M> {
  private readonly group: ClusterGroup;
  private readonly items: M[] = [];
  private readonly layers = new Map<M, PointLayer<M>>();
  /** The layers in the group now (the visible items'). */
  private readonly grouped = new Set<PointLayer<M>>();
  private styles: ClusterStyle[] = [];
  private map: ServiceMap | null = null;
  private zoomOnClick = true;
  private clusters: Cluster<M>[] = [];
  private inPass = false;
  private readonly detachMap: Array<() => void> = [];
  private readonly clusterOf = new WeakMap<MarkerCluster, GroupCluster<M>>();
  /** Counts the first views and map changes: a margin pass waiting for an older one is dropped. */
  private views = 0;

  constructor(private readonly options: ClustererOptions) {
    this.group = new ClusterGroupClass({
      maxClusterRadius: options.gridSize,
      // Clustered at every zoom up to the clusterer's maximum; alone above it.
      disableClusteringAtZoom: options.maxZoom + 1,
      zoomToBoundsOnClick: false,
      spiderfyOnMaxZoom: false,
      showCoverageOnHover: false,
      animate: false,
      removeOutsideVisibleBounds: true,
      iconCreateFunction: (cluster: MarkerCluster) => this.clusterIcon(cluster.getChildCount()),
      clusterLabel: (cluster: MarkerCluster) =>
        options.clusterTitle?.(cluster.getChildCount()) ?? String(cluster.getChildCount()),
    });
    this.group.on('clusterclick', (event) => {
      const tapped = (event as L.LeafletEvent & { layer: MarkerCluster }).layer;
      const cluster = this.clusterOf.get(tapped) ?? this.wrap(tapped);
      mapEvents.trigger(this, 'click', cluster);
      if (this.zoomOnClick) tapped.zoomToBounds();
    });
  }

  setStyles(styles: ClusterStyle[]): void {
    this.styles = [...styles];
    if (leafletMapOf(this.map)) this.group.refreshClusters();
  }

  getMarkers(): M[] {
    return [...this.items];
  }

  getClusters(): Cluster<M>[] {
    return [...this.clusters];
  }

  getMinimumClusterSize(): number {
    return this.options.minimumClusterSize;
  }

  addMarker(marker: M, noDraw = false): void {
    if (this.layers.has(marker)) return;
    const { lat, lng } = marker.getPosition();
    this.items.push(marker);
    this.layers.set(marker, new PointLayer(marker, L.latLng(lat, lng), () => this.map));
    if (!noDraw) this.repaint();
  }

  repaint(): void {
    this.pass(() => {
      const add: PointLayer<M>[] = [];
      const remove: PointLayer<M>[] = [];
      for (const item of this.items) {
        const layer = this.layers.get(item)!;
        const shown = !this.options.ignoreHidden || item.getVisible();
        if (shown && !this.grouped.has(layer)) add.push(layer);
        else if (!shown && this.grouped.has(layer)) remove.push(layer);
      }
      if (remove.length) this.group.removeLayers(remove);
      for (const layer of remove) this.grouped.delete(layer);
      if (add.length && this.grouped.size === 0) this.addViewFirst(add);
      else if (add.length) this.group.addLayers(add);
      for (const layer of add) this.grouped.add(layer);
    });
  }

  getMap(): ServiceMap | null {
    return this.map;
  }

  setMap(map: ServiceMap | null): void {
    if (map === this.map) return;
    this.views += 1;
    for (const undo of this.detachMap.splice(0)) undo();
    const previous = leafletMapOf(this.map);
    if (previous) previous.removeLayer(this.group);
    this.map = map;
    this.clusters = [];
    const leaflet = leafletMapOf(map);
    if (!leaflet) return;
    // The pass starts before the group's own handlers run, and ends once they have drawn.
    const begin = () => this.begin();
    leaflet.on('zoomend moveend', begin);
    this.detachMap.push(() => leaflet.off('zoomend moveend', begin));
    this.pass(() => leaflet.addLayer(this.group));
    const end = () => this.end();
    leaflet.on('moveend', end);
    this.detachMap.push(() => leaflet.off('moveend', end));
  }

  setZoomOnClick(zoomOnClick: boolean): void {
    this.zoomOnClick = zoomOnClick;
  }

  clearClusters(): void {
    const leaflet = leafletMapOf(this.map);
    if (leaflet?.hasLayer(this.group)) {
      leaflet.removeLayer(this.group);
      leaflet.addLayer(this.group);
    }
    for (const item of this.items) item.setMap(null);
    this.clusters = [];
  }

  /**
   * Adds `layers` to a group that draws nothing yet, drawing what the view shows; the margin
   * follows once that frame is painted (see the module note). The group removes what it drew
   * within the bounds it keeps, so these are narrowed only while it draws nothing. A group
   * without that handling (another version) draws view and margin at once.
   */
  private addViewFirst(layers: PointLayer<M>[]): void {
    const group = this.group as ClusterGroup & ShownArea;
    const leaflet = leafletMapOf(this.map);
    if (
      !leaflet?.hasLayer(group) ||
      !group._currentShownBounds ||
      typeof group._checkBoundsMaxLat !== 'function' ||
      typeof group._moveEnd !== 'function' ||
      typeof requestAnimationFrame !== 'function'
    ) {
      group.addLayers(layers);
      return;
    }
    group._currentShownBounds = group._checkBoundsMaxLat(leaflet.getBounds());
    group.addLayers(layers);
    const view = ++this.views;
    requestAnimationFrame(() =>
      setTimeout(() => {
        if (view !== this.views || !leaflet.hasLayer(group)) return;
        this.pass(() => group._moveEnd!());
      }, 0),
    );
  }

  private pass(work: () => void): void {
    this.begin();
    work();
    this.end();
  }

  private begin(): void {
    if (this.inPass) return;
    this.inPass = true;
    mapEvents.trigger(this, 'clusteringbegin', this);
  }

  private end(): void {
    if (!this.inPass) return;
    this.inPass = false;
    this.clusters = this.listClusters();
    mapEvents.trigger(this, 'clusteringend', this);
  }

  /** The clusters on the map now: the group's shown clusters and its points shown alone. */
  private listClusters(): Cluster<M>[] {
    if (!leafletMapOf(this.map)) return [];
    const byParent = new Map<L.Layer, M[]>();
    for (const layer of this.grouped) {
      const parent = this.group.getVisibleParent(layer);
      if (!parent) continue;
      const members = byParent.get(parent);
      if (members) members.push(layer.item);
      else byParent.set(parent, [layer.item]);
    }
    const clusters: Cluster<M>[] = [];
    for (const [parent, members] of byParent) {
      if (parent instanceof PointLayer) {
        clusters.push(new GroupCluster(members, parent.item.getPosition()));
      } else {
        const cluster = parent as MarkerCluster;
        const wrapped = new GroupCluster(members, toLatLng(cluster.getLatLng()));
        this.clusterOf.set(cluster, wrapped);
        clusters.push(wrapped);
      }
    }
    return clusters;
  }

  private wrap(cluster: MarkerCluster): GroupCluster<M> {
    const members = (cluster.getAllChildMarkers() as unknown as PointLayer<M>[]).map((layer) => layer.item);
    return new GroupCluster(members, toLatLng(cluster.getLatLng()));
  }

  private clusterIcon(count: number): L.DivIcon {
    const style = this.styles[0];
    const box = document.createElement('div');
    box.className = 'cluster-marker__count';
    box.textContent = String(count);
    if (style) {
      box.style.backgroundImage = `url("${style.url}")`;
      box.style.width = `${style.width}px`;
      box.style.height = `${style.height}px`;
      box.style.lineHeight = `${style.height}px`;
      box.style.fontSize = `${style.textSize}px`;
      box.style.color = style.textColor;
    }
    const width = style?.width ?? 40;
    const height = style?.height ?? 40;
    return L.divIcon({
      html: box,
      className: this.options.clusterClass,
      iconSize: [width, height],
      iconAnchor: [width / 2, height / 2],
    });
  }
}

function toLatLng(latLng: L.LatLng): LatLng {
  return { lat: latLng.lat, lng: latLng.lng };
}

export const leafletClustering: ClusteringAddOn = {
  createClusterer: <M extends ClusterItem>(options: ClustererOptions) => new LeafletClusterer<M>(options),
};

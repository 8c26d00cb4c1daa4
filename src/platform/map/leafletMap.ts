/**
 * The map service on Leaflet: a map over the tiles of the address template it is given (the
 * bank's own server; nothing is asked of another origin), zoom buttons, control slots in the
 * top-right corner, and markers drawn as elements of their own (icon image plus an optional
 * label). Loaded on demand: nothing of Leaflet is in the start-up's code.
 *
 * A marker that is hidden (`setVisible(false)`) keeps its map but leaves the map's layers; shown
 * again on a map, it comes back. Taps and Enter on a marker raise "click" on the port's marker.
 */
import 'leaflet/dist/leaflet.css';
import 'styles/map/leafletMap.css';
import * as L from 'leaflet';
import { mapEvents } from 'platform/map/mapEvents';
import type {
  ControlPosition,
  ControlSlot,
  LatLng,
  LatLngBounds,
  MapCreateOptions,
  MapIcon,
  MapServiceModule,
  MarkerLabel,
  MarkerOptions,
  ServiceMap,
  ServiceMarker,
  StreetViewPanorama,
} from 'platform/map/mapService';

/** Stacking offset above every marker that Leaflet stacks by its latitude. */
const MAX_Z_INDEX = 1_000_000;

/** The Leaflet map behind each port map. */
const leafletMaps = new WeakMap<ServiceMap, L.Map>();

export function leafletMapOf(map: ServiceMap | null): L.Map | undefined {
  return map ? leafletMaps.get(map) : undefined;
}

/** A control of a corner of the map whose element is given. */
class CornerControl extends L.Control {
  constructor(private readonly element: HTMLElement) {
    super({ position: 'topright' });
  }

  override onAdd(): HTMLElement {
    return this.element;
  }
}

class LeafletServiceMap implements ServiceMap {
  private readonly map: L.Map;
  private readonly slots = new Map<ControlPosition, HTMLElement>();

  constructor(element: HTMLElement, options: MapCreateOptions) {
    // A map is not mirrored in a right-to-left page.
    element.setAttribute('dir', 'ltr');
    this.map = L.map(element, {
      center: [options.center.lat, options.center.lng],
      zoom: options.zoom,
      minZoom: options.minZoom,
      maxZoom: options.maxZoom,
      zoomControl: false,
      attributionControl: false,
    });
    leafletMaps.set(this, this.map);
    L.control
      .zoom({
        position: 'bottomright',
        zoomInTitle: options.texts.zoomIn,
        zoomOutTitle: options.texts.zoomOut,
      })
      .addTo(this.map);
    if (options.tileUrl) {
      L.tileLayer(options.tileUrl, {
        minZoom: options.minZoom,
        maxZoom: options.maxZoom,
        // The tiles are drawn for the map's own zooms; none is stretched from another zoom.
        maxNativeZoom: options.maxZoom,
        crossOrigin: false,
      }).addTo(this.map);
    }
    // The map's element carries its zoom (a hook for styles and tests).
    element.dataset.zoom = String(options.zoom);
    this.map.on('zoomend', () => {
      element.dataset.zoom = String(this.map.getZoom());
      mapEvents.trigger(this, 'zoom_changed');
    });
  }

  controls(position: ControlPosition): ControlSlot {
    let slot = this.slots.get(position);
    if (!slot) {
      slot = document.createElement('div');
      slot.className = `map-control-slot map-control-slot--${position.toLowerCase().replace('_', '-')}`;
      new CornerControl(slot).addTo(this.map);
      this.slots.set(position, slot);
    }
    const target = slot;
    return { push: (element) => void target.append(element) };
  }

  getZoom(): number {
    return this.map.getZoom();
  }

  setZoom(zoom: number): void {
    this.map.setZoom(zoom);
  }

  getCenter(): LatLng {
    const { lat, lng } = this.map.getCenter();
    return { lat, lng };
  }

  isCentredOn(position: LatLng): boolean {
    // A pan ends on whole pixels: a centre within half a pixel of the position is on it.
    const zoom = this.map.getZoom();
    const centre = this.map.project(this.map.getCenter(), zoom);
    const point = this.map.project([position.lat, position.lng], zoom);
    return Math.abs(centre.x - point.x) <= 0.5 && Math.abs(centre.y - point.y) <= 0.5;
  }

  panTo(position: LatLng): void {
    this.map.panTo([position.lat, position.lng]);
  }

  fitBounds(bounds: LatLngBounds): void {
    this.map.fitBounds([
      [bounds.south, bounds.west],
      [bounds.north, bounds.east],
    ]);
  }

  getStreetView(): StreetViewPanorama | undefined {
    return undefined;
  }

  destroy(): void {
    mapEvents.clearInstanceListeners(this);
    this.map.remove();
  }
}

/** The marker's element: its icon image and, when it has one, its label. */
function markerIcon(icon: MapIcon, label: MarkerLabel | undefined): L.DivIcon {
  const box = document.createElement('div');
  const image = document.createElement('img');
  image.src = icon.url;
  image.alt = '';
  image.width = icon.scaledSize.width;
  image.height = icon.scaledSize.height;
  box.append(image);
  if (label) {
    const text = document.createElement('span');
    text.className = 'map-marker__label';
    text.style.color = label.color;
    text.textContent = label.text;
    box.append(text);
  }
  return L.divIcon({
    html: box,
    className: 'map-marker',
    iconSize: [icon.scaledSize.width, icon.scaledSize.height],
    iconAnchor: [icon.anchor.x, icon.anchor.y],
  });
}

class LeafletServiceMarker implements ServiceMarker {
  private readonly marker: L.Marker;
  private map: ServiceMap | null = null;
  private visible: boolean;
  private icon: MapIcon;
  private readonly label: MarkerLabel | undefined;
  /** The Leaflet map the marker is drawn on now. */
  private drawnOn: L.Map | undefined;

  constructor(options: MarkerOptions) {
    this.visible = options.visible;
    this.icon = options.icon;
    this.label = options.label;
    this.marker = L.marker([options.position.lat, options.position.lng], {
      icon: markerIcon(options.icon, options.label),
      title: options.title,
      keyboard: true,
      riseOnHover: true,
      zIndexOffset: options.zIndex,
    });
    this.marker.on('click', () => mapEvents.trigger(this, 'click'));
    this.setMap(options.map);
  }

  getPosition(): LatLng {
    const { lat, lng } = this.marker.getLatLng();
    return { lat, lng };
  }

  getMap(): ServiceMap | null {
    return this.map;
  }

  setMap(map: ServiceMap | null): void {
    this.map = map;
    this.place();
  }

  getVisible(): boolean {
    return this.visible;
  }

  setVisible(visible: boolean): void {
    this.visible = visible;
    this.place();
  }

  getDraggable(): boolean {
    return false;
  }

  getIcon(): MapIcon {
    return this.icon;
  }

  setIcon(icon: MapIcon): void {
    this.icon = icon;
    this.marker.setIcon(markerIcon(icon, this.label));
  }

  /** On the map's layers exactly while it has a map and is visible. */
  private place(): void {
    const target = this.visible ? leafletMapOf(this.map) : undefined;
    const current = this.drawnOn;
    if (current === target) return;
    if (current) this.marker.remove();
    this.drawnOn = target;
    if (target) {
      this.marker.addTo(target);
      // The title names the marker for screen readers as it does for pointer users, with the
      // label's text, which the marker shows.
      const element = this.marker.getElement();
      const name = [this.marker.options.title, this.label?.text].filter(Boolean).join(' ');
      if (element) element.setAttribute('aria-label', name);
    }
  }
}

export const leafletMapService: MapServiceModule = {
  createMap: (element, options) => new LeafletServiceMap(element, options),
  createMarker: (options) => new LeafletServiceMarker(options),
  maxZIndex: MAX_Z_INDEX,
};

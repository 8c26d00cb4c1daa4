/**
 * The geolocation marker add-on on Leaflet: the customer's position as a marker with an accuracy
 * circle, fed by a watch of the device position (`platform/geolocation`). The watch runs while
 * the marker is on a map; each fix moves the marker and the circle and raises
 * "position_changed", each failure raises "geolocation_error" with the error. `startWatch`,
 * `stopWatch` and `updatePosition` are the hooks a kind of marker overrides.
 */
import * as L from 'leaflet';
import { deviceGeolocation } from 'platform/geolocation';
import type { DevicePosition, DevicePositionError } from 'platform/geolocationPlugin';
import { mapEvents } from 'platform/map/mapEvents';
import { leafletMapOf } from 'platform/map/leafletMap';
import type {
  GeolocationMarker,
  GeolocationMarkerAddOn,
  GeolocationMarkerOptions,
  LatLng,
  LatLngBounds,
  ServiceMap,
} from 'platform/map/mapService';

const NO_DEVICE_POSITION: DevicePositionError = { code: 2, message: 'Geolocation is not available' };

export class LeafletGeolocationMarker implements GeolocationMarker {
  private map: ServiceMap | null = null;
  private position: LatLng | null = null;
  private accuracy: number | null = null;
  private markerVisible = true;
  private circleBound = true;
  private watchId: number | undefined;
  private readonly marker: L.Marker;
  private readonly circle: L.Circle;

  constructor(protected readonly options: GeolocationMarkerOptions) {
    const icon = options.markerIcon;
    this.marker = L.marker([0, 0], {
      icon: L.icon({
        iconUrl: icon.url,
        iconSize: [icon.scaledSize.width, icon.scaledSize.height],
        iconAnchor: [icon.anchor.x, icon.anchor.y],
      }),
      interactive: false,
      keyboard: false,
      zIndexOffset: 2_000_000,
    });
    this.circle = L.circle([0, 0], {
      radius: 0,
      interactive: false,
      fillColor: options.circleFillColor,
      fillOpacity: 0.3,
      color: options.circleFillColor,
      weight: 1,
    });
  }

  getMap(): ServiceMap | null {
    return this.map;
  }

  setMap(map: ServiceMap | null): void {
    if (map === this.map) return;
    const wasOn = this.map !== null;
    this.map = map;
    this.draw();
    if (map && !wasOn) this.startWatch();
    if (!map && wasOn) this.stopWatch();
  }

  getPosition(): LatLng | null {
    return this.position;
  }

  getBounds(): LatLngBounds | null {
    if (!this.position || this.accuracy === null) return null;
    // The circle's own bounds need a map; these are worked out from the radius in metres.
    const bounds = L.latLng(this.position.lat, this.position.lng).toBounds(this.accuracy * 2);
    return {
      south: bounds.getSouth(),
      west: bounds.getWest(),
      north: bounds.getNorth(),
      east: bounds.getEast(),
    };
  }

  getAccuracy(): number | null {
    return this.accuracy;
  }

  setMarkerVisible(visible: boolean): void {
    this.markerVisible = visible;
    this.draw();
  }

  detachCircle(): void {
    this.circleBound = false;
    this.draw();
  }

  bindCircleToMarker(): void {
    this.circleBound = true;
    this.draw();
  }

  startWatch(): void {
    if (this.watchId !== undefined) return;
    const geolocation = deviceGeolocation();
    if (!geolocation) {
      this.positionFailed(NO_DEVICE_POSITION);
      return;
    }
    this.watchId = geolocation.watchPosition(
      (position) => this.updatePosition(position),
      (error) => this.positionFailed(error),
      this.options.positionOptions,
    );
  }

  stopWatch(): void {
    if (this.watchId === undefined) return;
    deviceGeolocation()?.clearWatch(this.watchId);
    this.watchId = undefined;
  }

  updatePosition(position: DevicePosition): void {
    this.position = { lat: position.latitude, lng: position.longitude };
    this.accuracy = position.accuracy;
    this.marker.setLatLng([position.latitude, position.longitude]);
    this.circle.setLatLng([position.latitude, position.longitude]);
    this.circle.setRadius(position.accuracy);
    this.draw();
    mapEvents.trigger(this, 'position_changed');
  }

  positionFailed(error: DevicePositionError): void {
    mapEvents.trigger(this, 'geolocation_error', error);
  }

  /** The marker on the map while it has a position and is visible; the circle with it. */
  private draw(): void {
    const leaflet = this.position ? leafletMapOf(this.map) : undefined;
    const showMarker = leaflet !== undefined && this.markerVisible;
    place(this.marker, showMarker ? leaflet : undefined);
    place(this.circle, showMarker && this.circleBound ? leaflet : undefined);
  }
}

/** The map each layer is drawn on now. */
const drawnOn = new WeakMap<L.Layer, L.Map>();

function place(layer: L.Layer, map: L.Map | undefined): void {
  const current = drawnOn.get(layer);
  if (current === map) return;
  if (current) layer.remove();
  if (map) {
    layer.addTo(map);
    drawnOn.set(layer, map);
  } else drawnOn.delete(layer);
}

export const leafletGeolocationMarker: GeolocationMarkerAddOn = {
  GeolocationMarker: LeafletGeolocationMarker,
};

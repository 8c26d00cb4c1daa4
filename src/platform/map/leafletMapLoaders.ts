/** The map service of this build, Leaflet with its add-ons, each loaded on first use. */
import type { MapServiceLoaders } from 'platform/map/mapService';

export const leafletMapLoaders: MapServiceLoaders = {
  loadMap: () => import('platform/map/leafletMap').then((module) => module.leafletMapService),
  loadClustering: () => import('platform/map/leafletClusterer').then((module) => module.leafletClustering),
  loadGeolocationMarker: () =>
    import('platform/map/leafletGeolocationMarker').then((module) => module.leafletGeolocationMarker),
};

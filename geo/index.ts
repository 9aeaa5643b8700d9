// Geo services and math. The map view is imported from './MapView' so that services stay free of map libraries.
export * from './types';
export * from './math';
export { fetchRoute, isValidLatLng } from './routes';
export { geocodeTripAddress, reverseGeocodePoint } from './geocoding';
export {
  passengerRouteEndpointsFromMatchData,
  resolveDriverRoute,
  resolvePassengerPath,
  DRIVER_ROUTE_RETRY_PAUSE_MS,
} from './tripRoutes';
export type { DriverRoute, RouteEndpoints, TaskOptions } from './tripRoutes';
export { getGoogleDirectionsKey, getGooglePlacesKey, isDirectionsKeyUsable, isPlacesKeyUsable } from './keys';
export {
  getMapNativeProvider,
  shouldUseMapTileOverlay,
  getTileUrlTemplate,
  GOOGLE_MAP_PROVIDER,
  TILE_MAX_ZOOM,
  TILE_SIZE,
  TILE_Z_INDEX,
} from './mapConfig';
export type { MapNativeProvider } from './mapConfig';
export { formatCoord4, routeCacheKey, legacyRouteCacheKey, geocodeAddressKey, reverseGeocodeKey } from './cacheKeys';
export { logMapDebug } from './log';

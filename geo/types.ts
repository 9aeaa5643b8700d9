// Point forms shared by the client and the local backend: no imports, so both can load it.

/** Point form of routes, markers and the meeting and drop-off points. */
export interface GeoPoint {
  latitude: number;
  longitude: number;
}

/** Point form of the geocoding and route services. */
export interface LatLng {
  lat: number;
  lng: number;
}

export type TravelMode = 'driving' | 'walking';

export interface RouteResult {
  path: GeoPoint[];
  durationSeconds: number;
}

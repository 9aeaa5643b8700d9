// Where the preview map looks: both points (and the route's ends) fitted, or one point centred.
import type { GeoPoint, LatLng } from '@/geo/types';
import type { MapRegion } from '@/geo/mapTypes';

export const DEFAULT_CENTER: GeoPoint = { latitude: 36.8065, longitude: 10.1815 };
const SPAN = 0.05;
const SINGLE_POINT_ZOOM = 14;

export type CameraMove =
  | { kind: 'fit'; points: GeoPoint[]; padding: number }
  | { kind: 'center'; point: GeoPoint; zoom: number; durationMs: number }
  | { kind: 'none' };

export const toGeoPoint = (p: LatLng): GeoPoint => ({ latitude: p.lat, longitude: p.lng });

export function initialRegion(home?: LatLng, work?: LatLng): MapRegion {
  const centre = home ?? work;
  return { ...(centre ? toGeoPoint(centre) : DEFAULT_CENTER), latitudeDelta: SPAN, longitudeDelta: SPAN };
}

/** When the map has loaded (no route ends, margin 40, 300 ms); and when points or the route change (margin 50, 400 ms). */
export function cameraMove(
  home: LatLng | undefined,
  work: LatLng | undefined,
  line: readonly GeoPoint[],
  moment: 'loaded' | 'changed',
): CameraMove {
  if (home && work) {
    const points = [toGeoPoint(home), toGeoPoint(work)];
    if (moment === 'changed' && line.length > 0) points.push(line[0], line[line.length - 1]);
    return { kind: 'fit', points, padding: moment === 'loaded' ? 40 : 50 };
  }
  const single = home ?? work;
  if (!single) return { kind: 'none' };
  return { kind: 'center', point: toGeoPoint(single), zoom: SINGLE_POINT_ZOOM, durationMs: moment === 'loaded' ? 300 : 400 };
}

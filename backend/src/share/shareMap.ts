// The shared page's map: the driver's route drawn as an SVG line, with the projection its script uses
// to place the car. No tiles: the page loads nothing from elsewhere.
import type { GeoPoint } from '../../../geo/types';

export const MAP_WIDTH = 300;
export const MAP_HEIGHT = 200;
export const MARGIN = 12;
const MAX_POINTS = 200;

export interface RideMap {
  /** The SVG polyline's points attribute. */
  line: string;
  meet: [number, number];
  drop: [number, number];
  /** x = (longitude - lng0) * kx + MARGIN, y = (lat0 - latitude) * ky + MARGIN. */
  projection: { lat0: number; lng0: number; kx: number; ky: number };
}

const round1 = (n: number) => Math.round(n * 10) / 10;

export function rideMap(route: GeoPoint[], meet: GeoPoint, drop: GeoPoint): RideMap | undefined {
  const all = [...route, meet, drop].filter((p) => Number.isFinite(p.latitude) && Number.isFinite(p.longitude));
  if (route.length < 2 || all.length < 2) return undefined;
  const lats = all.map((p) => p.latitude);
  const lngs = all.map((p) => p.longitude);
  const [minLat, maxLat, minLng, maxLng] = [Math.min(...lats), Math.max(...lats), Math.min(...lngs), Math.max(...lngs)];
  // a degree of longitude is shorter than one of latitude away from the equator
  const squeeze = Math.cos((((minLat + maxLat) / 2) * Math.PI) / 180);
  const spanX = Math.max((maxLng - minLng) * squeeze, 1e-6);
  const spanY = Math.max(maxLat - minLat, 1e-6);
  const k = Math.min((MAP_WIDTH - 2 * MARGIN) / spanX, (MAP_HEIGHT - 2 * MARGIN) / spanY);
  const projection = { lat0: maxLat, lng0: minLng, kx: k * squeeze, ky: k };
  const at = (p: GeoPoint): [number, number] => [
    round1((p.longitude - projection.lng0) * projection.kx + MARGIN),
    round1((projection.lat0 - p.latitude) * projection.ky + MARGIN),
  ];
  const step = Math.max(1, Math.ceil(route.length / MAX_POINTS));
  const kept = route.filter((_p, i) => i % step === 0 || i === route.length - 1);
  return { line: kept.map((p) => at(p).join(',')).join(' '), meet: at(meet), drop: at(drop), projection };
}

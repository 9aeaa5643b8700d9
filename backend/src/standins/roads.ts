export interface Point {
  latitude: number;
  longitude: number;
}

export interface RoadRoute {
  /** Points at most 50 m apart, origin first, destination last. */
  points: Point[];
  distanceMeters: number;
  durationSeconds: number;
}

export type TravelMode = 'driving' | 'walking';

// Below the 50 m the route finders rely on, with room for polyline rounding.
const STEP_METRES = 45;
const METRES_PER_DEGREE_LAT = 110574;
const METRES_PER_DEGREE_LNG_AT_EQUATOR = 111320;
// The bends: where along the way (0..1) and how far aside (share of the largest offset).
const BENDS: readonly [number, number][] = [
  [0.22, 0.55],
  [0.5, 1],
  [0.78, -0.45],
];
const MAX_OFFSET_METRES = 600;
const OFFSET_SHARE = 0.05;

// Town traffic for the first kilometres, faster main roads beyond.
const URBAN_METRES = 8000;
const URBAN_SPEED = 30 / 3.6;
const ROAD_SPEED = 70 / 3.6;
const WALKING_SPEED = 5 / 3.6;

const EARTH_RADIUS_METRES = 6371000;
const rad = (d: number) => (d * Math.PI) / 180;

function sphericalMetres(a: Point, b: Point): number {
  const h =
    Math.sin(rad(b.latitude - a.latitude) / 2) ** 2 +
    Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(rad(b.longitude - a.longitude) / 2) ** 2;
  return 2 * EARTH_RADIUS_METRES * Math.asin(Math.sqrt(h));
}

function travelSeconds(metres: number, mode: TravelMode): number {
  if (mode === 'walking') return Math.round(metres / WALKING_SPEED);
  const urban = Math.min(metres, URBAN_METRES);
  return Math.round(urban / URBAN_SPEED + (metres - urban) / ROAD_SPEED);
}

// Same endpoints, same bends: a trip's route never changes between calls.
function bendSide(a: Point, b: Point): 1 | -1 {
  const q = (v: number) => Math.round(v * 1e4);
  const h = q(a.latitude) * 31 + q(a.longitude) * 17 + q(b.latitude) * 13 + q(b.longitude) * 7;
  return (h & 1) === 0 ? 1 : -1;
}

/** A road-like path between two points: a few gentle bends, densified so stops can be found on it. */
export function roadRoute(origin: Point, destination: Point, mode: TravelMode = 'driving'): RoadRoute {
  // Flat metres around the middle latitude place the bends; lengths are measured on the sphere.
  const midLatitude = (origin.latitude + destination.latitude) / 2;
  const kx = METRES_PER_DEGREE_LNG_AT_EQUATOR * Math.cos((midLatitude * Math.PI) / 180);
  const ky = METRES_PER_DEGREE_LAT;
  const dx = (destination.longitude - origin.longitude) * kx;
  const dy = (destination.latitude - origin.latitude) * ky;
  const straight = Math.hypot(dx, dy);

  const corners: [number, number][] = [[0, 0]];
  if (straight > 4 * STEP_METRES) {
    const offset = Math.min(straight * OFFSET_SHARE, MAX_OFFSET_METRES) * bendSide(origin, destination);
    const nx = -dy / straight;
    const ny = dx / straight;
    for (const [t, share] of BENDS) corners.push([dx * t + nx * offset * share, dy * t + ny * offset * share]);
  }
  corners.push([dx, dy]);

  const at = ([x, y]: [number, number]): Point => ({
    latitude: origin.latitude + y / ky,
    longitude: origin.longitude + x / kx,
  });
  const points: Point[] = [origin];
  let distance = 0;
  for (let c = 1; c < corners.length; c++) {
    const [x0, y0] = corners[c - 1];
    const [x1, y1] = corners[c];
    const length = sphericalMetres(at(corners[c - 1]), at(corners[c]));
    distance += length;
    const steps = Math.max(1, Math.ceil(length / STEP_METRES));
    const last = c === corners.length - 1;
    for (let i = 1; i <= steps; i++) {
      if (last && i === steps) break;
      const t = i / steps;
      points.push(at([x0 + (x1 - x0) * t, y0 + (y1 - y0) * t]));
    }
  }
  points.push(destination);
  return { points, distanceMeters: Math.round(distance), durationSeconds: travelSeconds(distance, mode) };
}

// Pure route geometry. The local backend runs this very file, so it imports nothing but ./types.
import type { GeoPoint } from './types';

export const EARTH_RADIUS_METERS = 6371000;

const RAD = Math.PI / 180;

export interface NearestPointResult {
  point: GeoPoint | undefined;
  index: number;
  distance: number;
}

export function haversineDistanceMeters(a: GeoPoint, b: GeoPoint): number {
  const dPhi = (b.latitude - a.latitude) * RAD;
  const dLambda = (b.longitude - a.longitude) * RAD;
  const phi1 = a.latitude * RAD;
  const phi2 = b.latitude * RAD;
  const sinPhi = Math.sin(dPhi / 2);
  const sinLambda = Math.sin(dLambda / 2);
  const h = sinPhi * sinPhi + Math.cos(phi1) * Math.cos(phi2) * sinLambda * sinLambda;
  return EARTH_RADIUS_METERS * 2 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h));
}

/** Each point of a Google encoded polyline, precision 5, in order; a text cut inside a value counts the missing part as zero. */
export function forEachPolylinePoint(encoded: string, visit: (latitude: number, longitude: number) => void): void {
  const length = encoded.length;
  let p = 0;
  let lat = 0;
  let lng = 0;
  const nextValue = (): number => {
    let acc = 0;
    let shift = 0;
    let chunk: number;
    do {
      // past the end reads as a terminating chunk worth nothing
      chunk = p < length ? encoded.charCodeAt(p) - 63 : 0;
      p++;
      acc |= (chunk & 31) << shift;
      shift += 5;
    } while (chunk >= 32);
    return acc & 1 ? ~(acc >> 1) : acc >> 1;
  };
  while (p < length) {
    lat += nextValue();
    lng += nextValue();
    visit(lat / 100000, lng / 100000);
  }
}

/** Google encoded polyline, precision 5; a text cut inside a value counts the missing part as zero. */
export function decodePolyline(encoded: string): GeoPoint[] {
  const points: GeoPoint[] = [];
  if (typeof encoded !== 'string') return points;
  forEachPolylinePoint(encoded, (latitude, longitude) => points.push({ latitude, longitude }));
  return points;
}

// Rounding slack between the trig-free bound and the exact haversine term.
const BOUND_SLACK = 1 + 1e-9;

// Reused between calls: the bounds of the last search (no state survives a call).
let boundsScratch = new Float64Array(0);

/**
 * First index (from `start`) of the strictly nearest point, with the exact haversine distance.
 * A trig-free lower bound of the haversine term h finds a seed point and rules out every point
 * that cannot beat it, so only a handful of points pay for the exact formula:
 * sin²x ≥ x²(1 − x²/3) for every x, and cos φ2 ≥ cos φ1 − |Δφ|.
 */
export function nearestFrom(target: GeoPoint, points: readonly GeoPoint[], start: number): { index: number; distance: number } {
  const n = points.length;
  const cos1 = Math.cos(target.latitude * RAD);
  if (!(cos1 >= 0) || !Number.isFinite(target.longitude)) return plainNearestFrom(target, points, start);

  if (boundsScratch.length < n) boundsScratch = new Float64Array(Math.max(n, boundsScratch.length * 2));
  const bounds = boundsScratch;
  let seed = -1;
  let seedBound = Infinity;
  for (let i = start; i < n; i++) {
    const q = points[i];
    const lat = q.latitude;
    // the very differences the exact formula takes, so that the bound tracks it to the last bits
    const dPhi = (lat - target.latitude) * RAD;
    const halfPhi = dPhi / 2;
    const halfLambda = ((q.longitude - target.longitude) * RAD) / 2;
    const p2 = halfPhi * halfPhi;
    const l2 = halfLambda * halfLambda;
    const cos2 = cos1 - (dPhi < 0 ? -dPhi : dPhi);
    let bound = p2 - (p2 * p2) / 3 + cos1 * (cos2 > 0 ? cos2 : 0) * (l2 - (l2 * l2) / 3);
    // beyond the poles cos φ2 < 0 and the bound no longer holds: always check those exactly
    if (lat > 90 || lat < -90) bound = -Infinity;
    bounds[i] = bound;
    if (bound < seedBound) {
      seedBound = bound;
      seed = i;
    }
  }
  if (seed < 0) return plainNearestFrom(target, points, start);

  const s = points[seed];
  const sinPhi = Math.sin(((s.latitude - target.latitude) * RAD) / 2);
  const sinLambda = Math.sin(((s.longitude - target.longitude) * RAD) / 2);
  const seedH = sinPhi * sinPhi + cos1 * Math.cos(s.latitude * RAD) * sinLambda * sinLambda;
  if (!(seedH >= 0)) return plainNearestFrom(target, points, start);
  // a NaN bound fails this test, as its NaN distance would never win
  const threshold = seedH * BOUND_SLACK + Number.MIN_VALUE;

  let bestIndex = -1;
  let bestDistance = Infinity;
  for (let i = start; i < n; i++) {
    if (!(bounds[i] <= threshold)) continue;
    const d = haversineDistanceMeters(target, points[i]);
    if (d < bestDistance) {
      bestDistance = d;
      bestIndex = i;
    }
  }
  return { index: bestIndex, distance: bestDistance };
}

function plainNearestFrom(target: GeoPoint, points: readonly GeoPoint[], start: number): { index: number; distance: number } {
  let bestIndex = -1;
  let bestDistance = Infinity;
  for (let i = start; i < points.length; i++) {
    const d = haversineDistanceMeters(target, points[i]);
    if (d < bestDistance) {
      bestDistance = d;
      bestIndex = i;
    }
  }
  return { index: bestIndex, distance: bestDistance };
}

export function findNearestPoint(target: GeoPoint, points: readonly GeoPoint[]): NearestPointResult {
  if (!points || points.length === 0) return { point: undefined, index: -1, distance: Infinity };
  const { index, distance } = nearestFrom(target, points, 0);
  return { point: index >= 0 ? points[index] : points[0], index, distance };
}

export function computePathDistanceMeters(route: readonly GeoPoint[] | null | undefined): number {
  if (!route || route.length < 2) return 0;
  let total = 0;
  for (let i = 1; i < route.length; i++) total += haversineDistanceMeters(route[i - 1], route[i]);
  return total;
}

/** Distance along the route from its start to the route point nearest `point`; no interpolation. */
export function computeDistanceToPointOnPathMeters(
  route: readonly GeoPoint[] | null | undefined,
  point: GeoPoint | null | undefined,
): number {
  if (!route || route.length < 2 || !point) return 0;
  const i = findNearestPoint(point, route).index;
  if (i <= 0 || i >= route.length) return 0;
  let total = 0;
  for (let k = 1; k <= i; k++) total += haversineDistanceMeters(route[k - 1], route[k]);
  return total;
}

/** A finite number given as a number or a non-blank numeric text, else undefined. */
export function toNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A coordinate given as a number or a text (decimal comma accepted), or undefined when unreadable. */
export function parseCoord(value: unknown): number | undefined {
  if (value === null || value === undefined) return undefined;
  if (typeof value === 'number') return value;
  const text = String(value).trim().replace(',', '.');
  if (!DECIMAL.test(text)) return undefined;
  const n = Number(text);
  return Number.isFinite(n) ? n : undefined;
}

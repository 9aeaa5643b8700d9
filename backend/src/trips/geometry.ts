import polyline from '@mapbox/polyline';
import {
  computeDistanceToPointOnPathMeters,
  decodePolyline,
  findMeetAndDropOnDriverRoute,
  haversineDistanceMeters,
} from '../../../geo/math';
import type { GeoPoint } from '../../../geo/types';
import { sql, type Db } from './rows';

export interface RouteGeometry {
  points: GeoPoint[];
  /** Distance along the route from its start to each point, metres. */
  along: Float64Array;
  length: number;
  coarse: GeoPoint[];
  coarseIndex: number[];
}

export interface RouteMatch {
  pickIndex: number;
  dropIndex: number;
  pickDistance: number;
  dropDistance: number;
  /** Share of the route covered when the pick-up is reached (0..1). */
  pickFraction: number;
  dropFraction: number;
}

export interface MeetAndDrop {
  meetPoint: GeoPoint;
  dropPoint: GeoPoint;
  meetFraction: number;
  dropFraction: number;
}

const COARSE_STEP = 8;
// Route points are at most 50 m apart, so a coarse point lies within this of any route point.
const COARSE_SLACK_METERS = (COARSE_STEP / 2) * 50 + 50;
const METERS_PER_DEGREE = 111_320;

export function encodeRoute(points: GeoPoint[]): string {
  return polyline.encode(
    points.map((p) => [p.latitude, p.longitude]),
    5,
  );
}

export function boundingBox(points: GeoPoint[]): { minLat: number; maxLat: number; minLng: number; maxLng: number } {
  let minLat = Infinity;
  let maxLat = -Infinity;
  let minLng = Infinity;
  let maxLng = -Infinity;
  for (const p of points) {
    if (p.latitude < minLat) minLat = p.latitude;
    if (p.latitude > maxLat) maxLat = p.latitude;
    if (p.longitude < minLng) minLng = p.longitude;
    if (p.longitude > maxLng) maxLng = p.longitude;
  }
  if (!points.length) return { minLat: 0, maxLat: 0, minLng: 0, maxLng: 0 };
  return { minLat, maxLat, minLng, maxLng };
}

/** Degrees of latitude and longitude that cover `meters` around a latitude, with a small margin. */
export function degreeMargins(latitude: number, meters: number): { dLat: number; dLng: number } {
  const dLat = (meters * 1.05) / METERS_PER_DEGREE;
  const cos = Math.max(0.2, Math.cos((latitude * Math.PI) / 180));
  return { dLat, dLng: dLat / cos };
}

const caches = new WeakMap<Db, Map<number, { stamp: string; geometry: RouteGeometry }>>();
const CACHE_LIMIT = 50_000;

export function buildGeometry(encoded: string): RouteGeometry {
  const points = encoded ? decodePolyline(encoded) : [];
  const along = new Float64Array(points.length);
  for (let i = 1; i < points.length; i++) along[i] = along[i - 1] + haversineDistanceMeters(points[i - 1], points[i]);
  const coarseIndex: number[] = [];
  for (let i = 0; i < points.length; i += COARSE_STEP) coarseIndex.push(i);
  if (points.length && (points.length - 1) % COARSE_STEP !== 0) coarseIndex.push(points.length - 1);
  const coarse = coarseIndex.map((i) => points[i]);
  return { points, along, length: points.length ? along[points.length - 1] : 0, coarse, coarseIndex };
}

export interface TripShape {
  id: number;
  updated_at: string;
  distance_km: number;
  departure_latitude: number;
  departure_longitude: number;
  arrival_latitude: number;
  arrival_longitude: number;
  route_polyline?: string;
}

// A route only changes with its end points, and every trip update moves updated_at.
const stampOf = (t: TripShape) =>
  `${t.updated_at}|${t.distance_km}|${t.departure_latitude},${t.departure_longitude}|${t.arrival_latitude},${t.arrival_longitude}`;

/** Decoded route of a trip, kept in memory per database and trip id while the trip is unchanged. */
export function tripGeometry(db: Db, trip: TripShape): RouteGeometry {
  let cache = caches.get(db);
  if (!cache) {
    cache = new Map();
    caches.set(db, cache);
  }
  const stamp = stampOf(trip);
  const hit = cache.get(trip.id);
  if (hit && hit.stamp === stamp) return hit.geometry;
  if (cache.size >= CACHE_LIMIT) cache.clear();
  const encoded =
    trip.route_polyline ??
    (sql(db, 'SELECT route_polyline FROM trips WHERE id = ?').get(trip.id) as { route_polyline: string } | undefined)?.route_polyline ??
    '';
  const geometry = buildGeometry(encoded);
  cache.set(trip.id, { stamp, geometry });
  return geometry;
}

/** Squared flat-earth distances from a point, in square metres: enough to compare nearby points. */
function flatSquared(target: GeoPoint, p: GeoPoint, cos: number): number {
  const dy = (p.latitude - target.latitude) * METERS_PER_DEGREE;
  const dx = (p.longitude - target.longitude) * METERS_PER_DEGREE * cos;
  return dx * dx + dy * dy;
}

function roughDistances(target: GeoPoint, points: GeoPoint[]): Float64Array {
  const cos = Math.cos((target.latitude * Math.PI) / 180);
  const out = new Float64Array(points.length);
  for (let i = 0; i < points.length; i++) out[i] = Math.sqrt(flatSquared(target, points[i], cos));
  return out;
}

function minOf(values: Float64Array): number {
  let best = Infinity;
  for (const v of values) if (v < best) best = v;
  return best;
}

/**
 * The route point nearest the target without measuring every point: it lies beside a coarse point at most the
 * coarse slack farther than the nearest coarse point. Points are compared on the flat earth (the same order at
 * these distances); the distance of the one found is measured on the sphere.
 */
function nearestOnRoute(geometry: RouteGeometry, target: GeoPoint, rough: Float64Array): { index: number; distance: number } {
  const limit = minOf(rough) * 1.01 + COARSE_SLACK_METERS;
  const last = geometry.points.length - 1;
  const cos = Math.cos((target.latitude * Math.PI) / 180);
  let index = -1;
  let best = Infinity;
  let scannedTo = -1;
  for (let k = 0; k < rough.length; k++) {
    if (rough[k] > limit) continue;
    const from = Math.max(scannedTo + 1, geometry.coarseIndex[k] - COARSE_STEP);
    const to = Math.min(last, geometry.coarseIndex[k] + COARSE_STEP);
    for (let i = from; i <= to; i++) {
      const d = flatSquared(target, geometry.points[i], cos);
      if (d < best) {
        best = d;
        index = i;
      }
    }
    scannedTo = Math.max(scannedTo, to);
  }
  return { index, distance: index < 0 ? Infinity : haversineDistanceMeters(target, geometry.points[index]) };
}

/**
 * Both points lie within `maxDistance` metres of the route and the pick-up comes before the drop-off
 * along it; undefined otherwise.
 */
export function matchRoute(
  geometry: RouteGeometry,
  origin: GeoPoint,
  destination: GeoPoint,
  maxDistance: number,
): RouteMatch | undefined {
  if (geometry.points.length < 2) return undefined;
  const roughLimit = maxDistance * 1.02 + COARSE_SLACK_METERS;
  const roughOrigin = roughDistances(origin, geometry.coarse);
  if (minOf(roughOrigin) > roughLimit) return undefined;
  const roughDestination = roughDistances(destination, geometry.coarse);
  if (minOf(roughDestination) > roughLimit) return undefined;
  const pick = nearestOnRoute(geometry, origin, roughOrigin);
  if (!(pick.distance <= maxDistance)) return undefined;
  const drop = nearestOnRoute(geometry, destination, roughDestination);
  if (!(drop.distance <= maxDistance) || drop.index <= pick.index) return undefined;
  const length = geometry.length || 1;
  return {
    pickIndex: pick.index,
    dropIndex: drop.index,
    pickDistance: pick.distance,
    dropDistance: drop.distance,
    pickFraction: geometry.along[pick.index] / length,
    dropFraction: geometry.along[drop.index] / length,
  };
}

/** Meeting and drop-off points on the driver's route, by the client's own rule. */
export function meetAndDrop(geometry: RouteGeometry, origin: GeoPoint, destination: GeoPoint): MeetAndDrop | undefined {
  const found = findMeetAndDropOnDriverRoute(geometry.points, origin, destination);
  if (!found.meetPoint || !found.dropPoint) return undefined;
  const length = geometry.length || 1;
  // both points are route points: their distance along the route is already known
  const along = (p: GeoPoint) => {
    const i = geometry.points.indexOf(p);
    return i >= 0 ? geometry.along[i] : computeDistanceToPointOnPathMeters(geometry.points, p);
  };
  return {
    meetPoint: found.meetPoint,
    dropPoint: found.dropPoint,
    meetFraction: along(found.meetPoint) / length,
    dropFraction: along(found.dropPoint) / length,
  };
}

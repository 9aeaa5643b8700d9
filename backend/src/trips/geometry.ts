import polyline from '@mapbox/polyline';
import {
  computeDistanceToPointOnPathMeters,
  decodePolyline,
  findMeetAndDropOnDriverRoute,
  haversineDistanceMeters,
} from '../../../geo/math';
import type { GeoPoint } from '../../../geo/types';
import { sql, type Db } from './rows';

/** A decoded route kept compact (16 bytes a point instead of an object each): many stay cached. */
export interface RouteGeometry {
  /** Number of route points. */
  count: number;
  /** Latitude and longitude of point i at [2i] and [2i + 1]. */
  coords: Float64Array;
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

interface RouteCache {
  entries: Map<number, { stamp: string; geometry: RouteGeometry }>;
  points: number;
}
const caches = new WeakMap<Db, RouteCache>();
/** Points held by one database's route cache (about 120 MB, a busy day of routes); the least recently used go first. */
export const ROUTE_CACHE_POINT_BUDGET = 4_000_000;

export function buildGeometry(encoded: string): RouteGeometry {
  const points = encoded ? decodePolyline(encoded) : [];
  const count = points.length;
  const coords = new Float64Array(count * 2);
  const along = new Float64Array(count);
  for (let i = 0; i < count; i++) {
    coords[2 * i] = points[i].latitude;
    coords[2 * i + 1] = points[i].longitude;
    if (i > 0) along[i] = along[i - 1] + haversineDistanceMeters(points[i - 1], points[i]);
  }
  const coarseIndex: number[] = [];
  for (let i = 0; i < count; i += COARSE_STEP) coarseIndex.push(i);
  if (count && (count - 1) % COARSE_STEP !== 0) coarseIndex.push(count - 1);
  const coarse = coarseIndex.map((i) => points[i]);
  return { count, coords, along, length: count ? along[count - 1] : 0, coarse, coarseIndex };
}

export function pointAt(geometry: RouteGeometry, i: number): GeoPoint {
  return { latitude: geometry.coords[2 * i], longitude: geometry.coords[2 * i + 1] };
}

/** The route as point objects, for the few callers (a page of rows) that need them. */
export function routePoints(geometry: RouteGeometry): GeoPoint[] {
  const out = new Array<GeoPoint>(geometry.count);
  for (let i = 0; i < geometry.count; i++) out[i] = pointAt(geometry, i);
  return out;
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
    cache = { entries: new Map(), points: 0 };
    caches.set(db, cache);
  }
  const stamp = stampOf(trip);
  const hit = cache.entries.get(trip.id);
  if (hit) {
    // a Map keeps insertion order: re-inserting marks the route as just used
    cache.entries.delete(trip.id);
    if (hit.stamp === stamp) {
      cache.entries.set(trip.id, hit);
      return hit.geometry;
    }
    cache.points -= hit.geometry.count;
  }
  const encoded =
    trip.route_polyline ??
    (sql(db, 'SELECT route_polyline FROM trips WHERE id = ?').get(trip.id) as { route_polyline: string } | undefined)?.route_polyline ??
    '';
  const geometry = buildGeometry(encoded);
  cache.entries.set(trip.id, { stamp, geometry });
  cache.points += geometry.count;
  for (const [id, entry] of cache.entries) {
    if (cache.points <= ROUTE_CACHE_POINT_BUDGET || id === trip.id) break;
    cache.entries.delete(id);
    cache.points -= entry.geometry.count;
  }
  return geometry;
}

/** Squared flat-earth distances from a point, in square metres: enough to compare nearby points. */
function flatSquared(target: GeoPoint, p: GeoPoint, cos: number): number {
  const dy = (p.latitude - target.latitude) * METERS_PER_DEGREE;
  const dx = (p.longitude - target.longitude) * METERS_PER_DEGREE * cos;
  return dx * dx + dy * dy;
}

// Matching runs thousands of route tests per request, synchronously: two reused buffers spare the collector.
let originScratch = new Float64Array(256);
let destinationScratch = new Float64Array(256);

/** Rough distances to every coarse point, written into a reused buffer (valid until the next call with it). */
function roughDistances(target: GeoPoint, points: GeoPoint[], scratch: 'origin' | 'destination'): Float64Array {
  let buffer = scratch === 'origin' ? originScratch : destinationScratch;
  if (buffer.length < points.length) {
    buffer = new Float64Array(points.length * 2);
    if (scratch === 'origin') originScratch = buffer;
    else destinationScratch = buffer;
  }
  const out = buffer.subarray(0, points.length);
  const cos = Math.cos((target.latitude * Math.PI) / 180);
  for (let i = 0; i < points.length; i++) out[i] = Math.sqrt(flatSquared(target, points[i], cos));
  return out;
}

function minOf(values: Float64Array): number {
  let best = Infinity;
  for (let i = 0; i < values.length; i++) if (values[i] < best) best = values[i];
  return best;
}

/**
 * The route point nearest the target without measuring every point: it lies beside a coarse point at most the
 * coarse slack farther than the nearest coarse point. Points are compared on the flat earth (the same order at
 * these distances); the distance of the one found is measured on the sphere.
 */
function nearestOnRoute(geometry: RouteGeometry, target: GeoPoint, rough: Float64Array): { index: number; distance: number } {
  const limit = minOf(rough) * 1.01 + COARSE_SLACK_METERS;
  const last = geometry.count - 1;
  const { coords } = geometry;
  const cos = Math.cos((target.latitude * Math.PI) / 180);
  let index = -1;
  let best = Infinity;
  let scannedTo = -1;
  for (let k = 0; k < rough.length; k++) {
    if (rough[k] > limit) continue;
    const from = Math.max(scannedTo + 1, geometry.coarseIndex[k] - COARSE_STEP);
    const to = Math.min(last, geometry.coarseIndex[k] + COARSE_STEP);
    for (let i = from; i <= to; i++) {
      const dy = (coords[2 * i] - target.latitude) * METERS_PER_DEGREE;
      const dx = (coords[2 * i + 1] - target.longitude) * METERS_PER_DEGREE * cos;
      const d = dx * dx + dy * dy;
      if (d < best) {
        best = d;
        index = i;
      }
    }
    scannedTo = Math.max(scannedTo, to);
  }
  return { index, distance: index < 0 ? Infinity : haversineDistanceMeters(target, pointAt(geometry, index)) };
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
  if (geometry.count < 2) return undefined;
  const roughLimit = maxDistance * 1.02 + COARSE_SLACK_METERS;
  const roughOrigin = roughDistances(origin, geometry.coarse, 'origin');
  if (minOf(roughOrigin) > roughLimit) return undefined;
  const roughDestination = roughDistances(destination, geometry.coarse, 'destination');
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
  const points = routePoints(geometry);
  const found = findMeetAndDropOnDriverRoute(points, origin, destination);
  if (!found.meetPoint || !found.dropPoint) return undefined;
  const length = geometry.length || 1;
  // both points are route points: their distance along the route is already known
  const along = (p: GeoPoint) => {
    const i = points.indexOf(p);
    return i >= 0 ? geometry.along[i] : computeDistanceToPointOnPathMeters(points, p);
  };
  return {
    meetPoint: found.meetPoint,
    dropPoint: found.dropPoint,
    meetFraction: along(found.meetPoint) / length,
    dropFraction: along(found.dropPoint) / length,
  };
}

import polyline from '@mapbox/polyline';
import {
  computeDistanceToPointOnPathMeters,
  findMeetAndDropOnDriverRoute,
  forEachPolylinePoint,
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
  /** Every COARSE_STEP-th point and the last: their indices, and their coordinates at [2k] and [2k + 1]. */
  coarseIndex: Int32Array;
  coarseCoords: Float64Array;
  /** Box of the points within COARSE_STEP of each coarse point: min and max latitude, min and max longitude at [4k..4k + 3]. */
  windowBoxes: Float64Array;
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

let decodeScratch = new Float64Array(4096);

/** The points of an encoded route straight into coordinates: a day's routes decode without a point object each. */
function decodeCoords(encoded: string): Float64Array {
  // every value takes a character at least
  if (decodeScratch.length < encoded.length + 2) decodeScratch = new Float64Array(encoded.length * 2 + 2);
  const out = decodeScratch;
  let n = 0;
  forEachPolylinePoint(encoded, (latitude, longitude) => {
    out[n++] = latitude;
    out[n++] = longitude;
  });
  return out.slice(0, n);
}

export function buildGeometry(encoded: string): RouteGeometry {
  const coords = typeof encoded === 'string' && encoded ? decodeCoords(encoded) : new Float64Array(0);
  const count = coords.length / 2;
  const along = new Float64Array(count);
  const a: GeoPoint = { latitude: 0, longitude: 0 };
  const b: GeoPoint = { latitude: 0, longitude: 0 };
  for (let i = 1; i < count; i++) {
    a.latitude = coords[2 * i - 2];
    a.longitude = coords[2 * i - 1];
    b.latitude = coords[2 * i];
    b.longitude = coords[2 * i + 1];
    along[i] = along[i - 1] + haversineDistanceMeters(a, b);
  }
  const coarseCount = count ? Math.ceil(count / COARSE_STEP) + ((count - 1) % COARSE_STEP !== 0 ? 1 : 0) : 0;
  const coarseIndex = new Int32Array(coarseCount);
  const coarseCoords = new Float64Array(coarseCount * 2);
  let k = 0;
  const addCoarse = (i: number) => {
    coarseIndex[k] = i;
    coarseCoords[2 * k] = coords[2 * i];
    coarseCoords[2 * k + 1] = coords[2 * i + 1];
    k++;
  };
  for (let i = 0; i < count; i += COARSE_STEP) addCoarse(i);
  if (count && (count - 1) % COARSE_STEP !== 0) addCoarse(count - 1);
  const windowBoxes = new Float64Array(coarseCount * 4);
  for (let c = 0; c < coarseCount; c++) {
    let minLat = Infinity;
    let maxLat = -Infinity;
    let minLng = Infinity;
    let maxLng = -Infinity;
    for (let i = Math.max(0, coarseIndex[c] - COARSE_STEP); i <= Math.min(count - 1, coarseIndex[c] + COARSE_STEP); i++) {
      minLat = Math.min(minLat, coords[2 * i]);
      maxLat = Math.max(maxLat, coords[2 * i]);
      minLng = Math.min(minLng, coords[2 * i + 1]);
      maxLng = Math.max(maxLng, coords[2 * i + 1]);
    }
    windowBoxes.set([minLat, maxLat, minLng, maxLng], 4 * c);
  }
  return { count, coords, along, length: count ? along[count - 1] : 0, coarseIndex, coarseCoords, windowBoxes };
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

// Matching runs thousands of route tests per request, synchronously: reused buffers and a reused point spare
// the collector.
let originScratch = new Float64Array(256);
let destinationScratch = new Float64Array(256);
const routePoint: GeoPoint = { latitude: 0, longitude: 0 };

/** Rough distances to every coarse point, written into a reused buffer (valid until the next call with it). */
function roughDistances(target: GeoPoint, geometry: RouteGeometry, scratch: 'origin' | 'destination'): Float64Array {
  const n = geometry.coarseIndex.length;
  let out = scratch === 'origin' ? originScratch : destinationScratch;
  if (out.length < n) {
    out = new Float64Array(n * 2);
    if (scratch === 'origin') originScratch = out;
    else destinationScratch = out;
  }
  const { coarseCoords } = geometry;
  const cos = Math.cos((target.latitude * Math.PI) / 180);
  for (let k = 0; k < n; k++) {
    const dy = (coarseCoords[2 * k] - target.latitude) * METERS_PER_DEGREE;
    const dx = (coarseCoords[2 * k + 1] - target.longitude) * METERS_PER_DEGREE * cos;
    out[k] = Math.sqrt(dx * dx + dy * dy);
  }
  return out;
}

function minOf(values: Float64Array, n: number): number {
  let best = Infinity;
  for (let i = 0; i < n; i++) if (values[i] < best) best = values[i];
  return best;
}

let windowOrder = new Int32Array(64);

/**
 * The index of the route point nearest the target without measuring every point: it lies beside a coarse
 * point at most the coarse slack farther than the nearest coarse point. Points are compared on the flat earth
 * (the same order at these distances); of equals the first along the route; -1 for none. Those windows are
 * measured nearest first, and one whose box lies farther than the best point so far is skipped: the box is
 * never farther than its points, so the answer is that of measuring them all.
 */
function nearestOnRoute(geometry: RouteGeometry, target: GeoPoint, rough: Float64Array): number {
  const n = geometry.coarseIndex.length;
  const limit = minOf(rough, n) * 1.01 + COARSE_SLACK_METERS;
  const last = geometry.count - 1;
  const { coords, coarseIndex, windowBoxes } = geometry;
  const cos = Math.cos((target.latitude * Math.PI) / 180);
  if (windowOrder.length < n) windowOrder = new Int32Array(n * 2);
  let m = 0;
  for (let k = 0; k < n; k++) {
    if (rough[k] > limit) continue;
    // insertion by rough distance: a handful of windows pass
    let j = m++;
    while (j > 0 && rough[windowOrder[j - 1]] > rough[k]) {
      windowOrder[j] = windowOrder[j - 1];
      j--;
    }
    windowOrder[j] = k;
  }
  let index = -1;
  let best = Infinity;
  for (let w = 0; w < m; w++) {
    const k = windowOrder[w];
    const lat = target.latitude;
    const lng = target.longitude;
    const gapLat = Math.max(0, windowBoxes[4 * k] - lat, lat - windowBoxes[4 * k + 1]);
    const gapLng = Math.max(0, windowBoxes[4 * k + 2] - lng, lng - windowBoxes[4 * k + 3]);
    const by = gapLat * METERS_PER_DEGREE;
    const bx = gapLng * METERS_PER_DEGREE * cos;
    if (bx * bx + by * by > best) continue;
    const from = Math.max(0, coarseIndex[k] - COARSE_STEP);
    const to = Math.min(last, coarseIndex[k] + COARSE_STEP);
    for (let i = from; i <= to; i++) {
      const dy = (coords[2 * i] - lat) * METERS_PER_DEGREE;
      const dx = (coords[2 * i + 1] - lng) * METERS_PER_DEGREE * cos;
      const d = dx * dx + dy * dy;
      if (d < best || (d === best && i < index)) {
        best = d;
        index = i;
      }
    }
  }
  return index;
}

/** First route point of the windows nearestOnRoute would measure for these rough distances. */
function firstMeasured(geometry: RouteGeometry, rough: Float64Array): number {
  const n = geometry.coarseIndex.length;
  const limit = minOf(rough, n) * 1.01 + COARSE_SLACK_METERS;
  for (let k = 0; k < n; k++) if (rough[k] <= limit) return Math.max(0, geometry.coarseIndex[k] - COARSE_STEP);
  return geometry.count;
}

/** Last route point of the windows nearestOnRoute would measure for these rough distances. */
function lastMeasured(geometry: RouteGeometry, rough: Float64Array): number {
  const n = geometry.coarseIndex.length;
  const limit = minOf(rough, n) * 1.01 + COARSE_SLACK_METERS;
  for (let k = n - 1; k >= 0; k--) if (rough[k] <= limit) return Math.min(geometry.count - 1, geometry.coarseIndex[k] + COARSE_STEP);
  return -1;
}

/** Distance on the sphere from the target to route point i. */
function distanceTo(geometry: RouteGeometry, i: number, target: GeoPoint): number {
  if (i < 0) return Infinity;
  routePoint.latitude = geometry.coords[2 * i];
  routePoint.longitude = geometry.coords[2 * i + 1];
  return haversineDistanceMeters(target, routePoint);
}

/** A route none of whose coarse points lies this near a point (on the flat earth around it) is too far from it. */
export const roughLimitOf = (maxDistance: number) => maxDistance * 1.02 + COARSE_SLACK_METERS;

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
  const n = geometry.coarseIndex.length;
  const roughLimit = roughLimitOf(maxDistance);
  const roughOrigin = roughDistances(origin, geometry, 'origin');
  if (minOf(roughOrigin, n) > roughLimit) return undefined;
  const roughDestination = roughDistances(destination, geometry, 'destination');
  if (minOf(roughDestination, n) > roughLimit) return undefined;
  // the pick-up and the drop-off lie in the windows measured near their points: when every drop-off window
  // ends before the pick-up windows start the drop-off cannot come after the pick-up, and nothing is measured
  if (lastMeasured(geometry, roughDestination) <= firstMeasured(geometry, roughOrigin)) return undefined;
  const pickIndex = nearestOnRoute(geometry, origin, roughOrigin);
  const pickDistance = distanceTo(geometry, pickIndex, origin);
  if (!(pickDistance <= maxDistance)) return undefined;
  if (lastMeasured(geometry, roughDestination) <= pickIndex) return undefined;
  const dropIndex = nearestOnRoute(geometry, destination, roughDestination);
  const dropDistance = distanceTo(geometry, dropIndex, destination);
  if (!(dropDistance <= maxDistance) || dropIndex <= pickIndex) return undefined;
  const length = geometry.length || 1;
  return {
    pickIndex,
    dropIndex,
    pickDistance,
    dropDistance,
    pickFraction: geometry.along[pickIndex] / length,
    dropFraction: geometry.along[dropIndex] / length,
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

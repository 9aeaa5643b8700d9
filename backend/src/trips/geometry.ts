import polyline from '@mapbox/polyline';
import { computeDistanceToPointOnPathMeters, forEachPolylinePoint, haversineDistanceMeters } from '../../../geo/math';
import { findMeetAndDropOnDriverRoute } from '../../../geo/meeting';
import type { GeoPoint } from '../../../geo/types';
import { type Db } from './rows';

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
  /** Box of the stretch from coarse point k to the next, both included: min and max latitude, min and max longitude at [4k..4k + 3]. */
  stretchBoxes: Float64Array;
  /** Box of the stretches GROUP_STRETCHES * g to the next group's first (excluded), laid out as the stretches' boxes. */
  groupBoxes: Float64Array;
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
/** Stretches under one group box: a route of a few hundred points has a handful of groups to measure first. */
const GROUP_STRETCHES = 8;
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

/** The points of an encoded route straight into coordinates, in a buffer reused by the next call: their number. */
function decodeCoords(encoded: string): number {
  // every value takes a character at least
  if (decodeScratch.length < encoded.length + 2) decodeScratch = new Float64Array(encoded.length * 2 + 2);
  const out = decodeScratch;
  let n = 0;
  forEachPolylinePoint(encoded, (latitude, longitude) => {
    out[n++] = latitude;
    out[n++] = longitude;
  });
  return n / 2;
}

export function buildGeometry(encoded: string): RouteGeometry {
  const count = typeof encoded === 'string' && encoded ? decodeCoords(encoded) : 0;
  const coarseCount = count ? Math.ceil(count / COARSE_STEP) + ((count - 1) % COARSE_STEP !== 0 ? 1 : 0) : 0;
  const stretches = Math.max(0, coarseCount - 1);
  const groups = Math.ceil(stretches / GROUP_STRETCHES);
  // one buffer for all of a route's arrays: a day holds tens of thousands of routes, and every buffer of its
  // own costs its own bookkeeping
  const sizes = [2 * count, count, 2 * coarseCount, 4 * stretches, 4 * groups];
  const block = new Float64Array(sizes.reduce((a, b) => a + b, 0) + Math.ceil(coarseCount / 2));
  let offset = 0;
  const [coords, along, coarseCoords, stretchBoxes, groupBoxes] = sizes.map((size) => block.subarray(offset, (offset += size)));
  const coarseIndex = new Int32Array(block.buffer, offset * 8, coarseCount);
  coords.set(decodeScratch.subarray(0, 2 * count));
  const a: GeoPoint = { latitude: 0, longitude: 0 };
  const b: GeoPoint = { latitude: 0, longitude: 0 };
  for (let i = 1; i < count; i++) {
    a.latitude = coords[2 * i - 2];
    a.longitude = coords[2 * i - 1];
    b.latitude = coords[2 * i];
    b.longitude = coords[2 * i + 1];
    along[i] = along[i - 1] + haversineDistanceMeters(a, b);
  }
  let k = 0;
  const addCoarse = (i: number) => {
    coarseIndex[k] = i;
    coarseCoords[2 * k] = coords[2 * i];
    coarseCoords[2 * k + 1] = coords[2 * i + 1];
    k++;
  };
  for (let i = 0; i < count; i += COARSE_STEP) addCoarse(i);
  if (count && (count - 1) % COARSE_STEP !== 0) addCoarse(count - 1);
  for (let c = 0; c + 1 < coarseCount; c++) {
    let minLat = Infinity;
    let maxLat = -Infinity;
    let minLng = Infinity;
    let maxLng = -Infinity;
    for (let i = coarseIndex[c]; i <= coarseIndex[c + 1]; i++) {
      minLat = Math.min(minLat, coords[2 * i]);
      maxLat = Math.max(maxLat, coords[2 * i]);
      minLng = Math.min(minLng, coords[2 * i + 1]);
      maxLng = Math.max(maxLng, coords[2 * i + 1]);
    }
    stretchBoxes[4 * c] = minLat;
    stretchBoxes[4 * c + 1] = maxLat;
    stretchBoxes[4 * c + 2] = minLng;
    stretchBoxes[4 * c + 3] = maxLng;
  }
  for (let g = 0; g < groups; g++) {
    groupBoxes.set([Infinity, -Infinity, Infinity, -Infinity], 4 * g);
    for (let c = g * GROUP_STRETCHES; c < Math.min(stretches, (g + 1) * GROUP_STRETCHES); c++) {
      groupBoxes[4 * g] = Math.min(groupBoxes[4 * g], stretchBoxes[4 * c]);
      groupBoxes[4 * g + 1] = Math.max(groupBoxes[4 * g + 1], stretchBoxes[4 * c + 1]);
      groupBoxes[4 * g + 2] = Math.min(groupBoxes[4 * g + 2], stretchBoxes[4 * c + 2]);
      groupBoxes[4 * g + 3] = Math.max(groupBoxes[4 * g + 3], stretchBoxes[4 * c + 3]);
    }
  }
  return { count, coords, along, length: count ? along[count - 1] : 0, coarseIndex, coarseCoords, stretchBoxes, groupBoxes };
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
export async function tripGeometry(db: Db, trip: TripShape): Promise<RouteGeometry> {
  let cache = caches.get(db.root);
  if (!cache) {
    cache = { entries: new Map(), points: 0 };
    caches.set(db.root, cache);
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
    (await db.get('SELECT route_polyline FROM trips WHERE id = ?', trip.id) as { route_polyline: string } | undefined)?.route_polyline ??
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
let groupBounds = new Float64Array(64);
const stretchBounds = new Float64Array(GROUP_STRETCHES);
const routePoint: GeoPoint = { latitude: 0, longitude: 0 };
/** The flat-earth distance, squared, of the last nearest point found. */
let nearestFlat = Infinity;

/** Squared flat-earth distance from the target to box k of `boxes`: never more than that of a point inside. */
function boxBound(boxes: Float64Array, k: number, lat: number, lng: number, cos: number): number {
  const minLat = boxes[4 * k];
  const maxLat = boxes[4 * k + 1];
  const minLng = boxes[4 * k + 2];
  const maxLng = boxes[4 * k + 3];
  const gapLat = minLat - lat > 0 ? minLat - lat : lat - maxLat > 0 ? lat - maxLat : 0;
  const gapLng = minLng - lng > 0 ? minLng - lng : lng - maxLng > 0 ? lng - maxLng : 0;
  const by = gapLat * METERS_PER_DEGREE;
  const bx = gapLng * METERS_PER_DEGREE * cos;
  return bx * bx + by * by;
}

/**
 * The index of the route point nearest the target on the flat earth around it (the same order as on the
 * sphere at these distances), the first along the route of equals; -1 for none. The group of stretches
 * whose box lies nearest is measured first, and in it the nearest stretch; then only the groups, and in
 * them the stretches, whose box is no farther than the best point so far: a box is never farther than its
 * points, so the answer is that of measuring every point.
 */
function nearestOnRoute(geometry: RouteGeometry, target: GeoPoint): number {
  const { coords, coarseIndex, stretchBoxes, groupBoxes } = geometry;
  const groups = groupBoxes.length / 4;
  const stretches = coarseIndex.length - 1;
  if (groupBounds.length < groups) groupBounds = new Float64Array(groups * 2);
  const gb = groupBounds;
  const sb = stretchBounds;
  const lat = target.latitude;
  const lng = target.longitude;
  const cos = Math.cos((lat * Math.PI) / 180);
  let first = -1;
  let firstBound = Infinity;
  for (let g = 0; g < groups; g++) {
    const bound = boxBound(groupBoxes, g, lat, lng, cos);
    gb[g] = bound;
    if (bound < firstBound) {
      firstBound = bound;
      first = g;
    }
  }
  nearestFlat = Infinity;
  if (first < 0) return -1;
  let best = Infinity;
  let index = -1;
  // the nearest group first, then the others that may still hold a nearer point
  for (let k = -1; k < groups; k++) {
    const g = k < 0 ? first : k;
    if (k >= 0 && (g === first || gb[g] > best)) continue;
    const from = g * GROUP_STRETCHES;
    const to = Math.min(stretches, from + GROUP_STRETCHES);
    let near = -1;
    let nearBound = Infinity;
    for (let s = from; s < to; s++) {
      const bound = boxBound(stretchBoxes, s, lat, lng, cos);
      sb[s - from] = bound;
      if (bound < nearBound) {
        nearBound = bound;
        near = s;
      }
    }
    if (near < 0 || nearBound > best) continue;
    for (let j = -1; j < to - from; j++) {
      const s = j < 0 ? near : from + j;
      if (j >= 0 && (s === near || sb[j] > best)) continue;
      const last = coarseIndex[s + 1];
      for (let i = coarseIndex[s]; i <= last; i++) {
        const dy = (coords[2 * i] - lat) * METERS_PER_DEGREE;
        const dx = (coords[2 * i + 1] - lng) * METERS_PER_DEGREE * cos;
        const d = dx * dx + dy * dy;
        if (d < best || (d === best && i < index)) {
          best = d;
          index = i;
        }
      }
    }
  }
  nearestFlat = best;
  return index;
}

/** Distance on the sphere from the target to route point i. */
function distanceTo(geometry: RouteGeometry, i: number, target: GeoPoint): number {
  if (i < 0) return Infinity;
  routePoint.latitude = geometry.coords[2 * i];
  routePoint.longitude = geometry.coords[2 * i + 1];
  return haversineDistanceMeters(target, routePoint);
}

/**
 * A route none of whose coarse points lies this near a point (on the flat earth around it) is too far from it:
 * route points lie at most 50 m apart, so one lies within the slack of the nearest.
 */
export const roughLimitOf = (maxDistance: number) => maxDistance * 1.02 + COARSE_SLACK_METERS;

// Where the flat distance settles the test on the sphere: within these latitudes and limits the distance on the
// sphere is at most 1.3 % longer (the flat earth's degree is 0.11 % long, the cosine of the target's latitude is
// off by at most tan(60°) times the gap in latitude, the small-angle terms are far below), so a flat distance
// under the limit over 1.02 is under the limit on the sphere too.
const FLAT_MAX_LATITUDE = 60;
const FLAT_MAX_DISTANCE = 100_000;
const FLAT_MARGIN = 1.02;

/** Route point i lies within `maxDistance` of the target on the sphere; `flat`, its flat distance squared, settles it when clearly shorter. */
function withinOnSphere(geometry: RouteGeometry, i: number, target: GeoPoint, maxDistance: number, flat: number): boolean {
  if (i < 0) return false;
  const sure = maxDistance / FLAT_MARGIN;
  if (flat <= sure * sure && Math.abs(target.latitude) <= FLAT_MAX_LATITUDE && maxDistance <= FLAT_MAX_DISTANCE) return true;
  return distanceTo(geometry, i, target) <= maxDistance;
}

/** The route points of the last route test that passed: read before the next one. */
export const served = { pickIndex: -1, dropIndex: -1, pickFraction: 0 };

/**
 * Both points lie within `maxDistance` metres of the route and the pick-up comes before the drop-off
 * along it; their route points are left in `served`. `acceptPick`, the caller's own test of the pick-up's
 * share of the route, spares the drop-off's search when it fails: the answer is the same as testing it
 * afterwards. The distances on the sphere are measured only where the flat ones leave them in doubt.
 */
export function routeServes(
  geometry: RouteGeometry,
  origin: GeoPoint,
  destination: GeoPoint,
  maxDistance: number,
  acceptPick?: (pickFraction: number) => boolean,
): boolean {
  if (geometry.count < 2) return false;
  const pickIndex = nearestOnRoute(geometry, origin);
  if (!withinOnSphere(geometry, pickIndex, origin, maxDistance, nearestFlat)) return false;
  const pickFraction = geometry.along[pickIndex] / (geometry.length || 1);
  if (acceptPick && !acceptPick(pickFraction)) return false;
  const dropIndex = nearestOnRoute(geometry, destination);
  if (dropIndex <= pickIndex || !withinOnSphere(geometry, dropIndex, destination, maxDistance, nearestFlat)) return false;
  served.pickIndex = pickIndex;
  served.dropIndex = dropIndex;
  served.pickFraction = pickFraction;
  return true;
}

/** The match of two points at these route points, with their distances on the sphere. */
export function routeMatchAt(geometry: RouteGeometry, origin: GeoPoint, destination: GeoPoint, pickIndex: number, dropIndex: number): RouteMatch {
  const length = geometry.length || 1;
  return {
    pickIndex,
    dropIndex,
    pickDistance: distanceTo(geometry, pickIndex, origin),
    dropDistance: distanceTo(geometry, dropIndex, destination),
    pickFraction: geometry.along[pickIndex] / length,
    dropFraction: geometry.along[dropIndex] / length,
  };
}

/** The route test of `routeServes`, with the match's route points, shares and distances; undefined when it fails. */
export function matchRoute(
  geometry: RouteGeometry,
  origin: GeoPoint,
  destination: GeoPoint,
  maxDistance: number,
  acceptPick?: (pickFraction: number) => boolean,
): RouteMatch | undefined {
  if (!routeServes(geometry, origin, destination, maxDistance, acceptPick)) return undefined;
  return routeMatchAt(geometry, origin, destination, served.pickIndex, served.dropIndex);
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

import polyline from '@mapbox/polyline';
import {
  computeDistanceToPointOnPathMeters,
  decodePolyline,
  findMeetAndDropOnDriverRoute,
  findNearestPoint,
  haversineDistanceMeters,
} from '../../../geo/math';
import type { GeoPoint } from '../../../geo/types';

export interface RouteGeometry {
  points: GeoPoint[];
  /** Distance along the route from its start to each point, metres. */
  along: Float64Array;
  length: number;
  coarse: GeoPoint[];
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

const cache = new Map<number, { encoded: string; geometry: RouteGeometry }>();
const CACHE_LIMIT = 50_000;

export function buildGeometry(encoded: string): RouteGeometry {
  const points = encoded ? decodePolyline(encoded) : [];
  const along = new Float64Array(points.length);
  for (let i = 1; i < points.length; i++) along[i] = along[i - 1] + haversineDistanceMeters(points[i - 1], points[i]);
  const coarse: GeoPoint[] = [];
  for (let i = 0; i < points.length; i += COARSE_STEP) coarse.push(points[i]);
  if (points.length && (points.length - 1) % COARSE_STEP !== 0) coarse.push(points[points.length - 1]);
  return { points, along, length: points.length ? along[points.length - 1] : 0, coarse };
}

/** Decoded route of a trip, kept in memory by trip id while its polyline is unchanged. */
export function tripGeometry(tripId: number, encoded: string): RouteGeometry {
  const hit = cache.get(tripId);
  if (hit && hit.encoded === encoded) return hit.geometry;
  if (cache.size >= CACHE_LIMIT) cache.clear();
  const geometry = buildGeometry(encoded);
  cache.set(tripId, { encoded, geometry });
  return geometry;
}

function roughMinDistance(target: GeoPoint, points: GeoPoint[]): number {
  const cos = Math.cos((target.latitude * Math.PI) / 180);
  let best = Infinity;
  for (const p of points) {
    const dy = (p.latitude - target.latitude) * METERS_PER_DEGREE;
    const dx = (p.longitude - target.longitude) * METERS_PER_DEGREE * cos;
    const d = dx * dx + dy * dy;
    if (d < best) best = d;
  }
  return Math.sqrt(best);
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
  if (roughMinDistance(origin, geometry.coarse) > roughLimit) return undefined;
  if (roughMinDistance(destination, geometry.coarse) > roughLimit) return undefined;
  const pick = findNearestPoint(origin, geometry.points);
  if (!(pick.distance <= maxDistance)) return undefined;
  const drop = findNearestPoint(destination, geometry.points);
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
  return {
    meetPoint: found.meetPoint,
    dropPoint: found.dropPoint,
    meetFraction: computeDistanceToPointOnPathMeters(geometry.points, found.meetPoint) / length,
    dropFraction: computeDistanceToPointOnPathMeters(geometry.points, found.dropPoint) / length,
  };
}

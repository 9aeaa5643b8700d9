// Where a driver picks a passenger up and sets him down on the driver's own route. The backend runs this
// very file for its matches, and the trip map for a route the backend gave no points for.
import { haversineDistanceMeters, nearestFrom } from './math';
import type { GeoPoint } from './types';

/** A stop is a route point no farther than this from either neighbour… */
export const STOP_NEIGHBOUR_LIMIT_METERS = 80;
/** …and whose neighbours lie at most this far on average: sparser points are a fast road, no place to halt. */
export const STOP_MEAN_SPACING_METERS = 55;
/** The drop-off is looked for at least this share of the stops past the meeting point… */
export const LOOK_AHEAD_SHARE = 0.03;
/** …and at least this many stops past it. */
export const LOOK_AHEAD_MIN_STOPS = 3;
/** A drop-off nearer the meeting point than this moves one look-ahead further along the route. */
export const TOO_CLOSE_METERS = 300;

export interface MeetAndDropResult {
  meetPoint: GeoPoint | undefined;
  dropPoint: GeoPoint | undefined;
  segmentDriver: GeoPoint[];
}

/** True when route point i may serve as a stop: its neighbours are close enough for a car to halt there. */
export function canStopAt(route: readonly GeoPoint[], i: number): boolean {
  const count = route.length;
  if (count < 2 || i < 0 || i >= count) return false;
  const before = i > 0 ? haversineDistanceMeters(route[i - 1], route[i]) : 0;
  const after = i < count - 1 ? haversineDistanceMeters(route[i], route[i + 1]) : 0;
  if (before > STOP_NEIGHBOUR_LIMIT_METERS || after > STOP_NEIGHBOUR_LIMIT_METERS) return false;
  return !((before + after) / 2 > STOP_MEAN_SPACING_METERS);
}

/**
 * The meeting point is the stop of the driver's route nearest the passenger's pick-up. The drop-off is the
 * stop nearest his destination among those from the meeting point on; when that lies within one look-ahead
 * (LOOK_AHEAD_SHARE of the stops, at least LOOK_AHEAD_MIN_STOPS) of the meeting point, it is looked for
 * again from the end of that look-ahead, and when it still lies within TOO_CLOSE_METERS of the meeting
 * point it moves one look-ahead further (capped at the last stop). `segmentDriver` is the stretch of stops
 * the passenger rides. No stop, or a route of fewer than two points, gives neither point: callers then use
 * the trip's own start and end.
 */
export function findMeetAndDropOnDriverRoute(
  driverRoute: readonly GeoPoint[],
  pickup: GeoPoint,
  dropoff: GeoPoint,
): MeetAndDropResult {
  const none: MeetAndDropResult = { meetPoint: undefined, dropPoint: undefined, segmentDriver: [] };
  if (!driverRoute || driverRoute.length < 2) return none;
  const stops: GeoPoint[] = [];
  for (let i = 0; i < driverRoute.length; i++) {
    if (canStopAt(driverRoute, i)) stops.push(driverRoute[i]);
  }
  const stopCount = stops.length;
  if (stopCount === 0) return none;

  const meetIndex = nearestFrom(pickup, stops, 0).index;
  let dropIndex = nearestFrom(dropoff, stops, meetIndex >= 0 ? meetIndex : 0).index;
  const lookAhead = Math.max(LOOK_AHEAD_MIN_STOPS, Math.floor(stopCount * LOOK_AHEAD_SHARE));

  if (meetIndex >= 0 && dropIndex >= 0 && dropIndex <= meetIndex + lookAhead) {
    const searchFrom = Math.min(stopCount - 1, meetIndex + lookAhead);
    const again = nearestFrom(dropoff, stops, searchFrom).index;
    dropIndex = again >= 0 ? again : searchFrom;
  }

  const meetPoint = meetIndex >= 0 ? stops[meetIndex] : undefined;
  let dropPoint = dropIndex >= 0 ? stops[dropIndex] : undefined;
  if (meetPoint && dropPoint && haversineDistanceMeters(meetPoint, dropPoint) < TOO_CLOSE_METERS) {
    dropIndex = Math.min(stopCount - 1, dropIndex + lookAhead);
    dropPoint = stops[dropIndex];
  }
  const segmentDriver = meetIndex >= 0 && dropIndex >= 0 && dropIndex >= meetIndex ? stops.slice(meetIndex, dropIndex + 1) : [];
  return { meetPoint, dropPoint, segmentDriver };
}

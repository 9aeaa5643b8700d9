import { haversineDistanceMeters } from '../../../geo/math';
import type { GeoPoint } from '../../../geo/types';
import { nearestPlace } from '../standins/places';
import { clockOfDateTime, clockText, formatDateTime, parseLocalDateTime, weekdayOf } from './clock';
import { clockKey, commuteIndex, type CommuteIndex } from './commuteIndex';
import { commuteClock } from './commuteTrips';
import { dateTimeKey, heldGeometry, tripsNearBoth } from './dayTrips';
import { degreeMargins, matchRoute, meetAndDrop, roughLimitOf, routeMatchAt, routeServes, served, tripGeometry, type RouteGeometry, type RouteMatch } from './geometry';
import {
  exceptionsOf,
  fullName,
  getDailyRoute,
  isExcepted,
  round3,
  type DailyRouteRow,
  type Db,
  type Leg,
  type TripMatchHead,
  type TripRow,
  type UserRow,
} from './rows';

export const TIME_WINDOW_MINUTES = 45;
export const DEFAULT_MAX_DISTANCE = 10_000;

type TripClock = Pick<TripMatchHead, 'departure_datetime' | 'arrival_datetime'>;

/** Minutes after midnight of a local "YYYY-MM-DDTHH:mm…" text, read by position (hot path). */
function minutesOf(text: string): number {
  return Number(text.slice(11, 13)) * 60 + Number(text.slice(14, 16)) || 0;
}

export function tripDurationMinutes(trip: TripClock): number {
  const sameDay = trip.departure_datetime.slice(0, 10) === trip.arrival_datetime.slice(0, 10);
  if (sameDay) return Math.max(0, minutesOf(trip.arrival_datetime) - minutesOf(trip.departure_datetime));
  const dep = parseLocalDateTime(trip.departure_datetime);
  const arr = parseLocalDateTime(trip.arrival_datetime);
  if (!dep || !arr) return 0;
  return Math.max(0, (arr.getTime() - dep.getTime()) / 60000);
}

/** Clock minutes at which the driver reaches a share of the route. */
export function clockAlong(trip: TripClock, fraction: number): number {
  return Math.round(minutesOf(trip.departure_datetime) + tripDurationMinutes(trip) * fraction);
}

export function withinTime(trip: TripClock, match: RouteMatch, wanted: number | undefined): boolean {
  if (wanted === undefined) return true;
  return Math.abs(clockAlong(trip, match.pickFraction) - wanted) <= TIME_WINDOW_MINUTES;
}

export interface PassengerLeg {
  origin: GeoPoint;
  destination: GeoPoint;
  originAddress: string;
  destinationAddress: string;
  clock: number;
}

export function passengerLeg(route: PassengerMatch['route'], leg: Leg, clock = commuteClock(route, leg)): PassengerLeg {
  const home = { latitude: route.departure_latitude, longitude: route.departure_longitude };
  const work = { latitude: route.arrival_latitude, longitude: route.arrival_longitude };
  const forward = leg === 'forward';
  return {
    origin: forward ? home : work,
    destination: forward ? work : home,
    originAddress: forward ? route.departure_address : route.arrival_address,
    destinationAddress: forward ? route.arrival_address : route.departure_address,
    clock,
  };
}

/** Meeting and drop-off of a passenger on a trip, with their times and walking distances. */
export async function matchDetails(db: Db, trip: TripMatchHead, origin: GeoPoint, destination: GeoPoint) {
  const geometry = heldGeometry(db, trip) ?? await tripGeometry(db, trip);
  const found = geometry.count >= 2 ? meetAndDrop(geometry, origin, destination) : undefined;
  const meetPoint = found?.meetPoint ?? { latitude: trip.departure_latitude, longitude: trip.departure_longitude };
  const dropPoint = found?.dropPoint ?? { latitude: trip.arrival_latitude, longitude: trip.arrival_longitude };
  return {
    meet_point: meetPoint,
    drop_point: dropPoint,
    meet_time: clockText(clockAlong(trip, found?.meetFraction ?? 0) % 1440),
    drop_time: clockText(clockAlong(trip, found?.dropFraction ?? 1) % 1440),
    walk_to_meet_m: Math.round(haversineDistanceMeters(origin, meetPoint)),
    walk_from_drop_m: Math.round(haversineDistanceMeters(dropPoint, destination)),
  };
}

/** A passenger's meeting and drop-off on a trip, from his commute; undefined without one. */
export async function passengerMeeting(db: Db, trip: TripMatchHead, passengerId: number) {
  const route = await getDailyRoute(db, passengerId);
  if (!route) return undefined;
  const leg = passengerLeg(route, trip.leg);
  return matchDetails(db, trip, leg.origin, leg.destination);
}

// beyond this the nearest gazetteer place no longer names the spot
const PLACE_REACH_METRES = 30_000;

/** The address of the gazetteer place nearest a point, else the fallback. */
export function placeNameNear(point: GeoPoint, fallback: string): string {
  const { place, distance } = nearestPlace({ lat: point.latitude, lng: point.longitude });
  return distance <= PLACE_REACH_METRES ? place.address : fallback;
}

/** Who the passenger is, for a view that has no route of his. */
export function passengerJson(passenger: UserRow | undefined) {
  return {
    passenger_id: passenger?.id ?? null,
    passenger_name: fullName(passenger),
    passenger_rating: passenger?.rating ?? 0,
  };
}

/** With the meeting and drop-off points, their places name them rather than the passenger's home and work. */
export function matchDataJson(
  passenger: UserRow | undefined,
  leg: PassengerLeg,
  points?: { meet_point: GeoPoint; drop_point: GeoPoint },
) {
  return {
    ...passengerJson(passenger),
    meet_address: points ? placeNameNear(points.meet_point, leg.originAddress) : leg.originAddress,
    drop_address: points ? placeNameNear(points.drop_point, leg.destinationAddress) : leg.destinationAddress,
    passenger_departure: leg.origin,
    passenger_arrival: leg.destination,
    departure_latitude: leg.origin.latitude,
    departure_longitude: leg.origin.longitude,
    arrival_latitude: leg.destination.latitude,
    arrival_longitude: leg.destination.longitude,
    passenger_time: clockText(leg.clock),
  };
}

export interface SearchCriteria {
  origin: GeoPoint;
  destination: GeoPoint;
  date: string;
  time?: number;
  maxDistance: number;
  excludeDriverId: number;
  now?: Date;
}

export interface TripMatch {
  trip: TripMatchHead;
  match: RouteMatch;
  pickClock: number;
}

/** Bookable trips of that date whose route serves the passenger's two points, best first. */
export async function findMatchingTrips(db: Db, criteria: SearchCriteria): Promise<TripMatch[]> {
  const { origin, destination, maxDistance } = criteria;
  const { dLat, dLng } = degreeMargins(Math.max(Math.abs(origin.latitude), Math.abs(destination.latitude)), maxDistance);
  const latTop = Math.min(origin.latitude, destination.latitude) + dLat;
  const latBottom = Math.max(origin.latitude, destination.latitude) - dLat;
  const lngRight = Math.min(origin.longitude, destination.longitude) + dLng;
  const lngLeft = Math.max(origin.longitude, destination.longitude) - dLng;
  const window = criteria.time === undefined ? undefined : timeWindow(criteria.time);
  // the driver reaches the pick-up between departure and arrival: trips that cannot fit the window are left out
  const departsBy = window ? `${criteria.date}T${window.to}:59` : '9999';
  const arrivesAfter = window ? `${criteria.date}T${window.from}:00` : '';
  // a trip that has left can no longer be joined
  const now = formatDateTime(criteria.now ?? new Date());
  // the same tests on the texts' keys where all of them have one: most trips near both points leave here
  const departsByKey = window ? dateTimeKey(departsBy) : Infinity;
  const arrivesAfterKey = window ? dateTimeKey(arrivesAfter) : -Infinity;
  const nowKey = dateTimeKey(now);
  const byKey = !Number.isNaN(departsByKey) && !Number.isNaN(arrivesAfterKey) && !Number.isNaN(nowKey);
  const found: TripMatch[] = [];
  for (const { head: trip, geometry, departureKey, arrivalKey } of await tripsNearBoth(db, criteria.date, origin, destination, roughLimitOf(maxDistance))) {
    if (byKey && departureKey >= 0 && arrivalKey >= 0) {
      if (departureKey > departsByKey || arrivalKey < arrivesAfterKey || departureKey <= nowKey) continue;
    } else if (trip.departure_datetime > departsBy || trip.arrival_datetime < arrivesAfter || trip.departure_datetime <= now) continue;
    if (trip.status !== 'scheduled' || !(trip.available_seats > 0) || trip.driver_id === criteria.excludeDriverId) continue;
    if (!(trip.distance_km > 0) || trip.min_lat > latTop || trip.max_lat < latBottom || trip.min_lng > lngRight || trip.max_lng < lngLeft) continue;
    // the trips left pass the time window mostly: testing the pick-up's time first would cost more than it spares
    const match = matchRoute(geometry, origin, destination, maxDistance);
    if (!match) continue;
    const pickClock = clockAlong(trip, match.pickFraction);
    if (criteria.time !== undefined && Math.abs(pickClock - criteria.time) > TIME_WINDOW_MINUTES) continue;
    found.push({ trip, match, pickClock });
  }
  return found.sort(bestMatchFirst(criteria.time));
}

/** Nearest the wanted time (else earliest), then least walking, then by id: the order a search answers in. */
export function bestMatchFirst(wanted: number | undefined) {
  return (a: TripMatch, b: TripMatch): number => {
    if (wanted !== undefined) {
      const da = Math.abs(a.pickClock - wanted);
      const dbb = Math.abs(b.pickClock - wanted);
      if (da !== dbb) return da - dbb;
    } else if (a.trip.departure_datetime !== b.trip.departure_datetime) {
      return a.trip.departure_datetime < b.trip.departure_datetime ? -1 : 1;
    }
    return a.match.pickDistance + a.match.dropDistance - (b.match.pickDistance + b.match.dropDistance) || a.trip.id - b.trip.id;
  };
}

/** The clock range, "HH:mm", of the time window around a time. */
export function timeWindow(minutes: number, before = TIME_WINDOW_MINUTES, after = TIME_WINDOW_MINUTES) {
  return { from: clockText(Math.max(0, minutes - before)), to: clockText(Math.min(1439, minutes + after)) };
}

export interface PassengerMatch {
  /** The commute's points and times; its addresses are left out of the scan. */
  route: Pick<
    DailyRouteRow,
    | 'user_id'
    | 'departure_latitude'
    | 'departure_longitude'
    | 'arrival_latitude'
    | 'arrival_longitude'
    | 'departure_time'
    | 'arrival_time'
    | 'departure_address'
    | 'arrival_address'
  >;
  leg: PassengerLeg;
  match: RouteMatch;
}

/** The commute at row i of the index, as the scan knows it (no addresses). */
export function commuteRouteAt(commutes: CommuteIndex, i: number): PassengerMatch['route'] {
  return {
    user_id: commutes.userId[i],
    departure_latitude: commutes.homeLat[i],
    departure_longitude: commutes.homeLng[i],
    arrival_latitude: commutes.workLat[i],
    arrival_longitude: commutes.workLng[i],
    departure_time: commutes.departureTime[i],
    arrival_time: commutes.arrivalTime[i],
    departure_address: '',
    arrival_address: '',
  };
}

/**
 * Calls `found` with the row, in the commute index, of every commute of the trip's date and leg the trip
 * serves, in the index's order, with the clock at which the driver reaches the pick-up and the route's
 * points of the pick-up and the drop-off.
 */
export async function scanPassengers(
  db: Db,
  trip: TripMatchHead & Pick<TripRow, 'min_lat' | 'max_lat' | 'min_lng' | 'max_lng'>,
  maxDistance: number,
  found: (row: number, pickClock: number, commutes: CommuteIndex, geometry: RouteGeometry, pickIndex: number, dropIndex: number) => void,
): Promise<CommuteIndex | undefined> {
  const geometry = heldGeometry(db, trip) ?? await tripGeometry(db, trip);
  if (geometry.count < 2) return undefined;
  const { dLat, dLng } = degreeMargins(Math.max(Math.abs(trip.min_lat), Math.abs(trip.max_lat)), maxDistance);
  const [loLat, hiLat, loLng, hiLng] = [trip.min_lat - dLat, trip.max_lat + dLat, trip.min_lng - dLng, trip.max_lng + dLng];
  const start = clockOfDateTime(trip.departure_datetime);
  const window = timeWindow(start, TIME_WINDOW_MINUTES, TIME_WINDOW_MINUTES + Math.ceil(tripDurationMinutes(trip)));
  const commutes = await commuteIndex(db);
  const forward = trip.leg === 'forward';
  const times = forward ? commutes.departureTime : commutes.arrivalTime;
  const keys = forward ? commutes.departureKey : commutes.arrivalKey;
  const fromKey = clockKey(window.from);
  const toKey = clockKey(window.to);
  const byKey = fromKey >= 0 && toKey >= 0;
  const weekdayBit = 1 << weekdayOf(trip.trip_date);
  const clocks = forward ? commutes.forwardClock : commutes.returnClock;
  // withinTime's arithmetic, with the trip's clock read once
  const departs = minutesOf(trip.departure_datetime);
  const duration = tripDurationMinutes(trip);
  let wanted = 0;
  // tested on the pick-up alone: a commute at the wrong time needs no drop-off search
  const onTime = (fraction: number) => Math.abs(Math.round(departs + duration * fraction) - wanted) <= TIME_WINDOW_MINUTES;
  const home = { latitude: 0, longitude: 0 };
  const work = { latitude: 0, longitude: 0 };
  const { homeLat, homeLng, workLat, workLng, riding, userId, weekdays, exceptions: exceptionsAt } = commutes;
  // an import read where the backend runs is a call: read once, not for each of the thousands of commutes
  const serves = routeServes;
  const route = served;
  // one pass in the commutes' order: the arrays are read in sequence, which beats any jump between cells
  for (let i = 0; i < commutes.size; i++) {
    const hLat = homeLat[i];
    const hLng = homeLng[i];
    const wLat = workLat[i];
    const wLng = workLng[i];
    if (hLat < loLat || hLat > hiLat || hLng < loLng || hLng > hiLng) continue;
    if (wLat < loLat || wLat > hiLat || wLng < loLng || wLng > hiLng) continue;
    if (!riding[i] || userId[i] === trip.driver_id) continue;
    // the same tests, on the same texts, as the stored commute would get in SQL (BETWEEN, instr)
    const key = keys[i];
    if (key >= 0 && byKey ? !(key >= fromKey && key <= toKey) : !(times[i] >= window.from && times[i] <= window.to)) continue;
    if (!(weekdays[i] & weekdayBit)) continue;
    const exceptions = exceptionsAt[i];
    if (exceptions !== null && isExcepted(exceptionsOf({ schedule_exceptions: exceptions }), trip.trip_date, trip.leg)) continue;
    home.latitude = hLat;
    home.longitude = hLng;
    work.latitude = wLat;
    work.longitude = wLng;
    wanted = clocks[i];
    if (forward ? serves(geometry, home, work, maxDistance, onTime) : serves(geometry, work, home, maxDistance, onTime)) {
      found(i, Math.round(departs + duration * route.pickFraction), commutes, geometry, route.pickIndex, route.dropIndex);
    }
  }
  return commutes;
}

/** Passengers whose commute of the trip's date and leg the trip serves. */
export async function findMatchingPassengers(
  db: Db,
  trip: TripMatchHead & Pick<TripRow, 'min_lat' | 'max_lat' | 'min_lng' | 'max_lng'>,
  maxDistance = DEFAULT_MAX_DISTANCE): Promise<PassengerMatch[]> {
  const found: PassengerMatch[] = [];
  await scanPassengers(db, trip, maxDistance, (row, _pickClock, commutes, geometry, pickIndex, dropIndex) => {
    const route = commuteRouteAt(commutes, row);
    const leg = passengerLeg(route, trip.leg, (trip.leg === 'forward' ? commutes.forwardClock : commutes.returnClock)[row]);
    found.push({ route, leg, match: routeMatchAt(geometry, leg.origin, leg.destination, pickIndex, dropIndex) });
  });
  return found;
}

export const kmBetween = (a: GeoPoint, b: GeoPoint) => round3(haversineDistanceMeters(a, b) / 1000);

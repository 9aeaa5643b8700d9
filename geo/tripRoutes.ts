// The two road paths the trip detail draws: the driver's route and the passenger's own path.
import type { Trip, UserProfile } from '../services/api/types';
import { keyValueStore } from '../services/storage';
import { geocodeTripAddress } from './geocoding';
import { isRecord } from '../domain/records';
import { pause } from './http';
import { logMapDebug } from './log';
import { parseCoord } from './math';
import { fetchRoute, isValidLatLng } from './routes';
import type { GeoPoint, LatLng } from './types';

/**
 * Waited at most once per call, before the last attempt of resolveDriverRoute.
 */
export const DRIVER_ROUTE_RETRY_PAUSE_MS = 2000;
const RETURN_LEG_FROM_HOUR = 14;

export interface RouteEndpoints {
  origin: LatLng;
  destination: LatLng;
}

export interface DriverRoute {
  route: GeoPoint[];
  durationSeconds: number;
}

/** Lets a caller whose inputs changed stop the remaining requests. */
export interface TaskOptions {
  isCancelled?: () => boolean;
}

/**
 * Half a pair is of no use, so one unreadable coordinate drops both and callers can fall back with
 * ??. Ranges are not checked here; the resolvers pass their points through isValidLatLng.
 */
function latLngOf(lat: unknown, lng: unknown): LatLng | undefined {
  const a = parseCoord(lat);
  const b = parseCoord(lng);
  return a === undefined || b === undefined ? undefined : { lat: a, lng: b };
}

/**
 * Stricter than latLngOf: a null or missing coordinate is refused before parsing, and NaN or an
 * infinity after it.
 */
function finitePoint(value: unknown): LatLng | undefined {
  if (!isRecord(value) || value.latitude == null || value.longitude == null) return undefined;
  const p = latLngOf(value.latitude, value.longitude);
  return p && Number.isFinite(p.lat) && Number.isFinite(p.lng) ? p : undefined;
}

/**
 * Prefers the nested passenger points, then the flat latitude and longitude fields. The two
 * sources are not mixed: with a good passenger_departure but no passenger_arrival, both ends come
 * from the flat fields.
 */
export function passengerRouteEndpointsFromMatchData(trip: Trip | null | undefined): RouteEndpoints | undefined {
  const match = trip?.match_data;
  if (!isRecord(match)) return undefined;
  const from = finitePoint(match.passenger_departure);
  const to = finitePoint(match.passenger_arrival);
  if (from && to) return { origin: from, destination: to };
  const origin = latLngOf(match.departure_latitude, match.departure_longitude);
  const destination = latLngOf(match.arrival_latitude, match.arrival_longitude);
  return origin && destination ? { origin, destination } : undefined;
}

/**
 * A function rather than a constant, so callers never share one mutable route array.
 */
const noDriverRoute = (): DriverRoute => ({ route: [], durationSeconds: 0 });

/** Never rejects: without a route the result is empty with duration 0. */
export async function resolveDriverRoute(trip: Trip | null | undefined, options: TaskOptions = {}): Promise<DriverRoute> {
  const cancelled = options.isCancelled ?? (() => false);
  try {
    if (!trip) return noDriverRoute();
    // Kept apart from the final endpoints, because the address retry below must know whether both
    // ends came from the trip itself.
    const stored = {
      departure: latLngOf(trip.departure_latitude, trip.departure_longitude),
      arrival: latLngOf(trip.arrival_latitude, trip.arrival_longitude),
    };
    // Only an end without stored coordinates is geocoded. With a stored departure and no arrival,
    // one lookup runs, for the arrival.
    const [departure, arrival] = await Promise.all([
      stored.departure ?? geocodeTripAddress(trip.departure_address),
      stored.arrival ?? geocodeTripAddress(trip.arrival_address),
    ]);
    if (!isValidLatLng(departure) || !isValidLatLng(arrival) || cancelled()) return noDriverRoute();

    let result = await fetchRoute(departure, arrival);

    // Blank text counts as no address. If either end was already geocoded above, this second
    // attempt is skipped.
    const addressesKnown = !!trip.departure_address?.trim() && !!trip.arrival_address?.trim();
    if (result.path.length === 0 && addressesKnown && stored.departure && stored.arrival && !cancelled()) {
      // stored coordinates may be off the road network; the addresses may place them better
      const [from, to] = await Promise.all([
        geocodeTripAddress(trip.departure_address),
        geocodeTripAddress(trip.arrival_address),
      ]);
      // When either address gives no point, the empty result stays and the timed retry below still
      // runs.
      if (from && to && !cancelled()) result = await fetchRoute(from, to);
    }

    // The last attempt goes back to the first pair of points, which makes three route requests at
    // most. Cancellation is tested on both sides of the pause, since the inputs may change while
    // it waits.
    if (result.path.length === 0 && !cancelled()) {
      await pause(DRIVER_ROUTE_RETRY_PAUSE_MS);
      if (!cancelled()) result = await fetchRoute(departure, arrival);
    }
    // Cancelling stops further requests but does not discard a route already fetched, so a caller
    // that moved on must ignore the result itself.
    return result.path.length > 0 ? { route: result.path, durationSeconds: result.durationSeconds } : noDriverRoute();
  } catch (error) {
    logMapDebug('driver route failed', error);
    return noDriverRoute();
  }
}

/**
 * Compares as text, so 7 and '7' match. Two missing ids do not match, otherwise an unknown user
 * would pass for the driver of a trip without one.
 */
function sameId(a: unknown, b: unknown): boolean {
  return a != null && b != null && String(a) === String(b);
}

/**
 * The driver arrives either as a nested record or as a bare id.
 */
function driverIdOf(trip: Trip): unknown {
  return isRecord(trip.driver) ? trip.driver.id : trip.driver;
}

/**
 * A numeric 0 counts as unset, like an empty string, and sends commutePoint to the address
 * instead.
 */
function isPresentCoord(value: unknown): boolean {
  return value != null && value !== '' && value !== 0;
}

async function commutePoint(copy: Record<string, unknown>, lat: string, lng: string, address: string) {
  if (isPresentCoord(copy[lat]) && isPresentCoord(copy[lng])) return latLngOf(copy[lat], copy[lng]);
  const text = copy[address];
  return typeof text === 'string' && text.trim() !== '' ? geocodeTripAddress(text) : undefined;
}

/**
 * Uses the hour in the device's time zone: 14:00 is a return leg, 13:59 is not. An unreadable date
 * gives NaN, which fails the comparison and counts as the outward leg.
 */
function isReturnLeg(departureDatetime: string | undefined): boolean {
  if (!departureDatetime) return false;
  const hour = new Date(departureDatetime).getHours();
  return hour >= RETURN_LEG_FROM_HOUR;
}

/** The passenger's own road path for this trip; never rejects, [] when unknown. */
export async function resolvePassengerPath(
  trip: Trip | null | undefined,
  user: Pick<UserProfile, 'id'> | null | undefined,
  fullDailyRouteKey: string,
  options: TaskOptions = {},
): Promise<GeoPoint[]> {
  const cancelled = options.isCancelled ?? (() => false);
  try {
    if (!trip) return [];
    // The driver is looking, so the path comes from the trip's match data; the daily route in
    // storage is read only for other viewers.
    if (user && sameId(user.id, driverIdOf(trip))) {
      const ends = passengerRouteEndpointsFromMatchData(trip);
      if (!ends || cancelled()) return [];
      return (await fetchRoute(ends.origin, ends.destination)).path;
    }

    // Malformed JSON throws into the catch below and ends as an empty path, just like a missing
    // entry.
    const raw = await keyValueStore.getItem(fullDailyRouteKey);
    if (raw == null) return [];
    const copy: unknown = JSON.parse(raw);
    if (!isRecord(copy)) return [];
    const [home, work] = await Promise.all([
      commutePoint(copy, 'departure_latitude', 'departure_longitude', 'departure'),
      commutePoint(copy, 'arrival_latitude', 'arrival_longitude', 'arrival'),
    ]);
    // The stored route runs from home to work, so an afternoon trip swaps its ends.
    const [origin, destination] = isReturnLeg(trip.departure_datetime) ? [work, home] : [home, work];
    if (!isValidLatLng(origin) || !isValidLatLng(destination) || cancelled()) return [];
    return (await fetchRoute(origin, destination)).path;
  } catch (error) {
    logMapDebug('passenger path failed', error);
    return [];
  }
}

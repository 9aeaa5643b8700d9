/*
 * Converts the user's commute between its outside forms and the one the board works with. Untyped
 * data from the backend or from a stored copy is read field by field, with texts, coordinates,
 * days and exceptions each normalised on the way. Loading from the backend also yields two copies
 * in the stored shape, which routeFromCopy can read back later. The remaining helpers answer
 * questions about a route: whether it is complete, which days it covers and whether a change calls
 * for a new search.
 */
import { toNumber } from '@/geo/math';

import { normalizeTime, weekdaysOf, WORKWEEK, type DailyRouteCopy, type FullDailyRouteCopy } from '@/domain/commute';
import type { ScheduleException } from '@/domain/records';

/** The commute as the board holds it. */
export interface BoardRoute {
  departure?: string;
  arrival?: string;
  departure_time?: string;
  arrival_time?: string;
  /**
   * Absent and empty differ: without a list the work week can stand in, while an empty list means
   * no day at all.
   */
  days?: number[];
  departure_latitude?: number;
  departure_longitude?: number;
  arrival_latitude?: number;
  arrival_longitude?: number;
  schedule_exceptions?: ScheduleException[];
}

const COORD_KEYS = ['departure_latitude', 'departure_longitude', 'arrival_latitude', 'arrival_longitude'] as const;

function text(value: unknown): string {
  // null and undefined become an empty string instead of the words "null" or "undefined".
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

function coordinates(source: Record<string, unknown>): Partial<BoardRoute> {
  const out: Partial<BoardRoute> = {};
  for (const key of COORD_KEYS) {
    const n = toNumber(source[key]);
    // Unreadable coordinates are left out rather than set to undefined, so spreading the result
    // adds no empty keys.
    if (n !== undefined) out[key] = n;
  }
  return out;
}

function exceptionsOf(value: unknown): ScheduleException[] {
  // Entries that are not objects are dropped, so later code can read their fields.
  return Array.isArray(value) ? value.filter((e) => typeof e === 'object' && e !== null) : [];
}

export interface RouteFromServer {
  route: BoardRoute;
  copy: DailyRouteCopy;
  fullCopy: FullDailyRouteCopy;
}

/** The backend's commute, or null when it has no home address (then the stored copy serves). */
export function routeFromServer(answer: unknown): RouteFromServer | null {
  if (typeof answer !== 'object' || answer === null) return null;
  const a = answer as Record<string, unknown>;
  if (text(a.departure_address) === '') return null;
  // The default days are spread into a new array, so a route never holds the shared WORKWEEK
  // constant itself.
  const route: BoardRoute = {
    departure: text(a.departure_address),
    arrival: text(a.arrival_address),
    departure_time: normalizeTime(a.departure_time),
    arrival_time: normalizeTime(a.arrival_time),
    days: weekdaysOf(a.active_days) ?? [...WORKWEEK],
    ...coordinates(a),
    schedule_exceptions: exceptionsOf(a.schedule_exceptions),
  };
  const copy: DailyRouteCopy = {
    departure: route.departure,
    arrival: route.arrival,
    departure_time: route.departure_time,
    arrival_time: route.arrival_time,
    days: route.days,
  };
  // Coordinates are taken raw from the answer, unlike those in `route`; routeFromCopy converts
  // them when the copy is read back.
  const fullCopy: FullDailyRouteCopy = {
    ...copy,
    departure_latitude: a.departure_latitude,
    departure_longitude: a.departure_longitude,
    arrival_latitude: a.arrival_latitude,
    arrival_longitude: a.arrival_longitude,
  };
  return { route, copy, fullCopy };
}

/** A stored copy read back; it carries no schedule exceptions. */
export function routeFromCopy(copy: unknown): BoardRoute {
  if (typeof copy !== 'object' || copy === null) return {};
  const c = copy as Record<string, unknown>;
  // An older-style `time` field serves when `departure_time` is absent. Empty times become
  // undefined, so callers can use their own fallback.
  const route: BoardRoute = {
    departure: text(c.departure),
    arrival: text(c.arrival),
    departure_time: text(c.departure_time ?? c.time) || undefined,
    arrival_time: text(c.arrival_time) || undefined,
    ...coordinates(c),
  };
  const days = weekdaysOf(c.days);
  // `days` stays absent when the copy has no usable list, which makes isDayConfigured false for
  // each weekday.
  if (days) route.days = days;
  return route;
}

/** The fields a full refresh takes from the backend; coordinates stay as they are. */
export function refreshedRoute(current: BoardRoute, answer: unknown): BoardRoute {
  if (typeof answer !== 'object' || answer === null) return current;
  const a = answer as Record<string, unknown>;
  // An answer without a home address returns the same object, so the current route is not
  // overwritten with blanks.
  if (text(a.departure_address) === '') return current;
  // `current` is spread first, which is what preserves the coordinates; unreadable days also keep
  // their current value.
  return {
    ...current,
    departure: text(a.departure_address),
    arrival: text(a.arrival_address),
    departure_time: normalizeTime(a.departure_time),
    arrival_time: normalizeTime(a.arrival_time),
    days: weekdaysOf(a.active_days) ?? current.days,
    schedule_exceptions: exceptionsOf(a.schedule_exceptions),
  };
}

export function isRouteSet(route: BoardRoute): boolean {
  // Both addresses are needed, and blanks alone do not count.
  return text(route.departure).trim() !== '' && text(route.arrival).trim() !== '';
}

/** No `days` list means no configured day here, although day choice and search fall back to the work week. */
export function isDayConfigured(route: BoardRoute, weekday: number): boolean {
  return isRouteSet(route) && Array.isArray(route.days) && route.days.includes(weekday);
}

export function routeDaysOrWorkweek(route: BoardRoute): readonly number[] {
  // An empty list is returned as it is, not replaced by the work week; chooseWeekday then finds no
  // day and returns null.
  return Array.isArray(route.days) ? route.days : WORKWEEK;
}

/** What changes in the route that should run the passenger search again. */
export function routeSearchSignature(route: BoardRoute): string {
  // Schedule exceptions are not part of the signature, so changing only those gives the same
  // string. The order of `days` does count: [1,2] and [2,1] differ.
  return JSON.stringify([
    route.departure,
    route.arrival,
    route.departure_time,
    route.arrival_time,
    route.days,
    route.departure_latitude,
    route.departure_longitude,
    route.arrival_latitude,
    route.arrival_longitude,
  ]);
}

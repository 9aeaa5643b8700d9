/*
 * Turns drivers' commutes into dated trips and keeps those trips in step with the commute. A
 * commute row, a date and a leg become a plan, with endpoints, times, road route and box, before
 * insertTrip writes it. Two passes only add what is missing, one for all drivers on given dates
 * and one for a single driver's week, while the sync after a change also rewrites, cancels or
 * deletes. They look for existing trips by driver, date, leg and source 'commute', so published
 * trips stay out of their reach.
 */
import { roadRoute } from '../standins/roads';
import { defaultPrice } from './fares';
import { atClock, comingWeek, formatDateTime, parseClock, weekdayOf } from './clock';
import { boundingBox, encodeRoute } from './geometry';
import {
  activeDaysOf,
  exceptionsOf,
  isExcepted,
  round3,
  type DailyRouteRow,
  type Db,
  type Leg,
  type TripPlan,
  type TripRow,
  nowIso,
} from './rows';

/**
 * Commute trips get this number, since their inserts pass no seats.
 */
export const DEFAULT_SEATS = 3;

export interface Endpoint {
  address: string;
  latitude: number;
  longitude: number;
}

/** Route, times and box of a trip from `from` to `to` leaving at `departure`. */
export function planTrip(from: Endpoint, to: Endpoint, departure: Date, leg: Leg, date: string): TripPlan {
  // An endpoint counts as missing only when both coordinates are 0, so latitude 0 with longitude 9
  // is still routed. One missing endpoint is enough to skip routing: the distance is then 0, the
  // polyline empty and the arrival equal to the departure.
  const hasPoints = !(from.latitude === 0 && from.longitude === 0) && !(to.latitude === 0 && to.longitude === 0);
  const route = hasPoints
    ? roadRoute(
      { latitude: from.latitude, longitude: from.longitude },
      { latitude: to.latitude, longitude: to.longitude },
    )
    : { points: [], distanceMeters: 0, durationSeconds: 0 };
  const box = boundingBox(route.points);
  // The arrival may fall on the next day: leaving at 23:50 with a route of 1800 seconds gives
  // 00:20, while trip_date stays the date passed in.
  const arrival = new Date(departure.getTime() + route.durationSeconds * 1000);
  return {
    leg,
    trip_date: date,
    departure_address: from.address,
    departure_latitude: from.latitude,
    departure_longitude: from.longitude,
    arrival_address: to.address,
    arrival_latitude: to.latitude,
    arrival_longitude: to.longitude,
    departure_datetime: formatDateTime(departure),
    arrival_datetime: formatDateTime(arrival),
    distance_km: round3(route.distanceMeters / 1000),
    route_polyline: route.points.length ? encodeRoute(route.points) : '',
    min_lat: box.minLat,
    max_lat: box.maxLat,
    min_lng: box.minLng,
    max_lng: box.maxLng,
  };
}

/**
 * The row stores the outward way, home to work; the return leg swaps the two ends.
 */
export function commuteEndpoints(route: DailyRouteRow, leg: Leg): { from: Endpoint; to: Endpoint } {
  const home = { address: route.departure_address, latitude: route.departure_latitude, longitude: route.departure_longitude };
  const work = { address: route.arrival_address, latitude: route.arrival_latitude, longitude: route.arrival_longitude };
  return leg === 'forward' ? { from: home, to: work } : { from: work, to: home };
}

/**
 * Here arrival_time is when the return leg leaves, not when the forward leg arrives: "17:30" gives
 * 1050 for the return. A malformed text falls back to 480 (08:00) or 1020 (17:00), and midnight
 * stays 0 because ?? replaces only undefined.
 */
export function commuteClock(route: Pick<DailyRouteRow, 'departure_time' | 'arrival_time'>, leg: Leg): number {
  return parseClock(leg === 'forward' ? route.departure_time : route.arrival_time) ?? (leg === 'forward' ? 480 : 1020);
}

function planCommuteTrip(route: DailyRouteRow, date: string, leg: Leg): TripPlan {
  const { from, to } = commuteEndpoints(route, leg);
  return planTrip(from, to, atClock(date, commuteClock(route, leg)), leg, date);
}

/** Whether the commute of this driver calls for a trip on that date and leg. */
export function commuteWantsTrip(route: DailyRouteRow | undefined, date: string, leg: Leg): boolean {
  if (!route || !route.is_active) return false;
  if (!activeDaysOf(route).includes(weekdayOf(date))) return false;
  return !isExcepted(exceptionsOf(route), date, leg);
}

export async function insertTrip(
  db: Db,
  driverId: number,
  plan: TripPlan,
  options: { seats?: number; price?: number; source: 'commute' | 'published'; description?: string; recurrence?: string },
): Promise<number | undefined> {
  // An explicit 0 is kept. The number is bound to both total_seats and available_seats, so a trip
  // starts with every seat free.
  const seats = options.seats ?? DEFAULT_SEATS;
  const result = await db.insert(`INSERT INTO trips (driver_id, leg, trip_date, departure_address, departure_latitude, departure_longitude,
        arrival_address, arrival_latitude, arrival_longitude, departure_datetime, arrival_datetime, total_seats,
        available_seats, price_per_seat, distance_km, route_polyline, status, source, min_lat, max_lat, min_lng, max_lng,
        description, recurrence)
       VALUES (@driver_id, @leg, @trip_date, @departure_address, @departure_latitude, @departure_longitude,
        @arrival_address, @arrival_latitude, @arrival_longitude, @departure_datetime, @arrival_datetime, @seats,
        @seats, @price, @distance_km, @route_polyline, 'scheduled', @source, @min_lat, @max_lat, @min_lng, @max_lng,
        @description, @recurrence) ON CONFLICT DO NOTHING`, {
    ...plan,
    driver_id: driverId,
    seats,
    price: options.price ?? defaultPrice(plan.distance_km),
    source: options.source,
    description: options.description ?? '',
    recurrence: options.recurrence ?? 'none',
  });
  return result;
}

const LEGS: Leg[] = ['forward', 'return'];
/**
 * For each root database, a map from date to the time in milliseconds until which that date counts
 * as done. Handles with the same root share it.
 */
const materialized = new WeakMap<Db, Map<string, number>>();
const MEMO_MS = 10_000;

/** Makes the commute trips of every driver for these dates, once (the unique index keeps it idempotent). */
export async function ensureCommuteTrips(db: Db, dates: string[]): Promise<void> {
  let memo = materialized.get(db.root);
  if (!memo) {
    memo = new Map();
    materialized.set(db.root, memo);
  }
  const now = Date.now();
  // NOT EXISTS looks at no status, so a cancelled commute trip still fills its date and leg and is
  // not made again.
  const missing = `SELECT dr.* FROM daily_routes dr JOIN users u ON u.id = dr.user_id
     WHERE u.role = 'driver' AND dr.is_active = 1 AND dr.active_days LIKE '%' || ? || '%'
       AND NOT EXISTS (SELECT 1 FROM trips t WHERE t.driver_id = dr.user_id AND t.trip_date = ? AND t.leg = ? AND t.source = 'commute')`;
  for (const date of dates) {
    // A date finished at 1000 ms holds 11000: it is skipped at 10999 and looked at again at 11000.
    if ((memo.get(date) ?? 0) > now) continue;
    const weekday = String(weekdayOf(date));
    for (const leg of LEGS) {
      for (const route of await db.all(missing, weekday, date, leg) as DailyRouteRow[]) {
        // The query matches the weekday only as text and knows nothing of exceptions, so the full
        // rule decides here.
        if (commuteWantsTrip(route, date, leg)) await insertTrip(db, route.user_id, planCommuteTrip(route, date, leg), { source: 'commute' });
      }
    }
    // Set after both legs, so that an insert that throws leaves the date to be tried again on the
    // next call.
    memo.set(date, now + MEMO_MS);
  }
}

/**
 * Works without the memo, so each call queries the database afresh. It does nothing for a user who
 * is not a driver or has no commute.
 */
export async function ensureDriverWeek(db: Db, driverId: number): Promise<void> {
  const route = await db.get('SELECT dr.* FROM daily_routes dr JOIN users u ON u.id = dr.user_id WHERE dr.user_id = ? AND u.role = ?', driverId, 'driver') as
    | DailyRouteRow
    | undefined;
  if (!route) return;
  // an insert the unique index ignores still spends an id, and planning computes a road route: look
  // before planning, so a read that finds the week complete writes and computes nothing
  const made = "SELECT 1 FROM trips WHERE driver_id = ? AND trip_date = ? AND leg = ? AND source = 'commute'";
  for (const date of comingWeek()) {
    for (const leg of LEGS) {
      if (!commuteWantsTrip(route, date, leg) || await db.get(made, driverId, date, leg)) continue;
      await insertTrip(db, driverId, planCommuteTrip(route, date, leg), { source: 'commute' });
    }
  }
}

export interface CommuteSyncResult {
  /** Trips that now must be cancelled because the commute no longer wants them and they hold reservations. */
  toCancel: TripRow[];
}

/**
 * Brings a driver's commute trips of the coming week in line with the commute after it changed.
 * Trips that hold reservations are left as agreed; unwanted ones that hold reservations are returned to cancel.
 */
export async function syncDriverWeek(db: Db, driverId: number, route: DailyRouteRow | undefined, isDriver: boolean): Promise<CommuteSyncResult> {
  const toCancel: TripRow[] = [];
  const find = "SELECT * FROM trips WHERE driver_id = ? AND trip_date = ? AND leg = ? AND source = 'commute'";
  const countReservations = 'SELECT COUNT(*) AS n FROM reservations WHERE trip_id = ?';
  const countHeld = "SELECT COUNT(*) AS n FROM reservations WHERE trip_id = ? AND status != 'cancelled'";
  for (const date of comingWeek()) {
    for (const leg of LEGS) {
      const existing = await db.get(find, driverId, date, leg) as TripRow | undefined;
      // With isDriver false no leg is wanted, so a user who stops driving has his scheduled
      // commute trips of the week withdrawn.
      const wanted = isDriver && commuteWantsTrip(route, date, leg);
      // reservations still in play (or done) keep a trip as agreed; cancelled ones only keep its history
      const held = existing ? (await db.get(countHeld, existing.id) as { n: number }).n : 0;
      if (!wanted) {
        // A trip in any other status is left as it is.
        if (!existing || existing.status !== 'scheduled') continue;
        // Held trips are only collected: they are still 'scheduled' on return, and cancelling them
        // falls to the caller. With two reservations, both cancelled, held is 0 but the full count
        // is 2, so the row stays as 'cancelled'; with none at all it is deleted.
        if (held) toCancel.push(existing);
        else if ((await db.get(countReservations, existing.id) as { n: number }).n) await db.run("UPDATE trips SET status = 'cancelled' WHERE id = ?", existing.id);
        else await db.run('DELETE FROM trips WHERE id = ?', existing.id);
        continue;
      }
      // The cast holds because commuteWantsTrip answers false for an undefined route.
      const plan = planCommuteTrip(route as DailyRouteRow, date, leg);
      if (!existing) {
        await insertTrip(db, driverId, plan, { source: 'commute' });
      } else if (!held) {
        // Reached only with no held reservation, which is what allows available_seats to return to
        // total_seats. Setting the status revives a trip cancelled earlier once the commute wants
        // it again. Seats in total and price are not in the list and keep their stored values.
        await db.run(`UPDATE trips SET departure_address = @departure_address, departure_latitude = @departure_latitude,
             departure_longitude = @departure_longitude, arrival_address = @arrival_address,
             arrival_latitude = @arrival_latitude, arrival_longitude = @arrival_longitude,
             departure_datetime = @departure_datetime, arrival_datetime = @arrival_datetime,
             distance_km = @distance_km, route_polyline = @route_polyline, min_lat = @min_lat, max_lat = @max_lat,
             min_lng = @min_lng, max_lng = @max_lng, status = 'scheduled', available_seats = total_seats,
             updated_at = @now
           WHERE id = @id`, { ...plan, id: existing.id, now: nowIso() });
      }
    }
  }
  return { toCancel };
}

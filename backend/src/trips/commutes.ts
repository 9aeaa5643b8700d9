/*
 * Keeps one daily commute per user and carries its changes through to the trips and seats already
 * planned. Saving or deleting a commute writes the row first, then calls syncCommuteTrips, which
 * reads the row again, so the order of those two steps matters. Cancelling days takes another
 * path: it edits the stored weekdays or exceptions itself, then looks up the user's own trips and
 * seats on the dates concerned and cancels them one by one. Input is checked before anything is
 * written, and bad input is thrown as a request error.
 */
import { badRequest, notFound } from '../http';
import { addDays, clockText, comingWeek, parseClock, parseDate, SERVICE_DAYS_AHEAD, today, weekdayOf } from './clock';
import { syncDriverWeek } from './commuteTrips';
import type { Effects } from './effects';
import {
  activeDaysOf,
  exceptionsOf,
  getDailyRoute,
  getUser,
  type DailyRouteRow,
  type Db,
  type Leg,
  type PlaceFields,
  type ReservationRow,
  type ScheduleException,
  type TripRow,
  nowIso,
} from './rows';
import { cancelTrip, DRIVER_CANCEL_MESSAGE, PASSENGER_CANCEL_MESSAGE, withdrawPassenger } from './tripOps';

export interface DailyRouteInput extends PlaceFields, Pick<DailyRouteRow, 'departure_time' | 'arrival_time'> {
  active_days?: number[];
  /**
   * Leaving this out saves the commute as active, even over one stored as inactive; an explicit
   * false is what stores 0.
   */
  is_active?: boolean;
}

/**
 * Turns the stored row into API values: the flag becomes a real boolean, while the days and
 * exceptions, held as JSON text, go through their readers.
 */
export function dailyRouteJson(route: DailyRouteRow) {
  return {
    user_id: route.user_id,
    departure_address: route.departure_address,
    departure_latitude: route.departure_latitude,
    departure_longitude: route.departure_longitude,
    arrival_address: route.arrival_address,
    arrival_latitude: route.arrival_latitude,
    arrival_longitude: route.arrival_longitude,
    departure_time: route.departure_time,
    arrival_time: route.arrival_time,
    active_days: activeDaysOf(route),
    is_active: Boolean(route.is_active),
    schedule_exceptions: exceptionsOf(route),
    updated_at: route.updated_at,
  };
}

export async function requireDailyRoute(db: Db, userId: number): Promise<DailyRouteRow> {
  const route = await getDailyRoute(db, userId);
  if (!route) throw notFound('Aucun trajet quotidien enregistré.');
  return route;
}

/**
 * Stores times in one spelling by parsing the text and printing it again. The test is against
 * undefined, not falsiness, so a parsed value of 0 is accepted.
 */
function normalizedTime(text: string, label: string): string {
  const minutes = parseClock(text);
  if (minutes === undefined) throw badRequest(`Heure invalide pour ${label} : utilisez le format HH:mm.`);
  return clockText(minutes);
}

function checkPoint(lat: number, lng: number, label: string): void {
  // The range test is written positively and then negated so that NaN, which fails every
  // comparison, is refused too. The pair 0, 0 is refused, but a single zero passes: latitude 0
  // with longitude 10 is valid.
  if (!(lat >= -90 && lat <= 90 && lng >= -180 && lng <= 180) || (lat === 0 && lng === 0)) {
    throw badRequest(`Coordonnées invalides pour ${label}.`);
  }
}

/** Brings the user's commute trips of the week in line with his commute and role. */
export async function syncCommuteTrips(db: Db, effects: Effects, userId: number): Promise<void> {
  const user = await getUser(db, userId);
  const isDriver = user?.role === 'driver';
  // A user who isn't a driver and has no commute trips has nothing to align. One who stopped
  // driving but still has such trips goes on, with isDriver false.
  if (!isDriver && !await db.get("SELECT 1 FROM trips WHERE driver_id = ? AND source = 'commute' LIMIT 1", userId)) return;
  // The sync hands back the trips to drop instead of ending them itself; each then goes through
  // cancelTrip with the driver's standard message.
  const { toCancel } = await syncDriverWeek(db, userId, await getDailyRoute(db, userId), isDriver);
  for (const trip of toCancel) await cancelTrip(db, effects, trip, DRIVER_CANCEL_MESSAGE);
}

export async function saveDailyRoute(db: Db, effects: Effects, userId: number, input: DailyRouteInput, mustExist: boolean) {
  const existing = await getDailyRoute(db, userId);
  if (mustExist && !existing) throw notFound('Aucun trajet quotidien enregistré.');
  const departureAddress = input.departure_address.trim();
  const arrivalAddress = input.arrival_address.trim();
  if (!departureAddress || !arrivalAddress) throw badRequest('Les adresses du domicile et du travail sont requises.');
  checkPoint(input.departure_latitude, input.departure_longitude, 'le domicile');
  checkPoint(input.arrival_latitude, input.arrival_longitude, 'le travail');
  // An empty list is kept as given, because ?? replaces missing values and not empty ones. With no
  // list, the stored days stay, or 1 to 5 for a first commute.
  const days = input.active_days ?? (existing ? activeDaysOf(existing) : [1, 2, 3, 4, 5]);
  // Repeated days are dropped and the first occurrence keeps its place: [3, 1, 3] is saved as [3,
  // 1].
  const uniqueDays = [...new Set(days)];
  const start = today();
  // Exceptions survive an edit of the commute, except those dated before today, which are pruned
  // here.
  const exceptions = existing ? exceptionsOf(existing).filter((e) => e.date >= start) : [];
  const values = {
    user_id: userId,
    departure_address: departureAddress,
    departure_latitude: input.departure_latitude,
    departure_longitude: input.departure_longitude,
    arrival_address: arrivalAddress,
    arrival_latitude: input.arrival_latitude,
    arrival_longitude: input.arrival_longitude,
    departure_time: normalizedTime(input.departure_time, "l'aller"),
    arrival_time: normalizedTime(input.arrival_time, 'le retour'),
    active_days: JSON.stringify(uniqueDays),
    is_active: input.is_active === false ? 0 : 1,
    schedule_exceptions: JSON.stringify(exceptions),
    updated_at: nowIso(),
  };
  // Insert or update in one statement, keyed on user_id, so a second save replaces the user's row
  // instead of adding another.
  await db.run(`INSERT INTO daily_routes (user_id, departure_address, departure_latitude, departure_longitude, arrival_address,
       arrival_latitude, arrival_longitude, departure_time, arrival_time, active_days, is_active, schedule_exceptions, updated_at)
     VALUES (@user_id, @departure_address, @departure_latitude, @departure_longitude, @arrival_address, @arrival_latitude,
       @arrival_longitude, @departure_time, @arrival_time, @active_days, @is_active, @schedule_exceptions, @updated_at)
     ON CONFLICT(user_id) DO UPDATE SET departure_address = excluded.departure_address,
       departure_latitude = excluded.departure_latitude, departure_longitude = excluded.departure_longitude,
       arrival_address = excluded.arrival_address, arrival_latitude = excluded.arrival_latitude,
       arrival_longitude = excluded.arrival_longitude, departure_time = excluded.departure_time,
       arrival_time = excluded.arrival_time, active_days = excluded.active_days, is_active = excluded.is_active,
       schedule_exceptions = excluded.schedule_exceptions, updated_at = excluded.updated_at`, values);
  effects.touch([userId]);
  await syncCommuteTrips(db, effects, userId);
  return dailyRouteJson(await getDailyRoute(db, userId) as DailyRouteRow);
}

export async function deleteDailyRoute(db: Db, effects: Effects, userId: number): Promise<void> {
  await requireDailyRoute(db, userId);
  await db.run('DELETE FROM daily_routes WHERE user_id = ?', userId);
  effects.touch([userId]);
  await syncCommuteTrips(db, effects, userId);
}

export type CancelLeg = Leg | 'both';

/**
 * Any value other than the two tested, undefined included, selects the return leg.
 */
export function legOfDirection(direction: string | undefined): CancelLeg {
  if (direction === 'forward') return 'forward';
  if (direction === 'both') return 'both';
  return 'return';
}

export interface CancelDaysInput {
  dates: string[];
  /**
   * 'recurring' changes the weekly days; any other text is handled as a one-off.
   */
  scope: string;
  direction?: string;
  message?: string;
}

/**
 * Both ends of the window are accepted: today and the day SERVICE_DAYS_AHEAD later. Dates are
 * compared as text, so parseDate has to accept each one first.
 */
function checkDates(dates: string[]): string[] {
  const start = today();
  const last = addDays(start, SERVICE_DAYS_AHEAD);
  for (const date of dates) {
    if (!parseDate(date)) throw badRequest(`Date invalide : ${date}.`);
    if (date < start) throw badRequest(`Impossible d'annuler une date passée (${date}).`);
    if (date > last) throw badRequest(`Date trop lointaine : ${date}.`);
  }
  return [...new Set(dates)].sort();
}

/**
 * Keeps one 'cancelled' entry per date by widening it: 'forward' stored and 'return' added gives
 * 'both', while a leg already covered returns the list unchanged. Entries with another reason are
 * ignored, and the list passed in is never mutated.
 */
function mergeException(list: ScheduleException[], date: string, leg: CancelLeg): ScheduleException[] {
  const same = list.find((e) => e.date === date && e.reason === 'cancelled');
  if (!same) return [...list, { date, reason: 'cancelled', leg }];
  if (same.leg === 'both' || same.leg === leg) return list;
  return list.map((e) => (e === same ? { ...e, leg: 'both' as const } : e));
}

/**
 * Cancels days of a user's schedule, once (exceptions) or every week (weekdays removed), and the user's trips
 * and seats on them; the other parties are told.
 */
export async function cancelDays(db: Db, effects: Effects, userId: number, input: CancelDaysInput, requireRoute: boolean) {
  const dates = checkDates(input.dates);
  if (!dates.length) throw badRequest('Sélectionnez au moins une date.');
  const leg = legOfDirection(input.direction);
  const recurring = input.scope === 'recurring';
  const route = await getDailyRoute(db, userId);
  // When the route isn't required, a user without one can still cancel trips and seats; the
  // schedule update is simply skipped.
  if (requireRoute && !route) throw notFound('Aucun trajet quotidien enregistré.');
  const start = today();
  const affected: { date: string; leg: CancelLeg }[] = dates.map((date) => ({ date, leg }));
  if (route) {
    let activeDays = activeDaysOf(route);
    let exceptions = exceptionsOf(route).filter((e) => e.date >= start);
    if (recurring) {
      // the weekly commute has one list of days for both legs, so a weekday leaves both legs
      const removed = new Set(dates.map(weekdayOf));
      activeDays = activeDays.filter((d) => !removed.has(d));
      // Dropping a weekday also reaches its dates in the coming week, for both legs. A date may
      // then be listed twice, once with the requested leg and once with 'both'; hits accepts
      // either entry, so the wider one wins.
      for (const date of comingWeek()) if (removed.has(weekdayOf(date))) affected.push({ date, leg: 'both' });
    } else {
      for (const date of dates) exceptions = mergeException(exceptions, date, leg);
    }
    await db.run('UPDATE daily_routes SET active_days = ?, schedule_exceptions = ?, updated_at = ? WHERE user_id = ?', JSON.stringify(activeDays), JSON.stringify(exceptions), nowIso(), userId);
  }
  const hits = (date: string, tripLeg: Leg) => affected.some((a) => a.date === date && (a.leg === 'both' || a.leg === tripLeg));
  // Each date is bound once. The list can't be empty here, since an empty selection was refused
  // above, so the IN clause always has a member: three dates give (?,?,?).
  const placeholders = [...new Set(affected.map((a) => a.date))];
  const inDates = `(${placeholders.map(() => '?').join(',')})`;
  const message = input.message?.trim();
  let cancelledTrips = 0;
  // The query narrows by date alone, whatever the trip's source; hits then spares the leg that
  // wasn't cancelled.
  const trips = await db.all(`SELECT * FROM trips WHERE driver_id = ? AND status = 'scheduled' AND trip_date IN ${inDates}`, userId, ...placeholders) as TripRow[];
  for (const trip of trips) {
    if (!hits(trip.trip_date, trip.leg)) continue;
    // With ||, a message that is missing or blank after trimming falls back to the standard text.
    await cancelTrip(db, effects, trip, message || DRIVER_CANCEL_MESSAGE);
    cancelledTrips += 1;
  }
  let cancelledReservations = 0;
  // The user may also ride as a passenger on these dates, so seats in these three statuses are
  // withdrawn by the same date and leg test.
  const seats = await db.all(`SELECT r.*, t.trip_date AS _date, t.leg AS _leg FROM reservations r JOIN trips t ON t.id = r.trip_id
       WHERE r.passenger_id = ? AND r.status IN ('inviter','en_cours','valide') AND t.trip_date IN ${inDates}`, userId, ...placeholders) as (ReservationRow & { _date: string; _leg: Leg })[];
  for (const r of seats) {
    if (!hits(r._date, r._leg)) continue;
    await withdrawPassenger(db, effects, r, message || PASSENGER_CANCEL_MESSAGE);
    cancelledReservations += 1;
  }
  effects.touch([userId]);
  // Read again so the answer shows what is stored now; without a route both lists are empty.
  const fresh = await getDailyRoute(db, userId);
  return {
    success: true,
    active_days: fresh ? activeDaysOf(fresh) : [],
    schedule_exceptions: fresh ? exceptionsOf(fresh) : [],
    cancelled_trips: cancelledTrips,
    cancelled_reservations: cancelledReservations,
    dates,
    scope: recurring ? 'recurring' : 'one_off',
  };
}

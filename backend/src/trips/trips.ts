/*
 * Serves the trips themselves: reading one or many, publishing, editing, cancelling and finding
 * those passing near a point. Reads generate commute trips for the dates concerned before
 * querying, then build their views through viewTrip and viewTrips. Edits go through applyUpdates,
 * which recomputes clock, seats and fares together, and passengers are told only when the trip
 * before and after really differs. Driver actions start from requireOwnTrip, and reads by other
 * users take blocked pairs into account.
 */
import { findNearestPoint } from '../../../geo/math';
import { badRequest, notFound } from '../http';
import { checkedPrice, reservationPrice } from './fares';
import { agreedRideOn, blockedSet, isBlockedPair } from '../social/blocks';
import {
  addDays,
  atClock,
  comingWeek,
  formatDateTime,
  legOfClock,
  parseClock,
  parseLocalDateTime,
  SERVICE_DAYS_AHEAD,
  today,
  weekdayOf,
} from './clock';
import { requireBoardDate } from './board';
import { ensureCommuteTrips, ensureDriverWeek, insertTrip, planTrip, type Endpoint } from './commuteTrips';
import { syncCommuteTrips } from './commutes';
import type { Effects } from './effects';
import { degreeMargins, routePoints, tripGeometry } from './geometry';
import { findMatchingPassengers, matchDataJson, matchDetails, passengerJson, passengerLeg, tripDurationMinutes } from './matching';
import {
  getDailyRoute,
  getTrip,
  getUser,
  loadUsers,
  type Db,
  type ReservationRow,
  type TripRow,
  idsOfJson,
  nowIso,
} from './rows';
import { displayStatus, tripJson } from './serialize';
import { cancelTrip, DRIVER_MODIFY_MESSAGE, tripMoment } from './tripOps';

export async function requireTrip(db: Db, id: number): Promise<TripRow> {
  const trip = await getTrip(db, id);
  if (!trip) throw notFound('Trajet introuvable.');
  return trip;
}

/**
 * A trip of another driver gets the same answer as one that doesn't exist, so the caller can't
 * learn from it that the id is in use.
 */
export async function requireOwnTrip(db: Db, id: number, driverId: number): Promise<TripRow> {
  const trip = await getTrip(db, id);
  if (!trip || trip.driver_id !== driverId) throw notFound('Trajet introuvable.');
  return trip;
}

export async function viewTrip(db: Db, trip: TripRow) {
  return tripJson(trip, await getUser(db, trip.driver_id));
}

/**
 * Drivers are loaded together, so a page of trips costs one user query instead of one per trip.
 * The result keeps the order of the input, which nearbyTrips relies on to pair views with
 * distances.
 */
export async function viewTrips(db: Db, trips: TripRow[]) {
  const users = await loadUsers(db, trips.map((t) => t.driver_id));
  return trips.map((t) => tripJson(t, users.get(t.driver_id)));
}

/** A trip with, for one passenger, the meeting and drop-off on its route. */
export async function tripForPassenger(db: Db, viewerId: number, id: number, passengerParam: number | undefined) {
  const trip = await requireTrip(db, id);
  // a block hides the trip from the other one, but for a ride they agreed on while it lasts
  const apart = async (passengerId: number) => await isBlockedPair(db, trip.driver_id, passengerId) && !await agreedRideOn(db, trip.id, passengerId);
  // The message is the one requireTrip gives for an unknown id, so a hidden trip looks absent.
  if (trip.driver_id !== viewerId && await apart(viewerId)) throw notFound('Trajet introuvable.');
  const view = tripJson(trip, await getUser(db, trip.driver_id), { withRoute: true });
  // a driver may look at any passenger of his trip; anyone else only at himself
  const passengerId = trip.driver_id === viewerId ? passengerParam : viewerId;
  // A driver who names no passenger, or one he is apart from, still gets his trip, only without
  // any passenger details.
  if (!passengerId || (passengerId !== viewerId && await apart(passengerId))) return view;
  const route = await getDailyRoute(db, passengerId);
  const passenger = await getUser(db, passengerId);
  // A passenger may have several reservations on one trip, for instance after cancelling and
  // asking again; the highest id is the latest and the one that counts.
  const reservation = await db.get('SELECT * FROM reservations WHERE trip_id = ? AND passenger_id = ? ORDER BY id DESC LIMIT 1', trip.id, passengerId) as ReservationRow | undefined;
  // the driver learns the commute of a passenger of his trip or one it suits, as on his proposals, no one else's
  if (passengerId !== viewerId && !reservation && !(await findMatchingPassengers(db, trip)).some((m) => m.route.user_id === passengerId)) {
    return view;
  }
  const side = trip.driver_id === viewerId ? 'driver' : 'passenger';
  const reservationFields = reservation
    ? { reservation_id: reservation.id, reservation_status: reservation.status, display_status: displayStatus(reservation, side) }
    : {};
  if (!passenger) return { ...view, ...reservationFields };
  // without a commute there is no route to meet on, but the reservation still names its passenger
  if (!route) return { ...view, match_data: passengerJson(passenger), ...reservationFields };
  // The commute is stored once for both ways, so it is turned to the trip's leg before origin and
  // destination are compared with the route.
  const leg = passengerLeg(route, trip.leg);
  const details = await matchDetails(db, trip, leg.origin, leg.destination);
  // Later spreads win on equal keys, so the reservation fields are placed last and can't be
  // overwritten by the match details.
  return { ...view, ...details, match_data: matchDataJson(passenger, leg, details), ...reservationFields };
}

export interface TripListQuery {
  date?: string;
  departure_date?: string;
  direction?: string;
  leg?: string;
  driver?: number;
  status?: string;
  page: number;
  page_size: number;
}

/**
 * Lists one page of trips, for a single date or for the coming week when none is given. The filter
 * is built once and used by both the count and the page query, so the two agree on which trips
 * qualify.
 */
export async function listTrips(db: Db, viewerId: number, query: TripListQuery) {
  const week = comingWeek();
  const date = query.date ?? query.departure_date;
  if (date) requireBoardDate(date);
  // Has to finish before the queries below, so that trips it creates are counted and listed.
  await ensureCommuteTrips(db, date ? [date] : week);
  // Each condition pushed here must be matched by its values in params in the same order, since
  // the placeholders are bound by position.
  const where: string[] = [];
  const params: (string | number)[] = [];
  if (date) {
    where.push('trip_date = ?');
    params.push(date);
  } else {
    where.push('trip_date BETWEEN ? AND ?');
    params.push(week[0], week[6]);
  }
  const leg = query.leg ?? query.direction;
  if (leg) {
    where.push('leg = ?');
    // Any value but 'forward' becomes 'return', the other leg a trip can hold; this is how
    // 'backward' works as a filter.
    params.push(leg === 'forward' ? 'forward' : 'return');
  }
  if (query.driver) {
    where.push('driver_id = ?');
    params.push(query.driver);
  }
  where.push('status = ?');
  params.push(query.status ?? 'scheduled');
  const hidden = await blockedSet(db, viewerId);
  if (hidden.size) {
    // trips of a driver the viewer is apart from, but for a ride they agreed on
    where.push(
      `(driver_id NOT IN (${idsOfJson(db)})
        OR id IN (SELECT trip_id FROM reservations WHERE passenger_id = ? AND status IN ('valide','en_route')))`,
    );
    // The order follows the condition above: first the JSON list of hidden drivers, then the
    // viewer for the reservation subquery.
    params.push(JSON.stringify([...hidden]), viewerId);
  }
  const clause = where.join(' AND ');
  const count = (await db.get(`SELECT COUNT(*) AS n FROM trips WHERE ${clause}`, ...params) as { n: number }).n;
  // The id breaks ties between equal departure times; without it a trip could appear on two pages
  // or on none.
  const rows = await db.all(`SELECT * FROM trips WHERE ${clause} ORDER BY departure_datetime, id LIMIT ? OFFSET ?`, ...params, query.page_size, (query.page - 1) * query.page_size) as TripRow[];
  // With 45 trips and 20 per page, page 2 gives 40 < 45 and so next is 3; page 3 gives 60 and next
  // is null.
  return { results: await viewTrips(db, rows), count, next: query.page * query.page_size < count ? query.page + 1 : null };
}

export interface PublishBody {
  departure_address: string;
  departure_latitude?: number;
  departure_longitude?: number;
  arrival_address: string;
  arrival_latitude?: number;
  arrival_longitude?: number;
  departure_datetime: string;
  arrival_datetime?: string | null;
  total_seats: number;
  price_per_seat: number;
  recurrence?: string;
  description?: string;
}

export type PlaceLookup = (address: string) => { latitude: number; longitude: number } | undefined;

const refuse = (message: string) => badRequest(message, { message });

/**
 * Coordinates sent by the client are used unless one is missing or both are exactly 0. A single
 * zero is a valid latitude or longitude and is kept.
 */
function endpoint(address: string, lat: number | undefined, lng: number | undefined, lookup: PlaceLookup): Endpoint {
  if (lat !== undefined && lng !== undefined && !(lat === 0 && lng === 0)) return { address, latitude: lat, longitude: lng };
  // the publishing form sends no coordinates: the gazetteer places the address, or the trip is refused
  // rather than stored bookable at (0, 0)
  const found = lookup(address);
  if (!found) throw refuse(`Adresse introuvable : ${address}`);
  return { address, latitude: found.latitude, longitude: found.longitude };
}

/**
 * The window is seven days with the start included. 'weekdays' keeps those numbered 1 to 5, so a
 * start that falls outside them is itself dropped and the first trip comes later.
 */
function recurrenceDates(start: string, recurrence: string): string[] {
  if (recurrence === 'daily') return Array.from({ length: 7 }, (_, i) => addDays(start, i));
  if (recurrence === 'weekdays') {
    return Array.from({ length: 7 }, (_, i) => addDays(start, i)).filter((d) => weekdayOf(d) >= 1 && weekdayOf(d) <= 5);
  }
  return [start];
}

/**
 * Publishes an outward trip and, when a return time is given, a trip back, for each date of the
 * recurrence. The input checks and both address lookups come before the first insert, so a refusal
 * from them leaves nothing stored.
 */
export async function publishTrip(db: Db, effects: Effects, driverId: number, body: PublishBody, lookup: PlaceLookup) {
  const from = body.departure_address.trim();
  const to = body.arrival_address.trim();
  if (!from || !to) throw refuse('Veuillez remplir les adresses domicile et travail');
  const price = checkedPrice(body.price_per_seat);
  if (!Number.isInteger(body.total_seats) || body.total_seats < 1 || body.total_seats > 8) {
    throw refuse('Le nombre de places doit être entre 1 et 8');
  }
  const departure = parseLocalDateTime(body.departure_datetime);
  if (!departure) throw refuse('Date et heure de l’aller invalides : utilisez le format AAAA-MM-JJTHH:mm.');
  // Five minutes of grace let a form filled in for 08:00 still go through at 08:04.
  if (departure.getTime() < Date.now() - 5 * 60_000) throw refuse('La date de départ doit être dans le futur.');
  // Both sides are YYYY-MM-DD text, which sorts in calendar order, so a plain string comparison is
  // enough.
  if (formatDateTime(departure).slice(0, 10) > addDays(today(), SERVICE_DAYS_AHEAD)) {
    throw refuse(`La date de départ doit être dans les ${SERVICE_DAYS_AHEAD} prochains jours.`);
  }
  let back: Date | undefined;
  if (body.arrival_datetime) {
    // Despite its name, arrival_datetime is when the driver sets off on the way back; it becomes
    // the departure of the second trip, not the arrival of the first.
    back = parseLocalDateTime(body.arrival_datetime);
    if (!back) throw refuse('Heure de retour invalide : utilisez le format AAAA-MM-JJTHH:mm.');
    if (back <= departure) throw refuse('Le retour doit être après l’aller.');
    if (back.getTime() - departure.getTime() > 86_400_000) throw refuse('Le retour doit avoir lieu dans les 24 heures qui suivent l’aller.');
  }
  const home = endpoint(from, body.departure_latitude, body.departure_longitude, lookup);
  const work = endpoint(to, body.arrival_latitude, body.arrival_longitude, lookup);
  const recurrence = body.recurrence ?? 'none';
  const startDate = formatDateTime(departure).slice(0, 10);
  const outClock = departure.getHours() * 60 + departure.getMinutes();
  // Counts midnights between the two departures: out on the 10th at 22:00 and back on the 11th at
  // 06:00 gives 1. Rounding absorbs the 23-hour or 25-hour days of a clock change, as 23 / 24
  // still rounds to 1.
  const backOffsetDays = back ? Math.round((atClock(formatDateTime(back).slice(0, 10), 0).getTime() - atClock(startDate, 0).getTime()) / 86_400_000) : 0;
  const backClock = back ? back.getHours() * 60 + back.getMinutes() : 0;
  const ids: number[] = [];
  const options = { seats: body.total_seats, price, source: 'published' as const, description: body.description ?? '', recurrence };
  for (const date of recurrenceDates(startDate, recurrence)) {
    // The leg follows from the departure clock, not from the direction of travel, so a late
    // outward trip can be filed as 'return'. When insertTrip gives no id, the date is left out of
    // the answer.
    const out = await insertTrip(db, driverId, planTrip(home, work, atClock(date, outClock), legOfClock(outClock), date), options);
    if (out) ids.push(out);
    if (back) {
      // The return keeps its distance in days from each repeated date, so an overnight return
      // stays on the following day throughout the recurrence.
      const backDate = addDays(date, backOffsetDays);
      const id = await insertTrip(db, driverId, planTrip(work, home, atClock(backDate, backClock), legOfClock(backClock), backDate), options);
      if (id) ids.push(id);
    }
  }
  effects.touch([driverId]);
  const trips = await viewTrips(db, (await Promise.all(ids.map(async (id) => await getTrip(db, id) as TripRow))));
  // The first trip's fields are also spread at the top level, beside the full list. If nothing was
  // inserted, trips is empty, trip is undefined and count is 0.
  return { ...trips[0], trip: trips[0], trips, count: trips.length };
}

export interface TripUpdates {
  departure_datetime?: string;
  departure_time?: string;
  total_seats?: number;
  available_seats?: number;
  price_per_seat?: number;
  description?: string;
}

/**
 * Sums seats, not reservations, over the statuses that hold one. COALESCE turns the null sum of a
 * trip without any into 0, which the arithmetic in applyUpdates needs.
 */
async function seatsTaken(db: Db, tripId: number): Promise<number> {
  return (
    await db.get("SELECT COALESCE(SUM(seats_requested), 0) AS n FROM reservations WHERE trip_id = ? AND status IN ('valide','en_route','completed')", tripId) as { n: number }
  ).n;
}

/** The new departure clock; a date-time must fall on `day`, the date of the trip it was sent for. */
function newClock(updates: TripUpdates, day: string): { minutes: number; seconds: number } | undefined {
  // A full date-time takes precedence over departure_time when both are sent, and it alone can
  // carry seconds.
  if (updates.departure_datetime) {
    const d = parseLocalDateTime(updates.departure_datetime);
    if (!d) throw badRequest('Heure de départ invalide.');
    if (formatDateTime(d).slice(0, 10) !== day) {
      throw badRequest(`Le départ doit rester le ${day} : seule l’heure d’un trajet se modifie.`);
    }
    return { minutes: d.getHours() * 60 + d.getMinutes(), seconds: d.getSeconds() };
  }
  if (updates.departure_time) {
    const minutes = parseClock(updates.departure_time);
    if (minutes === undefined) throw badRequest('Heure de départ invalide : utilisez le format HH:mm.');
    return { minutes, seconds: 0 };
  }
  return undefined;
}

/**
 * Applies a change to one trip and returns the row as stored afterwards. day is the date the
 * request was written for, which differs from the trip's own date when modifySchedule repeats the
 * change on later trips.
 */
async function applyUpdates(db: Db, trip: TripRow, updates: TripUpdates, day = trip.trip_date): Promise<TripRow> {
  const clock = newClock(updates, day);
  const fields: Record<string, string | number> = {};
  if (clock) {
    // A trip can't change leg through its clock: reservations are kept to one agreed seat per date
    // and leg, and a silent move would break that rule.
    if (legOfClock(clock.minutes) !== trip.leg) {
      throw badRequest(
        trip.leg === 'forward' ? "L'aller doit partir avant 14:00." : 'Le retour doit partir à partir de 14:00.',
      );
    }
    // Built on the trip's own date, not on day: 08:15 sent for the 6th becomes the 7th at 08:15 on
    // the next day's trip.
    const departure = atClock(trip.trip_date, clock.minutes);
    departure.setSeconds(clock.seconds);
    fields.departure_datetime = formatDateTime(departure);
    // The arrival moves with the departure, so the trip keeps its duration and no new route is
    // needed.
    fields.arrival_datetime = formatDateTime(new Date(departure.getTime() + tripDurationMinutes(trip) * 60_000));
  }
  const taken = await seatsTaken(db, trip.id);
  // total_seats wins when both are sent. With 2 seats taken, available_seats of 3 means a total of
  // 5; with neither field the seats stay as they are.
  const total = updates.total_seats ?? (updates.available_seats !== undefined ? taken + updates.available_seats : undefined);
  if (total !== undefined) {
    if (total > 8) throw badRequest('Le nombre de places doit être entre 1 et 8.');
    if (total < taken) throw badRequest(`Impossible : ${taken} place(s) déjà réservée(s) sur le trajet ${tripMoment(trip)}.`);
    fields.total_seats = total;
    // Free seats are always derived from the total and the seats taken, so the two columns can't
    // drift apart: a total of 4 with 2 taken leaves 2.
    fields.available_seats = total - taken;
  }
  if (updates.price_per_seat !== undefined) {
    fields.price_per_seat = checkedPrice(updates.price_per_seat);
    const price = fields.price_per_seat;
    const open = await db.all("SELECT id, seats_requested FROM reservations WHERE trip_id = ? AND status IN ('inviter','en_cours')", trip.id) as {
      id: number;
      seats_requested: number;
    }[];
    const reprice = 'UPDATE reservations SET total_price = ? WHERE id = ?';
    // Only requests and invitations not yet agreed take the new fare; a passenger with an agreed
    // seat keeps the price he accepted.
    for (const r of open) await db.run(reprice, reservationPrice(price, r.seats_requested), r.id);
  }
  if (updates.description !== undefined) fields.description = updates.description;
  const keys = Object.keys(fields);
  // Returning the very row received makes changedTrip find no difference, so nobody is notified.
  if (!keys.length) return trip;
  // Column names can't be bound as parameters, so they are written into the statement. They come
  // from the fixed keys assigned to fields above and not from the request; keep it so when adding
  // a field.
  await db.run(`UPDATE trips SET ${keys.map((k) => `${k} = @${k}`).join(', ')}, updated_at = @now WHERE id = @id`, { ...fields, id: trip.id, now: nowIso() });
  return await getTrip(db, trip.id) as TripRow;
}

/**
 * Tells the people on a trip about a change. The driver's own views are refreshed even when there
 * are no reservations.
 */
async function tellPassengers(db: Db, effects: Effects, trip: TripRow, message: string): Promise<void> {
  const open = await db.all("SELECT * FROM reservations WHERE trip_id = ? AND status IN ('inviter','en_cours','valide','en_route')", trip.id) as ReservationRow[];
  const apart = await blockedSet(db, trip.driver_id);
  effects.touch([trip.driver_id]);
  for (const r of open) {
    effects.reservationChanged(trip.id, [trip.driver_id, r.passenger_id]);
    // An 'inviter' reservation gets the live update above but no notification.
    if (r.status === 'inviter') continue;
    // a passenger who blocked the driver, or was blocked, learns of the change but not his words
    const text = apart.has(r.passenger_id) ? DRIVER_MODIFY_MESSAGE : message;
    effects.notify(r.passenger_id, {
      type: 'trip_updated',
      title: 'Trajet modifié',
      message: `Trajet ${tripMoment(trip)} : ${text}`,
      data: { trip_id: trip.id, passenger_id: r.passenger_id, reservation_id: r.id },
    });
  }
}

/**
 * arrival_datetime isn't listed because it only moves with the departure. updated_at must stay
 * out, since each write renews it and an edit to identical values would then count as a change.
 */
const CHANGED_FIELDS = ['departure_datetime', 'total_seats', 'available_seats', 'price_per_seat', 'description'] as const;
const changedTrip = (before: TripRow, after: TripRow) => CHANGED_FIELDS.some((key) => before[key] !== after[key]);
export const NOTHING_CHANGED = 'Aucun changement : un message aux passagers accompagne un changement d’heure, de places ou de prix.';

export interface ModifyBody {
  trip_id: number;
  scope?: string;
  updates: TripUpdates;
  message?: string;
}

export async function modifySchedule(db: Db, effects: Effects, driverId: number, body: ModifyBody) {
  const trip = await requireOwnTrip(db, body.trip_id, driverId);
  if (trip.status !== 'scheduled') throw badRequest('Ce trajet est annulé ou terminé : il ne peut plus être modifié.');
  const targets = [trip];
  // The other scopes leave the target list with the one trip.
  if (body.scope === 'rest_of_calendar' || body.scope === 'week') {
    // Takes the driver's later scheduled trips of the same leg, up to six days from today, not
    // from the edited trip. An edit on the last of those days therefore finds no others.
    const rest = await db.all("SELECT * FROM trips WHERE driver_id = ? AND leg = ? AND status = 'scheduled' AND trip_date > ? AND trip_date <= ? AND id != ? ORDER BY trip_date", driverId, trip.leg, trip.trip_date, addDays(today(), 6), trip.id) as TripRow[];
    targets.push(...rest);
  }
  const custom = body.message?.trim();
  // the following days take the new clock of the day the change was made on
  const updated: TripRow[] = [];
  for (const t of targets) updated.push(await applyUpdates(db, t, body.updates, trip.trip_date));
  // passengers hear of actual changes only; a message alone is no schedule change
  const changed = updated.filter((t, i) => changedTrip(targets[i], t));
  if (custom && !changed.length) throw badRequest(NOTHING_CHANGED);
  for (const t of changed) await tellPassengers(db, effects, t, custom || DRIVER_MODIFY_MESSAGE);
  return { success: true, updated_count: updated.length, trips: await viewTrips(db, updated) };
}

export async function patchTrip(db: Db, effects: Effects, driverId: number, id: number, updates: TripUpdates & { status?: string }) {
  const trip = await requireOwnTrip(db, id, driverId);
  if (updates.status === 'cancelled') {
    if (trip.status === 'scheduled') await cancelTrip(db, effects, trip);
    // Read again because cancelTrip writes to the database and leaves the trip object in memory as
    // it was. Cancelling a trip that is no longer scheduled changes nothing and returns its
    // current state.
    return viewTrip(db, await requireTrip(db, id));
  }
  if (trip.status !== 'scheduled') throw badRequest('Ce trajet est annulé ou terminé : il ne peut plus être modifié.');
  const next = await applyUpdates(db, trip, updates);
  if (changedTrip(trip, next)) await tellPassengers(db, effects, next, DRIVER_MODIFY_MESSAGE);
  return viewTrip(db, next);
}

/**
 * The row isn't removed: a scheduled trip is cancelled, which settles its reservations, and the
 * cancelled trip is returned.
 */
export async function deleteTrip(db: Db, effects: Effects, driverId: number, id: number) {
  const trip = await requireOwnTrip(db, id, driverId);
  if (trip.status === 'scheduled') await cancelTrip(db, effects, trip);
  if (trip.source === 'commute') {
    // keep the commute from making the trip again
    const route = await getDailyRoute(db, driverId);
    if (route) {
      const list = JSON.parse(route.schedule_exceptions || '[]') as { date: string; reason: string; leg: string }[];
      // An exception for this leg or for 'both' already covers the day, so deleting the same trip
      // twice adds no second entry.
      if (!list.some((e) => e.date === trip.trip_date && (e.leg === trip.leg || e.leg === 'both'))) {
        // isExcepted only honours entries whose reason is 'cancelled', so this word has to match
        // exactly.
        list.push({ date: trip.trip_date, reason: 'cancelled', leg: trip.leg });
        await db.run('UPDATE daily_routes SET schedule_exceptions = ? WHERE user_id = ?', JSON.stringify(list), driverId);
      }
    }
  }
  return { success: true, trip: await viewTrip(db, await requireTrip(db, id)) };
}

export async function myTrips(db: Db, effects: Effects, viewerId: number, type: string) {
  const week = comingWeek();
  if (type === 'passenger') {
    // DISTINCT keeps a trip from appearing twice when the passenger has several live reservations
    // on it.
    const rows = await db.all(`SELECT DISTINCT t.* FROM trips t JOIN reservations r ON r.trip_id = t.id
         WHERE r.passenger_id = ? AND t.trip_date BETWEEN ? AND ? AND r.status != 'cancelled' ORDER BY t.departure_datetime`, viewerId, week[0], week[6]) as TripRow[];
    return { trips: await viewTrips(db, rows), count: rows.length };
  }
  // a driver who changed his role no longer drives his commute
  if ((await getUser(db, viewerId))?.role === 'driver') await ensureDriverWeek(db, viewerId);
  else await syncCommuteTrips(db, effects, viewerId);
  // No status filter here: the driver also sees his cancelled and completed trips of the week.
  const rows = await db.all('SELECT * FROM trips WHERE driver_id = ? AND trip_date BETWEEN ? AND ? ORDER BY departure_datetime, id', viewerId, week[0], week[6]) as TripRow[];
  return { trips: await viewTrips(db, rows), count: rows.length };
}

export async function nearbyTrips(db: Db, viewerId: number, latitude: number, longitude: number, radius: number | undefined) {
  // the radius is read as kilometres; values above 100 are taken as metres
  const given = radius ?? 5;
  // A radius of 5 becomes 5000 m and 100 becomes 100000 m, while 101 is already metres and stays
  // 101 m.
  const meters = given > 100 ? given : given * 1000;
  const week = comingWeek();
  await ensureCommuteTrips(db, week);
  const { dLat, dLng } = degreeMargins(latitude, meters);
  // A cheap first pass: it keeps trips whose bounding box, widened by the margins, contains the
  // point. The box is larger than the route, so it can let in trips that are too far, which the
  // exact distance below then removes.
  const rows = await db.all(`SELECT * FROM trips WHERE trip_date BETWEEN ? AND ? AND status = 'scheduled' AND available_seats > 0 AND driver_id != ?
         AND min_lat <= ? AND max_lat >= ? AND min_lng <= ? AND max_lng >= ? ORDER BY departure_datetime LIMIT 2000`, week[0], week[6], viewerId, latitude + dLat, latitude - dLat, longitude + dLng, longitude - dLng) as TripRow[];
  const target = { latitude, longitude };
  const hidden = await blockedSet(db, viewerId);
  // Measures the real distance to each remaining route. Promise.all and filter keep the order by
  // departure, so the 50 results are the earliest departures within the radius, not the closest
  // routes.
  const found = (await Promise.all(rows
    .filter((trip) => !hidden.has(trip.driver_id))
    .map(async (trip) => ({ trip, distance: findNearestPoint(target, routePoints(await tripGeometry(db, trip))).distance }))))
    .filter((x) => x.distance <= meters)
    .slice(0, 50);
  const views = await viewTrips(db, found.map((x) => x.trip));
  // views and found share the same order, so index i is the same trip in both.
  const results = views.map((v, i) => ({ ...v, distance_to_route_m: Math.round(found[i].distance) }));
  return { results, count: results.length };
}


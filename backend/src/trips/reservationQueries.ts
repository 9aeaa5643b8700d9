/*
 * Answers the reads on reservations (a user's own list, the ride at hand, a trip's requests and
 * passengers, the totals) and holds the passenger's edit of a reservation. Each read narrows its
 * SQL to the viewer or first calls requireOwnTrip for the trip, and most then pass the rows to
 * viewReservations to shape the reply. The edit goes through reservationForParty, checks the
 * fields against the row and the trip, writes the accepted ones in one update, signals both
 * parties and returns the row read again. Nothing is kept in memory between calls.
 */
import { badRequest } from '../http';
import { driverShareOf, reservationPrice } from './fares';
import { today } from './clock';
import type { Effects } from './effects';
import { reservationForParty } from './reservationCore';
import { viewReservation, viewReservations } from './reservationViews';
import { nowIso, getReservation, loadUsers, round3, type Db, type ReservationRow, type TripRow } from './rows';
import { personJson } from './serialize';
import { requireOwnTrip } from './trips';

export async function myReservations(db: Db, viewerId: number, type: string, status: string | undefined) {
  // Conditions and their parameters are pushed in step, because the placeholders are matched by
  // position; the status condition must therefore come last in both lists.
  const where: string[] = [];
  const params: (string | number)[] = [];
  if (type === 'passenger') {
    where.push('r.passenger_id = ?');
    params.push(viewerId);
  } else if (type === 'driver') {
    where.push('t.driver_id = ?');
    params.push(viewerId);
  } else {
    // Any type other than passenger or driver means both roles, and the viewer's id is bound twice
    // for the two placeholders.
    where.push('(r.passenger_id = ? OR t.driver_id = ?)');
    params.push(viewerId, viewerId);
  }
  if (status) {
    where.push('r.status = ?');
    params.push(status);
  }
  // The id settles the order of rows created at the same moment. The count returned below is that
  // of the rows fetched, so it stops at 500 and is not a grand total.
  const rows = await db.all(`SELECT r.* FROM reservations r JOIN trips t ON t.id = r.trip_id WHERE ${where.join(' AND ')} ORDER BY r.created_at DESC, r.id DESC LIMIT 500`, ...params) as ReservationRow[];
  const reservations = await viewReservations(db, rows, viewerId);
  return { reservations, count: reservations.length };
}

export async function activePassengerReservation(db: Db, viewerId: number) {
  // A ride under way comes first whatever its date, which keeps one that runs past midnight in
  // view. Failing that, the validated ride with the earliest departure is taken, from today on.
  const row = await db.get(`SELECT r.* FROM reservations r JOIN trips t ON t.id = r.trip_id
       WHERE r.passenger_id = ? AND (r.status = 'en_route' OR (r.status = 'valide' AND t.trip_date >= ?))
       ORDER BY CASE r.status WHEN 'en_route' THEN 0 ELSE 1 END, t.departure_datetime LIMIT 1`, viewerId, today()) as ReservationRow | undefined;
  const reservation = row ? (await viewReservations(db, [row], viewerId))[0] : null;
  return { reservation, data: reservation };
}

export async function tripReservations(db: Db, viewerId: number, tripId: number, statuses?: string[]) {
  await requireOwnTrip(db, tripId, viewerId);
  // One placeholder is made per status, so two statuses give "AND status IN (?,?)". Without a list
  // the filter is dropped and all the trip's reservations come back.
  const filter = statuses ? `AND status IN (${statuses.map(() => '?').join(',')})` : '';
  const rows = await db.all(`SELECT * FROM reservations WHERE trip_id = ? ${filter} ORDER BY created_at, id`, tripId, ...(statuses ?? [])) as ReservationRow[];
  const reservations = await viewReservations(db, rows, viewerId);
  return { reservations, count: reservations.length };
}

export async function tripPassengers(db: Db, viewerId: number, tripId: number) {
  const trip = await requireOwnTrip(db, tripId, viewerId);
  const rows = await db.all("SELECT * FROM reservations WHERE trip_id = ? AND status IN ('valide','en_route','completed') ORDER BY id", trip.id) as ReservationRow[];
  // The users are loaded together and then looked up per row, which spares one query for each
  // passenger.
  const users = await loadUsers(db, rows.map((r) => r.passenger_id));
  const passengers = rows.map((r) => ({
    ...personJson(users.get(r.passenger_id), r.passenger_id),
    reservation_id: r.id,
    status: r.status,
    seats_requested: r.seats_requested,
    pickup_address: r.pickup_address ?? '',
  }));
  return { passengers, count: passengers.length };
}

export async function reservationStats(db: Db, viewerId: number) {
  // The column name is placed directly in the SQL, so it must remain one of the two literals
  // passed below; the viewer's id is bound.
  const side = async (column: string) =>
    await db.all(`SELECT r.status AS status, COUNT(*) AS n, COALESCE(SUM(r.total_price), 0) AS total
         FROM reservations r JOIN trips t ON t.id = r.trip_id WHERE ${column} = ? GROUP BY r.status`, viewerId) as { status: string; n: number; total: number }[];
  const summarize = (rows: { status: string; n: number; total: number }[]) => {
    const by = Object.fromEntries(rows.map((r) => [r.status, r.n]));
    // GROUP BY yields one row per status, so find is enough. Money counts for completed rides
    // alone; a validated ride adds to validated but not to amount.
    const paid = rows.find((r) => r.status === 'completed')?.total ?? 0;
    return {
      total: rows.reduce((n, r) => n + r.n, 0),
      pending: (by.inviter ?? 0) + (by.en_cours ?? 0),
      validated: (by.valide ?? 0) + (by.en_route ?? 0),
      completed: by.completed ?? 0,
      cancelled: by.cancelled ?? 0,
      amount: round3(paid),
    };
  };
  const asPassenger = summarize(await side('r.passenger_id'));
  const asDriver = summarize(await side('t.driver_id'));
  // The driver's amount is still the sum of full fares, which is why total_earned passes through
  // driverShareOf while total_spent does not.
  const stats = {
    as_passenger: asPassenger,
    as_driver: asDriver,
    total_spent: asPassenger.amount,
    total_earned: driverShareOf(asDriver.amount),
  };
  return { ...stats, data: stats };
}

export async function patchReservation(
  db: Db,
  effects: Effects,
  viewerId: number,
  id: number,
  fields: { pickup_address?: string; message_to_driver?: string; seats_requested?: number },
) {
  const { reservation, trip, side } = await reservationForParty(db, id, viewerId);
  // A driver who sends no field at all is let through, changes nothing and gets the reservation
  // back.
  if (side !== 'passenger' && Object.keys(fields).length) {
    throw badRequest('Seul le passager peut modifier sa réservation.', { reservation: await viewReservation(db, reservation, trip, viewerId) });
  }
  const set: Record<string, string | number> = {};
  // An absent field leaves the column alone, whereas an empty text is written and so clears the
  // address.
  if (fields.pickup_address !== undefined) set.pickup_address = fields.pickup_address.trim();
  if (fields.message_to_driver !== undefined) set.message_to_driver = fields.message_to_driver.trim();
  // Sending back the current number of seats is not a change, so it is accepted even once the
  // reservation is validated. A different number is allowed only while the request or invitation
  // is still open.
  if (fields.seats_requested !== undefined && fields.seats_requested !== reservation.seats_requested) {
    if (!['inviter', 'en_cours'].includes(reservation.status)) {
      throw badRequest('Le nombre de places ne peut plus être changé.', { reservation: await viewReservation(db, reservation, trip, viewerId) });
    }
    if (fields.seats_requested > trip.available_seats) throw badRequest(`Il ne reste que ${trip.available_seats} place(s) sur ce trajet.`);
    set.seats_requested = fields.seats_requested;
    // The price must move with the seats, since what is still owed is computed from total_price.
    // It uses the trip's price per seat at the time of the edit.
    set.total_price = reservationPrice(trip.price_per_seat, fields.seats_requested);
  }
  const keys = Object.keys(set);
  // With nothing to write, updated_at stays as it was and no one is signalled.
  if (keys.length) {
    await db.run(`UPDATE reservations SET ${keys.map((k) => `${k} = @${k}`).join(', ')}, updated_at = @now WHERE id = @id`, { ...set, id, now: nowIso() });
    effects.reservationChanged(trip.id, [trip.driver_id, reservation.passenger_id]);
  }
  return viewReservation(db, await getReservation(db, id) as ReservationRow, trip as TripRow, viewerId);
}

/*
 * Cancels a whole trip, or one passenger's place on it, and carries the consequences through:
 * reservation status, refunds, free seats, live updates and notifications. Both paths write the
 * new status first but keep working from the reservation rows read earlier, because the old status
 * decides whether a seat is given back and whether the driver is told.
 */
import { parseLocalDateTime } from './clock';
import type { NotificationType } from '../social/notificationTypes';
import type { Effects } from './effects';
import { refundPayments } from './refunds';
import { getTrip, nowIso, type Db, type ReservationRow, type TripRow } from './rows';

/**
 * Capped at total_seats: with 4 seats in all and 3 free, giving back 2 leaves 4, not 5.
 */
const SEATS_BACK =
  'UPDATE trips SET available_seats = CASE WHEN available_seats + @back > total_seats THEN total_seats ELSE available_seats + @back END WHERE id = @id';

export const DRIVER_CANCEL_MESSAGE = 'Votre covoiturage a été annulé par le conducteur.';
export const DRIVER_MODIFY_MESSAGE = 'Votre covoiturage a été modifié par le conducteur.';
export const PASSENGER_CANCEL_MESSAGE = 'Le passager ne sera plus présent sur ce trajet.';

/**
 * Gives for example "du 05/03 à 07:30"; a departure that can't be parsed falls back to the bare
 * trip date.
 */
export function tripMoment(trip: TripRow): string {
  const d = parseLocalDateTime(trip.departure_datetime);
  if (!d) return trip.trip_date;
  const pad = (n: number) => String(n).padStart(2, '0');
  return `du ${pad(d.getDate())}/${pad(d.getMonth() + 1)} à ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

function notifyAbout(effects: Effects, userId: number, type: NotificationType, title: string, message: string, trip: TripRow, r: ReservationRow) {
  effects.notify(userId, { type, title, message, data: { trip_id: trip.id, passenger_id: r.passenger_id, reservation_id: r.id } });
}

/** Cancels a driver's trip and every open reservation on it; each passenger is told. */
export async function cancelTrip(db: Db, effects: Effects, trip: TripRow, message = DRIVER_CANCEL_MESSAGE): Promise<number> {
  await db.run("UPDATE trips SET status = 'cancelled', updated_at = ? WHERE id = ?", nowIso(), trip.id);
  // Must be read before the next update, after which no row would match these statuses and there
  // would be nobody to refund or notify.
  const open = await db.all("SELECT * FROM reservations WHERE trip_id = ? AND status IN ('inviter','en_cours','valide')", trip.id) as ReservationRow[];
  await db.run("UPDATE reservations SET status = 'cancelled', cancel_reason = ?, updated_at = ? WHERE trip_id = ? AND status IN ('inviter','en_cours','valide')", message, nowIso(), trip.id);
  // Only 'valide' rows held a seat: one of 2 seats beside a pending request for 1 gives back 2.
  const seatsBack = open.filter((r) => r.status === 'valide').reduce((n, r) => n + r.seats_requested, 0);
  if (seatsBack) await db.run(SEATS_BACK, { back: seatsBack, id: trip.id });
  effects.touch([trip.driver_id]);
  for (const r of open) {
    await refundPayments(db, effects, r, trip);
    effects.reservationChanged(trip.id, [trip.driver_id, r.passenger_id]);
    notifyAbout(effects, r.passenger_id, 'reservation_cancelled', 'Trajet annulé', `Trajet ${tripMoment(trip)} : ${message}`, trip, r);
  }
  return open.length;
}

/** A passenger withdraws from a trip: the seat is freed and the driver told. */
export async function withdrawPassenger(db: Db, effects: Effects, r: ReservationRow, message = PASSENGER_CANCEL_MESSAGE): Promise<void> {
  const trip = await getTrip(db, r.trip_id);
  if (!trip) return;
  await db.run("UPDATE reservations SET status = 'cancelled', cancel_reason = ?, updated_at = ? WHERE id = ?", message, nowIso(), r.id);
  await refundPayments(db, effects, r, trip);
  // r still carries the status from before the update, so a pending request frees no seat.
  if (r.status === 'valide') {
    await db.run(SEATS_BACK, { back: r.seats_requested, id: trip.id });
  }
  effects.reservationChanged(trip.id, [trip.driver_id, r.passenger_id]);
  // The driver gets no notification for an 'inviter' row, though the live update above still goes
  // out.
  if (r.status !== 'inviter') {
    notifyAbout(effects, trip.driver_id, 'reservation_cancelled', 'Passager absent', `Trajet ${tripMoment(trip)} : ${message}`, trip, r);
  }
}

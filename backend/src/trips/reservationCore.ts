// What every step of a reservation shares: finding it for one of its parties, writing its status, and
// telling both parties (live and by notification).
import { notFound } from '../http';
import type { NotificationType } from '../social/notificationTypes';
import { parseLocalDateTime } from './clock';
import type { Effects } from './effects';
import { getReservation, getTrip, nowIso, type Db, type ReservationRow, type TripRow } from './rows';

export type Side = 'driver' | 'passenger';

/**
 * The statuses in which a reservation is still running; cancelled and completed ones are left out,
 * so they do not stand in the way of a new one on the same trip.
 */
const OPEN = "('inviter','en_cours','valide','en_route')";

/** The reservation and its trip when the viewer is one of its two parties; 404 otherwise. */
export async function reservationForParty(db: Db, id: number, viewerId: number): Promise<{ reservation: ReservationRow; trip: TripRow; side: Side }> {
  const reservation = await getReservation(db, id);
  const trip = reservation ? await getTrip(db, reservation.trip_id) : undefined;
  // A missing reservation, a missing trip and a viewer who is neither party all end in the same
  // message, so a stranger cannot tell which ids exist.
  if (!reservation || !trip) throw notFound('Réservation introuvable.');
  if (trip.driver_id === viewerId) return { reservation, trip, side: 'driver' };
  if (reservation.passenger_id === viewerId) return { reservation, trip, side: 'passenger' };
  throw notFound('Réservation introuvable.');
}

/**
 * Gives text such as "le 05/03 à 08:07" for the messages. Months count from zero in Date, hence
 * the + 1, and a departure that cannot be parsed falls back to the plain trip date.
 */
export function when(trip: TripRow): string {
  const d = parseLocalDateTime(trip.departure_datetime);
  if (!d) return trip.trip_date;
  const pad = (n: number) => String(n).padStart(2, '0');
  return `le ${pad(d.getDate())}/${pad(d.getMonth() + 1)} à ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

export function tell(
  effects: Effects,
  userId: number,
  type: NotificationType,
  title: string,
  message: string,
  trip: TripRow,
  reservation: ReservationRow,
): void {
  effects.notify(userId, {
    type,
    title,
    message,
    data: { trip_id: trip.id, passenger_id: reservation.passenger_id, reservation_id: reservation.id },
  });
}

export function changed(effects: Effects, trip: TripRow, reservation: ReservationRow): void {
  effects.reservationChanged(trip.id, [trip.driver_id, reservation.passenger_id]);
}

export async function openReservationOf(db: Db, tripId: number, passengerId: number): Promise<ReservationRow | undefined> {
  // Should several rows be open for the pair, the newest one wins.
  return await db.get(`SELECT * FROM reservations WHERE trip_id = ? AND passenger_id = ? AND status IN ${OPEN} ORDER BY id DESC LIMIT 1`, tripId, passengerId) as ReservationRow | undefined;
}

export async function setStatus(db: Db, id: number, fields: Partial<ReservationRow>): Promise<ReservationRow> {
  const keys = Object.keys(fields);
  await db.run(`UPDATE reservations SET ${keys.map((k) => `${k} = @${k}`).join(', ')}, updated_at = @now WHERE id = @id`, { ...fields, id, now: nowIso() });
  return await getReservation(db, id) as ReservationRow;
}

// Reservations as their viewer sees them, and refusals that carry that view.
import { badRequest } from '../http';
import { boardingCodeOf } from './boardingCode';
import { loadTrips, loadUsers, round3, type Db, type ReservationRow, type TripRow } from './rows';
import { reservationJson, type ReservationJson } from './serialize';

/**
 * The trip is handed over as already known, which spares a second load and makes the view use
 * exactly the row the caller holds, seat count included.
 */
export async function viewReservation(db: Db, reservation: ReservationRow, trip: TripRow, viewerId: number) {
  return (await viewReservations(db, [reservation], viewerId, new Map([[trip.id, trip]])))[0];
}

export async function viewReservations(
  db: Db,
  reservations: ReservationRow[],
  viewerId: number,
  known: Map<number, TripRow> = new Map(),
): Promise<(ReservationJson & { boarding_code?: string })[]> {
  const missing = reservations.map((r) => r.trip_id).filter((id) => !known.has(id));
  // Copies the map instead of adding to it, so the caller's own map stays unchanged.
  const trips = missing.length ? new Map([...known, ...await loadTrips(db, missing)]) : known;
  const users = await loadUsers(db, [...reservations.map((r) => r.passenger_id), ...[...trips.values()].map((t) => t.driver_id)]);
  const ids = reservations.map((r) => r.id);
  const marks = ids.map(() => '?').join(',');
  // Holds the viewer's own scores only. The test on ids avoids a query with an empty IN list.
  const scores = new Map(
    ids.length
      ? (
        await db.all(`SELECT reservation_id, score FROM ratings WHERE rater_id = ? AND reservation_id IN (${marks})`, viewerId, ...ids) as {
          reservation_id: number;
          score: number;
        }[]
      ).map((r) => [r.reservation_id, r.score])
      : [],
  );
  // Net gain of the driver per reservation, over paid payments only: 10 paid with a commission of
  // 1 gives 9. Without a paid row the view gets null, not 0.
  const payouts = new Map(
    ids.length
      ? (
        await db.all(`SELECT reservation_id, SUM(amount - commission) AS net FROM payments WHERE status = 'paid' AND reservation_id IN (${marks}) GROUP BY reservation_id`, ...ids) as { reservation_id: number; net: number }[]
      ).map((p) => [p.reservation_id, round3(p.net)])
      : [],
  );
  // A reservation whose trip cannot be loaded is left out, so the result may be shorter than the
  // input and must not be matched to it by index.
  return await Promise.all(reservations
    .filter((r) => trips.has(r.trip_id))
    .map(async (r) => {
      const trip = trips.get(r.trip_id) as TripRow;
      const json = reservationJson(r, trip, users, viewerId, {
        my_rating: scores.get(r.id) ?? null,
        driver_amount: payouts.get(r.id) ?? null,
      });
      // only the driver sees it: the passenger proves he is in the car by reading it there
      return trip.driver_id === viewerId && r.status === 'valide' ? { ...json, boarding_code: await boardingCodeOf(db, r.id) } : json;
    },
    ));
}

/** A 400 with the reservation as the viewer now sees it, so that the client can redraw it. */
export const refuse = async (db: Db, reservation: ReservationRow, trip: TripRow, viewerId: number, message: string) =>
  badRequest(message, { reservation: await viewReservation(db, reservation, trip, viewerId) });

// The ride itself: the passenger confirms boarding, the driver confirms the drop-off, which pays the fare.
import { boardingRefusal, DEFAULT_BOARDING_WINDOW_MINUTES } from './boarding';
import { recordDebt } from './debts';
import type { Effects } from './effects';
import { kmBetween, passengerMeeting } from './matching';
import { balanceCovers, paymentJson, settle, type PaymentRow } from './payments';
import { stillOwed } from './refunds';
import { changed, reservationForParty, setStatus, tell } from './reservationCore';
import { refuse, viewReservation } from './reservationViews';
import { ensureWallet, fullName, getUser, type Db } from './rows';

/** A boarding position this close to the meeting point confirms that both are together. */
export const BOARDING_CONFIRM_KM = 1;

/**
 * The moment of boarding and the length of the window in minutes, passed as one value so that a
 * caller can supply its own time. When it is left out, the server's current time and the default
 * window apply.
 */
export interface BoardingClock {
  now: Date;
  windowMinutes: number;
}

/**
 * Moves a reservation from `valide` to `en_route`. Side, status and time window can each refuse
 * the boarding, while the distance is only measured and stored, so a passenger far from the
 * meeting point still boards with `gps_confirmed` at 0.
 */
export async function boardReservation(
  db: Db,
  effects: Effects,
  viewerId: number,
  id: number,
  position: { latitude: number; longitude: number } | undefined,
  clock: BoardingClock = { now: new Date(), windowMinutes: DEFAULT_BOARDING_WINDOW_MINUTES },
  /** The passenger gave the right boarding code (checked by `checkBoardingCode`). */
  byCode = false,
) {
  const { reservation, trip, side } = await reservationForParty(db, id, viewerId);
  // `refuse` is asynchronous and yields the error to throw, so the `await` is needed: without it a
  // promise would be thrown instead.
  if (side !== 'passenger') throw await refuse(db, reservation, trip, viewerId, 'Seul le passager confirme sa montée.');
  if (reservation.status !== 'valide') throw await refuse(db, reservation, trip, viewerId, 'La montée se confirme sur une réservation validée.');
  const meeting = await passengerMeeting(db, trip, reservation.passenger_id);
  const tooEarlyOrLate = boardingRefusal(trip, meeting?.meet_time, clock.now, clock.windowMinutes);
  if (tooEarlyOrLate) throw await refuse(db, reservation, trip, viewerId, tooEarlyOrLate);
  let distanceKm: number | null = null;
  // Latitude 0 with longitude 0 counts as no position, which leaves the distance null instead of
  // measuring from that point.
  const known = position && !(position.latitude === 0 && position.longitude === 0);
  if (known) {
    distanceKm = kmBetween(position, meeting?.meet_point ?? { latitude: trip.departure_latitude, longitude: trip.departure_longitude });
  }
  // The null test comes first because null would compare as 0 and confirm. A distance of 0.8 km
  // confirms and gives `distance_m` 800, exactly 1 km still confirms, and 1.2 km does not.
  const confirmed = distanceKm !== null && distanceKm <= BOARDING_CONFIRM_KM;
  const next = await setStatus(db, id, {
    status: 'en_route',
    gps_confirmed: confirmed ? 1 : 0,
    boarding_distance_km: distanceKm,
    boarded_by_code: byCode ? 1 : 0,
  });
  changed(effects, trip, next);
  tell(effects, trip.driver_id, 'reservation_status_changed', 'Passager à bord', `${fullName(await getUser(db, viewerId))} a confirmé sa montée.`, trip, next);
  return {
    reservation: await viewReservation(db, next, trip, viewerId),
    gps_confirmed: confirmed,
    code_confirmed: byCode,
    distance_km: distanceKm,
    distance_m: distanceKm === null ? null : Math.round(distanceKm * 1000),
  };
}

/**
 * Closes a ride that is `en_route`. Once the status is `completed` a repeated call is refused, so
 * the fare and the ride counts are not applied twice.
 */
export async function dropPassenger(db: Db, effects: Effects, viewerId: number, id: number) {
  const { reservation, trip, side } = await reservationForParty(db, id, viewerId);
  if (side !== 'driver') throw await refuse(db, reservation, trip, viewerId, 'Seul le conducteur confirme le dépôt.');
  if (reservation.status !== 'en_route') throw await refuse(db, reservation, trip, viewerId, "Le passager n'a pas confirmé sa montée.");
  const owed = await stillOwed(db, reservation);
  let payment: PaymentRow | undefined;
  if (owed > 0) {
    // A balance too small for the amount owed does not block the drop-off: the amount goes to
    // `recordDebt` and the ride is completed either way.
    payment = balanceCovers(await ensureWallet(db, reservation.passenger_id), owed)
      ? await settle(db, effects, reservation, trip, viewerId)
      : await recordDebt(db, effects, reservation, trip, owed);
  }
  const next = await setStatus(db, id, { status: 'completed' });
  await db.run('UPDATE users SET total_rides = total_rides + 1 WHERE id IN (?, ?)', trip.driver_id, reservation.passenger_id);
  changed(effects, trip, next);
  // `payment` is unset when nothing was owed, so the answer then shows the reservation's latest
  // payment, the one with the highest id.
  const paymentView = payment
    ? paymentJson(payment)
    : paymentJson(await db.get('SELECT * FROM payments WHERE reservation_id = ? ORDER BY id DESC LIMIT 1', id) as PaymentRow);
  return { reservation: await viewReservation(db, next, trip, viewerId), payment: paymentView };
}

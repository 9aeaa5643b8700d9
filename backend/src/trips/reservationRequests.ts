// Requests and invitations: how a reservation starts, how often a pair may ask, and closing the open
// ones between two users who blocked each other.
import { badRequest, notFound } from '../http';
import { requireNotBlocked } from '../social/blocks';
import { unavailableReason } from './availability';
import type { Effects } from './effects';
import { reservationPrice } from './fares';
import { passengerLeg } from './matching';
import { refundPayments } from './refunds';
import { changed, openReservationOf, setStatus, tell, when } from './reservationCore';
import { viewReservation } from './reservationViews';
import { fullName, getDailyRoute, getReservation, getTrip, getUser, type Db, type ReservationRow, type TripRow } from './rows';
import type { ReservationJson } from './serialize';
import { lockedOnLeg } from './seats';
import { requireOwnTrip, requireTrip } from './trips';

/**
 * Gives the origin of the passenger's daily route for the leg this trip runs on, or null when the
 * passenger has no such route; the reservation is created all the same.
 */
export async function pickupFor(db: Db, passengerId: number, trip: TripRow): Promise<string | null> {
  const route = await getDailyRoute(db, passengerId);
  return route ? passengerLeg(route, trip.leg).originAddress : null;
}

export async function createReservation(
  db: Db,
  effects: Effects,
  viewerId: number,
  tripId: number,
  seats: number,
  now = new Date(),
): Promise<ReservationJson> {
  const trip = await requireTrip(db, tripId);
  if (trip.driver_id === viewerId) throw badRequest('Vous ne pouvez pas réserver votre propre trajet.');
  await requireNotBlocked(db, viewerId, trip.driver_id);
  // Repeating a request that still waits returns it unchanged, even if another number of seats is
  // asked for. This comes before the availability and ask limits, so a repeat is not refused by
  // them and does not count as a new ask.
  const existing = await openReservationOf(db, tripId, viewerId);
  if (existing?.status === 'inviter') return viewReservation(db, existing, trip, viewerId);
  if (existing) {
    throw badRequest('Vous avez déjà une réservation sur ce trajet.', { reservation: await viewReservation(db, existing, trip, viewerId) });
  }
  const refusal = unavailableReason(trip, now);
  if (refusal) throw badRequest(refusal);
  if (seats > trip.available_seats) throw badRequest(`Il ne reste que ${trip.available_seats} place(s) sur ce trajet.`);
  await requireFewAsks(db, trip.id, viewerId);
  // A passenger's request starts as 'inviter', while a driver's invitation starts as 'en_cours'.
  // The trip's available seats are checked above but not reduced at this step.
  const result = await db.insert(`INSERT INTO reservations (trip_id, passenger_id, status, initiated_by_role, seats_requested, total_price, pickup_address)
       VALUES (?, ?, 'inviter', 'passenger', ?, ?, ?)`, trip.id, viewerId, seats, reservationPrice(trip.price_per_seat, seats), await pickupFor(db, viewerId, trip));
  const reservation = await getReservation(db, result!) as ReservationRow;
  changed(effects, trip, reservation);
  return viewReservation(db, reservation, trip, viewerId);
}

/**
 * Times one passenger and one trip's driver may ask each other (a request, an invitation, each
 * reopening after a refusal or a cancellation): each one notifies the other again.
 */
export const MAX_ASKS_PER_PAIR = 4;
const ASKED_TOO_OFTEN = 'Trop de relances sur ce trajet : la demande a déjà été refusée ou annulée plusieurs fois.';

/**
 * Each row counts as one ask, plus one for each reopening: two rows reopened once and zero times
 * make 3, so one more ask passes, and at 4 it is refused. COALESCE is there because SUM over no
 * rows is null, which would spoil the count for a first ask.
 */
export async function requireFewAsks(db: Db, tripId: number, passengerId: number): Promise<void> {
  const asked = await db.get('SELECT COUNT(*) + COALESCE(SUM(reopen_count), 0) AS n FROM reservations WHERE trip_id = ? AND passenger_id = ?', tripId, passengerId) as { n: number };
  if (asked.n >= MAX_ASKS_PER_PAIR) throw badRequest(ASKED_TOO_OFTEN);
}

/** Passengers a driver may invite on one trip: a trip has at most 8 seats, invitations are not spam. */
export const MAX_INVITATIONS_PER_TRIP = 20;

/**
 * Rows of any status are counted, so cancelling an invitation does not give the driver another
 * one. A passenger's request that the driver took up by inviting counts as well, since its role is
 * then set to 'driver'.
 */
async function invitationsOn(db: Db, tripId: number): Promise<number> {
  return (await db.get("SELECT COUNT(*) AS n FROM reservations WHERE trip_id = ? AND initiated_by_role = 'driver'", tripId) as { n: number }).n;
}

export async function inviteReservation(
  db: Db,
  effects: Effects,
  viewerId: number,
  tripId: number,
  passengerId: number,
  now = new Date(),
): Promise<ReservationJson> {
  const trip = await requireOwnTrip(db, tripId, viewerId);
  const passenger = await getUser(db, passengerId);
  if (!passenger) throw notFound('Passager introuvable.');
  if (passengerId === viewerId) throw badRequest('Vous ne pouvez pas vous inviter vous-même.');
  await requireNotBlocked(db, viewerId, passengerId);
  const existing = await openReservationOf(db, tripId, passengerId);
  // An open row in 'inviter' is the passenger's own request and is turned into the invitation
  // further down; in any later status there is already something under way between the two.
  if (existing && existing.status !== 'inviter') {
    throw badRequest('Une demande est déjà en cours avec ce passager.', { reservation: await viewReservation(db, existing, trip, viewerId) });
  }
  const refusal = unavailableReason(trip, now);
  if (refusal) throw badRequest(refusal);
  // The passenger may already hold a validated ride for the same leg, in which case the invitation
  // could not be taken up.
  if (await lockedOnLeg(db, passengerId, trip)) throw badRequest('Ce passager a déjà un trajet validé sur ce créneau.');
  // Both limits concern new rows. Answering a waiting request adds none, so it is not held back by
  // them.
  if (!existing && await invitationsOn(db, trip.id) >= MAX_INVITATIONS_PER_TRIP) {
    throw badRequest(`Vous avez déjà invité ${MAX_INVITATIONS_PER_TRIP} passagers sur ce trajet.`);
  }
  if (!existing) await requireFewAsks(db, trip.id, passengerId);
  let reservation: ReservationRow;
  if (existing) {
    // The same row is kept, with the seats and price the passenger asked for. Creating a second
    // one would leave two open reservations for one pair on the same trip.
    reservation = await setStatus(db, existing.id, { status: 'en_cours', initiated_by_role: 'driver', cancel_reason: null });
  } else {
    // An invitation is for one seat; the passenger can change the number through patchReservation
    // while it is still 'en_cours'.
    const result = await db.insert(`INSERT INTO reservations (trip_id, passenger_id, status, initiated_by_role, seats_requested, total_price, pickup_address)
         VALUES (?, ?, 'en_cours', 'driver', 1, ?, ?)`, trip.id, passengerId, reservationPrice(trip.price_per_seat, 1), await pickupFor(db, passengerId, trip));
    reservation = await getReservation(db, result!) as ReservationRow;
  }
  const driver = await getUser(db, viewerId);
  changed(effects, trip, reservation);
  // The notification carries the reservation's id, so it has to follow the insert or update above.
  tell(effects, passengerId, 'reservation_created', 'Nouvelle invitation', `${fullName(driver)} vous invite sur son trajet ${when(trip)}.`, trip, reservation);
  return viewReservation(db, reservation, trip, viewerId);
}

const BLOCK_REASON = 'Annulée : l’un des deux utilisateurs a bloqué l’autre.';

/**
 * Closes the open requests and invitations between two users, quietly (a block is not announced);
 * agreed rides stay, and their number is given back so the blocker can be told.
 */
export async function closeOpenBetween(db: Db, effects: Effects, a: number, b: number): Promise<{ cancelled: number; validated: number }> {
  // Either user may be the driver, so both directions are searched, which is why the ids are bound
  // as a, b, b, a.
  const between = await db.all(`SELECT r.* FROM reservations r JOIN trips t ON t.id = r.trip_id
     WHERE ((t.driver_id = ? AND r.passenger_id = ?) OR (t.driver_id = ? AND r.passenger_id = ?))
       AND r.status IN ('inviter','en_cours','valide','en_route')`, a, b, b, a) as ReservationRow[];
  let cancelled = 0;
  for (const open of between) {
    // Validated rides and rides under way are not touched; they remain in the list and are counted
    // in the result.
    if (open.status !== 'inviter' && open.status !== 'en_cours') continue;
    const trip = await getTrip(db, open.trip_id);
    if (!trip) continue;
    // The refund also cancels pending payments and may set payment_status. Doing it before
    // setStatus means the row read back there already carries those changes.
    await refundPayments(db, effects, open, trip);
    changed(effects, trip, await setStatus(db, open.id, { status: 'cancelled', cancel_reason: BLOCK_REASON }));
    cancelled += 1;
  }
  // With one 'inviter', one 'en_cours' and one 'valide' found, the result is 2 cancelled and 1
  // validated.
  return { cancelled, validated: between.length - cancelled };
}

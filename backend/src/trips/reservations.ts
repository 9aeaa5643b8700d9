/*
 * Carries a seat reservation from first draft to paid and rated ride, for both the driver and the
 * passenger. A party's action on a reservation given by its id starts in reservationForParty,
 * which tells the side that asks; after its checks it writes through setStatus and reports through
 * changed and tell. The normal path is 'inviter', 'en_cours', 'valide', 'en_route', 'completed',
 * and 'cancelled' can be reached from the first three. Seats are counted at acceptance and given
 * back when an accepted seat is cancelled. Fares reach the driver in settle, shared by
 * dropPassenger, processPayment and settleDebts.
 */
import { randomInt, timingSafeEqual } from 'node:crypto';

import { badRequest, notFound } from '../http';
import { boardingRefusal, DEFAULT_BOARDING_WINDOW_MINUTES } from './boarding';
import { parseLocalDateTime } from './clock';
import { requireNotBlocked } from '../social/blocks';
import type { NotificationType } from '../social/notificationTypes';
import type { Effects } from './effects';
import { kmBetween, passengerLeg, passengerMeeting } from './matching';
import {
  ensureWallet,
  fullName,
  getDailyRoute,
  getReservation,
  getTrip,
  getUser,
  loadTrips,
  loadUsers,
  nowIso,
  round3,
  type Db,
  type ReservationRow,
  type TripRow,
  MOVE_BALANCE,
  RECORD_TRANSACTION,
} from './rows';
import { commissionOf, COMMISSION_LABEL, reservationPrice } from './fares';
import { refundPayments, stillOwed } from './refunds';
import { reservationJson, type ReservationJson } from './serialize';
import { requireOwnTrip, requireTrip } from './trips';

/**
 * The same two words are stored in initiated_by_role, so a side can be compared directly with the
 * role that asked.
 */
export type Side = 'driver' | 'passenger';
/** A boarding position this close to the meeting point confirms that both are together. */
export const BOARDING_CONFIRM_KM = 1;

/**
 * Ready-made SQL text placed into openReservationOf's query. 'completed' and 'cancelled' are
 * absent, so a finished or closed reservation does not count as open.
 */
const OPEN = "('inviter','en_cours','valide','en_route')";

/**
 * Takes the trip from the caller, so after a seat change the caller must pass the reread row or
 * the view shows the old count.
 */
export async function viewReservation(db: Db, reservation: ReservationRow, trip: TripRow, viewerId: number) {
  return (await viewReservations(db, [reservation], viewerId, new Map([[trip.id, trip]])))[0];
}

/**
 * Builds the views of a whole list with shared lookups for trips, users, scores and payouts
 * instead of one set of queries per reservation. The order of the input is kept, but rows whose
 * trip is not found are dropped.
 */
export async function viewReservations(
  db: Db,
  reservations: ReservationRow[],
  viewerId: number,
  known: Map<number, TripRow> = new Map(),
): Promise<(ReservationJson & { boarding_code?: string })[]> {
  // Trips handed over in `known` are not loaded again, and when nothing is missing no trip query
  // runs at all.
  const missing = reservations.map((r) => r.trip_id).filter((id) => !known.has(id));
  const trips = missing.length ? new Map([...known, ...await loadTrips(db, missing)]) : known;
  const users = await loadUsers(db, [...reservations.map((r) => r.passenger_id), ...[...trips.values()].map((t) => t.driver_id)]);
  const ids = reservations.map((r) => r.id);
  // One placeholder per id, so the ids travel as bound parameters: three ids give ?,?,?.
  const marks = ids.map(() => '?').join(',');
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
  // Sums only 'paid' rows, so a pending debt does not show as income for the driver. round3
  // removes the floating-point residue of the sum.
  const payouts = new Map(
    ids.length
      ? (
        await db.all(`SELECT reservation_id, SUM(amount - commission) AS net FROM payments WHERE status = 'paid' AND reservation_id IN (${marks}) GROUP BY reservation_id`, ...ids) as { reservation_id: number; net: number }[]
      ).map((p) => [p.reservation_id, round3(p.net)])
      : [],
  );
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

/** The reservation and its trip when the viewer is one of its two parties; 404 otherwise. */
export async function reservationForParty(db: Db, id: number, viewerId: number): Promise<{ reservation: ReservationRow; trip: TripRow; side: Side }> {
  // An unknown id, a vanished trip and a viewer who is neither party all get the same 404, so the
  // answer does not reveal whether the reservation exists.
  const reservation = await getReservation(db, id);
  const trip = reservation ? await getTrip(db, reservation.trip_id) : undefined;
  if (!reservation || !trip) throw notFound('Réservation introuvable.');
  if (trip.driver_id === viewerId) return { reservation, trip, side: 'driver' };
  if (reservation.passenger_id === viewerId) return { reservation, trip, side: 'passenger' };
  throw notFound('Réservation introuvable.');
}

/**
 * Day and time as they stand in the notification texts: a departure on 5 March at 08:05 gives "le
 * 05/03 à 08:05". getMonth counts from 0, hence the + 1. When the departure cannot be parsed, the
 * bare trip date is used.
 */
export function when(trip: TripRow): string {
  const d = parseLocalDateTime(trip.departure_datetime);
  if (!d) return trip.trip_date;
  const pad = (n: number) => String(n).padStart(2, '0');
  return `le ${pad(d.getDate())}/${pad(d.getMonth() + 1)} à ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/**
 * Every notification carries the same three ids as data. Only ids are read from the trip and the
 * reservation, so a row loaded before a status change still serves.
 */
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

/**
 * Signals both parties, the one who acted included. It uses nothing but ids, which is why some
 * callers pass the reservation as it was before their update.
 */
export function changed(effects: Effects, trip: TripRow, reservation: ReservationRow): void {
  effects.reservationChanged(trip.id, [trip.driver_id, reservation.passenger_id]);
}

export async function openReservationOf(db: Db, tripId: number, passengerId: number): Promise<ReservationRow | undefined> {
  // If several open rows exist for the pair, the newest one wins through the descending id.
  return await db.get(`SELECT * FROM reservations WHERE trip_id = ? AND passenger_id = ? AND status IN ${OPEN} ORDER BY id DESC LIMIT 1`, tripId, passengerId) as ReservationRow | undefined;
}

/** The passenger already holds an agreed seat on another trip of the same date and leg. */
export async function lockedOnLeg(db: Db, passengerId: number, trip: TripRow): Promise<boolean> {
  // 'completed' counts too, so a finished ride still occupies its date and leg. The trip itself is
  // excluded, so a seat on this same trip does not block; pending requests elsewhere do not block
  // either.
  return Boolean(
    (await db.get(`SELECT 1 FROM reservations r JOIN trips t ON t.id = r.trip_id
         WHERE r.passenger_id = ? AND t.trip_date = ? AND t.leg = ? AND t.id != ? AND r.status IN ('valide','en_route','completed')`, passengerId, trip.trip_date, trip.leg, trip.id)),
  );
}

/**
 * Stored as cancel_reason, and shown again as the refusal text when somebody later tries to accept
 * the closed reservation.
 */
const SLOT_TAKEN_REASON = 'Créneau confirmé sur un autre trajet.';

/**
 * A passenger holds one state per date and leg: once a seat is agreed, his other open requests and
 * invitations on that date and leg are closed, and their drivers are told, live and by notification.
 */
async function closeOtherOpenOnLeg(db: Db, effects: Effects, agreed: ReservationRow, trip: TripRow): Promise<void> {
  // Picks only drafts and pending requests; agreed seats are kept out beforehand by lockedOnLeg.
  // The agreed row is excluded by id, so the order of this call and its own status change does not
  // matter.
  const others = await db.all(`SELECT r.* FROM reservations r JOIN trips t ON t.id = r.trip_id
     WHERE r.passenger_id = ? AND t.trip_date = ? AND t.leg = ? AND r.id != ? AND r.status IN ('inviter','en_cours')`, agreed.passenger_id, trip.trip_date, trip.leg, agreed.id) as ReservationRow[];
  if (!others.length) return;
  const passenger = fullName(await getUser(db, agreed.passenger_id));
  for (const open of others) {
    const otherTrip = await getTrip(db, open.trip_id);
    if (!otherTrip) continue;
    // The refund is handed the row as it was before closing, in the same order as in the
    // 'cancelled' block.
    await refundPayments(db, effects, open, otherTrip);
    const closed = await setStatus(db, open.id, { status: 'cancelled', cancel_reason: SLOT_TAKEN_REASON });
    changed(effects, otherTrip, closed);
    // a draft the passenger never sent is no news to the driver
    if (open.status === 'inviter' && open.initiated_by_role === 'passenger') continue;
    // The title depends on who had asked: a driver's invitation is closed, a passenger's request
    // is withdrawn.
    const what = open.initiated_by_role === 'driver' ? 'Invitation close' : 'Demande retirée';
    tell(
      effects,
      otherTrip.driver_id,
      'reservation_cancelled',
      what,
      `${passenger} a confirmé un autre trajet pour ce créneau : votre trajet ${when(otherTrip)} ne l'attend plus.`,
      otherTrip,
      closed,
    );
  }
}

/**
 * Writes the given columns and returns the reread row. It does not test whether the move is
 * allowed; that is the caller's task. The keys of `fields` go into the SQL as column names, so
 * they must come from code and not from a request. With status and cancel_reason the statement
 * sets these two plus updated_at; a null value clears its column.
 */
export async function setStatus(db: Db, id: number, fields: Partial<ReservationRow>): Promise<ReservationRow> {
  const keys = Object.keys(fields);
  await db.run(`UPDATE reservations SET ${keys.map((k) => `${k} = @${k}`).join(', ')}, updated_at = @now WHERE id = @id`, { ...fields, id, now: nowIso() });
  return await getReservation(db, id) as ReservationRow;
}

/**
 * Adds delta to the free seats: negative when a seat is agreed, positive when it is given back.
 * The result is kept between 0 and total_seats: with 4 seats in total and 4 free, +1 stays at 4;
 * with 1 free, -2 gives 0. The sum is computed inside the statement, so it starts from the stored
 * count and not from a row loaded earlier.
 */
async function adjustSeats(db: Db, tripId: number, delta: number): Promise<void> {
  await db.run(
    `UPDATE trips SET available_seats = CASE WHEN available_seats + @delta < 0 THEN 0
       WHEN available_seats + @delta > total_seats THEN total_seats ELSE available_seats + @delta END, updated_at = @now WHERE id = @id`,
    { delta, now: nowIso(), id: tripId },
  );
}

/**
 * Start address of the passenger's own daily route for the trip's leg, or null when he has no
 * route; the reservation is then stored without a pickup address.
 */
export async function pickupFor(db: Db, passengerId: number, trip: TripRow): Promise<string | null> {
  const route = await getDailyRoute(db, passengerId);
  return route ? passengerLeg(route, trip.leg).originAddress : null;
}

/** A trip that has left can no longer be joined: its departure is at or before `now`. */
export function hasLeft(trip: TripRow, now: Date): boolean {
  const departure = parseLocalDateTime(trip.departure_datetime);
  // Departure at 08:00 and now at 08:00 counts as left. A departure that cannot be parsed counts
  // as not left, so such a trip is not refused on this ground.
  return departure !== undefined && departure.getTime() <= now.getTime();
}

/**
 * The first failing test gives the message, so a cancelled trip that is also full is reported as
 * unavailable. It asks for one free seat only; callers that want more compare the number
 * themselves.
 */
export function unavailableReason(trip: TripRow, now: Date): string | undefined {
  if (trip.status !== 'scheduled') return "Ce trajet n'est plus disponible.";
  if (hasLeft(trip, now)) return 'Ce trajet est déjà parti.';
  if (trip.available_seats < 1) return 'Ce trajet est complet.';
  return undefined;
}

/**
 * Creates the passenger's draft in status 'inviter'. The driver gets no notification yet; that
 * comes when changeReservationStatus moves the draft to 'en_cours'. No seat is held meanwhile.
 */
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
  const existing = await openReservationOf(db, tripId, viewerId);
  // An existing draft is returned as it is, with its old number of seats, even if the call asks
  // for another number. This comes before the availability tests, so the draft can still be read
  // once the trip is full.
  if (existing?.status === 'inviter') return viewReservation(db, existing, trip, viewerId);
  if (existing) {
    throw badRequest('Vous avez déjà une réservation sur ce trajet.', { reservation: await viewReservation(db, existing, trip, viewerId) });
  }
  const refusal = unavailableReason(trip, now);
  if (refusal) throw badRequest(refusal);
  if (seats > trip.available_seats) throw badRequest(`Il ne reste que ${trip.available_seats} place(s) sur ce trajet.`);
  await requireFewAsks(db, trip.id, viewerId);
  // The price is fixed from the trip's current price per seat and stored with the row; solvencyOf
  // later reads this stored total.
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

export async function requireFewAsks(db: Db, tripId: number, passengerId: number): Promise<void> {
  // Each row counts once and each of its reopenings once more: one reservation reopened three
  // times gives 1 + 3 = 4 and the next ask is refused. Without rows SUM yields NULL, hence the
  // COALESCE. The test runs before the insert or the reopening, so the fourth ask still passes.
  const asked = await db.get('SELECT COUNT(*) + COALESCE(SUM(reopen_count), 0) AS n FROM reservations WHERE trip_id = ? AND passenger_id = ?', tripId, passengerId) as { n: number };
  if (asked.n >= MAX_ASKS_PER_PAIR) throw badRequest(ASKED_TOO_OFTEN);
}

/** Passengers a driver may invite on one trip: a trip has at most 8 seats, invitations are not spam. */
export const MAX_INVITATIONS_PER_TRIP = 20;

async function invitationsOn(db: Db, tripId: number): Promise<number> {
  // Counts in every status, so cancelling an invitation does not free a place under the limit.
  return (await db.get("SELECT COUNT(*) AS n FROM reservations WHERE trip_id = ? AND initiated_by_role = 'driver'", tripId) as { n: number }).n;
}

/**
 * Sends the driver's invitation at once as 'en_cours', for one seat, without a draft stage. If the
 * passenger already has a draft on this trip, that row is turned into the invitation instead of
 * adding a second one.
 */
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
  // Only a draft may be taken over. A sent request, an agreed seat or a ride under way is returned
  // with the refusal, so that the driver sees what already exists.
  if (existing && existing.status !== 'inviter') {
    throw badRequest('Une demande est déjà en cours avec ce passager.', { reservation: await viewReservation(db, existing, trip, viewerId) });
  }
  const refusal = unavailableReason(trip, now);
  if (refusal) throw badRequest(refusal);
  if (await lockedOnLeg(db, passengerId, trip)) throw badRequest('Ce passager a déjà un trajet validé sur ce créneau.');
  // Both limits apply to new rows only; taking over an existing draft adds no reservation and
  // skips them.
  if (!existing && await invitationsOn(db, trip.id) >= MAX_INVITATIONS_PER_TRIP) {
    throw badRequest(`Vous avez déjà invité ${MAX_INVITATIONS_PER_TRIP} passagers sur ce trajet.`);
  }
  if (!existing) await requireFewAsks(db, trip.id, passengerId);
  let reservation: ReservationRow;
  if (existing) {
    // The draft keeps its seats and price. With the role set to 'driver', it is now the passenger
    // who must accept.
    reservation = await setStatus(db, existing.id, { status: 'en_cours', initiated_by_role: 'driver', cancel_reason: null });
  } else {
    const result = await db.insert(`INSERT INTO reservations (trip_id, passenger_id, status, initiated_by_role, seats_requested, total_price, pickup_address)
         VALUES (?, ?, 'en_cours', 'driver', 1, ?, ?)`, trip.id, passengerId, reservationPrice(trip.price_per_seat, 1), await pickupFor(db, passengerId, trip));
    reservation = await getReservation(db, result!) as ReservationRow;
  }
  const driver = await getUser(db, viewerId);
  changed(effects, trip, reservation);
  tell(effects, passengerId, 'reservation_created', 'Nouvelle invitation', `${fullName(driver)} vous invite sur son trajet ${when(trip)}.`, trip, reservation);
  return viewReservation(db, reservation, trip, viewerId);
}

/**
 * Returns the error instead of throwing it, because the view has to be awaited first; callers
 * therefore write `throw await refuse(...)`.
 */
const refuse = async (db: Db, reservation: ReservationRow, trip: TripRow, viewerId: number, message: string) =>
  badRequest(message, { reservation: await viewReservation(db, reservation, trip, viewerId) });

/**
 * Maps each requested status to the moves allowed from the current one, and by which side.
 * Boarding and drop-off are handed to boardReservation and dropPassenger, which repeat the checks
 * on side and status themselves because they are exported too.
 */
export async function changeReservationStatus(
  db: Db,
  effects: Effects,
  viewerId: number,
  id: number,
  status: string,
  reason?: string,
  now = new Date(),
  boardingWindowMinutes = DEFAULT_BOARDING_WINDOW_MINUTES,
): Promise<ReservationJson> {
  const { reservation, trip, side } = await reservationForParty(db, id, viewerId);
  // The other party, who receives the notification and against whom a block is tested.
  const other = side === 'driver' ? reservation.passenger_id : trip.driver_id;
  const me = fullName(await getUser(db, viewerId));
  const current = reservation.status;
  // Must stand before the blocks: without it a repeated cancellation would be answered with a
  // refusal instead of the unchanged view.
  if (status === current) return viewReservation(db, reservation, trip, viewerId);
  // cancelling and finishing an agreed ride stay possible; nothing new starts between blocked users
  if (status === 'en_cours' || status === 'valide' || status === 'inviter') await requireNotBlocked(db, viewerId, other);

  if (status === 'en_cours') {
    // Only a draft can be sent. A cancelled reservation has to pass through 'inviter' first, where
    // requireFewAsks counts the reopening.
    if (current !== 'inviter') throw await refuse(db, reservation, trip, viewerId, 'Cette réservation ne peut plus être envoyée.');
    const unavailable = unavailableReason(trip, now);
    if (unavailable) throw await refuse(db, reservation, trip, viewerId, unavailable);
    // Either party may send the draft, and the sender becomes the one who asked. If a passenger's
    // draft is sent by the driver, it turns into an invitation the passenger must accept.
    const next = await setStatus(db, id, { status: 'en_cours', initiated_by_role: side });
    changed(effects, trip, next);
    if (side === 'passenger') {
      tell(effects, other, 'reservation_created', 'Nouvelle demande', `${me} souhaite rejoindre votre trajet ${when(trip)}.`, trip, next);
    } else {
      tell(effects, other, 'reservation_created', 'Nouvelle invitation', `${me} vous invite sur son trajet ${when(trip)}.`, trip, next);
    }
    return viewReservation(db, next, trip, viewerId);
  }

  if (status === 'valide') {
    if (current === 'cancelled') {
      // e.g. closed because the passenger took another seat on this date and leg
      throw await refuse(db, reservation, trip, viewerId, reservation.cancel_reason || 'Cette réservation a été annulée.');
    }
    // After this line the status is 'en_cours' and the viewer is the side that was asked.
    if (current !== 'en_cours' || side === reservation.initiated_by_role) {
      throw await refuse(db, reservation, trip, viewerId, "Seule l'autre partie peut accepter cette demande.");
    }
    if (trip.status !== 'scheduled') throw await refuse(db, reservation, trip, viewerId, "Ce trajet n'est plus disponible.");
    if (hasLeft(trip, now)) throw await refuse(db, reservation, trip, viewerId, 'Ce trajet est déjà parti.');
    // Compares with the seats requested, not with one: two seats asked and one left is refused as
    // full.
    if (trip.available_seats < reservation.seats_requested) throw await refuse(db, reservation, trip, viewerId, 'Ce trajet est complet.');
    // Checked again at acceptance, since the passenger may have agreed to another trip after this
    // request was sent.
    if (await lockedOnLeg(db, reservation.passenger_id, trip)) {
      throw await refuse(db, reservation, trip, viewerId, 'Le passager a déjà un trajet validé sur ce créneau.');
    }
    // The amounts in the refusal are the passenger's own, and it is raised only when he is the
    // viewer, so a driver does not read the balance here.
    if (side === 'passenger') {
      const check = await solvencyOf(db, reservation);
      if (!check.solvent) throw await refuse(db, reservation, trip, viewerId, insolvency(check));
    }
    // Reserves the seats before the passenger's competing requests are closed. Those held no
    // seats, so closing them touches no other trip's count.
    await adjustSeats(db, trip.id, -reservation.seats_requested);
    const next = await setStatus(db, id, { status: 'valide', confirmed_at: nowIso() });
    await closeOtherOpenOnLeg(db, effects, next, trip);
    // `fresh` carries the reduced seat count, used for the live view and for the test on a full
    // trip below.
    const fresh = await getTrip(db, trip.id) as TripRow;
    changed(effects, fresh, next);
    const what = reservation.initiated_by_role === 'passenger' ? 'Demande acceptée' : 'Invitation acceptée';
    tell(effects, other, 'reservation_confirmed', what, `${me} a accepté : trajet ${when(trip)} confirmé.`, fresh, next);
    if (fresh.available_seats < 1) {
      tell(effects, trip.driver_id, 'trip_full', 'Trajet complet', `Votre trajet ${when(trip)} est complet.`, fresh, next);
    }
    return viewReservation(db, next, fresh, viewerId);
  }

  if (status === 'cancelled') {
    // Once the passenger is on board or the ride is finished, it can no longer be cancelled.
    if (!['inviter', 'en_cours', 'valide'].includes(current)) {
      throw await refuse(db, reservation, trip, viewerId, 'Cette réservation ne peut plus être annulée.');
    }
    // Two agreed seats on a trip with one free seat bring it back to three. Drafts and pending
    // requests skip this, as they never lowered the count.
    if (current === 'valide') await adjustSeats(db, trip.id, reservation.seats_requested);
    await refundPayments(db, effects, reservation, trip);
    const next = await setStatus(db, id, { status: 'cancelled', cancel_reason: reason?.trim() || null });
    const fresh = await getTrip(db, trip.id) as TripRow;
    changed(effects, fresh, next);
    const suffix = reason?.trim() ? ` Motif : ${reason.trim()}` : '';
    // A driver turning down a passenger's request gives 'Demande refusée'; the same driver
    // withdrawing his own invitation falls to the general cancellation below.
    if (current === 'en_cours' && side !== reservation.initiated_by_role) {
      const what = side === 'driver' ? 'Demande refusée' : 'Invitation refusée';
      tell(effects, other, 'reservation_cancelled', what, `${me} a refusé pour le trajet ${when(trip)}.${suffix}`, fresh, next);
    } else if (current !== 'inviter') {
      tell(effects, other, 'reservation_cancelled', 'Réservation annulée', `${me} a annulé le trajet ${when(trip)}.${suffix}`, fresh, next);
    }
    return viewReservation(db, next, fresh, viewerId);
  }

  if (status === 'inviter') {
    // The trip must still be scheduled and no other reservation of this passenger on it may be
    // open, otherwise the pair would hold two at once.
    if (current !== 'cancelled' || trip.status !== 'scheduled' || await openReservationOf(db, trip.id, reservation.passenger_id)) {
      throw await refuse(db, reservation, trip, viewerId, 'Cette réservation ne peut pas être rouverte.');
    }
    await requireFewAsks(db, trip.id, reservation.passenger_id);
    // Counted in SQL on the row itself, and after requireFewAsks, so a refused reopening is not
    // counted.
    await db.run('UPDATE reservations SET reopen_count = reopen_count + 1 WHERE id = ?', id);
    // what was paid before the cancellation went back: the reopened seat starts unpaid
    const next = await setStatus(db, id, { status: 'inviter', initiated_by_role: side, cancel_reason: null, payment_status: 'pending' });
    changed(effects, trip, next);
    return viewReservation(db, next, trip, viewerId);
  }

  // Boarding is for the passenger alone, from an agreed seat. The same `now` is passed on, so the
  // time window is judged at the moment this call uses.
  if (status === 'en_route' && side === 'passenger' && current === 'valide') {
    return (await boardReservation(db, effects, viewerId, id, undefined, { now, windowMinutes: boardingWindowMinutes })).reservation;
  }
  if (status === 'completed' && side === 'driver' && current === 'en_route') {
    return (await dropPassenger(db, effects, viewerId, id)).reservation;
  }
  throw await refuse(db, reservation, trip, viewerId, 'Ce changement de statut est impossible pour cette réservation.');
}

/**
 * The moment and the width of the window against which boardingRefusal judges a boarding, in
 * minutes for the width.
 */
export interface BoardingClock {
  now: Date;
  windowMinutes: number;
}

/**
 * Moves an agreed seat to 'en_route' on the passenger's word. Position and code only document the
 * boarding: neither a distant position nor a missing code stops it here, the time window does.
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
  if (side !== 'passenger') throw await refuse(db, reservation, trip, viewerId, 'Seul le passager confirme sa montée.');
  if (reservation.status !== 'valide') throw await refuse(db, reservation, trip, viewerId, 'La montée se confirme sur une réservation validée.');
  const meeting = await passengerMeeting(db, trip, reservation.passenger_id);
  const tooEarlyOrLate = boardingRefusal(trip, meeting?.meet_time, clock.now, clock.windowMinutes);
  if (tooEarlyOrLate) throw await refuse(db, reservation, trip, viewerId, tooEarlyOrLate);
  let distanceKm: number | null = null;
  // Latitude 0 with longitude 0 is treated as no position, so it leaves the distance null instead
  // of storing thousands of kilometres.
  const known = position && !(position.latitude === 0 && position.longitude === 0);
  if (known) {
    // Measured to the passenger's meeting point, or to the trip's departure when there is none.
    distanceKm = kmBetween(position, meeting?.meet_point ?? { latitude: trip.departure_latitude, longitude: trip.departure_longitude });
  }
  // 0.4 km confirms and is returned as 400 m; 1.3 km is stored with gps_confirmed at 0, and the
  // boarding still goes through.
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

export const BOARDING_CODE_TRIES = 3;

/** The reservation's four-digit boarding code, drawn on first need from a cryptographic source. */
export async function boardingCodeOf(db: Db, reservationId: number): Promise<string> {
  const row = await db.get('SELECT boarding_code FROM reservations WHERE id = ?', reservationId) as { boarding_code: string | null } | undefined;
  if (row?.boarding_code) return row.boarding_code;
  // The upper bound is exclusive, so the draw runs from 0 to 9999; 7 becomes 0007.
  const code = String(randomInt(0, 10_000)).padStart(4, '0');
  // Writes only while the column is still empty, then rereads. If two calls draw at the same time,
  // the first write stays and both return that same code.
  await db.run('UPDATE reservations SET boarding_code = ? WHERE id = ? AND boarding_code IS NULL', code, reservationId);
  return (await db.get('SELECT boarding_code FROM reservations WHERE id = ?', reservationId) as { boarding_code: string }).boarding_code;
}

/**
 * A passenger's try of the boarding code; a wrong one is counted, and after three the code is refused
 * for the ride. Run in a transaction of its own, so that the count stays when the boarding is refused.
 */
export async function checkBoardingCode(db: Db, viewerId: number, id: number, code: string): Promise<{ ok: true } | { ok: false; error: string }> {
  const { reservation, side } = await reservationForParty(db, id, viewerId);
  // No try is counted for a call that cannot board anyway; boardReservation refuses the wrong side
  // or status with its own message.
  if (side !== 'passenger' || reservation.status !== 'valide') return { ok: true };
  const row = await db.get('SELECT boarding_code, boarding_code_failures FROM reservations WHERE id = ?', id) as {
    boarding_code: string | null;
    boarding_code_failures: number;
  };
  // Tested before the comparison, so after three failures even the right code is refused.
  if (row.boarding_code_failures >= BOARDING_CODE_TRIES) {
    return { ok: false, error: 'Trois codes erronés : le code de montée est refusé pour ce trajet.' };
  }
  const expected = Buffer.from(row.boarding_code ?? await boardingCodeOf(db, id));
  const given = Buffer.from(code);
  // timingSafeEqual throws on buffers of different length, so the lengths are compared first. A
  // right code leaves the failure count as it is.
  if (given.length === expected.length && timingSafeEqual(given, expected)) return { ok: true };
  const failures = row.boarding_code_failures + 1;
  await db.run('UPDATE reservations SET boarding_code_failures = ? WHERE id = ?', failures, id);
  // The first wrong code leaves 2 tries, the second leaves 1 and is announced as the last, the
  // third leaves 0 and gives the final refusal.
  const left = BOARDING_CODE_TRIES - failures;
  return {
    ok: false,
    error: left > 0
      ? `Code de montée incorrect. ${left === 1 ? 'Dernier essai' : `Encore ${left} essais`}.`
      : 'Trois codes erronés : le code de montée est refusé pour ce trajet.',
  };
}

/**
 * The amount is what the passenger pays, commission included; the driver's share is the
 * difference. Rows are written here as 'pending' or 'paid'.
 */
interface PaymentRow {
  id: number;
  reservation_id: number;
  amount: number;
  commission: number;
  status: string;
  created_at: string;
}

/**
 * The driver's share is derived at each read and not stored: 12.5 with a commission of 1.25 gives
 * 11.25.
 */
export function paymentJson(payment: PaymentRow) {
  return {
    id: payment.id,
    reservation_id: payment.reservation_id,
    amount: payment.amount,
    commission: payment.commission,
    driver_amount: round3(payment.amount - payment.commission),
    status: payment.status,
    created_at: payment.created_at,
  };
}

function balanceCovers(balance: number, amount: number): boolean {
  // The tiny margin absorbs floating-point error: a balance of 0.3 covers 0.1 + 0.2, which is
  // slightly above 0.3 in binary arithmetic.
  return balance + 1e-9 >= amount;
}

/** The reservation's pending payment brought to these figures and status, or a new one; its id. */
async function writePayment(db: Db, reservationId: number, amount: number, commission: number, status: 'paid' | 'pending'): Promise<number> {
  // Reusing the pending row turns a recorded debt into its own payment, instead of leaving the
  // debt beside a new paid row.
  const pending = await db.get("SELECT id FROM payments WHERE reservation_id = ? AND status = 'pending' ORDER BY id LIMIT 1", reservationId) as
    | { id: number }
    | undefined;
  if (pending) {
    await db.run('UPDATE payments SET status = ?, amount = ?, commission = ? WHERE id = ?', status, amount, commission, pending.id);
    return pending.id;
  }
  return (await db.insert('INSERT INTO payments (reservation_id, amount, commission, status) VALUES (?, ?, ?, ?)', reservationId, amount, commission, status))!;
}

/** Moves the fare from the passenger's wallet to the driver's, keeping the commission; throws when the balance is short. */
async function settle(db: Db, effects: Effects, reservation: ReservationRow, trip: TripRow, viewerId: number): Promise<PaymentRow> {
  // Recomputed here and not taken from a pending payment, whose figures are overwritten by
  // writePayment below.
  const amount = await stillOwed(db, reservation);
  const commission = commissionOf(amount);
  const balance = await ensureWallet(db, reservation.passenger_id);
  await ensureWallet(db, trip.driver_id);
  if (!balanceCovers(balance, amount)) {
    // Refused before either balance moves.
    throw await refuse(db, reservation, trip, viewerId, `Solde insuffisant : le passager dispose de ${balance.toFixed(3)} DT pour un trajet à ${amount.toFixed(3)} DT.`);
  }
  await db.run(MOVE_BALANCE, -amount, reservation.passenger_id);
  // The driver's balance gets the net sum, while his history shows the full fare as a credit and
  // the commission on a line of its own. With a fare of 10 and a commission of 1 the balance rises
  // by 9, and 10 - 1 matches it.
  await db.run(MOVE_BALANCE, round3(amount - commission), trip.driver_id);
  await db.run(RECORD_TRANSACTION, reservation.passenger_id, `Paiement du trajet #${trip.id}`, 'debit', amount, reservation.id);
  await db.run(RECORD_TRANSACTION, trip.driver_id, `Trajet #${trip.id} : paiement reçu`, 'credit', amount, reservation.id);
  await db.run(RECORD_TRANSACTION, trip.driver_id, `Commission Kovia (${COMMISSION_LABEL}) trajet #${trip.id}`, 'commission', commission, reservation.id);
  const paymentId = await writePayment(db, reservation.id, amount, commission, 'paid');
  // This flag takes the ride out of unpaidRides and settleDebts.
  const paid = await setStatus(db, reservation.id, { payment_status: 'paid' });
  const text = `Paiement de ${amount.toFixed(3)} DT pour le trajet ${when(trip)}.`;
  tell(effects, reservation.passenger_id, 'payment_success', 'Paiement effectué', text, trip, paid);
  tell(effects, trip.driver_id, 'payment_success', 'Paiement reçu', text, trip, paid);
  return await db.get('SELECT * FROM payments WHERE id = ?', paymentId) as PaymentRow;
}

/**
 * Ends the ride on the driver's word and collects what is still owed. A fare paid beforehand
 * leaves nothing owed, so no money moves and the latest payment row is returned instead.
 */
export async function dropPassenger(db: Db, effects: Effects, viewerId: number, id: number) {
  const { reservation, trip, side } = await reservationForParty(db, id, viewerId);
  if (side !== 'driver') throw await refuse(db, reservation, trip, viewerId, 'Seul le conducteur confirme le dépôt.');
  if (reservation.status !== 'en_route') throw await refuse(db, reservation, trip, viewerId, "Le passager n'a pas confirmé sa montée.");
  const owed = await stillOwed(db, reservation);
  let payment: PaymentRow | undefined;
  if (owed > 0) {
    // The balance is tested first because settle refuses when it is short, which would keep the
    // driver from ending the ride.
    payment = balanceCovers(await ensureWallet(db, reservation.passenger_id), owed)
      ? await settle(db, effects, reservation, trip, viewerId)
      : await recordDebt(db, effects, reservation, trip, owed);
  }
  const next = await setStatus(db, id, { status: 'completed' });
  // Both parties gain one ride, whether or not the fare could be collected.
  await db.run('UPDATE users SET total_rides = total_rides + 1 WHERE id IN (?, ?)', trip.driver_id, reservation.passenger_id);
  changed(effects, trip, next);
  const paymentView = payment
    ? paymentJson(payment)
    : paymentJson(await db.get('SELECT * FROM payments WHERE reservation_id = ? ORDER BY id DESC LIMIT 1', id) as PaymentRow);
  return { reservation: await viewReservation(db, next, trip, viewerId), payment: paymentView };
}

/**
 * A ride the passenger's balance no longer covers still ends: the fare stays owed as a pending payment,
 * nothing moves now, and the passenger's next recharge that covers it settles it (settleDebts).
 */
async function recordDebt(db: Db, effects: Effects, reservation: ReservationRow, trip: TripRow, amount: number): Promise<PaymentRow> {
  const commission = commissionOf(amount);
  const paymentId = await writePayment(db, reservation.id, amount, commission, 'pending');
  const text = `Votre solde ne couvre pas le trajet ${when(trip)} (${amount.toFixed(3)} DT) : il sera réglé à votre prochain rechargement.`;
  tell(effects, reservation.passenger_id, 'payment_failed', 'Paiement en attente', text, trip, reservation);
  return await db.get('SELECT * FROM payments WHERE id = ?', paymentId) as PaymentRow;
}

/** Pays, oldest first, each finished ride the passenger still owes that the balance now covers. */
export async function settleDebts(db: Db, effects: Effects, passengerId: number): Promise<void> {
  const owing = await db.all("SELECT * FROM reservations WHERE passenger_id = ? AND status = 'completed' AND payment_status = 'pending' ORDER BY id", passengerId) as ReservationRow[];
  for (const reservation of owing) {
    const trip = await getTrip(db, reservation.trip_id);
    const owed = await stillOwed(db, reservation);
    // A debt the balance does not cover is skipped, not a reason to stop: with a balance of 5 and
    // debts of 8 then 3, the second is paid. The balance is read again each round, since settle
    // has just lowered it.
    if (!trip || owed <= 0 || !balanceCovers(await ensureWallet(db, passengerId), owed)) continue;
    await settle(db, effects, reservation, trip, passengerId);
    changed(effects, trip, reservation);
  }
}

/**
 * Each party may rate the other once per finished ride. The score is used as given, so its range
 * must be checked before this call.
 */
export async function rateReservation(db: Db, effects: Effects, viewerId: number, id: number, score: number, comment: string) {
  const { reservation, trip, side } = await reservationForParty(db, id, viewerId);
  if (reservation.status !== 'completed') throw await refuse(db, reservation, trip, viewerId, 'Vous pourrez noter ce trajet une fois terminé.');
  await requireNotBlocked(db, trip.driver_id, reservation.passenger_id);
  if (await db.get('SELECT 1 FROM ratings WHERE reservation_id = ? AND rater_id = ?', id, viewerId)) {
    throw await refuse(db, reservation, trip, viewerId, 'Vous avez déjà noté ce trajet.');
  }
  const rated = side === 'driver' ? reservation.passenger_id : trip.driver_id;
  await db.run('INSERT INTO ratings (reservation_id, rater_id, rated_id, score, comment) VALUES (?, ?, ?, ?, ?)', id, viewerId, rated, score, comment);
  // running average, so that ratings the user had before this store are kept
  const before = await db.get('SELECT rating, rating_count FROM users WHERE id = ?', rated) as { rating: number; rating_count: number };
  const n = before.rating_count + 1;
  // An average of 4.5 over 2 ratings and a new score of 3 give (9 + 3) / 3 = 4. The result is kept
  // to two decimals.
  const avg = Math.round(((before.rating * before.rating_count + score) / n) * 100) / 100;
  await db.run('UPDATE users SET rating = ?, rating_count = ? WHERE id = ?', avg, n, rated);
  const stats = { n };
  changed(effects, trip, reservation);
  tell(effects, rated, 'rating_received', 'Nouvelle note', `${fullName(await getUser(db, viewerId))} vous a donné ${score}/5.`, trip, reservation);
  return { rated_user_avg: avg, rated_user_count: stats.n, score, reservation: await viewReservation(db, reservation, trip, viewerId) };
}

/** Finished rides the passenger has not paid yet: what the next recharges settle first. */
export async function unpaidRides(db: Db, passengerId: number): Promise<{ reservation: ReservationRow; owed: number }[]> {
  const rows = await db.all("SELECT * FROM reservations WHERE passenger_id = ? AND status = 'completed' AND payment_status = 'pending' ORDER BY id", passengerId) as ReservationRow[];
  // Drops rides still marked pending for which nothing remains to be paid.
  return (await Promise.all(rows.map(async (reservation) => ({ reservation, owed: await stillOwed(db, reservation) })))).filter((d) => d.owed > 0);
}

/** Whether the passenger's balance, less what he already owes, covers this reservation's fare. */
async function solvencyOf(db: Db, reservation: ReservationRow) {
  const price = round3(reservation.total_price);
  const balance = round3(await ensureWallet(db, reservation.passenger_id));
  // The reservation itself is left out of the debts, since its price is already counted; a
  // finished unpaid ride would otherwise weigh twice.
  const owed = round3((await unpaidRides(db, reservation.passenger_id)).reduce((n, d) => (d.reservation.id === reservation.id ? n : n + d.owed), 0));
  const solvent = balanceCovers(round3(balance - owed), price);
  // With a balance of 10, debts of 4 and a price of 7, only 6 is free: not solvent, and the
  // deficit is 7 + 4 - 10 = 1, the sum to recharge.
  return { solvent, balance, price, owed, deficit: solvent ? 0 : round3(price + owed - balance) };
}

export async function solvency(db: Db, viewerId: number, id: number) {
  const { reservation, side } = await reservationForParty(db, id, viewerId);
  const result = await solvencyOf(db, reservation);
  // the driver learns only whether the passenger can pay, not the passenger's balance
  if (side === 'driver') return { solvent: result.solvent, price: result.price };
  return result;
}

/**
 * Addressed to the passenger. The part about older debts appears only when there are some, as it
 * explains why a balance above the price may still fall short.
 */
function insolvency(result: Awaited<ReturnType<typeof solvencyOf>>): string {
  const owing = result.owed > 0 ? ` et vous devez encore ${result.owed.toFixed(3)} DT` : '';
  return (
    `Solde insuffisant : ce trajet coûte ${result.price.toFixed(3)} DT, votre solde est de ${result.balance.toFixed(3)} DT${owing}. ` +
    'Rechargez votre solde pour confirmer ce trajet.'
  );
}

/**
 * Prepares a pending payment without moving money; processPayment does that in a second step.
 */
export async function createPayment(db: Db, effects: Effects, viewerId: number, reservationId: number) {
  const { reservation, trip, side } = await reservationForParty(db, reservationId, viewerId);
  if (side !== 'passenger') throw await refuse(db, reservation, trip, viewerId, 'Seul le passager règle sa réservation.');
  if (await stillOwed(db, reservation) <= 0) throw await refuse(db, reservation, trip, viewerId, 'Cette réservation est déjà payée.');
  if (!['valide', 'en_route', 'completed'].includes(reservation.status)) {
    throw await refuse(db, reservation, trip, viewerId, 'Seule une réservation validée peut être payée.');
  }
  // A pending payment is returned again, so repeated calls do not pile up rows.
  const existing = await db.get("SELECT * FROM payments WHERE reservation_id = ? AND status = 'pending'", reservationId) as PaymentRow | undefined;
  if (existing) return paymentJson(existing);
  const amount = await stillOwed(db, reservation);
  const id = (await db.insert("INSERT INTO payments (reservation_id, amount, commission, status) VALUES (?, ?, ?, 'pending')", reservationId, amount, commissionOf(amount)))!;
  changed(effects, trip, reservation);
  return paymentJson(await db.get('SELECT * FROM payments WHERE id = ?', id) as PaymentRow);
}

/**
 * Gives a payment with its reservation, trip and side. A stranger's 404 on the reservation is
 * reworded, so that he gets the same answer as for a payment that does not exist.
 */
async function paymentForParty(db: Db, viewerId: number, paymentId: number) {
  const payment = await db.get('SELECT * FROM payments WHERE id = ?', paymentId) as PaymentRow | undefined;
  if (!payment) throw notFound('Paiement introuvable.');
  try {
    return { payment, ...await reservationForParty(db, payment.reservation_id, viewerId) };
  } catch {
    throw notFound('Paiement introuvable.');
  }
}

export async function getPayment(db: Db, viewerId: number, paymentId: number) {
  return paymentJson((await paymentForParty(db, viewerId, paymentId)).payment);
}

export async function processPayment(db: Db, effects: Effects, viewerId: number, paymentId: number) {
  const { payment, reservation, trip, side } = await paymentForParty(db, viewerId, paymentId);
  if (side !== 'passenger') throw badRequest('Seul le passager règle sa réservation.');
  // A payment already handled is returned unchanged, so a repeated call does not debit twice. The
  // reservation's own flag covers a ride paid through another row.
  if (payment.status !== 'pending' || reservation.payment_status === 'paid') return paymentJson(payment);
  if (!['valide', 'en_route', 'completed'].includes(reservation.status)) {
    throw await refuse(db, reservation, trip, viewerId, 'Seule une réservation validée peut être payée.');
  }
  // settle throws when the balance is short, and the payment then stays pending.
  const paid = await settle(db, effects, reservation, trip, viewerId);
  changed(effects, trip, reservation);
  return paymentJson(paid);
}


const BLOCK_REASON = 'Annulée : l’un des deux utilisateurs a bloqué l’autre.';

/**
 * Closes the open requests and invitations between two users, quietly (a block is not announced);
 * agreed rides stay, and their number is given back so the blocker can be told.
 */
export async function closeOpenBetween(db: Db, effects: Effects, a: number, b: number): Promise<{ cancelled: number; validated: number }> {
  // The pair is bound in both orders, because either user may be the driver of one trip and the
  // passenger of another.
  const between = await db.all(`SELECT r.* FROM reservations r JOIN trips t ON t.id = r.trip_id
     WHERE ((t.driver_id = ? AND r.passenger_id = ?) OR (t.driver_id = ? AND r.passenger_id = ?))
       AND r.status IN ('inviter','en_cours','valide','en_route')`, a, b, b, a) as ReservationRow[];
  let cancelled = 0;
  for (const open of between) {
    // Agreed seats and rides under way are only counted.
    if (open.status !== 'inviter' && open.status !== 'en_cours') continue;
    const trip = await getTrip(db, open.trip_id);
    if (!trip) continue;
    await refundPayments(db, effects, open, trip);
    // Sends the live change but no notification, and stores a reason that does not say who blocked
    // whom.
    changed(effects, trip, await setStatus(db, open.id, { status: 'cancelled', cancel_reason: BLOCK_REASON }));
    cancelled += 1;
  }
  // One pending request and two agreed seats between the two users give cancelled 1 and validated
  // 2.
  return { cancelled, validated: between.length - cancelled };
}

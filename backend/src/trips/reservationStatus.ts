// The status machine: each move a party asks for, checked against the current status and the trip.
import { requireNotBlocked } from '../social/blocks';
import { hasLeft, unavailableReason } from './availability';
import { DEFAULT_BOARDING_WINDOW_MINUTES } from './boarding';
import { insolvency, solvencyOf } from './debts';
import type { Effects } from './effects';
import { refundPayments } from './refunds';
import { changed, openReservationOf, reservationForParty, setStatus, tell, when } from './reservationCore';
import { requireFewAsks } from './reservationRequests';
import { refuse, viewReservation } from './reservationViews';
import { boardReservation, dropPassenger } from './ride';
import { fullName, getTrip, getUser, nowIso, type Db, type TripRow } from './rows';
import { adjustSeats, closeOtherOpenOnLeg, lockedOnLeg } from './seats';
import type { ReservationJson } from './serialize';

/**
 * Each requested status has its own block that ends in a return or a refusal, and a pair of
 * current and requested status that no block takes falls through to the last line. Within a block
 * the checks run before the first write, so a refusal leaves the seats and the reservation as they
 * were.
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
  const other = side === 'driver' ? reservation.passenger_id : trip.driver_id;
  const me = fullName(await getUser(db, viewerId));
  const current = reservation.status;
  // Asking for the status already held changes nothing and notifies nobody: a client that sends
  // 'valide' twice takes the seats once and gets the same view again.
  if (status === current) return viewReservation(db, reservation, trip, viewerId);
  // cancelling and finishing an agreed ride stay possible; nothing new starts between blocked users
  if (status === 'en_cours' || status === 'valide' || status === 'inviter') await requireNotBlocked(db, viewerId, other);

  if (status === 'en_cours') {
    if (current !== 'inviter') throw await refuse(db, reservation, trip, viewerId, 'Cette réservation ne peut plus être envoyée.');
    const unavailable = unavailableReason(trip, now);
    if (unavailable) throw await refuse(db, reservation, trip, viewerId, unavailable);
    // The role is rewritten to whoever sends the draft, because the 'valide' block lets only the
    // opposite side accept.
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
    // An 'inviter' draft cannot be accepted before it is sent, and the side that asked cannot
    // answer its own request.
    if (current !== 'en_cours' || side === reservation.initiated_by_role) {
      throw await refuse(db, reservation, trip, viewerId, "Seule l'autre partie peut accepter cette demande.");
    }
    if (trip.status !== 'scheduled') throw await refuse(db, reservation, trip, viewerId, "Ce trajet n'est plus disponible.");
    if (hasLeft(trip, now)) throw await refuse(db, reservation, trip, viewerId, 'Ce trajet est déjà parti.');
    if (trip.available_seats < reservation.seats_requested) throw await refuse(db, reservation, trip, viewerId, 'Ce trajet est complet.');
    if (await lockedOnLeg(db, reservation.passenger_id, trip)) {
      throw await refuse(db, reservation, trip, viewerId, 'Le passager a déjà un trajet validé sur ce créneau.');
    }
    // The balance is checked only when the passenger is the one accepting, and insolvency() words
    // its message to him. A driver's acceptance goes through without this check.
    if (side === 'passenger') {
      const check = await solvencyOf(db, reservation);
      if (!check.solvent) throw await refuse(db, reservation, trip, viewerId, insolvency(check));
    }
    // Seats are taken here and not when the request is sent, so several pending requests may
    // compete for the same last seat; the test on available_seats above decides who still fits.
    await adjustSeats(db, trip.id, -reservation.seats_requested);
    const next = await setStatus(db, id, { status: 'valide', confirmed_at: nowIso() });
    await closeOtherOpenOnLeg(db, effects, next, trip);
    // The trip loaded at the start still holds the old seat count. With one seat left and one
    // requested, the reread row shows 0 and the driver also gets 'trip_full'.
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
    if (!['inviter', 'en_cours', 'valide'].includes(current)) {
      throw await refuse(db, reservation, trip, viewerId, 'Cette réservation ne peut plus être annulée.');
    }
    // Only an agreed reservation took seats, so only 'valide' gives them back; doing it for a
    // draft or a pending request would free seats that were never held.
    if (current === 'valide') await adjustSeats(db, trip.id, reservation.seats_requested);
    await refundPayments(db, effects, reservation, trip);
    // A reason made only of spaces is stored as null, and a later attempt to accept then shows the
    // general cancellation message.
    const next = await setStatus(db, id, { status: 'cancelled', cancel_reason: reason?.trim() || null });
    const fresh = await getTrip(db, trip.id) as TripRow;
    changed(effects, fresh, next);
    const suffix = reason?.trim() ? ` Motif : ${reason.trim()}` : '';
    // Cancelling someone else's pending request is a refusal, cancelling one's own or an agreed
    // seat is a cancellation, and dropping a draft sends no notification.
    if (current === 'en_cours' && side !== reservation.initiated_by_role) {
      const what = side === 'driver' ? 'Demande refusée' : 'Invitation refusée';
      tell(effects, other, 'reservation_cancelled', what, `${me} a refusé pour le trajet ${when(trip)}.${suffix}`, fresh, next);
    } else if (current !== 'inviter') {
      tell(effects, other, 'reservation_cancelled', 'Réservation annulée', `${me} a annulé le trajet ${when(trip)}.${suffix}`, fresh, next);
    }
    return viewReservation(db, next, fresh, viewerId);
  }

  if (status === 'inviter') {
    // Reopening leads back to a draft and does not look at the departure time; that test comes
    // when the draft is sent as 'en_cours'.
    if (current !== 'cancelled' || trip.status !== 'scheduled' || await openReservationOf(db, trip.id, reservation.passenger_id)) {
      throw await refuse(db, reservation, trip, viewerId, 'Cette réservation ne peut pas être rouverte.');
    }
    await requireFewAsks(db, trip.id, reservation.passenger_id);
    await db.run('UPDATE reservations SET reopen_count = reopen_count + 1 WHERE id = ?', id);
    // what was paid before the cancellation went back: the reopened seat starts unpaid
    const next = await setStatus(db, id, { status: 'inviter', initiated_by_role: side, cancel_reason: null, payment_status: 'pending' });
    changed(effects, trip, next);
    return viewReservation(db, next, trip, viewerId);
  }

  // No position is passed, so a boarding confirmed this way is stored without a distance and with
  // gps_confirmed at 0.
  if (status === 'en_route' && side === 'passenger' && current === 'valide') {
    return (await boardReservation(db, effects, viewerId, id, undefined, { now, windowMinutes: boardingWindowMinutes })).reservation;
  }
  if (status === 'completed' && side === 'driver' && current === 'en_route') {
    return (await dropPassenger(db, effects, viewerId, id)).reservation;
  }
  throw await refuse(db, reservation, trip, viewerId, 'Ce changement de statut est impossible pour cette réservation.');
}

/*
 * Works out everything one match card needs to show for a viewer and a trip. It first settles the
 * reservation, from the explicit option, from the list, or from ids and a status carried in the
 * options. It then fills the remaining inputs from options, with the trip as fallback, and leaves
 * label, tone and actions to getMatchCardPresentation. The chosen reservation is returned with the
 * result so callers act on the same one the card describes.
 */
import { getMatchCardPresentation, type CardPresentation } from '@/domain/matchCard';
import { isDriverOfTrip, reservationPassengerId, reservationTripId } from '@/domain/ids';
import { isTripUnavailableForPassenger } from '@/domain/trips';
import { isCancelledReservation } from '@/domain/reservationStatus';
import type { BoardReservation, BoardTrip } from '@/domain/records';

export interface CardViewer {
  id?: number | string | null;
  role?: string | null;
}

/** `reservation: null` is the explicit "no reservation" mark; leaving it out lets the list decide. */
export interface CardOptions {
  /**
   * Narrows the search in the list to one passenger; without it any active reservation on the trip
   * matches.
   */
  passengerId?: number | string | null;
  reservation?: BoardReservation | null;
  reservation_id?: number | string | null;
  displayStatus?: string | null;
  canInvite?: boolean;
  canReinvite?: boolean;
  inviteBlockReason?: string | null;
  passengerLockedOnLeg?: boolean;
  /**
   * Overrides the trip's `available_seats`; zero is a real value here and means full.
   */
  tripSeatsRemaining?: number | null;
  tripCancelledByDriver?: boolean;
}

export interface ResolvedCard extends CardPresentation {
  reservation: BoardReservation | null;
  isDriverOfTrip: boolean;
}

/**
 * Zero and false count as given; only undefined, null and the empty string do not.
 */
function given(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

function findReservation(
  reservations: readonly BoardReservation[],
  trip: BoardTrip,
  passengerId: CardOptions['passengerId'],
): BoardReservation | null {
  const tripId = trip.id === undefined || trip.id === null ? '' : String(trip.id);
  // Without this exit, a trip with no id could match reservations whose trip id is also empty.
  if (tripId === '') return null;
  const wanted = given(passengerId) ? Number(passengerId) : undefined;
  return (
    reservations.find(
      (r) =>
        r &&
        reservationTripId(r) === tripId &&
        (wanted === undefined || reservationPassengerId(r) === wanted) &&
        !isCancelledReservation(r),
    ) ?? null
  );
}

export function resolveCard(
  viewer: CardViewer | null | undefined,
  reservations: readonly BoardReservation[],
  trip: BoardTrip,
  options: CardOptions = {},
): ResolvedCard {
  const driver = isDriverOfTrip(viewer?.id, trip);
  // The comparison is with undefined, not a falsy test, because null must skip the list.
  let reservation: BoardReservation | null =
    options.reservation !== undefined ? options.reservation : findReservation(reservations, trip, options.passengerId);

  // This also runs after an explicit null: the mark only prevents the search, and a complete set
  // of the three options still yields a reservation.
  if (!reservation && given(options.displayStatus) && given(options.passengerId) && given(options.reservation_id)) {
    reservation = {
      id: Number(options.reservation_id),
      trip,
      passenger_id: options.passengerId ?? undefined,
      display_status: options.displayStatus ?? undefined,
      status: options.displayStatus ?? undefined,
    };
  }

  // An explicit display status overrides that of the reservation found. A missing or empty role is
  // read as 'passenger', and the seat count stays undefined when neither the option nor a numeric
  // `available_seats` exists.
  const presentation = getMatchCardPresentation({
    viewerRole: viewer?.role ? String(viewer.role) : 'passenger',
    isDriverOfTrip: driver,
    tripCancelledByDriver: options.tripCancelledByDriver ?? isTripUnavailableForPassenger(trip),
    reservation,
    canInvite: options.canInvite,
    inviteBlockReason: options.inviteBlockReason,
    passengerLockedOnLeg: options.passengerLockedOnLeg,
    canReinvite: options.canReinvite,
    displayStatus: given(options.displayStatus)
      ? options.displayStatus
      : (reservation?.display_status || reservation?.status),
    tripSeatsRemaining: options.tripSeatsRemaining ?? (typeof trip.available_seats === 'number' ? trip.available_seats : undefined),
  });
  return { ...presentation, reservation, isDriverOfTrip: driver };
}

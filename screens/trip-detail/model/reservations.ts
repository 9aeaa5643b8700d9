// The trip detail's choices among reservations: the viewer's own, the selected passenger's, the open requests.
import { reservationPassengerId, sameTripId, reservationTripId } from '@/domain/ids';
import { isCancelledReservation, reservationDisplayStatus } from '@/domain/reservationStatus';
import type { BoardReservation } from '@/domain/records';

/**
 * The statuses of a request not yet settled; a validated seat is not among them.
 */
const OPEN_STATUSES = ['en_cours', 'accepter', 'inviter'];

/** The viewer's reservations on this trip (trip ids compared as texts). */
export function reservationsOnTrip(list: readonly BoardReservation[], tripId: unknown): BoardReservation[] {
  return list.filter((r) => sameTripId(reservationTripId(r), tripId));
}

export interface OwnReservation {
  reservation: BoardReservation | null;
  hadCancelled: boolean;
}

/**
 * Picks one reservation by rank, not by date: a validated one first, then an open one, then
 * whatever else is not cancelled. `hadCancelled` looks at the full list, so [cancelled, en_cours]
 * gives the en_cours one together with true, and [cancelled] gives null with true.
 */
export function ownReservation(mine: readonly BoardReservation[]): OwnReservation {
  const live = mine.filter((r) => !isCancelledReservation(r));
  const reservation =
    live.find((r) => reservationDisplayStatus(r) === 'valide') ??
    live.find((r) => OPEN_STATUSES.includes(reservationDisplayStatus(r))) ??
    live[0] ??
    null;
  return { reservation, hadCancelled: mine.some((r) => isCancelledReservation(r)) };
}

/**
 * Ranks differently from `ownReservation`: an open request comes before a validated seat, because
 * that is the one awaiting an answer, and a cancelled reservation is returned as a last resort
 * rather than hidden. With validated and en_cours for the same passenger, the en_cours one is
 * chosen.
 */
export function selectedPassengerReservation(
  tripReservations: readonly BoardReservation[],
  passengerId: number | undefined,
): BoardReservation | null {
  if (passengerId === undefined) return null;
  // Compared strictly, so both ids must be numbers; a text "8" would not match 8.
  const his = tripReservations.filter((r) => reservationPassengerId(r) === passengerId);
  const live = his.filter((r) => !isCancelledReservation(r));
  return (
    live.find((r) => OPEN_STATUSES.includes(reservationDisplayStatus(r))) ??
    live[0] ??
    his.find((r) => isCancelledReservation(r)) ??
    null
  );
}

export interface RequestRow {
  id?: number;
  passenger_id?: number;
  passenger_name: string;
  status: string;
  display_status: string;
  seats_requested?: number;
  total_price: number;
  pickup_address?: string;
  message_to_driver?: string;
}

/**
 * Blank texts count as absent; others are returned as they came, with their outer spaces.
 */
function text(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
}

/**
 * Builds a row that can be displayed even from incomplete data: ids and seats that are not numbers
 * become undefined, a missing name becomes "Passager".
 */
export function toRequestRow(r: BoardReservation): RequestRow {
  const passengerId = reservationPassengerId(r);
  // The price may come as a number or a text: "4.500" gives 4.5. What cannot be read as a number
  // ends as 0 below, so that no NaN reaches a sum or a label.
  const price = Number(r.total_price);
  const status = typeof r.status === 'string' ? r.status : '';
  return {
    id: typeof r.id === 'number' ? r.id : undefined,
    passenger_id: Number.isFinite(passengerId) ? passengerId : undefined,
    passenger_name: text(r.passenger_name) ?? 'Passager',
    status,
    display_status: reservationDisplayStatus(r),
    seats_requested: typeof r.seats_requested === 'number' ? r.seats_requested : undefined,
    total_price: Number.isFinite(price) ? price : 0,
    pickup_address: text(r.pickup_address),
    message_to_driver: text(r.message_to_driver),
  };
}

/** The open requests the driver answers, in the server's order. */
export function requestRows(tripReservations: readonly BoardReservation[]): RequestRow[] {
  // `filter` and `map` keep the order of the list. The statuses must stay the same set as
  // `OPEN_STATUSES`, or the list and the selected passenger's card would differ on what is open.
  return tripReservations
    .filter((r) => ['accepter', 'en_cours', 'inviter'].includes(reservationDisplayStatus(r)))
    .map(toRequestRow);
}

/** The statuses in which a reservation has a detail worth opening: boarding, drop-off, rating. */
export function opensReservationDetail(r: BoardReservation | null | undefined): boolean {
  // The id must be a positive number, since the detail is opened by it.
  return !!r && typeof r.id === 'number' && r.id > 0 && ['valide', 'en_route', 'completed'].includes(reservationDisplayStatus(r));
}

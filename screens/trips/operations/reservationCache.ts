// Direct edits of the board's cached reservations answer ({reservations: [...]}).
import { reservationTripId, reservationTripObject, sameTripId } from '@/domain/ids';
import type { BoardReservation } from '@/domain/records';

export interface ReservationsAnswer {
  reservations?: BoardReservation[];
  [key: string]: unknown;
}

function listOf(answer: ReservationsAnswer | undefined): BoardReservation[] {
  return Array.isArray(answer?.reservations) ? answer.reservations : [];
}

function withList(answer: ReservationsAnswer | undefined, reservations: BoardReservation[]): ReservationsAnswer {
  return { ...(answer ?? {}), reservations };
}

/** A new reservation joins the list unless one with its id is already there. */
export function addReservation(answer: ReservationsAnswer | undefined, r: BoardReservation): ReservationsAnswer {
  const list = listOf(answer);
  if (r.id !== undefined && list.some((e) => e?.id === r.id)) return answer ?? withList(undefined, list);
  return withList(answer, [...list, r]);
}

/** Fills `display_status` from `status` when the backend left it out. */
export function withDisplayStatus(r: BoardReservation): BoardReservation {
  return r.display_status ? r : { ...r, display_status: r.status };
}

/**
 * Replaces the entry with r's id, else the first entry on r's trip; appends when none matches.
 * The old entry's trip object is kept when r carries none (no trip, or only its id).
 */
export function replaceReservation(answer: ReservationsAnswer | undefined, r: BoardReservation): ReservationsAnswer {
  const list = listOf(answer);
  let index = list.findIndex((e) => e?.id !== undefined && e.id === r.id);
  if (index < 0) {
    const tripId = reservationTripId(r);
    if (tripId !== '') index = list.findIndex((e) => sameTripId(reservationTripId(e), tripId));
  }
  if (index < 0) return withList(answer, [...list, r]);
  const old = list[index];
  // an answer naming its trip by id only must not cost the entry the trip object the board reads
  const next = !reservationTripObject(r) && reservationTripObject(old) ? { ...r, trip: old.trip } : r;
  const copy = list.slice();
  copy[index] = next;
  return withList(answer, copy);
}

/** A refused change may tell how the reservation stands now: its fields go over the cached entry. */
export function mergeReservation(answer: ReservationsAnswer | undefined, r: BoardReservation): ReservationsAnswer | undefined {
  const list = listOf(answer);
  const index = list.findIndex((e) => e?.id === r.id);
  if (index < 0) return answer;
  const copy = list.slice();
  copy[index] = { ...list[index], ...r };
  return withList(answer, copy);
}

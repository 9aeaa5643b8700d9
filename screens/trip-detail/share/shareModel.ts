// Pure rules of sharing a ride: which reservation may be shared, the text sent.
import { reservationDisplayStatus } from '@/domain/reservationStatus';
import type { BoardReservation } from '@/domain/records';

const SHAREABLE = new Set(['valide', 'en_route']);

/** The id of a reservation that may be shared (agreed or under way), else null. */
export function shareableReservationId(reservation: (Omit<BoardReservation, 'id'> & { id?: unknown }) | null | undefined): number | null {
  if (!reservation) return null;
  const id = typeof reservation.id === 'number' ? reservation.id : Number(reservation.id);
  if (!Number.isInteger(id) || id < 1) return null;
  return SHAREABLE.has(reservationDisplayStatus({ ...reservation, id })) ? id : null;
}

export const SHARE_TITLE = 'Mon trajet Kovia';

export function shareMessage(url: string): string {
  return `Suivez mon trajet Kovia en direct (conducteur, voiture, horaires) : ${url}`;
}

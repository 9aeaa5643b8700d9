// Pure rules of sharing a ride: which reservation may be shared, the link in the answer, the text sent.
import { reservationDisplayStatus } from '../../../domain/reservationStatus';
import type { BoardReservation } from '../../../domain/records';

const SHAREABLE = new Set(['valide', 'en_route']);

/** The id of a reservation that may be shared (agreed or under way), else null. */
export function shareableReservationId(reservation: (Omit<BoardReservation, 'id'> & { id?: unknown }) | null | undefined): number | null {
  if (!reservation) return null;
  const id = typeof reservation.id === 'number' ? reservation.id : Number(reservation.id);
  if (!Number.isInteger(id) || id < 1) return null;
  return SHAREABLE.has(reservationDisplayStatus({ ...reservation, id })) ? id : null;
}

/** The link of the backend's answer, only when it is an http(s) address. */
export function readShareLink(answer: unknown): string | null {
  if (!answer || typeof answer !== 'object') return null;
  const url = (answer as { url?: unknown }).url;
  return typeof url === 'string' && /^https?:\/\/\S+$/.test(url.trim()) ? url.trim() : null;
}

export const SHARE_TITLE = 'Mon trajet Kovia';

export function shareMessage(url: string): string {
  return `Suivez mon trajet Kovia en direct (conducteur, voiture, horaires) : ${url}`;
}

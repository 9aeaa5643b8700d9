// Texts and readers of reporting and blocking another user.
import { isRecord } from '@/domain/records';
import type { BlockedUser, Reservation } from '@/services/api';

export type ReportReason = 'inappropriate_behavior' | 'harassment' | 'dangerous_driving' | 'no_show' | 'fraud' | 'other';

export const REPORT_REASONS: readonly { value: ReportReason; label: string }[] = [
  { value: 'inappropriate_behavior', label: 'Comportement inapproprié' },
  { value: 'harassment', label: 'Harcèlement' },
  { value: 'dangerous_driving', label: 'Conduite dangereuse' },
  { value: 'no_show', label: 'Absent au rendez-vous' },
  { value: 'fraud', label: 'Fraude ou arnaque' },
  { value: 'other', label: 'Autre' },
];

export const REPORT_COMMENT_MAX = 500;

export function blockConfirmText(name: string): { title: string; message: string } {
  return {
    title: `Bloquer ${name} ?`,
    message:
      'Vous ne vous verrez plus dans les recherches et les propositions, et vous ne pourrez plus vous écrire. Vos demandes et invitations en cours entre vous seront annulées.',
  };
}

/**
 * Any count that is not above 1 gets the singular text, 0 included, so the caller has to skip the
 * message when no ride was kept.
 */
export function keptRidesText(count: number): string {
  return count > 1
    ? `${count} trajets validés avec cet utilisateur restent prévus. Annulez-les si nécessaire.`
    : 'Un trajet validé avec cet utilisateur reste prévu. Annulez-le si nécessaire.';
}

/** A comment the backend takes: trimmed, at most 500 characters. */
export function reportComment(text: string): string | null {
  const trimmed = text.trim();
  // The limit counts the trimmed text, and a longer one is refused rather than cut. Blank input
  // gives '', which is a valid comment, so callers must compare with null instead of testing for a
  // falsy value.
  return trimmed.length <= REPORT_COMMENT_MAX ? trimmed : null;
}

function positiveId(value: unknown): number | undefined {
  // Ids may come as numbers or numeric texts: "8" gives 8, while 0, -3, 1.5 and "abc" give
  // undefined, which lets the `??` chains below move on to the next source.
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isInteger(n) && n > 0 ? n : undefined;
}

/** The party of a reservation who is not the viewer, with the name to show; none when unreadable. */
export function otherPartyOf(reservation: Reservation | null, viewerId: number | string | undefined): BlockedUser | undefined {
  if (!reservation) return undefined;
  const r: Record<string, unknown> = { ...reservation };
  const trip = isRecord(r.trip) ? r.trip : {};
  // The flat id wins; otherwise the trip's driver is read either as an object with an id or as the
  // bare id. With only { trip: { driver: { id: 3 } } } the result is 3.
  const driverId = positiveId(r.driver_id) ?? positiveId(isRecord(trip.driver) ? trip.driver.id : trip.driver);
  const passengerId = positiveId(r.passenger_id) ?? positiveId(isRecord(r.passenger) ? r.passenger.id : undefined);
  const me = positiveId(viewerId);
  // Both parties must be readable before anyone is returned, so a viewer who matches one side
  // still gets undefined when the other id is absent.
  if (me === undefined || driverId === undefined || passengerId === undefined) return undefined;
  const named = (value: unknown) => (typeof value === 'string' && value.trim() !== '' ? value.trim() : 'Utilisateur');
  if (me === driverId) return { id: passengerId, name: named(r.passenger_name) };
  if (me === passengerId) return { id: driverId, name: named(r.driver_name) };
  return undefined;
}

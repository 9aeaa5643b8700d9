// One conversation per reservation: who the other party is, what the trip is, and a line from the status.
import { frenchDate } from '@/app/dayjs';
import { isDriverOfTrip, reservationTripObject } from '@/domain/ids';
import { nonEmptyText, reservationDisplayStatus } from '@/domain/reservationStatus';
import type { BoardReservation as Reservation } from '@/domain/records';

export interface ConversationEntry {
  id: string;
  reservationId: number;
  otherUserName: string;
  tripSummary?: string;
  lastMessage: string;
  lastMessageAt?: string;
  unreadCount: number;
}

export type UnreadMap = Record<string, number>;

const LAST_MESSAGES: Record<string, string> = {
  valide: 'Réservation validée',
  en_cours: 'En attente de confirmation',
  accepter: 'En attente de confirmation',
  cancelled: 'Réservation annulée',
  completed: 'Trajet terminé',
};

export function getDefaultLastMessage(reservation: Reservation): string {
  const status = reservationDisplayStatus(reservation);
  return Object.prototype.hasOwnProperty.call(LAST_MESSAGES, status) ? LAST_MESSAGES[status] : 'Nouvelle demande';
}

/** "Départ → Arrivée" of the reservation's trip, none when the reservation carries no trip. */
export function tripSummaryOf(reservation: Reservation): string | undefined {
  if (reservation.trip === undefined || reservation.trip === null) return undefined;
  const trip = reservationTripObject(reservation);
  const from = nonEmptyText(trip?.departure_address) ?? 'Départ';
  const to = nonEmptyText(trip?.arrival_address) ?? 'Arrivée';
  return `${from} → ${to}`;
}

function otherNameOf(reservation: Reservation, userId: number | string | undefined): string | undefined {
  const trip = reservationTripObject(reservation);
  return isDriverOfTrip(userId, trip)
    ? nonEmptyText(reservation.passenger_name)
    : (nonEmptyText(reservation.driver_name) ?? nonEmptyText(trip?.driver_name));
}

function otherUserNameOf(reservation: Reservation, userId: number | string | undefined): string {
  return otherNameOf(reservation, userId) ?? 'Utilisateur';
}

export interface ConversationHeader {
  otherUserName?: string;
  tripSummary?: string;
  party?: { id: number; name: string };
}

/** The header's name and trip line from the reservation; nothing without one. */
export function conversationHeaderOf(reservation: Reservation | null, userId: number | string | undefined): Omit<ConversationHeader, 'party'> {
  if (!reservation) return {};
  return { otherUserName: otherNameOf(reservation, userId), tripSummary: tripSummaryOf(reservation) };
}

function timeOf(value: string | undefined): number {
  const t = value ? Date.parse(value) : NaN;
  return Number.isFinite(t) ? t : -Infinity;
}

/** The entries of the list, newest first; records without a usable id, and repeats of one, are skipped. */
export function buildConversationEntries(
  reservations: readonly Reservation[],
  unread: UnreadMap,
  userId: number | string | undefined,
): ConversationEntry[] {
  const entries: ConversationEntry[] = [];
  // one conversation per reservation, even when an answer lists one twice (7 and "7" alike)
  const seen = new Set<number>();
  for (const reservation of reservations) {
    if (!reservation || typeof reservation !== 'object') continue;
    const id = Number(reservation.id);
    if (reservation.id === undefined || reservation.id === null || !Number.isFinite(id) || seen.has(id)) continue;
    seen.add(id);
    entries.push({
      id: `res_${reservation.id}`,
      reservationId: id,
      otherUserName: otherUserNameOf(reservation, userId),
      tripSummary: tripSummaryOf(reservation),
      lastMessage: getDefaultLastMessage(reservation),
      lastMessageAt: nonEmptyText(reservation.confirmed_at) ?? nonEmptyText(reservation.created_at),
      unreadCount: unread[String(reservation.id)] ?? 0,
    });
  }
  return entries.sort((a, b) => timeOf(b.lastMessageAt) - timeOf(a.lastMessageAt));
}

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Today's hour, "Hier", the short weekday within a week, else "DD/MM"; counted in whole 24-hour periods.
 * A time a day or more ahead gives its weekday.
 */
export function formatLastMessageTime(time: string | undefined, now: Date = new Date()): string {
  if (!time) return '';
  const at = frenchDate(time);
  if (!at.isValid()) return '';
  const days = Math.trunc((now.getTime() - at.valueOf()) / DAY_MS);
  if (days === 0) return at.format('HH:mm');
  if (days < 0) return at.format('ddd');
  if (days === 1) return 'Hier';
  if (days < 7) return at.format('ddd');
  return at.format('DD/MM');
}

/** The count on an entry's badge: "99+" above 99. */
export function unreadBadgeText(count: number): string {
  return count > 99 ? '99+' : String(count);
}

/** The avatar's letter: the name's first letter in capitals. */
export function avatarLetter(name: string): string {
  return (name.trim().charAt(0) || 'U').toUpperCase();
}

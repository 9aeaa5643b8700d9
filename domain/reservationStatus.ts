/*
 * Gives each reservation status its text, colour and sorting rank from one table, and reads the
 * status out of a reservation. The text, colour and order functions share a single lookup, and
 * each has its own fallback for a status the table lacks. The reservation readers prefer the
 * display status over the stored one.
 */
import type { BoardReservation } from './records';

interface StatusRow {
  text: string;
  order: number;
  /**
   * Either a fixed colour or a function of the theme, called at lookup time so that the same table
   * serves every theme.
   */
  color: string | ((c: StatusThemeColors) => string);
}

export interface StatusThemeColors {
  primary: string;
  secondary: string;
  textSecondary: string;
  error: string;
  /** Theme shades of the fixed status colours, legible on that theme's surfaces. */
  statusEnRoute?: string;
  statusDropped?: string;
  statusCompleted?: string;
}

const STATUS_TABLE: Record<string, StatusRow> = {
  en_route: { text: 'En route', order: 1, color: (c) => c.statusEnRoute ?? '#1565C0' },
  valide: { text: 'Validé', order: 2, color: (c) => c.secondary },
  accepter: { text: 'À répondre', order: 3, color: (c) => c.primary },
  en_cours: { text: 'En cours', order: 4, color: (c) => c.textSecondary },
  inviter: { text: 'À inviter', order: 5, color: (c) => c.textSecondary },
  depose: { text: 'Déposé', order: 6, color: (c) => c.statusDropped ?? '#C54500' },
  completed: { text: 'Terminé', order: 7, color: (c) => c.statusCompleted ?? '#2E7D32' },
  cancelled: { text: 'Annulé', order: 8, color: (c) => c.error },
};

/**
 * One past the table's last rank, 8, so unknown statuses sort behind 'cancelled'. It must grow if
 * rows are added.
 */
const UNKNOWN_ORDER = 9;

function rowOf(status: unknown): StatusRow | undefined {
  // The own-property check keeps a status such as "constructor" from matching a member inherited
  // from Object.prototype.
  return typeof status === 'string' && Object.prototype.hasOwnProperty.call(STATUS_TABLE, status)
    ? STATUS_TABLE[status]
    : undefined;
}

export function getStatusText(status: unknown): string {
  const row = rowOf(status);
  if (row) return row.text;
  // The loose comparison covers null and undefined together; other unknown values show as their
  // own text.
  return status == null ? '' : String(status);
}

export function getStatusColor(status: unknown, colors: StatusThemeColors): string {
  const row = rowOf(status);
  if (!row) return colors.textSecondary;
  return typeof row.color === 'string' ? row.color : row.color(colors);
}

export function getStatusOrder(status: unknown): number {
  return rowOf(status)?.order ?? UNKNOWN_ORDER;
}

/** Sorts in place (stable) by the order of each element's `status`. */
export function sortPassengersByStatus<T extends { status?: unknown }>(list: T[]): T[] {
  // Returns the same array it was given, so a caller that needs the old order must pass a copy.
  // Null elements are tolerated and rank as unknown.
  return list.sort((a, b) => getStatusOrder(a?.status) - getStatusOrder(b?.status));
}

/** The text when it is not empty. */
export function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** `display_status` when non-empty, else `status`. */
export function reservationDisplayStatus(reservation: BoardReservation | null | undefined): string {
  if (!reservation) return '';
  return nonEmptyText(reservation.display_status) ?? (typeof reservation.status === 'string' ? reservation.status : '');
}

export function isCancelledReservation(reservation: BoardReservation | null | undefined): boolean {
  if (!reservation) return false;
  // The raw status is checked as well, since the display status can hide it: 'en_cours' displayed
  // over a stored 'cancelled' still counts as cancelled.
  return reservationDisplayStatus(reservation) === 'cancelled' || reservation.status === 'cancelled';
}

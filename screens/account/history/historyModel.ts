// Pure rules of the history list: the merge of the two answers and what each row shows.
import dayjs from 'dayjs';
import 'dayjs/locale/fr';

import { formatAmount } from '@/components/money';
import { isRecord } from '@/domain/records';
import type { Reservation, ReservationList, Trip } from '@/services/api';
import type { HistoryType } from '@/services/cache';
import { nonEmptyText } from '@/domain/reservationStatus';

/**
 * The chips appear in this order; `all` is also the filter `useHistory` starts with.
 */
export const HISTORY_FILTERS: readonly { value: HistoryType; label: string }[] = [
  { value: 'all', label: 'Tous' },
  { value: 'passenger', label: 'Passager' },
  { value: 'driver', label: 'Conducteur' },
];

export const EMPTY_HISTORY = 'Aucun trajet terminé ou annulé pour le moment.';
export const HISTORY_FAILED = "Impossible de charger l'historique.";

function createdTime(r: Reservation): number {
  // A missing or unreadable date becomes minus infinity, which puts it after the dated ones in the
  // newest-first order.
  const t = typeof r.created_at === 'string' ? Date.parse(r.created_at) : NaN;
  return Number.isNaN(t) ? -Infinity : t;
}

/** Completed and cancelled joined, newest `created_at` first; undated ones last. */
export function mergeHistory(completed: ReservationList, cancelled: ReservationList): Reservation[] {
  // The spread makes a new array, so sorting leaves the two cached or fetched lists untouched. Two
  // undated entries subtract to NaN, which `sort` treats as equal, so they keep their order.
  return [...completed.reservations, ...cancelled.reservations].sort((a, b) => createdTime(b) - createdTime(a));
}

function tripOf(r: Reservation): Partial<Trip> {
  // Anything but an object, such as a bare id, becomes an empty trip, so later lookups give
  // undefined instead of throwing.
  return isRecord(r.trip) ? (r.trip as Partial<Trip>) : {};
}

function driverIdOf(trip: Partial<Trip>): unknown {
  const driver = trip.driver;
  // The driver may come as an object or directly as an id.
  return isRecord(driver) ? driver.id : driver;
}

/** The other party: the passenger on the user's own trips, else the driver. */
export function counterpartName(r: Reservation, userId: unknown): string {
  const trip = tripOf(r);
  const driverId = driverIdOf(trip);
  // Compared as text, so 7 matches `'7'`. The null checks come first because two missing ids would
  // otherwise be equal as text.
  const ownTrip = userId !== undefined && userId !== null && driverId !== undefined && driverId !== null && String(driverId) === String(userId);
  const name = ownTrip ? nonEmptyText(r.passenger_name) : (nonEmptyText(r.driver_name) ?? nonEmptyText(trip.driver_name));
  return name ?? 'Utilisateur';
}

/**
 * Unknown texts are empty strings, so the row needs no checks.
 */
export interface HistoryRow {
  /** Absent on a malformed record: the row then opens nothing. */
  id?: number;
  name: string;
  letter: string;
  route: string;
  date: string;
  price: string;
  status: string;
}

export function historyRow(r: Reservation, userId: unknown): HistoryRow {
  const trip = tripOf(r);
  const name = counterpartName(r, userId);
  // Not a string means no date at all; an unreadable string is caught by `isValid` below. Both
  // show an empty date.
  const created = typeof r.created_at === 'string' ? dayjs(r.created_at) : null;
  return {
    id: typeof r.id === 'number' ? r.id : undefined,
    name,
    letter: name.trim() === '' ? '?' : name.trim().charAt(0).toUpperCase(),
    route: `${nonEmptyText(trip.departure_address) ?? ''} → ${nonEmptyText(trip.arrival_address) ?? ''}`,
    date: created?.isValid() ? created.locale('fr').format('DD MMM YYYY') : '',
    price: formatAmount(r.total_price),
    status: nonEmptyText(r.display_status) ?? nonEmptyText(r.status) ?? '',
  };
}

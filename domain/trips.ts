// Rules of a trip and of a seat on it that the board and a trip's details share.
import dayjs from 'dayjs';
import 'dayjs/locale/fr';

import type { BoardTrip } from './records';

export const TRIP_UNAVAILABLE_TITLE = 'Trajet indisponible';
export const TRIP_UNAVAILABLE_MESSAGE = 'Ce trajet a été annulé par le conducteur pour ce créneau.';
export const TRIP_UNAVAILABLE = 'TRIP_UNAVAILABLE';

/** A seat was asked on a trip the driver cancelled or closed. */
export class TripUnavailableError extends Error {
  readonly code = TRIP_UNAVAILABLE;
  constructor() {
    super(TRIP_UNAVAILABLE);
    this.name = 'TripUnavailableError';
  }
}

/** A trip's departure in local time, or null when it has no readable one. */
export function localDeparture(trip: BoardTrip | null | undefined): dayjs.Dayjs | null {
  const raw = trip?.departure_datetime;
  if (typeof raw !== 'string' || raw === '') return null;
  const d = dayjs(raw);
  return d.isValid() ? d : null;
}

export function isTripUnavailableForPassenger(trip: BoardTrip | null | undefined): boolean {
  if (!trip) return false;
  return trip.is_bookable === false || trip.status === 'cancelled';
}

/** Accepting a seat commits the passenger to its fare: the balance is checked first (never for the trip's driver). */
export function commitsPassenger(status: string, viewerIsTripDriver: boolean): boolean {
  return status === 'valide' && !viewerIsTripDriver;
}

/** "dddd D MMMM" in French, e.g. "mercredi 23 décembre". */
export function longDateLabel(date: string): string {
  return dayjs(date).locale('fr').format('dddd D MMMM');
}

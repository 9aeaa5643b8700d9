// Whether a trip can still be joined.
import { parseLocalDateTime } from './clock';
import type { TripRow } from './rows';

/** A trip that has left can no longer be joined: its departure is at or before `now`. */
export function hasLeft(trip: TripRow, now: Date): boolean {
  const departure = parseLocalDateTime(trip.departure_datetime);
  return departure !== undefined && departure.getTime() <= now.getTime();
}

export function unavailableReason(trip: TripRow, now: Date): string | undefined {
  if (trip.status !== 'scheduled') return "Ce trajet n'est plus disponible.";
  if (hasLeft(trip, now)) return 'Ce trajet est déjà parti.';
  if (trip.available_seats < 1) return 'Ce trajet est complet.';
  return undefined;
}

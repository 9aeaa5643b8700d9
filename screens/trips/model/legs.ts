/*
 * Decides which leg of the day a trip belongs to and whether a leg is cancelled. The departure
 * hour, read in local time, separates outward from return trips, and date and leg tests build on
 * that. Cancellation combines the user's own trips with the schedule exceptions; either source is
 * enough.
 */
import { isTripUnavailableForPassenger, localDeparture } from '@/domain/trips';
import type { BoardTrip, Direction, ScheduleException } from '@/domain/records';

/**
 * A departure at exactly 14:00 already belongs to the return leg.
 */
const RETURN_LEG_HOUR = 14;

export type ScheduleLeg = 'forward' | 'return';

/**
 * Schedule exceptions call the second leg 'return' while trips use 'backward', so a direction must
 * pass through here before it is compared with an exception's leg.
 */
export function tripDirectionToSchedule(direction: string): ScheduleLeg {
  return direction === 'forward' ? 'forward' : 'return';
}

/** Local "YYYY-MM-DD" of a trip's departure, or "" when it has none. */
export function tripLocalDate(trip: BoardTrip | null | undefined): string {
  return localDeparture(trip)?.format('YYYY-MM-DD') ?? '';
}

/** A trip without a readable departure belongs to neither leg. */
export function tripMatchesLeg(trip: BoardTrip | null | undefined, direction: string): boolean {
  const d = localDeparture(trip);
  if (!d) return false;
  const forward = d.hour() < RETURN_LEG_HOUR;
  return direction === 'forward' ? forward : !forward;
}

export function tripMatchesDirectionAndDate(trip: BoardTrip | null | undefined, direction: string, date: string): boolean {
  return tripLocalDate(trip) === date && tripMatchesLeg(trip, direction);
}

export const isTripCancelledByDriver = isTripUnavailableForPassenger;

export function filterBookableTrips<T extends BoardTrip>(trips: readonly T[] | null | undefined): T[] {
  // Anything that is not an array gives an empty list.
  return Array.isArray(trips) ? trips.filter((t) => !isTripUnavailableForPassenger(t)) : [];
}

export function isDayLegCancelled(
  date: string,
  direction: Direction | string,
  ownTrips: readonly BoardTrip[] | null | undefined,
  exceptions?: readonly ScheduleException[] | null,
): boolean {
  // Only a trip departing on this date and leg counts: one cancelled at 17:00 leaves the forward
  // leg open.
  const byTrip = (ownTrips ?? []).some(
    (t) => t?.status === 'cancelled' && tripMatchesDirectionAndDate(t, direction, date),
  );
  if (byTrip) return true;
  const leg = tripDirectionToSchedule(direction);
  // An exception with another reason, such as 'holiday', does not cancel the leg.
  return (Array.isArray(exceptions) ? exceptions : []).some(
    (e) => e?.date === date && e?.reason === 'cancelled' && (e?.leg === leg || e?.leg === 'both'),
  );
}

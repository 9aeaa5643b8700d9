import { useMemo } from 'react';

import type { BoardTrip } from '@/domain/records';
import { isDayLegCancelled, tripMatchesDirectionAndDate } from '../model/legs';
import { useOwnTripsQuery } from '../queries/ownTripsQuery';
import type { BoardLeg } from './useBoardLeg';

export interface BoardUser {
  id?: number | string | null;
  role?: string | null;
}

/**
 * Whether the board is a driver's (his role, or trips of his own), his trips, the one of the leg
 * shown, and whether that leg is cancelled for the day.
 */
export function useBoardMode(user: BoardUser | null | undefined, leg: BoardLeg) {
  const { route, weekday, direction, date } = leg;
  const ownTrips = useOwnTripsQuery(weekday, user?.role === 'driver' || (route.departure ?? '').trim() !== '');
  const driverMode = user?.role === 'driver' || ownTrips.length > 0;
  const ownTripsOfLeg = useMemo(
    () => ownTrips.filter((t) => tripMatchesDirectionAndDate(t, direction, date)),
    [ownTrips, direction, date],
  );
  const activeTrip: BoardTrip | undefined = ownTripsOfLeg.find((t) => t.status !== 'cancelled') ?? ownTripsOfLeg[0];
  return {
    driverMode,
    ownTrips,
    activeTrip,
    dayLegCancelled: isDayLegCancelled(date, direction, ownTrips, route.schedule_exceptions),
  };
}

export type BoardMode = ReturnType<typeof useBoardMode>;

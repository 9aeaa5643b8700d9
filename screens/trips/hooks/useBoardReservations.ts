import { useMemo } from 'react';

import type { RoleKey } from '@/services/cache';
import { groupReservationsByTrip, lockedTripOfLeg } from '../model/passengerList';
import { useReservationsQuery } from '../queries/reservationsQuery';
import type { BoardLeg } from './useBoardLeg';

/** The viewer's reservations, by trip, and the trip a passenger already holds a seat on for the leg shown. */
export function useBoardReservations(roleKey: RoleKey, { date, direction }: Pick<BoardLeg, 'date' | 'direction'>) {
  const { reservations, loaded, loading } = useReservationsQuery(roleKey);
  const reservationsByTrip = useMemo(() => groupReservationsByTrip(reservations), [reservations]);
  const lockedTripId = useMemo(
    () => lockedTripOfLeg(roleKey, reservations, date, direction),
    [roleKey, reservations, date, direction],
  );
  return { roleKey, reservations, loaded, loading, reservationsByTrip, lockedTripId };
}

export type BoardReservations = ReturnType<typeof useBoardReservations>;

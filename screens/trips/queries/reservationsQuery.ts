import { useQuery } from '@tanstack/react-query';

import type { BoardReservation } from '@/domain/records';
import { useApi } from '@/services/api';
import type { RoleKey } from '@/services/cache';
import { myReservationsQuery } from '@/services/queries';

const NONE: BoardReservation[] = [];

/** The viewer's reservations on every trip: the cards' statuses and the leg a passenger is locked on. */
export function useReservationsQuery(roleKey: RoleKey) {
  const { reservationsAPI } = useApi();
  const query = useQuery(myReservationsQuery.board(reservationsAPI, roleKey));
  const reservations: BoardReservation[] = query.data?.reservations ?? NONE;
  return { reservations, loaded: query.data !== undefined, loading: query.data === undefined && query.isPending };
}

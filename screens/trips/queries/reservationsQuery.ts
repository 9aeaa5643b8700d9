import { keepPreviousData, useQuery } from '@tanstack/react-query';

import type { BoardReservation } from '@/domain/records';
import { useApi } from '@/services/api';
import { queryKeys, STALE_30S, type RoleKey } from '@/services/cache';

const NONE: BoardReservation[] = [];

/** The viewer's reservations on every trip: the cards' statuses and the leg a passenger is locked on. */
export function useReservationsQuery(roleKey: RoleKey) {
  const api = useApi();
  const query = useQuery({
    queryKey: queryKeys.myReservations(roleKey),
    queryFn: () => api.reservationsAPI.getReservations({ type: 'all' }),
    placeholderData: keepPreviousData,
    staleTime: STALE_30S,
    refetchOnWindowFocus: false,
  });
  const reservations: BoardReservation[] = query.data?.reservations ?? NONE;
  return { reservations, loaded: query.data !== undefined, loading: query.data === undefined && query.isPending };
}

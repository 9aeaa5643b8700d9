import { keepPreviousData, queryOptions } from '@tanstack/react-query';

import type { ReservationsAPI } from '@/services/api';
import { queryKeys, STALE_30S, type RoleKey } from '@/services/cache';

// The viewer's reservations on every trip, read by three features. Each keeps its own entry under
// "myReservations" (the board's per role), so one's refetch or placeholder never shows in another,
// while a change marks them all stale together.
const fetchAll = (api: ReservationsAPI) => () => api.getReservations({ type: 'all' });

export const myReservationsQuery = {
  /** The board: its cards' statuses and the leg a passenger is locked on. */
  board: (api: ReservationsAPI, roleKey: RoleKey) =>
    queryOptions({
      queryKey: queryKeys.myReservations(roleKey),
      queryFn: fetchAll(api),
      placeholderData: keepPreviousData,
      staleTime: STALE_30S,
      refetchOnWindowFocus: false,
    }),
  /** The trip detail picks the viewer's own reservation on its trip. */
  tripDetail: (api: ReservationsAPI) =>
    queryOptions({ queryKey: queryKeys.myReservationsTripDetail(), queryFn: fetchAll(api) }),
  /** The conversation list: one conversation per reservation. */
  messages: (api: ReservationsAPI) =>
    queryOptions({ queryKey: queryKeys.myReservationsMessages(), queryFn: fetchAll(api), placeholderData: keepPreviousData }),
};

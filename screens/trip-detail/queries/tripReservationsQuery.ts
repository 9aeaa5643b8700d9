import { queryOptions } from '@tanstack/react-query';

import type { ReservationsAPI } from '@/services/api';
import { queryKeys } from '@/services/cache';

/** Every reservation on a trip, read by its driver only; `poll` is the interval while the screen has focus. */
export function tripReservationsQuery(api: ReservationsAPI, tripId: number | string, enabled: boolean, poll: number | false) {
  return queryOptions({
    queryKey: queryKeys.tripReservations(tripId),
    queryFn: () => api.getTripReservations(tripId),
    enabled,
    retry: false,
    retryOnMount: false,
    refetchInterval: poll,
  });
}

import { useQuery } from '@tanstack/react-query';
import { useMemo } from 'react';

import type { BoardTrip } from '@/domain/records';
import { useApi } from '@/services/api';
import { queryKeys, STALE_30S } from '@/services/cache';

const NONE: BoardTrip[] = [];

/** The trips the viewer drives; asked only of a driver, or of a user with a commute who may have published one. */
export function useOwnTripsQuery(weekday: number, enabled: boolean): BoardTrip[] {
  const api = useApi();
  const query = useQuery({
    queryKey: queryKeys.myTrips(weekday),
    queryFn: () => api.tripsAPI.getMyTrips('driver'),
    enabled,
    staleTime: STALE_30S,
    refetchOnWindowFocus: false,
  });
  return useMemo(() => (enabled && query.data ? query.data : NONE), [enabled, query.data]);
}

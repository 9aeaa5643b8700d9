/*
 * Loads the reservations for the selected filter through React Query and turns them into rows for
 * the screen. The filter is part of the query key, so a change of filter switches to another cache
 * entry, and the raw reservations are cached while the rows are derived from them for the current
 * user.
 */
import { useQuery } from '@tanstack/react-query';
import { useCallback, useMemo, useState } from 'react';

import { usePullToRefresh } from '@/components/usePullToRefresh';
import { useApi, type ReservationsAPI } from '@/services/api';
import { queryKeys, STALE_60S, type HistoryType } from '@/services/cache';
import { useAuth } from '@/services/session';
import { historyRow, mergeHistory } from './historyModel';

async function fetchHistory(reservationsAPI: ReservationsAPI, type: HistoryType) {
  // Both requests run together and both must succeed: if one fails the whole query fails, so half
  // a history is not shown as complete.
  const [completed, cancelled] = await Promise.all([
    reservationsAPI.getReservations({ type, status: 'completed' }),
    reservationsAPI.getReservations({ type, status: 'cancelled' }),
  ]);
  return mergeHistory(completed, cancelled);
}

/** The selected filter's completed and cancelled reservations, as rows. */
export function useHistory() {
  const { user } = useAuth();
  const { reservationsAPI } = useApi();
  const [filter, setFilter] = useState<HistoryType>('all');
  const query = useQuery({
    queryKey: queryKeys.history(filter),
    queryFn: () => fetchHistory(reservationsAPI, filter),
    staleTime: STALE_60S,
  });

  const userId = user?.id;
  // The user's id decides whose name a row shows, so the rows are rebuilt when it changes.
  const rows = useMemo(() => (query.data ?? []).map((r) => historyRow(r, userId)), [query.data, userId]);

  const { refetch } = query;
  const { refreshing, refresh } = usePullToRefresh(refetch);
  const retry = useCallback(() => void refetch(), [refetch]);

  // `firstLoad` leaves out a pull to refresh, which has its own indicator.
  return {
    filter,
    setFilter,
    rows,
    firstLoad: query.isPending && query.isFetching && !refreshing,
    // only when nothing is there to show: a failed refetch keeps the last good list
    failed: query.isError && query.data === undefined,
    refreshing,
    refresh,
    retry,
  };
}

import { keepPreviousData, useInfiniteQuery } from '@tanstack/react-query';
import { useCallback, useMemo } from 'react';

import { useLatest } from '@/components/useLatest';
import { useApi } from '@/services/api';
import { answerState, queryKeys, STALE_30S } from '@/services/cache';
import { PAGE_SIZE } from '../model/search';
import { FIRST_PAGE, lastPage, loadNextPage, nextPageParam, pageItems, useFirstPageOnOpen, type PageParam } from './pages';

export interface ProposalsInputs {
  userId: number | string | undefined;
  date: string;
  direction: string;
  statusFilter: string;
  enabled: boolean;
}

/** A further page that failed is asked again by the user, not retried behind his back. */
const furtherPageFailures = new WeakSet<object>();

/** The passengers whose commute the driver's leg serves, page by page. */
export function useDriverProposalsQuery({ userId, date, direction, statusFilter, enabled }: ProposalsInputs) {
  const api = useApi();
  const queryKey = queryKeys.driverTripProposals(userId, date, direction, statusFilter);
  useFirstPageOnOpen(queryKey);
  const query = useInfiniteQuery({
    queryKey,
    queryFn: async ({ pageParam }) => {
      try {
        return await api.tripsAPI.getDriverTripProposals(date, {
          direction,
          page: pageParam,
          page_size: PAGE_SIZE,
          status_filter: statusFilter,
        });
      } catch (error) {
        if (pageParam !== FIRST_PAGE && typeof error === 'object' && error !== null) furtherPageFailures.add(error);
        throw error;
      }
    },
    initialPageParam: FIRST_PAGE as PageParam,
    getNextPageParam: nextPageParam,
    enabled,
    placeholderData: keepPreviousData,
    retry: (failures, error) => failures < 1 && !furtherPageFailures.has(error),
    staleTime: STALE_30S,
    refetchOnWindowFocus: false,
  });

  const { data, fetchNextPage, isFetchingNextPage, refetch } = query;
  const rows = useMemo(() => pageItems(data), [data]);
  const next = lastPage(data)?.next ?? null;
  // read when pressed, not when drawn: the list may hold on to the handler of an earlier render
  const latest = useLatest({ enabled, next, shown: data?.pages.length ?? 0 });
  const loadMore = useCallback(async () => {
    const { enabled: asked, next: marker, shown } = latest.current;
    if (!asked || marker === null) return;
    await loadNextPage(shown, fetchNextPage);
  }, [latest, fetchNextPage]);

  return {
    rows,
    next,
    total: data?.pages[0]?.count ?? 0,
    loading: enabled && data === undefined && query.isFetching,
    /** The list is empty because no answer came, not because the backend said so. */
    unanswered: enabled && answerState(query) === 'unavailable',
    loadingMore: isFetchingNextPage,
    loadMore,
    refetch,
  };
}

export type DriverProposals = ReturnType<typeof useDriverProposalsQuery>;

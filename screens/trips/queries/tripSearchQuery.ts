import { hashKey, useInfiniteQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useMemo, useState } from 'react';

import { useLatest } from '@/components/useLatest';
import type { BoardTrip } from '@/domain/records';
import { useApi, type Endpoints, type Page } from '@/services/api';
import { queryKeys } from '@/services/cache';
import { filterBookableTrips, tripMatchesLeg } from '../model/legs';
import { isRouteSet, routeDaysOrWorkweek, routeSearchSignature, type BoardRoute } from '../model/route';
import { buildSearchBody, searchFailureMessage } from '../model/search';
import { FIRST_PAGE, lastPage, loadNextPage, nextPageParam, pageItems, useFirstPageOnOpen, type PageParam, type Pages } from './pages';

export interface SearchInputs {
  route: BoardRoute;
  weekday: number;
  direction: string;
  date: string;
  /** A driver's board shows his passengers instead. */
  enabled: boolean;
}

/**
 * One page of trips bookable on the leg shown. The search is sent with the leg's time first; when
 * none of its trips is left, once more without it.
 */
export async function searchTripsPage(
  api: Pick<Endpoints, 'tripsAPI'>,
  route: BoardRoute,
  direction: string,
  date: string,
  page: PageParam,
): Promise<Page<BoardTrip>> {
  const withTime = buildSearchBody(route, direction, date, page, true);
  const ofLeg = (items: BoardTrip[]) => filterBookableTrips(items).filter((t) => tripMatchesLeg(t, direction));
  let answer = await api.tripsAPI.searchTrips({ ...withTime });
  let kept = ofLeg(answer.items);
  if (kept.length === 0 && withTime.departure_time !== undefined) {
    const { departure_time: _sent, ...withoutTime } = withTime;
    answer = await api.tripsAPI.searchTrips({ ...withoutTime });
    kept = ofLeg(answer.items);
  }
  return { items: kept, next: answer.next, count: answer.count };
}

const NONE: BoardTrip[] = [];

function withoutUnbookable(data: Pages<BoardTrip> | undefined): Pages<BoardTrip> | undefined {
  if (!data) return undefined;
  let dropped = false;
  const pages = data.pages.map((page) => {
    const items = filterBookableTrips(page.items);
    if (items.length === page.items.length) return page;
    dropped = true;
    return { ...page, items };
  });
  return dropped ? { ...data, pages } : undefined;
}

/**
 * The passenger's search for the day, leg and commute shown, kept in the cache under those inputs:
 * a backend out of reach leaves the last answer on screen, and a failure is toasted.
 */
export function useTripSearchQuery(inputs: SearchInputs, toast: (message: string) => void) {
  const api = useApi();
  const queryClient = useQueryClient();
  const { route, weekday, direction, date } = inputs;
  const active = inputs.enabled && isRouteSet(route) && routeDaysOrWorkweek(route).includes(weekday);
  const queryKey = queryKeys.tripSearch(date, direction, routeSearchSignature(route));
  const shown = useLatest({ active, queryKey, hash: hashKey(queryKey) });

  useFirstPageOnOpen(queryKey);
  const query = useInfiniteQuery({
    queryKey,
    queryFn: async ({ pageParam, queryKey: asked }) => {
      try {
        return await searchTripsPage(api, route, direction, date, pageParam);
      } catch (error) {
        // a failure for a day, leg or commute no longer shown is not the user's concern
        if (shown.current.active && hashKey(asked) === shown.current.hash) toast(searchFailureMessage(error));
        throw error;
      }
    },
    initialPageParam: FIRST_PAGE as PageParam,
    getNextPageParam: nextPageParam,
    enabled: active,
    // every visit asks again; the cached answer shows meanwhile and stays when the backend is out of reach
    staleTime: 0,
    retry: false,
    // a phone that believes itself offline still asks, so the failure is told rather than waited out
    networkMode: 'always',
    refetchOnWindowFocus: false,
  });

  const { data, refetch, fetchNextPage, isFetchingNextPage } = query;
  const results = useMemo(() => (active ? pageItems(data) : NONE), [active, data]);
  const last = active ? lastPage(data) : undefined;
  const next = last?.next ?? null;

  // searches the user waits for (a new day or leg, a pull) show progress; those run for him do not
  const [progressRuns, setProgressRuns] = useState(0);
  const searchAgain = useCallback(
    async (showProgress: boolean) => {
      if (!shown.current.active) return;
      if (showProgress) setProgressRuns((n) => n + 1);
      try {
        await refetch();
      } finally {
        if (showProgress) setProgressRuns((n) => n - 1);
      }
    },
    [refetch, shown],
  );

  // read when pressed, not when drawn: the list may hold on to the handler of an earlier render
  const pages = useLatest({ active, next, shown: data?.pages.length ?? 0 });
  const loadMore = useCallback(async () => {
    const { active: asked, next: marker, shown: count } = pages.current;
    if (!asked || marker === null) return;
    await loadNextPage(count, fetchNextPage);
  }, [pages, fetchNextPage]);

  const dropUnavailable = useCallback(() => {
    queryClient.setQueryData<Pages<BoardTrip>>(shown.current.queryKey, withoutUnbookable);
  }, [queryClient, shown]);

  return {
    results,
    next,
    total: last ? (last.count ?? last.items.length) : 0,
    searching: active && ((query.isFetching && !isFetchingNextPage && data === undefined) || progressRuns > 0),
    /** The search failed with no earlier answer to show: an empty list would not be the backend's word. */
    unanswered: active && data === undefined && query.isError,
    loadingMore: isFetchingNextPage,
    loadMore,
    searchAgain,
    dropUnavailable,
  };
}

export type TripSearch = ReturnType<typeof useTripSearchQuery>;

/*
 * Builds the state and actions of the trips board for drivers and passengers alike. The weekday
 * gives the date, the role or the user's own trips give the mode, and the mode decides whether the
 * proposals query or the passenger search fills the list. Reservation changes and poll hits are
 * merged into one delayed search, while a return to the screen and a refresh search directly.
 * Long-lived callbacks read mode, route and page markers through refs. Driver pages after the
 * first are held in local state beside the cached first page and start afresh when that page
 * changes.
 */
import { useFocusEffect } from '@react-navigation/native';
import { keepPreviousData, useQuery, useQueryClient } from '@tanstack/react-query';
import { startTransition, useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { answerState, markStale, queryKeys, reservationsRoleKey, STALE_30S } from '../../../services/cache';
import { clearRouteAndGeocodeCache } from '../../../services/storage';
import { selectedDateFor } from '../model/days';
import { reservationTripId, reservationTripObject } from '../../../domain/ids';
import { isDayLegCancelled, isTripCancelledByDriver, tripMatchesDirectionAndDate } from '../model/legs';
import {
  buildPassengerList,
  groupReservationsByTrip,
  lockedTripOfLeg,
  type DriverProposalRow,
  type StatusFilter,
} from '../model/passengerList';
import { isDayConfigured, isRouteSet, routeSearchSignature } from '../model/route';
import { PAGE_SIZE, readList, readPage, unwrapData } from '../model/search';
import type { BoardReservation, BoardTrip, Direction } from '../../../domain/records';
import { logWarning, type BoardApi, type BoardUser } from './boardApi';
import { useBoardRoute } from './useBoardRoute';
import { useLatest } from '../../../components/useLatest';
import { usePassengerSearch } from './usePassengerSearch';
import { useReservationOperations } from './useReservationOperations';

export const MATCH_CHECK_INTERVAL_MS = 30_000;

/**
 * Shared empty lists keep one identity between renders, so memos and effects that depend on them
 * do not run again while there is no data.
 */
const EMPTY_RESERVATIONS: BoardReservation[] = [];
const EMPTY_TRIPS: BoardTrip[] = [];

/** Changes closer together than this share one passenger search. */
export const SEARCH_COALESCE_MS = 300;

/** What a change of the reservations means for the passenger search. */
function reservationsSignature(reservations: readonly BoardReservation[]): string {
  // Turns the fields that matter into one string that can be compared by value. A refetch with
  // equal ids, statuses and bookable flags in the same order counts as no change, whatever else
  // differs in the reservations.
  return JSON.stringify(
    reservations.map((r) => {
      const trip = reservationTripObject(r);
      return [r.id, r.status, reservationTripId(r), trip?.status, trip?.is_bookable];
    }),
  );
}

/**
 * Defined outside the hook so that the default is the same function on each render.
 */
const noWallet = () => undefined;

export function useTripsBoard(
  api: BoardApi,
  user: BoardUser | null | undefined,
  toast: (message: string) => void,
  openWallet: () => void = noWallet,
) {
  const queryClient = useQueryClient();
  const userId = user?.id ?? undefined;
  const roleKey = reservationsRoleKey(user?.role);

  const { route, setRoute, routeLoaded, weekday, selectWeekday, storeWeekday, reloadRoute } = useBoardRoute(api, userId);
  const [direction, setDirection] = useState<Direction>('forward');
  const [statusFilter, setStatusFilterState] = useState<StatusFilter>('all');
  const date = useMemo(() => selectedDateFor(weekday), [weekday]);
  const routeSet = isRouteSet(route);
  const dayConfigured = isDayConfigured(route, weekday);

  // --- cached lists
  const reservationsQuery = useQuery({
    queryKey: queryKeys.myReservations(roleKey),
    // When the role key changes, the previous list stays as a placeholder until the new answer
    // arrives, so the board does not fall back to an empty list in between.
    queryFn: () => api.reservationsAPI.getReservations({ type: 'all' }),
    placeholderData: keepPreviousData,
    staleTime: STALE_30S,
    refetchOnWindowFocus: false,
  });
  const reservations = useMemo(
    () => (reservationsQuery.data ? readList<BoardReservation>(reservationsQuery.data, 'reservations') : EMPTY_RESERVATIONS),
    [reservationsQuery.data],
  );

  // A user without the driver role may still have trips of his own once a departure is stored, so
  // the query runs for him too. A departure made only of spaces counts as none.
  const ownTripsEnabled = user?.role === 'driver' || (route.departure ?? '').trim() !== '';
  const ownTripsQuery = useQuery({
    queryKey: queryKeys.myTrips(weekday),
    queryFn: () => api.tripsAPI.getMyTrips('driver'),
    enabled: ownTripsEnabled,
    staleTime: STALE_30S,
    refetchOnWindowFocus: false,
  });
  // Cached trips are ignored while the query is disabled; otherwise a user without the driver role
  // whose departure was cleared would stay in driver mode.
  const ownTrips = useMemo(
    () => (ownTripsEnabled && ownTripsQuery.data ? readList<BoardTrip>(ownTripsQuery.data, 'trips') : EMPTY_TRIPS),
    [ownTripsEnabled, ownTripsQuery.data],
  );
  // Until own trips arrive, a user without the driver role is treated as a passenger, so the mode
  // can flip once that answer is in.
  const driverMode = user?.role === 'driver' || ownTrips.length > 0;

  const proposalsEnabled = driverMode && routeSet && dayConfigured;
  const proposalsQuery = useQuery({
    queryKey: queryKeys.driverTripProposals(userId ?? undefined, date, direction, statusFilter),
    // Only page 1 goes through the query cache. Further pages are fetched by loadMore and appended
    // in local state.
    queryFn: async () =>
      unwrapData(
        await api.tripsAPI.getDriverTripProposals(date, { direction, page: 1, page_size: PAGE_SIZE, status_filter: statusFilter }),
      ),
    enabled: proposalsEnabled,
    placeholderData: keepPreviousData,
    retry: 1,
    staleTime: STALE_30S,
    refetchOnWindowFocus: false,
  });

  // --- passenger search
  const passenger = usePassengerSearch(api, toast, { driverMode, route, weekday, direction, date });
  const { search, dropUnavailable } = passenger;
  // The effect below depends on this signature and not on the route object, so a route edit that
  // leaves the signature alone starts no search.
  const routeSignature = routeSearchSignature(route);

  // The listed values are triggers, not arguments: search takes its inputs from its own ref. In
  // driver mode the call returns without a request.
  useEffect(() => {
    void search({ showProgress: true, page: 1 });
  }, [search, driverMode, direction, weekday, routeSignature]);

  const reservationsSig = useMemo(() => reservationsSignature(reservations), [reservations]);
  const previousSig = useRef<string | null>(null);
  // For callbacks that run after the render that made them, such as the timer, the poll and the
  // steps after an await.
  const latest = useLatest({ driverMode, routeSet, proposalsEnabled });
  // A placeholder kept from another role key counts as loaded too, since data is then set.
  const reservationsLoaded = reservationsQuery.data !== undefined;
  // the changes of one action (cache edits, then the refetch) ask for one search, not one each
  const searchTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const searchSoon = useCallback(() => {
    // The wait starts over with each call, so changes at 0 and 200 ms lead to one search at 500
    // ms.
    if (searchTimer.current) clearTimeout(searchTimer.current);
    searchTimer.current = setTimeout(() => {
      searchTimer.current = null;
      // A switch to driver mode or a cleared route during the wait cancels the search here,
      // without clearing the timer.
      if (latest.current.driverMode || !latest.current.routeSet) return;
      dropUnavailable();
      void search({ showProgress: false, page: 1 });
    }, SEARCH_COALESCE_MS);
  }, [dropUnavailable, search, latest]);
  // Without this cleanup a waiting timer would still start a request after the board has
  // unmounted.
  useEffect(() => () => {
    if (searchTimer.current) clearTimeout(searchTimer.current);
  }, []);
  useEffect(() => {
    if (!reservationsLoaded) return;
    const previous = previousSig.current;
    // Recorded before the mode is looked at, so a change seen in driver mode is not taken for a
    // new one after a switch back to passenger mode.
    previousSig.current = reservationsSig;
    // the first answer is no change: the search for the shown day already runs
    if (previous === null || previous === reservationsSig) return;
    if (!latest.current.driverMode && latest.current.routeSet) {
      // Trips that can no longer be booked leave the list at once; the search that may bring
      // others follows after the delay.
      dropUnavailable();
      searchSoon();
    }
  }, [reservationsSig, reservationsLoaded, dropUnavailable, searchSoon, latest]);

  const focusedOnce = useRef(false);
  useFocusEffect(
    useCallback(() => {
      // The first focus is skipped because the effect above already searches on mount.
      if (!focusedOnce.current) {
        focusedOnce.current = true;
        return;
      }
      if (!latest.current.driverMode && latest.current.routeSet) {
        dropUnavailable();
        // No spinner on return: the trips already listed stay visible until the new first page
        // replaces them.
        void search({ showProgress: false, page: 1 });
        void queryClient.refetchQueries({ queryKey: queryKeys.myReservations(roleKey) });
      }
    }, [dropUnavailable, search, queryClient, roleKey, latest]),
  );

  // --- driver pages
  const firstPage = useMemo(() => readPage<DriverProposalRow>(proposalsQuery.data, 'proposals'), [proposalsQuery.data]);
  // Rows of page 2 onward. They stay apart from the cached first page, so a refetch can replace
  // that page without mixing old and new rows.
  const [extraRows, setExtraRows] = useState<DriverProposalRow[]>([]);
  const [driverNext, setDriverNext] = useState<string | number | null>(null);
  const [driverTotal, setDriverTotal] = useState(0);
  // a new first page, leg, filter or day starts the further pages afresh (adjusted while rendering)
  const [pagesOf, setPagesOf] = useState<unknown[]>([]);
  const pagesIdentity = [firstPage, direction, statusFilter, date];
  // Compares by identity. On a difference React renders again at once with the new state, and that
  // pass finds the parts equal and stops. This needs firstPage to be memoized: a new object on
  // each render would never compare equal and would loop. The first render enters too, since
  // pagesOf starts empty, and so takes over the next marker and total of the first page.
  if (pagesIdentity.some((v, i) => v !== pagesOf[i])) {
    setPagesOf(pagesIdentity);
    setExtraRows([]);
    setDriverNext(firstPage.next);
    setDriverTotal(firstPage.count ?? 0);
  }
  const driverRows = useMemo(() => [...firstPage.items, ...extraRows], [firstPage, extraRows]);

  // --- further pages
  const [loadingMore, setLoadingMore] = useState(false);
  // The state value changes only with a later render, so it cannot stop a second call made before
  // then; the ref is set at once and can.
  const loadingMoreRef = useRef(false);
  // The spinner is drawn as a transition: an urgent update would re-render the board inside the press,
  // before the request's own steps run, and hold the request back by that render.
  const showLoadingMore = useCallback(() => startTransition(() => setLoadingMore(true)), []);
  // Markers and filters of the latest render, read once when a page is asked for and again when
  // its answer arrives.
  const pages = useLatest({ driverNext, passengerNext: passenger.next, date, direction, statusFilter });

  const loadMore = useCallback(async () => {
    if (loadingMoreRef.current) return;
    // This snapshot is the leg the page belongs to; after the request it is compared with the
    // current one.
    const p = pages.current;
    if (latest.current.driverMode) {
      // A null marker means the last page was reached. Returning before the ref is set leaves
      // nothing to undo.
      if (p.driverNext === null || !latest.current.proposalsEnabled) return;
      loadingMoreRef.current = true;
      showLoadingMore();
      try {
        const answer = readPage<DriverProposalRow>(
          await api.tripsAPI.getDriverTripProposals(p.date, {
            direction: p.direction,
            page: p.driverNext as number,
            page_size: PAGE_SIZE,
            status_filter: p.statusFilter,
          }),
          'proposals',
        );
        const current = pages.current;
        // If the user changed day, direction or filter during the request, the rows belong to
        // another list and are dropped. A page asked for with 'forward' is not appended once
        // 'backward' is shown.
        if (current.date === p.date && current.direction === p.direction && current.statusFilter === p.statusFilter) {
          setExtraRows((rows) => [...rows, ...answer.items]);
          setDriverNext(answer.next);
        }
      } catch {
        // the marker stays, so the page can be asked again
      } finally {
        // Released on success, failure and a dropped answer alike; otherwise one failed page would
        // block further loading for good.
        loadingMoreRef.current = false;
        setLoadingMore(false);
      }
      return;
    }
    if (p.passengerNext === null) return;
    loadingMoreRef.current = true;
    showLoadingMore();
    try {
      // The search handles its own errors: a failed further page shows a message and keeps both
      // the rows and the next marker, so loadMore can ask for it again.
      await search({ showProgress: false, page: p.passengerNext });
    } finally {
      loadingMoreRef.current = false;
      setLoadingMore(false);
    }
  }, [api, search, latest, pages, showLoadingMore]);

  // --- change poll while focused
  const marker = useRef<string | undefined>(undefined);
  // Asks the backend whether anything changed since the marker. A failed request is passed over in
  // silence, and the next tick of the poll tries again with the same marker.
  const matchCheck = useCallback(async () => {
    let answer: Record<string, unknown>;
    try {
      answer = unwrapData(await api.tripsAPI.getMatchCheck(marker.current));
    } catch {
      return;
    }
    // Anything but a real boolean makes the answer unusable, so neither the cache nor the marker
    // is touched.
    if (typeof answer.changed !== 'boolean') return;
    if (answer.changed) {
      // Own trips and proposals are marked only for a driver. A passenger's trips are not covered
      // by these keys, which is why he gets a search below.
      void markStale(queryClient, [
        queryKeys.myReservationsAll(),
        queryKeys.notifications(),
        queryKeys.notificationsUnread(),
        ...(latest.current.driverMode ? [queryKeys.myTripsAll(), queryKeys.driverTripProposalsAll()] : []),
      ]);
      if (!latest.current.driverMode) searchSoon();
    }
    // A missing or empty timestamp keeps the old marker, so the next check does not lose its
    // starting point.
    if (typeof answer.updated_at === 'string' && answer.updated_at !== '') marker.current = answer.updated_at;
  }, [api, queryClient, searchSoon, latest]);

  useFocusEffect(
    useCallback(() => {
      // The first check runs 30 seconds after focus. The cleanup stops the poll when the board
      // loses focus or matchCheck changes.
      const timer = setInterval(() => void matchCheck(), MATCH_CHECK_INTERVAL_MS);
      return () => clearInterval(timer);
      // a change of mode restarts the poll
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, [matchCheck, driverMode]),
  );

  // --- user operations
  const clearPassengerResults = passenger.clear;
  const swapDirection = useCallback(() => {
    // The new direction itself starts the passenger search through the effect above, so none is
    // asked for here.
    setDirection((d) => (d === 'forward' ? 'backward' : 'forward'));
    setExtraRows([]);
    // Empties the list at once, so trips of the old direction are not shown under the new one
    // while the search runs.
    clearPassengerResults();
  }, [clearPassengerResults, setDirection, setExtraRows]);

  const setStatusFilter = useCallback((key: StatusFilter) => {
    setStatusFilterState(key);
    setExtraRows([]);
  }, [setStatusFilterState, setExtraRows]);

  const refetchProposals = proposalsQuery.refetch;
  const [refreshing, setRefreshing] = useState(false);
  // The steps run one after another, and the spinner covers them all. The route and geocode cache
  // goes first, so the later steps do not start with its old entries.
  const refresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await clearRouteAndGeocodeCache().catch((error) => logWarning('Erreur lors du nettoyage du cache:', error));
      await queryClient.refetchQueries({ queryKey: queryKeys.myReservations(roleKey) });
      // Marks the proposals of all days and filters stale without fetching them; only the shown
      // combination is requested, two lines further down.
      await queryClient.invalidateQueries({ queryKey: queryKeys.driverTripProposalsAll(), refetchType: 'none' });
      setExtraRows([]);
      if (latest.current.proposalsEnabled) await refetchProposals();
      // Called in both modes, because in driver mode the search returns early without a request.
      await search({ showProgress: true, page: 1 });
    } catch (error) {
      logWarning('Erreur lors du rafraîchissement:', error);
    } finally {
      setRefreshing(false);
    }
  }, [queryClient, roleKey, refetchProposals, search, latest]);

  const fullRefresh = useCallback(async () => {
    // The three invalidations run together and refetch the lists in use. The route comes after
    // them, and the reservations and proposals are then read again once the route has been
    // reloaded.
    await Promise.all(
      [queryKeys.myReservationsAll(), queryKeys.myTripsAll(), queryKeys.driverTripProposalsAll()].map((queryKey) =>
        queryClient.invalidateQueries({ queryKey }),
      ),
    );
    await reloadRoute();
    await queryClient.refetchQueries({ queryKey: queryKeys.myReservations(roleKey) });
    if (latest.current.proposalsEnabled) await refetchProposals();
  }, [queryClient, reloadRoute, roleKey, refetchProposals, latest]);

  // --- derived lists
  const passengerList = useMemo(
    () => buildPassengerList({ reservations, results: passenger.results, date, direction, statusFilter }),
    [reservations, passenger.results, date, direction, statusFilter],
  );
  // Grouped once for each new reservations list, so cards can look up a trip's reservations
  // without going through the whole list.
  const reservationsByTrip = useMemo(() => groupReservationsByTrip(reservations), [reservations]);
  const lockedTripId = useMemo(
    () => lockedTripOfLeg(roleKey, reservations, date, direction),
    [roleKey, reservations, date, direction],
  );
  const ownTripsOfLeg = useMemo(
    () => ownTrips.filter((t) => tripMatchesDirectionAndDate(t, direction, date)),
    [ownTrips, direction, date],
  );
  // A trip that is not cancelled wins: with statuses 'cancelled' and 'active' the second is taken.
  // If all trips of the leg are cancelled the first one is used, and with no trip the value is
  // undefined.
  const activeTrip = ownTripsOfLeg.find((t) => t.status !== 'cancelled') ?? ownTripsOfLeg[0];
  // Gets all own trips and not just those of the leg, along with the exceptions stored in the
  // route's schedule.
  const dayLegCancelled = isDayLegCancelled(date, direction, ownTrips, route.schedule_exceptions);

  // A trip held only through a reservation is found as well, even if the search does not return
  // it. Ids may be numbers or strings, so both sides are compared as strings.
  const findTrip = useCallback(
    (tripId: number | string) =>
      passenger.results.find((t) => String(t.id) === String(tripId)) ??
      reservations.map(reservationTripObject).find((t) => t !== undefined && String(t.id) === String(tripId)),
    [passenger.results, reservations],
  );
  const operations = useReservationOperations(api, roleKey, findTrip, dropUnavailable, toast, openWallet);

  // For a driver this is true only while the first answer is on its way. A refetch, or old rows
  // kept as a placeholder, does not count, and neither does a disabled query.
  const loading = driverMode ? proposalsEnabled && proposalsQuery.data === undefined && proposalsQuery.isFetching : passenger.searching;
  /** The list is empty because no answer came, not because the backend said so. */
  const unanswered = driverMode ? proposalsEnabled && answerState(proposalsQuery) === 'unavailable' : passenger.unanswered;

  return {
    user,
    roleKey,
    route,
    setRoute,
    routeLoaded,
    routeSet,
    dayConfigured,
    weekday,
    date,
    selectWeekday,
    storeWeekday,
    direction,
    swapDirection,
    statusFilter,
    setStatusFilter,
    driverMode,
    ownTrips,
    activeTrip,
    dayLegCancelled,
    reservations,
    reservationsByTrip,
    reservationsLoading: reservationsQuery.data === undefined && reservationsQuery.isPending,
    lockedTripId,
    passengerList,
    passengerNext: passenger.next,
    passengerTotal: passenger.total,
    searching: passenger.searching,
    driverRows,
    driverNext,
    driverTotal,
    loading,
    unanswered,
    loadingMore,
    loadMore,
    refreshing,
    refresh,
    fullRefresh,
    matchCheck,
    isTripCancelledByDriver,
    ...operations,
  };
}

export type TripsBoard = ReturnType<typeof useTripsBoard>;

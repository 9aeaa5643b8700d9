/*
 * Refreshes the board on four triggers: changed reservations, a return to the screen, a poll while
 * focused, and a pull by the user. Reservation changes and poll hits go through one delayed
 * search, whereas a return and a pull search directly. Mode and route state are read through a
 * ref, so a timer or a late answer acts on current values and not on those of the render that
 * created it. The poll sends back the marker of its last answer with each check.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { useLatest } from '@/components/useLatest';
import { reservationTripId, reservationTripObject } from '@/domain/ids';
import type { BoardReservation } from '@/domain/records';
import { useApi, type MatchCheck } from '@/services/api';
import { markStale, queryKeys } from '@/services/cache';
import { clearRouteAndGeocodeCache } from '@/services/storage';
import type { BoardLeg } from './useBoardLeg';
import type { BoardList } from './useBoardList';
import type { BoardMode } from './useBoardMode';
import { logWarning } from './useBoardLeg';
import type { BoardReservations } from './useBoardReservations';

export const MATCH_CHECK_INTERVAL_MS = 30_000;

/** Changes closer together than this share one passenger search. */
export const SEARCH_COALESCE_MS = 300;

/** What a change of the reservations means for the passenger search. */
function reservationsSignature(reservations: readonly BoardReservation[]): string {
  // Two lists with the same ids, statuses and bookable flags in the same order give equal strings,
  // so a refetch that only brings new objects starts no search.
  return JSON.stringify(
    reservations.map((r) => {
      const trip = reservationTripObject(r);
      return [r.id, r.status, reservationTripId(r), trip?.status, trip?.is_bookable];
    }),
  );
}

/**
 * Keeps the board in step with the backend: the passenger search again when his reservations change
 * or the board comes back into view, the change poll while it is shown, and the pull-to-refresh.
 */
export function useBoardSync(
  leg: Pick<BoardLeg, 'routeSet' | 'reloadRoute'>,
  { driverMode }: Pick<BoardMode, 'driverMode'>,
  { roleKey, reservations, loaded }: Pick<BoardReservations, 'roleKey' | 'reservations' | 'loaded'>,
  { proposalsEnabled, proposals, search }: Pick<BoardList, 'proposalsEnabled' | 'proposals' | 'search'>,
) {
  const api = useApi();
  const queryClient = useQueryClient();
  const latest = useLatest({ driverMode, routeSet: leg.routeSet, proposalsEnabled });
  const { searchAgain, dropUnavailable } = search;
  const refetchProposals = proposals.refetch;
  const { reloadRoute } = leg;

  // the changes of one action (cache edits, then the refetch) ask for one search, not one each
  const searchTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const searchSoon = useCallback(() => {
    // Each call restarts the wait: calls at 0, 100 and 250 ms end in one search at 550 ms.
    if (searchTimer.current) clearTimeout(searchTimer.current);
    searchTimer.current = setTimeout(() => {
      searchTimer.current = null;
      // Checked when the timer fires, because the mode or the route may have changed during the
      // wait.
      if (latest.current.driverMode || !latest.current.routeSet) return;
      dropUnavailable();
      void searchAgain(false);
    }, SEARCH_COALESCE_MS);
  }, [dropUnavailable, searchAgain, latest]);
  // Drops a search still waiting when the board unmounts, so the timer does not fire for a screen
  // that is gone.
  useEffect(() => () => {
    if (searchTimer.current) clearTimeout(searchTimer.current);
  }, []);

  const reservationsSig = useMemo(() => reservationsSignature(reservations), [reservations]);
  const previousSig = useRef<string | null>(null);
  useEffect(() => {
    // Nothing is recorded before the reservations are loaded, so the first loaded list becomes the
    // baseline instead of counting as a change.
    if (!loaded) return;
    const previous = previousSig.current;
    previousSig.current = reservationsSig;
    // the first answer is no change: the search for the shown day already runs
    if (previous === null || previous === reservationsSig) return;
    if (!latest.current.driverMode && latest.current.routeSet) {
      // Runs now, ahead of the delayed search, and once more when that search's timer fires.
      dropUnavailable();
      searchSoon();
    }
  }, [reservationsSig, loaded, dropUnavailable, searchSoon, latest]);

  const focusedOnce = useRef(false);
  useFocusEffect(
    useCallback(() => {
      // The first run comes with the first focus and is skipped. Later runs are returns to the
      // screen, or a changed dependency such as the role key while it is in focus.
      if (!focusedOnce.current) {
        focusedOnce.current = true;
        return;
      }
      if (!latest.current.driverMode && latest.current.routeSet) {
        dropUnavailable();
        void searchAgain(false);
        void queryClient.refetchQueries({ queryKey: queryKeys.myReservations(roleKey) });
      }
    }, [dropUnavailable, searchAgain, queryClient, roleKey, latest]),
  );

  // --- change poll while focused
  const marker = useRef<string | undefined>(undefined);
  const matchCheck = useCallback(async () => {
    let answer: MatchCheck;
    try {
      answer = await api.tripsAPI.getMatchCheck(marker.current);
    } catch {
      return;
    }
    // An answer that does not say whether anything changed is ignored whole, so its updated_at
    // does not move the marker either.
    if (answer.changed === undefined) return;
    if (answer.changed) {
      void markStale(queryClient, [
        queryKeys.myReservationsAll(),
        queryKeys.notifications(),
        queryKeys.notificationsUnread(),
        ...(latest.current.driverMode ? [queryKeys.myTripsAll(), queryKeys.driverTripProposalsAll()] : []),
      ]);
      if (!latest.current.driverMode) searchSoon();
    }
    // The marker also moves when nothing changed. A failed check returned earlier and left it, so
    // the next check asks from the same point.
    if (answer.updated_at !== undefined) marker.current = answer.updated_at;
  }, [api, queryClient, searchSoon, latest]);

  useFocusEffect(
    useCallback(() => {
      // The first check comes one full interval after focus, not at once; losing focus clears the
      // timer.
      const timer = setInterval(() => void matchCheck(), MATCH_CHECK_INTERVAL_MS);
      return () => clearInterval(timer);
      // a change of mode restarts the poll
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, [matchCheck, driverMode]),
  );

  const [refreshing, setRefreshing] = useState(false);
  const refresh = useCallback(async () => {
    setRefreshing(true);
    try {
      // A failed cleanup is logged here and the refresh goes on, while an error in a later step
      // ends it in the outer catch.
      await clearRouteAndGeocodeCache().catch((error) => logWarning('Erreur lors du nettoyage du cache:', error));
      await queryClient.refetchQueries({ queryKey: queryKeys.myReservations(roleKey) });
      // With refetchType 'none' the proposals of all days and filters are marked stale without a
      // request; the next line then fetches just the shown ones.
      await queryClient.invalidateQueries({ queryKey: queryKeys.driverTripProposalsAll(), refetchType: 'none' });
      if (latest.current.proposalsEnabled) await refetchProposals();
      await searchAgain(true);
    } catch (error) {
      logWarning('Erreur lors du rafraîchissement:', error);
    } finally {
      setRefreshing(false);
    }
  }, [queryClient, roleKey, refetchProposals, searchAgain, latest]);

  /** After a change of the driver's schedule: everything the board shows is read again. */
  const fullRefresh = useCallback(async () => {
    // The route is reloaded only after the invalidations have settled, and proposalsEnabled is
    // read after that reload, so it need not be the value from when the refresh began.
    await Promise.all(
      [queryKeys.myReservationsAll(), queryKeys.myTripsAll(), queryKeys.driverTripProposalsAll()].map((queryKey) =>
        queryClient.invalidateQueries({ queryKey }),
      ),
    );
    await reloadRoute();
    await queryClient.refetchQueries({ queryKey: queryKeys.myReservations(roleKey) });
    if (latest.current.proposalsEnabled) await refetchProposals();
  }, [queryClient, reloadRoute, roleKey, refetchProposals, latest]);

  return { refreshing, refresh, fullRefresh, matchCheck };
}

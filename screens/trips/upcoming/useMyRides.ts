/*
 * Holds the state behind the list of coming rides and carries out a cancellation. The query turns
 * the server's answer into rows through readUpcomingRides, and focus, pull to refresh and retry
 * share its refetch. Cancelling takes two steps, a question and then the call, both worded by
 * rideCancel. Once the call has ended, well or badly, the related cached queries are marked stale.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useMemo, useRef, useState } from 'react';

import { showAlert } from '@/app/alert';
import { usePullToRefresh } from '@/components/usePullToRefresh';
import { useApi } from '@/services/api';
import { markStale, queryKeys, STALE_30S } from '@/services/cache';
import { useLatest } from '@/components/useLatest';
import { errorText, FIRST_FIELD } from '@/services/api/errors';
import { readUpcomingRides, rideCancel, type UpcomingRide } from './ridesModel';

/** The coming rides, kept fresh on focus, and the cancel of one after the user confirms it. */
export function useMyRides(toast: (message: string) => void) {
  const api = useApi();
  const queryClient = useQueryClient();
  const query = useQuery({
    queryKey: queryKeys.upcomingRides(),
    // The rows are parsed before they are cached, so what sits under this key is UpcomingRide[],
    // not the raw answer.
    queryFn: async () => readUpcomingRides(await api.tripsAPI.getUpcomingRides()),
    staleTime: STALE_30S,
  });
  const rides = useMemo(() => query.data ?? [], [query.data]);

  // back from a detail where a ride changed, the list reads again when its data grew stale
  const { refetch } = query;
  // Read through .current, staleness need not be a dependency of the focus callback; a callback
  // that changed with it would run the effect again while the screen is still focused.
  const stale = useLatest(query.isStale);
  const focusedOnce = useRef(false);
  useFocusEffect(
    useCallback(() => {
      // The first focus comes with the mount, when the query already loads by itself, so only
      // later returns refetch.
      if (focusedOnce.current && stale.current) void refetch();
      focusedOnce.current = true;
    }, [refetch, stale]),
  );

  const { refreshing, refresh } = usePullToRefresh(refetch);

  const [busyKey, setBusyKey] = useState<string | null>(null);
  const runCancel = useCallback(
    async (ride: UpcomingRide) => {
      const plan = rideCancel(ride);
      if (!plan) return;
      setBusyKey(ride.key);
      try {
        // Withdrawing a request, refusing an invitation and giving up an agreed seat are the same
        // update to "cancelled"; only the texts differ.
        if (ride.kind === 'trip' && ride.tripId) await api.tripsAPI.deleteTrip(ride.tripId);
        else if (ride.reservationId) await api.reservationsAPI.updateReservationStatus(ride.reservationId, 'cancelled');
        toast(plan.done);
      } catch (error) {
        showAlert('Erreur', errorText(error, ['error', 'detail', FIRST_FIELD], plan.fallback));
      } finally {
        // The row is released before markStale is awaited, so it does not stay busy while other
        // queries are handled.
        setBusyKey(null);
        // the board and the details read the same reservations and trips
        await markStale(queryClient, [
          queryKeys.myReservationsAll(),
          queryKeys.myTripsAll(),
          queryKeys.driverTripProposalsAll(),
          queryKeys.reservationAll(),
          queryKeys.tripAll(),
        ]);
      }
    },
    [api, queryClient, toast],
  );

  // Only asks: nothing is sent until the destructive button calls runCancel, and "Garder" just
  // closes the question.
  const cancel = useCallback(
    (ride: UpcomingRide) => {
      const plan = rideCancel(ride);
      if (!plan) return;
      showAlert(plan.title, plan.message, [
        { text: 'Garder', style: 'cancel' },
        { text: plan.confirm, style: 'destructive', onPress: () => void runCancel(ride) },
      ]);
    },
    [runCancel],
  );

  return {
    rides,
    firstLoad: query.isPending && query.isFetching && !refreshing,
    failed: query.isError && query.data === undefined,
    refreshing,
    refresh,
    retry: useCallback(() => void refetch(), [refetch]),
    busyKey,
    cancel,
  };
}

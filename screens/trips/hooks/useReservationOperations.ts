/*
 * Connects the board's reservation actions to the operations that carry them out. A memoized deps
 * object supplies the API, the cache, the trip lookup, alerts and logging; the lookup goes through
 * a ref, so new search results do not rebuild the actions. Creations and status changes are
 * counted while they run, and actionLoading holds until the last one ends. Invitations go straight
 * to the API and are not counted; their promise goes back to the caller.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useMemo, useState } from 'react';

import { showAlert } from '@/app/alert';
import { useSolvencyCheck } from '@/screens/trip-detail/reservation/hooks/useSolvencyCheck';
import { commitsPassenger } from '@/domain/trips';
import { runCreateReservation, runStatusUpdate, type ReservationOpsDeps } from '../operations/reservationOps';
import { reservationTripObject } from '@/domain/ids';
import { useApi } from '@/services/api';
import type { TripSearch } from '../queries/tripSearchQuery';
import type { BoardReservations } from './useBoardReservations';
import { logWarning } from './useBoardLeg';
import { useLatest } from '@/components/useLatest';

/** A seat asked for, and the answers to invitations and requests, with the board's cache kept in step. */
export function useReservationOperations(
  { roleKey, reservations }: Pick<BoardReservations, 'roleKey' | 'reservations'>,
  { results, dropUnavailable: dropUnavailableResults }: Pick<TripSearch, 'results' | 'dropUnavailable'>,
  toast: (message: string) => void,
  openWallet: () => void,
) {
  const api = useApi();
  const queryClient = useQueryClient();
  // Search results come first, then the trips carried by the reservations, which finds a booked
  // trip that the search does not list. Ids are compared as strings, so 7 matches '7'.
  const findTrip = useCallback(
    (tripId: number | string) =>
      results.find((t) => String(t.id) === String(tripId)) ??
      reservations.map(reservationTripObject).find((t) => t !== undefined && String(t.id) === String(tripId)),
    [results, reservations],
  );
  const solvency = useSolvencyCheck(api);
  // A count and not a flag, because actions can overlap: when one of two ends, 1 is left and
  // actionLoading stays true.
  const [running, setRunning] = useState(0);
  const lookups = useLatest({ findTrip, dropUnavailableResults });

  const deps = useMemo<ReservationOpsDeps>(
    () => ({
      api: {
        createReservation: (data) => api.reservationsAPI.createReservation(data),
        updateReservationStatus: (id, status) => api.reservationsAPI.updateReservationStatus(id, status),
      },
      queryClient,
      roleKey,
      // Reads the ref at each call, so an operation that is already under way looks in the lists
      // of the latest render.
      findTrip: (id) => lookups.current.findTrip(id),
      dropUnavailableResults: () => lookups.current.dropUnavailableResults(),
      toast,
      alert: (title, message) => showAlert(title, message),
      log: logWarning,
    }),
    [api, queryClient, roleKey, toast, lookups],
  );

  const track = useCallback(async (work: () => Promise<unknown>) => {
    setRunning((n) => n + 1);
    try {
      await work();
    } finally {
      // The functional update keeps the count right when several actions end close together, and
      // finally lowers it after a failure too.
      setRunning((n) => n - 1);
    }
  }, []);

  const createReservation = useCallback(
    (tripId: number | string) => void track(() => runCreateReservation(deps, tripId)),
    [deps, track],
  );
  const updateStatus = useCallback(
    (args: { reservationId: number; status: string }) =>
      void track(async () => {
        // a passenger who accepts a seat must be able to pay it; the wallet is one tap away
        if (commitsPassenger(args.status, roleKey === 'driver') && !(await solvency.checkAndAlert(args.reservationId, openWallet))) return;
        // Not reached when the solvency check says no, so no status is sent then. The check runs
        // inside track, so the board already counts as busy while it is pending.
        await runStatusUpdate(deps, args);
      }),
    [deps, track, roleKey, solvency, openWallet],
  );

  const invite = useCallback(
    (tripId: number | string, passengerId: number | string) => api.reservationsAPI.driverInvitePassenger(tripId, passengerId),
    [api],
  );

  return { createReservation, updateStatus, invite, actionLoading: running > 0 };
}

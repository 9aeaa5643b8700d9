import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useMemo, useState } from 'react';

import { showAlert } from '../../../app/alert';
import type { RoleKey } from '../../../services/cache';
import { useSolvencyCheck } from '../../trip-detail/reservation/hooks/useSolvencyCheck';
import { commitsPassenger } from '../../../domain/trips';
import { runCreateReservation, runStatusUpdate, type ReservationOpsDeps } from '../operations/reservationOps';
import type { BoardTrip } from '../../../domain/records';
import { logWarning, type BoardApi } from './boardApi';
import { useLatest } from '../../../components/useLatest';

export function useReservationOperations(
  api: BoardApi,
  roleKey: RoleKey,
  findTrip: (tripId: number | string) => BoardTrip | undefined,
  dropUnavailableResults: () => void,
  toast: (message: string) => void,
  openWallet: () => void,
) {
  const queryClient = useQueryClient();
  const solvency = useSolvencyCheck(api);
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
        await runStatusUpdate(deps, args);
      }),
    [deps, track, roleKey, solvency, openWallet],
  );

  return { createReservation, updateStatus, actionLoading: running > 0 };
}

import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useRef, useState } from 'react';

import { showAlert } from '@/app/alert';
import { useApi, type WeekAnswer } from '@/services/api';
import { queryKeys } from '@/services/cache';
import { errorText } from '@/services/api/errors';
import { weekOutcomeDays, weekPendingDays, type WeekDay } from './weekModel';

/** Every list a new or answered request shows in: the board, the trips, the reservations. */
function useRefreshLists() {
  const queryClient = useQueryClient();
  return useCallback(() => {
    for (const queryKey of [
      queryKeys.myReservationsAll(),
      queryKeys.myTripsAll(),
      queryKeys.driverTripProposalsAll(),
      queryKeys.tripAll(),
      queryKeys.tripReservationsAll(),
      queryKeys.reservationAll(),
    ]) {
      void queryClient.invalidateQueries({ queryKey });
    }
  }, [queryClient]);
}

/** One call at a time, its answer read into days; a failure is an alert and keeps the last answer. */
function useWeekCall(call: () => Promise<WeekAnswer>, doneKey: 'created' | 'accepted', failure: string) {
  const refresh = useRefreshLists();
  const [busy, setBusy] = useState(false);
  const [days, setDays] = useState<WeekDay[] | null>(null);
  const running = useRef(false);
  const run = useCallback(async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      setDays(weekOutcomeDays(await call(), doneKey));
      refresh();
    } catch (error) {
      showAlert('Erreur', errorText(error, ['error'], failure));
    } finally {
      running.current = false;
      setBusy(false);
    }
  }, [call, doneKey, failure, refresh]);
  return { busy, days, run };
}

/** The passenger's "Demander pour toute la semaine" from an agreed ride. */
export function useWeekRequest(reservationId: number) {
  const { reservationsAPI: api } = useApi();
  const call = useCallback(() => api.requestWeek(reservationId), [api, reservationId]);
  const { busy, days, run } = useWeekCall(call, 'created', "Impossible d'envoyer les demandes de la semaine");
  return { busy, days, ask: run };
}

/** The driver's view of a passenger's week: the requests still waiting, and "Tout accepter". */
export function useWeekAnswers(reservationId: number | undefined) {
  const { reservationsAPI: api } = useApi();
  const pending = useQuery({
    queryKey: queryKeys.reservationWeek(reservationId ?? 0),
    queryFn: async () => weekPendingDays(await api.getWeekRequests(reservationId ?? 0)),
    enabled: reservationId !== undefined,
  });
  const call = useCallback(() => api.acceptWeek(reservationId ?? 0), [api, reservationId]);
  const { busy, days, run } = useWeekCall(call, 'accepted', "Impossible d'accepter les demandes de la semaine");
  return { pending: pending.data ?? [], busy, days, acceptAll: run };
}

// The driver's side of a live ride: while the screen is focused and one of its seats is agreed or under
// way, it asks the backend whether sharing is open and, while it is, sends the device's position. It
// stops when the screen closes or loses focus, when the ride ends and when the backend says no.
import { useIsFocused } from '@react-navigation/native';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect } from 'react';

import { useApi } from '@/services/api';
import { queryKeys } from '@/services/cache';
import { errorStatus } from '@/services/api/errors';
import { appWatchDeps, type WatchDeps } from './deviceWatch';
import { createSendPacer, windowRecheckMs } from './liveModel';

export interface DriverSharingOptions {
  tripId: number | null;
  /** The viewer drives this trip and a seat on it is agreed or under way. */
  enabled: boolean;
  device?: WatchDeps;
}

export function useDriverSharing({ tripId, enabled, device = appWatchDeps }: DriverSharingOptions) {
  const { tripProgressAPI: api } = useApi();
  const { watch, askPermission } = device;
  const queryClient = useQueryClient();
  const focused = useIsFocused();
  const active = enabled && focused && tripId !== null;
  const key = queryKeys.liveRide(tripId ?? 0);
  const query = useQuery({
    queryKey: key,
    queryFn: () => api.getTripPosition(tripId ?? 0),
    enabled: active,
    retry: false,
    refetchInterval: (q) => (active ? windowRecheckMs(q.state.data) : false),
    meta: { persist: false },
  });

  // an answer from before the screen came back into view may be stale: ask again before sending
  const { refetch } = query;
  useEffect(() => {
    if (active) void refetch();
  }, [active, refetch]);

  const open = active && !query.isFetching && query.data?.sharing?.open === true;
  useEffect(() => {
    if (!open || tripId === null) return undefined;
    let stopped = false;
    const pacer = createSendPacer((fix) => {
      api.sendTripPosition(tripId, fix.latitude, fix.longitude).catch((error: unknown) => {
        // the ride ended or the window closed: no more sends until the backend says otherwise
        if (errorStatus(error) === 409 || errorStatus(error) === 403) {
          pacer.stop();
          void queryClient.invalidateQueries({ queryKey: queryKeys.liveRide(tripId) });
        }
      });
    });
    let stopWatch = () => undefined as void;
    void askPermission()
      .catch(() => false)
      .then(() => {
        if (!stopped) stopWatch = watch((fix) => pacer.offer(fix));
      });
    return () => {
      stopped = true;
      stopWatch();
      pacer.stop();
    };
  }, [api, askPermission, open, queryClient, tripId, watch]);

  return { sharing: open };
}

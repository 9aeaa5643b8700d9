// The driver's position as a passenger follows it: read once, then kept current by the realtime
// channel's "trip.position" events (no poll); its age keeps counting between moves.
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect, useState } from 'react';

import { useApi } from '@/services/api';
import { decodeLiveRide } from '@/services/api/liveRide';
import { queryKeys } from '@/services/cache';
import { REALTIME_EVENT, appEvents } from '@/services/events';
import type { RealtimeMessage } from '@/services/realtime/messages';
import { liveLines, type LiveLines, type ReceivedLiveRide } from './liveModel';

const TICK_MS = 1000;

export function useLiveRide(tripId: number | null, enabled: boolean): LiveLines {
  const queryClient = useQueryClient();
  const { tripProgressAPI: api } = useApi();
  const on = enabled && tripId !== null;
  // The 0 only fills the key while tripId is null; the query is disabled then, so no request goes
  // out for it.
  const key = queryKeys.liveRide(tripId ?? 0);
  const query = useQuery({
    queryKey: key,
    queryFn: async (): Promise<ReceivedLiveRide> => ({ ...(await api.getTripPosition(tripId ?? 0)), receivedAt: Date.now() }),
    enabled: on,
    retry: false,
    meta: { persist: false },
  });

  useEffect(() => {
    if (!on) return undefined;
    return appEvents.on(REALTIME_EVENT, (data) => {
      const message = data as RealtimeMessage | undefined;
      // Number lets a trip_id sent as "12" match the numeric tripId 12; other trips and other
      // event types leave the cache alone.
      if (message?.type !== 'trip.position' || Number(message.trip_id) !== tripId) return;
      // This writes to the entry the query reads, so a pushed position reaches query.data without
      // a request.
      queryClient.setQueryData(queryKeys.liveRide(tripId), { ...decodeLiveRide(message), receivedAt: Date.now() });
    });
  }, [on, queryClient, tripId]);

  const [now, setNow] = useState(() => Date.now());
  const hasPosition = on && !!query.data?.position;
  useEffect(() => {
    if (!hasPosition) return undefined;
    const timer = setInterval(() => setNow(Date.now()), TICK_MS);
    return () => clearInterval(timer);
  }, [hasPosition]);

  // The clock may lag behind a fresh position: with now at 10000 and receivedAt at 10400, the
  // larger value gives an age of 0 instead of -400 ms.
  return on ? liveLines(query.data, Math.max(now, query.data?.receivedAt ?? 0)) : liveLines(null, now);
}

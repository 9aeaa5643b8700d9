import { onlineManager } from '@tanstack/react-query';
import { useEffect } from 'react';

import { backendReachability, useApi, type Reachability } from '@/services/api';
import { sendUnsentRoute } from './model/unsentRoute';

export interface UnsentRouteSenderOptions {
  reachability?: Reachability;
}

/**
 * While a user is signed in, a commute saved out of reach of the backend is sent at sign-in and each
 * time the backend or the network comes back. One sending at a time.
 */
export function useUnsentRouteSender(
  userId: number | string | null | undefined,
  { reachability = backendReachability }: UnsentRouteSenderOptions = {},
) {
  const { authAPI: api } = useApi();
  useEffect(() => {
    if (userId === null || userId === undefined) return undefined;
    let running = false;
    let again = false;
    let live = true;
    const send = async () => {
      if (running) {
        again = true;
        return;
      }
      running = true;
      try {
        do {
          again = false;
          await sendUnsentRoute(api, userId).catch((error: unknown) => console.warn('Trajet quotidien non renvoyé:', error));
        } while (again && live);
      } finally {
        running = false;
      }
    };
    void send();
    const stopReachability = reachability.subscribe(() => {
      if (reachability.isReachable()) void send();
    });
    const stopOnline = onlineManager.subscribe((online) => {
      if (online) void send();
    });
    return () => {
      live = false;
      stopReachability();
      stopOnline();
    };
  }, [api, reachability, userId]);
}

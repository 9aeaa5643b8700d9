/*
 * Ties one live channel to the React tree and publishes whether it is connected. Sign-in state
 * starts and stops the channel, app state changes pause and resume it, and the channel's own
 * notifications flow back into the context value.
 */
import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { AppState } from 'react-native';

import { useAuth } from '../session';
import { RealtimeChannel } from './channel';

export interface RealtimeContextValue {
  connected: boolean;
}

const RealtimeContext = createContext<RealtimeContextValue>({ connected: false });

export function RealtimeProvider({ children }: { children: ReactNode }) {
  const { isAuthenticated } = useAuth();
  // The lazy initialiser builds a single channel that lasts as long as the provider, so its timers
  // and socket survive re-renders.
  const [channel] = useState(() => new RealtimeChannel());
  const [connected, setConnected] = useState(false);

  useEffect(() => channel.subscribe(setConnected), [channel]);

  useEffect(() => {
    // When sign-in changes, the cleanup stops the old connection before start runs with the new
    // value.
    channel.start(isAuthenticated);
    return () => channel.stop();
  }, [channel, isAuthenticated]);

  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') channel.appBecameActive();
      else if (state === 'background' || state === 'inactive') channel.appWentToBackground();
    });
    return () => subscription.remove();
  }, [channel]);

  const value = useMemo(() => ({ connected }), [connected]);
  return <RealtimeContext.Provider value={value}>{children}</RealtimeContext.Provider>;
}

export function useRealtime(): RealtimeContextValue {
  return useContext(RealtimeContext);
}

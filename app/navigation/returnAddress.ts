// The address a signed-out visitor first asked for (a link to a trip, a conversation…): the
// sign-in screens stand in its place, and it is where signing in leads.
import { Platform } from 'react-native';

import { pathConfig, stateFromPath } from './linking';

export type RequestedState = NonNullable<ReturnType<typeof stateFromPath>>;

/** The page's address as the browser opened it; none on the phone, which has no addresses. */
export function openedAddress(): string | null {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return null;
  return window.location.pathname + window.location.search;
}

/** The signed-in screens an address asks for; null for the sign-in pages and for the board itself. */
export function requestedMainState(path: string | null): RequestedState | null {
  if (!path || path.replace(/[/?]+/g, '') === '') return null;
  const state = stateFromPath(path, pathConfig as Parameters<typeof stateFromPath>[1]);
  const root = state?.routes[0];
  return state && root?.name === 'MainStack' && state.routes.length === 1 ? state : null;
}

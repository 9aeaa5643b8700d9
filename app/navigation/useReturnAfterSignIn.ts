import { NavigationContainerRefContext } from '@react-navigation/native';
import { useContext, useEffect, useRef } from 'react';

import { openedAddress, requestedMainState, type RequestedState } from './returnAddress';

/**
 * Keeps the address the page was opened at when the session turns out signed out, and goes there
 * once the user signs in. A session restored at start needs nothing: the address is already shown.
 */
export function useReturnAfterSignIn(isLoading: boolean, isAuthenticated: boolean, mainShown: boolean): void {
  const root = useContext(NavigationContainerRefContext);
  const opened = useRef(openedAddress());
  // undefined until the first settled session says whether there is anything to keep
  const pending = useRef<RequestedState | null | undefined>(undefined);

  useEffect(() => {
    if (isLoading) return;
    if (!isAuthenticated) {
      if (pending.current === undefined) pending.current = requestedMainState(opened.current);
      return;
    }
    if (pending.current === undefined) pending.current = null;
    const target = pending.current;
    if (!target || !mainShown || !root) return;
    pending.current = null;
    root.resetRoot(target as Parameters<typeof root.resetRoot>[0]);
  }, [isLoading, isAuthenticated, mainShown, root]);
}

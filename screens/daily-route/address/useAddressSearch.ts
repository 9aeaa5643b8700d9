import { useEffect, useState, useSyncExternalStore } from 'react';

import { showAlert } from '../../../app/alert';
import { AddressSearch, type AlertFn } from './addressSearch';

/** One address search per editor visit; its timers stop when the editor closes. */
export function useAddressSearch(alert: AlertFn = showAlert) {
  const [search] = useState(() => new AddressSearch(alert));
  const state = useSyncExternalStore(search.subscribe, search.getState);
  useEffect(() => {
    search.start();
    return () => search.stop();
  }, [search]);
  return { search, state };
}

import { useEffect, useState, useSyncExternalStore } from 'react';

import { showAlert } from '@/app/alert';
import { AddressSearch, type AddressSearchOptions, type AlertFn } from './addressSearch';

/** One address search per form visit; its timers stop when the form closes. */
export function useAddressSearch(alert: AlertFn = showAlert, options?: AddressSearchOptions) {
  const [search] = useState(() => new AddressSearch(alert, options));
  const state = useSyncExternalStore(search.subscribe, search.getState);
  useEffect(() => {
    search.start();
    return () => search.stop();
  }, [search]);
  return { search, state };
}

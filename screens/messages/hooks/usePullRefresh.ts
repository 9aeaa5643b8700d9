import { useCallback, useState } from 'react';

/** A pull-to-refresh: the indicator stays until the fetch it started has ended. */
export function usePullRefresh(refetch: () => Promise<unknown>): { pulling: boolean; refresh: () => void } {
  const [pulling, setPulling] = useState(false);
  const refresh = useCallback(() => {
    setPulling(true);
    void refetch().finally(() => setPulling(false));
  }, [refetch]);
  return { pulling, refresh };
}

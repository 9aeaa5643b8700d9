import { QueryClient } from '@tanstack/react-query';

import { DEFAULT_RETRIES, DEFAULT_STALE_TIME } from './policies';

export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: DEFAULT_RETRIES,
        staleTime: DEFAULT_STALE_TIME,
        // the cache is not told about focus or reconnection
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
      },
    },
  });
}

/** The one cache client of the process. */
export const queryClient = createQueryClient();

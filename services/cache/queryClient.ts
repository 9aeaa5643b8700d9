import { QueryClient } from '@tanstack/react-query';

import { CACHE_MAX_AGE_MS } from './persistence';
import { DEFAULT_RETRIES, DEFAULT_STALE_TIME } from './policies';

export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: DEFAULT_RETRIES,
        staleTime: DEFAULT_STALE_TIME,
        // an answer dropped from memory would leave the stored copy too
        gcTime: CACHE_MAX_AGE_MS,
        // the cache is not told about focus or reconnection
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
      },
    },
  });
}

/** The one cache client of the process. */
export const queryClient = createQueryClient();

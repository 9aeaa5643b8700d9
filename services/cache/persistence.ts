// The server-data cache kept in the key-value store, one copy per user, so that a backend out of
// reach still leaves the last good answers on screen after a restart.
import { createAsyncStoragePersister } from '@tanstack/query-async-storage-persister';
import { defaultShouldDehydrateQuery, type QueryClient } from '@tanstack/react-query';
import { persistQueryClientRestore, persistQueryClientSubscribe } from '@tanstack/react-query-persist-client';

import { keyValueStore, STORAGE_KEYS, userScopedKey } from '../storage';

/** Older copies are dropped rather than shown; queries stay in memory as long, or they would leave the copy. */
export const CACHE_MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000;
/** At most one write per second, however busy the cache. */
export const CACHE_WRITE_INTERVAL_MS = 1000;
/** Changes when the form of cached answers changes, so that an older copy is not read as a newer one. */
const CACHE_BUSTER = '3';

type UserId = number | string;

export const cacheKeyOf = (userId: UserId): string => userScopedKey(userId, STORAGE_KEYS.queryCache);

export interface UserCachePersistence {
  /** Settles once the stored copy is in the cache (or found unusable and removed). */
  restored: Promise<void>;
  /** Stops writing; a write still waiting for its turn is dropped. */
  stop(): void;
}

/** Restores the user's copy into the cache, then keeps the copy in step with the cache. */
export function persistUserCache(queryClient: QueryClient, userId: UserId): UserCachePersistence {
  let open = true;
  const storage = {
    getItem: keyValueStore.getItem,
    removeItem: keyValueStore.removeItem,
    setItem: (key: string, value: string) => (open ? keyValueStore.setItem(key, value) : Promise.resolve()),
  };
  const persister = createAsyncStoragePersister({ storage, key: cacheKeyOf(userId), throttleTime: CACHE_WRITE_INTERVAL_MS });
  const options = {
    queryClient,
    persister,
    maxAge: CACHE_MAX_AGE_MS,
    buster: CACHE_BUSTER,
    // a live answer (the driver's position) is worth nothing later and stays off the phone's storage
    dehydrateOptions: { shouldDehydrateQuery: (query: Parameters<typeof defaultShouldDehydrateQuery>[0]) => defaultShouldDehydrateQuery(query) && query.meta?.persist !== false },
  };
  let unsubscribe: (() => void) | undefined;
  const restored = persistQueryClientRestore(options)
    .catch((error: unknown) => console.warn('Cache des données illisible, ignoré:', error))
    .then(() => {
      if (open) unsubscribe = persistQueryClientSubscribe(options);
    });
  return {
    restored,
    stop() {
      open = false;
      unsubscribe?.();
    },
  };
}

/** Sign-out: nothing cached for this user stays on the phone. */
export function removeUserCache(userId: UserId): Promise<void> {
  return keyValueStore.removeItem(cacheKeyOf(userId));
}

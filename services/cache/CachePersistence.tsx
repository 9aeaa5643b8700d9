import { IsRestoringProvider, useQueryClient } from '@tanstack/react-query';
import { useEffect, useRef, useState, type ReactNode } from 'react';

import { persistUserCache, removeUserCache } from './persistence';

export interface CachePersistenceProps {
  /** The signed-in user; none while signed out. */
  userId: number | string | null | undefined;
  children: ReactNode;
}

/**
 * Keeps the signed-in user's cache in the key-value store. While the stored copy is read back, queries
 * wait (`useIsRestoring`), so that no screen starts from an empty cache. Signing out removes the copy.
 */
export function CachePersistence({ userId, children }: CachePersistenceProps) {
  const queryClient = useQueryClient();
  const key = userId === null || userId === undefined ? undefined : String(userId);
  const [restoredFor, setRestoredFor] = useState<string | undefined>(undefined);
  const previous = useRef<string | undefined>(undefined);

  useEffect(() => {
    const left = previous.current;
    previous.current = key;
    if (left !== undefined && left !== key) {
      removeUserCache(left).catch((error: unknown) => console.warn('Cache des données non effacé:', error));
    }
    if (key === undefined) return undefined;
    const persistence = persistUserCache(queryClient, key);
    let live = true;
    void persistence.restored.then(() => {
      if (live) setRestoredFor(key);
    });
    return () => {
      live = false;
      persistence.stop();
    };
  }, [queryClient, key]);

  const restoring = key !== undefined && restoredFor !== key;
  return <IsRestoringProvider value={restoring}>{children}</IsRestoringProvider>;
}

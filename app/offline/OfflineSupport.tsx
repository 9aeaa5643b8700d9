import type { ReactNode } from 'react';

import { useUnsentRouteSender } from '@/screens/daily-route/useUnsentRouteSender';
import { CachePersistence } from '@/services/cache';
import { useAuth } from '@/services/session';

/** What the phone keeps for a backend out of reach: the user's cached answers and the commute not yet sent. */
export function OfflineSupport({ children }: { children: ReactNode }) {
  const { user } = useAuth();
  useUnsentRouteSender(user?.id);
  return <CachePersistence userId={user?.id}>{children}</CachePersistence>;
}

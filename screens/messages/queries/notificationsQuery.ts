import { queryOptions } from '@tanstack/react-query';

import type { NotificationsAPI } from '@/services/api';
import { POLL_30S, queryKeys, STALE_30S } from '@/services/cache';

/** The viewer's notifications, newest first as the backend sends them. */
export function notificationsQuery(api: NotificationsAPI) {
  return queryOptions({
    queryKey: queryKeys.notifications(),
    queryFn: () => api.getNotifications(),
    staleTime: STALE_30S,
    refetchInterval: POLL_30S,
  });
}

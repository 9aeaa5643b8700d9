import { useQuery } from '@tanstack/react-query';
import { useCallback, useMemo } from 'react';

import { POLL_30S, queryKeys, STALE_30S } from '../../../services/cache';
import {
  notificationList,
  unreadHeaderText,
  unreadNotificationCount,
  type AppNotification,
  type NotificationTarget,
} from '../model/notifications';
import type { MessagesApi } from './messagesApi';
import { useNotificationOpener } from './useNotificationOpener';
import { usePullRefresh } from './usePullRefresh';

export interface NotificationsState {
  notifications: AppNotification[];
  /** "N non lue(s)", none when everything is read. */
  header?: string;
  loading: boolean;
  /** Nothing could be read. */
  failed: boolean;
  refreshing: boolean;
  refresh: () => void;
  /** Marks it read when unread (not waited for) and gives the trip to open, if any. */
  open: (notification: AppNotification) => NotificationTarget | undefined;
  markAllRead: () => void;
}

export function useNotifications(api: MessagesApi): NotificationsState {
  const query = useQuery({
    queryKey: queryKeys.notifications(),
    queryFn: () => api.notificationsAPI.getNotifications(),
    staleTime: STALE_30S,
    refetchInterval: POLL_30S,
  });
  const notifications = useMemo(() => notificationList(query.data), [query.data]);

  const { pulling, refresh } = usePullRefresh(query.refetch);

  const { open, followMarking } = useNotificationOpener(api);

  const markAllRead = useCallback(
    () => followMarking(api.notificationsAPI.markAllNotificationsRead()),
    [api, followMarking],
  );

  return {
    notifications,
    header: unreadHeaderText(unreadNotificationCount(notifications)),
    loading: query.isPending,
    failed: query.isError && query.data === undefined,
    refreshing: pulling || (query.isFetching && !query.isPending),
    refresh,
    open,
    markAllRead,
  };
}

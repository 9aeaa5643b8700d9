/*
 * Feeds the notifications screen from one query and derives the unread header from the same list.
 * Marking as read changes nothing locally: once the server accepts it, useNotificationOpener
 * invalidates the list and the unread count, and the fresh data updates the rows and the header.
 */
import { useQuery } from '@tanstack/react-query';
import { useCallback } from 'react';

import { useApi } from '@/services/api';
import {
  unreadHeaderText,
  unreadNotificationCount,
  type AppNotification,
  type NotificationTarget,
} from '../model/notifications';
import { notificationsQuery } from '../queries/notificationsQuery';
import { useNotificationOpener } from './useNotificationOpener';
import { usePullRefresh } from './usePullRefresh';

export interface NotificationsState {
  notifications: AppNotification[];
  /** "N non lue(s)", none when everything is read. */
  header?: string;
  loading: boolean;
  /** Nothing could be read. */
  failed: boolean;
  /**
   * True for a pull and also for a background refetch of a list already read; the first load shows
   * as loading instead.
   */
  refreshing: boolean;
  refresh: () => void;
  /** Marks it read when unread (not waited for) and gives the trip to open, if any. */
  open: (notification: AppNotification) => NotificationTarget | undefined;
  markAllRead: () => void;
}

/**
 * A stable empty list, so consumers comparing by reference see no change before the data arrives.
 */
const NO_NOTIFICATIONS: AppNotification[] = [];

export function useNotifications(): NotificationsState {
  const { notificationsAPI } = useApi();
  const query = useQuery(notificationsQuery(notificationsAPI));
  const notifications = query.data ?? NO_NOTIFICATIONS;

  const { pulling, refresh } = usePullRefresh(query.refetch);

  const { open, followMarking } = useNotificationOpener();

  // Shares followMarking with single taps, so a failure is equally silent and leaves the list as
  // it was.
  const markAllRead = useCallback(
    () => followMarking(notificationsAPI.markAllNotificationsRead()),
    [notificationsAPI, followMarking],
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

import { useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';

import { useApi } from '@/services/api';
import { queryKeys } from '@/services/cache';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { MainStackParamList } from '@/app/navigation/types';
import { notificationTap, type AppNotification, type NotificationTarget } from '../model/notifications';

/**
 * What a tap on a notification does, wherever it is tapped (the list, a push): marks it read when
 * unread, not waited for, and gives the screen to open, if any. A failed marking shows nothing.
 */
export function useNotificationOpener() {
  const queryClient = useQueryClient();
  const { notificationsAPI } = useApi();

  const followMarking = useCallback(
    (marking: Promise<unknown>) => {
      marking.then(
        () => {
          void queryClient.invalidateQueries({ queryKey: queryKeys.notifications() });
          void queryClient.invalidateQueries({ queryKey: queryKeys.notificationsUnread() });
        },
        () => undefined,
      );
    },
    [queryClient],
  );

  const open = useCallback(
    (notification: AppNotification): NotificationTarget | undefined => {
      const tap = notificationTap(notification);
      if (tap.markReadId !== undefined) followMarking(notificationsAPI.markNotificationsRead([tap.markReadId]));
      return tap.target;
    },
    [notificationsAPI, followMarking],
  );

  return { open, followMarking };
}

/** Opens a notification's screen: its conversation or its trip. */
export function openNotificationTarget(navigation: NativeStackNavigationProp<MainStackParamList>, target: NotificationTarget | undefined): void {
  if (target?.screen === 'Conversation') navigation.navigate('Conversation', target.params);
  else if (target) navigation.navigate('TripDetail', target.params);
}

// Clicks on Kovia's browser notifications, handed over by the service worker: they open what a tap
// in the notifications list opens. Listened for from the start, so a click that opened this tab
// before the app was ready is kept until the main tabs take it.
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect } from 'react';

import { openNotificationTarget, useNotificationOpener } from '@/screens/messages/hooks/useNotificationOpener';
import type { AppNotification } from '@/screens/messages/model/notifications';
import type { MainStackParamList } from '../navigation/types';

export const OPEN_MESSAGE = 'kovia:open-notification';
export const TAKE_MESSAGE = 'kovia:take-pending-open';

type Handler = (notification: AppNotification) => void;
let handler: Handler | null = null;
let pending: AppNotification | null = null;

/** The notification of a worker message, when it is one of ours. */
export function openedNotification(data: unknown): AppNotification | undefined {
  if (!data || typeof data !== 'object') return undefined;
  const { type, notification } = data as { type?: unknown; notification?: unknown };
  return type === OPEN_MESSAGE && notification && typeof notification === 'object' ? (notification as AppNotification) : undefined;
}

const container = typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined;
if (container) {
  container.addEventListener('message', (event: MessageEvent) => {
    const notification = openedNotification(event.data);
    if (!notification) return;
    if (handler) handler(notification);
    else pending = notification;
  });
  container.startMessages();
}

export function useNotificationClicks(): void {
  const navigation = useNavigation<NativeStackNavigationProp<MainStackParamList>>();
  const { open } = useNotificationOpener();
  useEffect(() => {
    const handle: Handler = (notification) => {
      openNotificationTarget(navigation, open(notification));
    };
    handler = handle;
    const waiting = pending;
    pending = null;
    if (waiting) handle(waiting);
    container?.controller?.postMessage({ type: TAKE_MESSAGE });
    return () => {
      if (handler === handle) handler = null;
    };
  }, [navigation, open]);
}

import { useEffect } from 'react';
import { Platform } from 'react-native';

import { authAPI } from '@/services/api';
import { loadPushMessaging } from './messaging';
import { registerWebPush } from './webPush';

export { useNotificationClicks } from './notificationClicks';

// One subscription for the whole run: a later registration replaces it, so a new token is sent once.
let stopTokenChanges: (() => void) | null = null;

/** Hands the device's push token to the backend; silent on every failure. */
export async function registerToken(): Promise<void> {
  const messaging = loadPushMessaging();
  if (!messaging) return;
  try {
    if (Platform.OS === 'ios' && !(await messaging.mayShowNotifications())) {
      await messaging.askToShowNotifications();
    }
    const token = await messaging.getToken();
    if (token) await authAPI.updateFCMToken(token);
  } catch {
    return;
  }
  try {
    stopTokenChanges?.();
    stopTokenChanges = messaging.onTokenRefresh((token) => {
      authAPI.updateFCMToken(token).catch(() => undefined);
    });
  } catch {
    stopTokenChanges = null;
  }
}

/** Push registration, run once each time the main tabs are built. */
export function usePushNotifications(): void {
  useEffect(() => {
    void registerToken();
    void registerWebPush();
  }, []);
}

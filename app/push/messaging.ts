// Firebase Cloud Messaging behind a small adapter, loaded only when the build carries it.
import type { PushMessaging } from './types';

type MessagingModule = typeof import('@react-native-firebase/messaging');

function loadModule(): MessagingModule | null {
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    return require('@react-native-firebase/messaging') as MessagingModule;
  } catch {
    return null;
  }
}

/** Nothing when this build has no push messaging (no native Firebase, no configured app). */
export function loadPushMessaging(): PushMessaging | null {
  const fcm = loadModule();
  if (!fcm) return null;
  let messaging: ReturnType<MessagingModule['getMessaging']>;
  try {
    messaging = fcm.getMessaging();
  } catch {
    return null;
  }
  const { AuthorizationStatus } = fcm;
  return {
    async mayShowNotifications() {
      const status = await fcm.hasPermission(messaging);
      return status === AuthorizationStatus.AUTHORIZED || status === AuthorizationStatus.PROVISIONAL;
    },
    async askToShowNotifications() {
      await fcm.requestPermission(messaging);
    },
    getToken: () => fcm.getToken(messaging),
    onTokenRefresh: (listener) => fcm.onTokenRefresh(messaging, listener),
  };
}

import type { PushMessaging } from './types';

/** The web build has no push messaging. */
export function loadPushMessaging(): PushMessaging | null {
  return null;
}

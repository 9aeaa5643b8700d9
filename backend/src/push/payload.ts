// What is pushed, and what a push carries: the notification as the list shows it, nothing more.
import type { NotificationType } from '../social/notificationTypes';

/** Requests, invitations, answers, cancellations, trip changes, messages, reminders, failed payments. */
export const PUSHED_TYPES: ReadonlySet<string> = new Set<NotificationType>([
  'reservation_created',
  'reservation_status_changed',
  'reservation_confirmed',
  'reservation_cancelled',
  'trip_updated',
  'message_received',
  'trip_reminder',
  'payment_failed',
]);

export interface PushedNotification {
  id: number;
  type: string;
  title: string;
  message: string;
  data: Record<string, unknown>;
  created_at: string;
}

/** What the browser's worker receives; the notification in the list's own form. */
export interface WebPushPayload {
  title: string;
  body: string;
  tag: string;
  notification: {
    id: number;
    notification_type: string;
    title: string;
    message: string;
    data: Record<string, unknown>;
    is_read: false;
    created_at: string;
  };
}

/** A message replaces the last one of its conversation on the device; other kinds stand alone. */
export function pushTag(notification: PushedNotification): string {
  const conversation = notification.data.reservation_id;
  if (notification.type === 'message_received' && (typeof conversation === 'number' || typeof conversation === 'string')) {
    return `kovia-conversation-${conversation}`;
  }
  return `kovia-notification-${notification.id}`;
}

export function webPushPayload(notification: PushedNotification): WebPushPayload {
  return {
    title: notification.title,
    body: notification.message,
    tag: pushTag(notification),
    notification: {
      id: notification.id,
      notification_type: notification.type,
      title: notification.title,
      message: notification.message,
      data: notification.data,
      is_read: false,
      created_at: notification.created_at,
    },
  };
}

/** FCM data values are texts; the ids the app routes with, and the notification's own. */
export function fcmData(notification: PushedNotification): Record<string, string> {
  const data: Record<string, string> = {
    notification_id: String(notification.id),
    notification_type: notification.type,
  };
  for (const [key, value] of Object.entries(notification.data)) {
    if (typeof value === 'number' || typeof value === 'string') data[key] = String(value);
  }
  return data;
}

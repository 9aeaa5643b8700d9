// The notifications list's counts and what a tap on one does, without React.
import { frenchDate } from '@/app/dayjs';
import type { AppNotification } from '@/services/api';
import { routeId } from './routeParams';

export type { AppNotification };

export function unreadNotificationCount(list: readonly AppNotification[]): number {
  return list.filter((n) => n.is_read !== true).length;
}

/** "1 non lue", "3 non lues"; none below 1. */
export function unreadHeaderText(count: number): string | undefined {
  if (count < 1) return undefined;
  return `${count} non lue${count > 1 ? 's' : ''}`;
}

const SIGNS: Record<string, string> = {
  trip_full: '🚫',
  reservation_created: '🚗',
  reservation_status_changed: '🔄',
  reservation_confirmed: '✅',
  reservation_cancelled: '❌',
  trip_reminder: '⏰',
  payment_success: '💳',
  payment_failed: '⚠️',
  message_received: '💬',
  rating_received: '⭐',
  trip_updated: '📝',
  general: '🔔',
};

export function notificationSign(type: string | undefined): string {
  return type !== undefined && Object.prototype.hasOwnProperty.call(SIGNS, type) ? SIGNS[type] : '🔔';
}

export interface TripTarget {
  tripId: number;
  passengerId?: number;
}

/** Where a tap on a notification leads. */
export type NotificationTarget =
  | { screen: 'TripDetail'; params: TripTarget }
  | { screen: 'Conversation'; params: { reservationId: number; conversationId: string } };

/** A message opens the conversation of its reservation; anything else its trip; none without a readable id. */
export function notificationTarget(notification: AppNotification): NotificationTarget | undefined {
  const reservationId = routeId(notification.data?.reservation_id);
  if (notification.notification_type === 'message_received' && reservationId !== undefined) {
    return { screen: 'Conversation', params: { reservationId, conversationId: `res_${reservationId}` } };
  }
  const tripId = routeId(notification.data?.trip_id);
  if (tripId === undefined) return undefined;
  const passengerId = routeId(notification.data?.passenger_id);
  return { screen: 'TripDetail', params: passengerId === undefined ? { tripId } : { tripId, passengerId } };
}

/** "il y a 5 minutes" and the like; empty for an unreadable time. */
export function elapsedText(createdAt: string | undefined, now: Date = new Date()): string {
  if (!createdAt) return '';
  const at = frenchDate(createdAt);
  return at.isValid() ? at.from(frenchDate(now)) : '';
}

export interface NotificationTap {
  /** Marked read at once, without waiting, when the notification was unread. */
  markReadId?: number | string;
  /** Opened when the notification names a conversation or a trip. */
  target?: NotificationTarget;
}

export function notificationTap(notification: AppNotification): NotificationTap {
  const tap: NotificationTap = {};
  if (notification.is_read !== true && notification.id !== undefined) tap.markReadId = notification.id;
  const target = notificationTarget(notification);
  if (target) tap.target = target;
  return tap;
}

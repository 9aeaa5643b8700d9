// Reading the notifications answer and what a tap on one does, without React.
import { frenchDate } from '../../../app/dayjs';
import { routeId } from './routeParams';

export interface AppNotification {
  id?: number | string;
  notification_type?: string;
  title?: string;
  message?: string;
  is_read?: boolean;
  created_at?: string;
  data?: { trip_id?: unknown; passenger_id?: unknown; reservation_id?: unknown; [key: string]: unknown };
}

function field(value: unknown, name: string): unknown {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)[name]
    : undefined;
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function readNotification(raw: unknown): AppNotification | null {
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) return null;
  const id = field(raw, 'id');
  const data = field(raw, 'data');
  return {
    id: typeof id === 'number' || typeof id === 'string' ? id : undefined,
    notification_type: text(field(raw, 'notification_type')),
    title: text(field(raw, 'title')),
    message: text(field(raw, 'message')),
    is_read: field(raw, 'is_read') === true,
    created_at: text(field(raw, 'created_at')),
    data: data !== null && typeof data === 'object' && !Array.isArray(data) ? (data as AppNotification['data']) : undefined,
  };
}

/** `results`, else `data.results`, else `data` as a list, else nothing. */
export function notificationList(answer: unknown): AppNotification[] {
  const data = field(answer, 'data');
  const candidates = [field(answer, 'results'), field(data, 'results'), data];
  const list = candidates.find(Array.isArray) as unknown[] | undefined;
  return (list ?? []).map(readNotification).filter((n): n is AppNotification => n !== null);
}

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

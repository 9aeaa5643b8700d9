/** The notification kinds the app knows how to show; "general" is for anything else. */
export const NOTIFICATION_TYPES = [
  'trip_full',
  'reservation_created',
  'reservation_status_changed',
  'reservation_confirmed',
  'reservation_cancelled',
  'trip_reminder',
  'payment_success',
  'payment_failed',
  'message_received',
  'rating_received',
  'trip_updated',
  'general',
] as const;

export type NotificationType = (typeof NOTIFICATION_TYPES)[number];

// The push queue: written in the transaction that records the notification, so a push exists
// exactly when its notification does; emptied by the sender.
import { readSettings } from '../social/notifications';
import type { Db } from '../trips/rows';
import type { NewNotification } from '../types';
import type { DeviceKind } from './devices';
import { PUSHED_TYPES } from './payload';

/**
 * A message is pushed only when it is the first one of its conversation the user has not read:
 * one push per conversation until it is read.
 */
async function firstUnreadMessage(db: Db, userId: number, notification: NewNotification): Promise<boolean> {
  const conversation = notification.data?.reservation_id;
  if (typeof conversation !== 'number') return true;
  const unread = await db.get('SELECT COUNT(*) AS n FROM messages WHERE reservation_id = ? AND sender_id != ? AND read_at IS NULL', conversation, userId) as { n: number };
  return unread.n <= 1;
}

/** Queues the push of a notification just recorded to each of the user's devices the sender can reach. */
export async function enqueuePush(
  db: Db,
  userId: number,
  notificationId: number,
  notification: NewNotification,
  kinds: readonly DeviceKind[],
  nowMs = Date.now(),
): Promise<number> {
  if (kinds.length === 0 || !PUSHED_TYPES.has(notification.type)) return 0;
  if (!(await readSettings(db, userId)).push_enabled) return 0;
  if (notification.type === 'message_received' && !await firstUnreadMessage(db, userId, notification)) return 0;
  return (await db.run(`INSERT INTO push_queue (notification_id, device_id, due_at)
       SELECT ?, id, ? FROM push_devices WHERE user_id = ? AND kind IN (${kinds.map(() => '?').join(', ')})
       ON CONFLICT DO NOTHING`, notificationId, nowMs, userId, ...kinds)).changes;
}

/** Pushes still to send, claimed or not. */
export async function queueDepth(db: Db): Promise<number> {
  return (await db.get('SELECT COUNT(*) AS n FROM push_queue') as { n: number }).n;
}

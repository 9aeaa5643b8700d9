// The notification rows app.notify writes and announces, and the stored switches the push queue reads.
import type { Sql } from '../store/sql';
import type { NewNotification } from '../types';
import type { NotificationRow } from './notifications';

/** The new row's id; undefined when nothing was written. */
export async function insertNotification(db: Sql, userId: number, notification: NewNotification): Promise<number | undefined> {
  return await db.insert(
    'INSERT INTO notifications (user_id, type, title, message, data) VALUES (?, ?, ?, ?, ?)',
    userId,
    notification.type,
    notification.title,
    notification.message,
    JSON.stringify(notification.data ?? {}),
  );
}

export async function findNotification(db: Sql, id: number): Promise<NotificationRow | undefined> {
  return await db.get<NotificationRow>('SELECT * FROM notifications WHERE id = ?', id);
}

/** The switches as stored (JSON), if the user ever changed one. */
export async function storedSettings(db: Sql, userId: number): Promise<string | undefined> {
  return (await db.get<{ settings: string }>('SELECT settings FROM notification_settings WHERE user_id = ?', userId))?.settings;
}

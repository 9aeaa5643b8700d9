// The devices a user's notifications are pushed to. An address (FCM token, subscription endpoint)
// belongs to one user at a time: a phone or browser signed into another account moves with it.
import type { Db } from '../trips/rows';

export type DeviceKind = 'fcm' | 'web';

export interface WebPushKeys {
  p256dh: string;
  auth: string;
}

export interface DeviceRow {
  id: number;
  user_id: number;
  kind: DeviceKind;
  address: string;
  keys: string | null;
  session_id: string | null;
}

export async function saveDevice(
  db: Db,
  device: { userId: number; kind: DeviceKind; address: string; keys?: WebPushKeys; sessionId?: string },
): Promise<void> {
  await db.run(`INSERT INTO push_devices (user_id, kind, address, keys, session_id) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT(address) DO UPDATE SET user_id = excluded.user_id, kind = excluded.kind, keys = excluded.keys,
       session_id = excluded.session_id`, device.userId, device.kind, device.address, device.keys ? JSON.stringify(device.keys) : null, device.sessionId ?? null);
}

/** Forgets devices and the pushes still queued for them; the legacy token column follows. */
async function forget(db: Db, rows: Pick<DeviceRow, 'id' | 'user_id' | 'address'>[]): Promise<number> {
  const remove = 'DELETE FROM push_devices WHERE id = ?';
  const clearLegacy = 'UPDATE users SET fcm_token = NULL WHERE id = ? AND fcm_token = ?';
  for (const row of rows) {
    await db.run(remove, row.id);
    await db.run(clearLegacy, row.user_id, row.address);
  }
  return rows.length;
}

export async function removeDevice(db: Db, id: number): Promise<number> {
  return forget(db, await db.all('SELECT id, user_id, address FROM push_devices WHERE id = ?', id) as DeviceRow[]);
}

/** Devices registered from a session that ended (sign-out). */
export async function removeSessionDevices(db: Db, userId: number, sessionId: string): Promise<number> {
  return forget(
    db,
    await db.all('SELECT id, user_id, address FROM push_devices WHERE user_id = ? AND session_id = ?', userId, sessionId) as DeviceRow[],
  );
}

export function webPushKeys(row: Pick<DeviceRow, 'keys'>): WebPushKeys | undefined {
  try {
    const value = JSON.parse(row.keys ?? 'null') as Partial<WebPushKeys> | null;
    return typeof value?.p256dh === 'string' && typeof value.auth === 'string' ? { p256dh: value.p256dh, auth: value.auth } : undefined;
  } catch {
    return undefined;
  }
}

import type { Sql } from '../store/sql';
import type { TouchUsers } from './notifications';

/**
 * Builds touchUsers: stamps the users' change time with one instant per call, strictly later than
 * any stamp before it, so a poller that passes back the last stamp never misses a change made
 * within the same millisecond.
 */
export async function makeTouchUsers(db: Sql): Promise<TouchUsers> {
  let last = Date.parse((await db.get<{ t: string | null }>('SELECT MAX(updated_at) AS t FROM user_changes'))?.t ?? '');
  if (Number.isNaN(last)) last = 0;
  return async (userIds, tx = db) => {
    const ids = [...new Set(userIds.filter((id) => Number.isSafeInteger(id) && id > 0))];
    if (ids.length === 0) return;
    last = Math.max(Date.now(), last + 1);
    const stamp = new Date(last).toISOString();
    for (const id of ids) {
      await tx.run(
        `INSERT INTO user_changes (user_id, updated_at) VALUES (?, ?)
         ON CONFLICT(user_id) DO UPDATE SET updated_at = excluded.updated_at`,
        id,
        stamp,
      );
    }
  };
}

export async function changeStamp(db: Sql, userId: number): Promise<string> {
  const row = await db.get('SELECT updated_at FROM user_changes WHERE user_id = ?', userId) as
    | { updated_at: string }
    | undefined;
  if (row) return row.updated_at;
  const user = await db.get('SELECT created_at FROM users WHERE id = ?', userId) as { created_at: string } | undefined;
  return user?.created_at ?? new Date(0).toISOString();
}

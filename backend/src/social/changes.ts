import type Database from 'better-sqlite3';

/**
 * Builds touchUsers: stamps the users' change time with one instant per call, strictly later than
 * any stamp before it, so a poller that passes back the last stamp never misses a change made
 * within the same millisecond.
 */
export function makeTouchUsers(db: Database.Database): (userIds: number[]) => void {
  let last = Date.parse(
    (db.prepare('SELECT MAX(updated_at) AS t FROM user_changes').get() as { t: string | null }).t ?? '',
  );
  if (Number.isNaN(last)) last = 0;
  const upsert = db.prepare(
    `INSERT INTO user_changes (user_id, updated_at) VALUES (?, ?)
     ON CONFLICT(user_id) DO UPDATE SET updated_at = excluded.updated_at`,
  );
  return (userIds) => {
    const ids = [...new Set(userIds.filter((id) => Number.isSafeInteger(id) && id > 0))];
    if (ids.length === 0) return;
    last = Math.max(Date.now(), last + 1);
    const stamp = new Date(last).toISOString();
    for (const id of ids) upsert.run(id, stamp);
  };
}

export function changeStamp(db: Database.Database, userId: number): string {
  const row = db.prepare('SELECT updated_at FROM user_changes WHERE user_id = ?').get(userId) as
    | { updated_at: string }
    | undefined;
  if (row) return row.updated_at;
  const user = db.prepare('SELECT created_at FROM users WHERE id = ?').get(userId) as { created_at: string } | undefined;
  return user?.created_at ?? new Date(0).toISOString();
}

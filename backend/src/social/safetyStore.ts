// Blocks and reports between two users.
import type { Sql } from '../store/sql';

export interface BlockedRow {
  /**
   * The blocked user's id, not one of the block itself; created_at is when the block was made.
   */
  id: number;
  created_at: string;
  first_name: string;
  last_name: string;
}

/** The users this one blocked, the latest first. */
export async function blockedBy(db: Sql, blockerId: number): Promise<BlockedRow[]> {
  // Blocks made at the same moment are ordered by blocked_id, which keeps the list stable between
  // calls.
  return await db.all<BlockedRow>(`SELECT b.blocked_id AS id, b.created_at, u.first_name, u.last_name FROM user_blocks b
     JOIN users u ON u.id = b.blocked_id WHERE b.blocker_id = ? ORDER BY b.created_at DESC, b.blocked_id DESC`, blockerId);
}

export async function addBlock(db: Sql, blockerId: number, blockedId: number): Promise<void> {
  // On a conflict the stored row stays as it is, with its first date.
  await db.run('INSERT INTO user_blocks (blocker_id, blocked_id) VALUES (?, ?) ON CONFLICT DO NOTHING', blockerId, blockedId);
}

/** Whether a block was there to remove. */
export async function removeBlock(db: Sql, blockerId: number, blockedId: number): Promise<boolean> {
  // Removes one direction only; a block the other user made stays.
  return (await db.run('DELETE FROM user_blocks WHERE blocker_id = ? AND blocked_id = ?', blockerId, blockedId)).changes > 0;
}

export async function hasOpenReport(db: Sql, reporterId: number, reportedId: number): Promise<boolean> {
  // A report in any other status does not stand in the way of a new one.
  return Boolean(await db.get("SELECT 1 FROM user_reports WHERE reporter_id = ? AND reported_id = ? AND status = 'open'", reporterId, reportedId));
}

export async function reportsSince(db: Sql, reporterId: number, since: string): Promise<number> {
  // COUNT gives a row even when nothing matches, hence the `!`; it may arrive as text, hence
  // Number.
  return Number((await db.get<{ n: number | string }>('SELECT COUNT(*) AS n FROM user_reports WHERE reporter_id = ? AND created_at > ?', reporterId, since))!.n);
}

export async function addReport(db: Sql, reporterId: number, reportedId: number, reason: string, comment: string) {
  const id = (await db.insert('INSERT INTO user_reports (reporter_id, reported_id, reason, comment) VALUES (?, ?, ?, ?)', reporterId, reportedId, reason, comment))!;
  // Read back for the status and date, which the insert leaves to the database.
  return await db.get('SELECT id, reported_id, reason, comment, status, created_at FROM user_reports WHERE id = ?', id);
}

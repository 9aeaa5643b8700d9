// The codes sent by the local SMS stand-in, by their hash only.
import type { Sql } from '../store/sql';

/**
 * The times are written as ISO texts. A null confirmed_at means that the code hasn't been used
 * yet.
 */
export interface VerificationRow {
  id: string;
  phone_number: string;
  code_hash: string;
  attempts: number;
  expires_at: string;
  confirmed_at: string | null;
}

/** When codes were sent to the number since `since`, the latest first. */
export async function sendsSince(db: Sql, phone: string, since: string): Promise<string[]> {
  // The caller takes the first element as the latest send, so the descending order must stay. A
  // send at exactly `since` falls outside the window.
  const rows = await db.all<{ created_at: string }>(
    'SELECT created_at FROM phone_verifications WHERE phone_number = ? AND created_at > ? ORDER BY created_at DESC',
    phone,
    since,
  );
  return rows.map((row) => row.created_at);
}

/**
 * The insert leaves out attempts and confirmed_at, so their starting values come from the table's
 * definition.
 */
export async function addVerification(db: Sql, row: Omit<VerificationRow, 'attempts' | 'confirmed_at'> & { created_at: string }): Promise<void> {
  await db.run(
    'INSERT INTO phone_verifications (id, phone_number, code_hash, expires_at, created_at) VALUES (?, ?, ?, ?, ?)',
    row.id,
    row.phone_number,
    row.code_hash,
    row.expires_at,
    row.created_at,
  );
}

/**
 * Used and expired rows are returned too; the caller decides what they mean.
 */
export async function findVerification(db: Sql, id: string): Promise<VerificationRow | undefined> {
  return await db.get<VerificationRow>('SELECT * FROM phone_verifications WHERE id = ?', id);
}

export async function countAttempt(db: Sql, id: string): Promise<void> {
  // The database does the addition, so the count never depends on a value read earlier.
  await db.run('UPDATE phone_verifications SET attempts = attempts + 1 WHERE id = ?', id);
}

export async function markConfirmed(db: Sql, id: string, at: string): Promise<void> {
  // Setting this time is what makes a code single-use.
  await db.run('UPDATE phone_verifications SET confirmed_at = ? WHERE id = ?', at, id);
}

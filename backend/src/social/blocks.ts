// Blocks keep two users apart whoever blocked whom; every route that would bring them together asks here.
import { HttpError } from '../http';
import type { Sql } from '../store/sql';

export const BLOCKED_REFUSAL = 'Action impossible : l’un de vous a bloqué l’autre.';

/** Everyone the user blocked or was blocked by, in one query (read once per request, then tested in memory). */
export async function blockedSet(db: Sql, userId: number): Promise<Set<number>> {
  const rows = await db.all(`SELECT blocked_id AS id FROM user_blocks WHERE blocker_id = ?
     UNION SELECT blocker_id AS id FROM user_blocks WHERE blocked_id = ?`, userId, userId) as { id: number }[];
  return new Set(rows.map((r) => r.id));
}

export async function isBlockedPair(db: Sql, a: number, b: number): Promise<boolean> {
  return Boolean(
    (await db.get('SELECT 1 FROM user_blocks WHERE (blocker_id = ? AND blocked_id = ?) OR (blocker_id = ? AND blocked_id = ?)', a, b, b, a)),
  );
}

/** Whether the passenger holds an agreed seat on the trip: the one thing a block lets them still share. */
export async function agreedRideOn(db: Sql, tripId: number, passengerId: number): Promise<boolean> {
  return Boolean(
    (await db.get("SELECT 1 FROM reservations WHERE trip_id = ? AND passenger_id = ? AND status IN ('valide','en_route') LIMIT 1", tripId, passengerId)),
  );
}

/**
 * Refuses a look at a reservation whose parties are apart, unless it is an agreed ride that still
 * runs: its own screens stay open to both until it ends.
 */
export async function requireReservationOpenToParties(db: Sql, reservationId: number): Promise<void> {
  const row = await db.get('SELECT r.status, r.passenger_id, t.driver_id FROM reservations r JOIN trips t ON t.id = r.trip_id WHERE r.id = ?', reservationId) as { status: string; passenger_id: number; driver_id: number } | undefined;
  if (row && row.status !== 'valide' && row.status !== 'en_route') await requireNotBlocked(db, row.driver_id, row.passenger_id);
}

export async function requireNotBlocked(db: Sql, a: number, b: number): Promise<void> {
  if (await isBlockedPair(db, a, b)) throw new HttpError(403, BLOCKED_REFUSAL);
}

/** Reasons a report may give; the app shows their French labels. */
export const REPORT_REASONS = ['inappropriate_behavior', 'harassment', 'dangerous_driving', 'no_show', 'fraud', 'other'] as const;
export const REPORT_COMMENT_MAX = 500;

// Blocks keep two users apart whoever blocked whom; every route that would bring them together asks here.
import type Database from 'better-sqlite3';

import { HttpError } from '../http';
import { sql } from '../statements';

export const BLOCKED_REFUSAL = 'Action impossible : l’un de vous a bloqué l’autre.';

/** Everyone the user blocked or was blocked by, in one query (read once per request, then tested in memory). */
export function blockedSet(db: Database.Database, userId: number): Set<number> {
  const rows = sql(
    db,
    `SELECT blocked_id AS id FROM user_blocks WHERE blocker_id = ?
     UNION SELECT blocker_id AS id FROM user_blocks WHERE blocked_id = ?`,
  ).all(userId, userId) as { id: number }[];
  return new Set(rows.map((r) => r.id));
}

export function isBlockedPair(db: Database.Database, a: number, b: number): boolean {
  return Boolean(
    sql(db, 'SELECT 1 FROM user_blocks WHERE (blocker_id = ? AND blocked_id = ?) OR (blocker_id = ? AND blocked_id = ?)').get(a, b, b, a),
  );
}

/** Whether the passenger holds an agreed seat on the trip: the one thing a block lets them still share. */
export function agreedRideOn(db: Database.Database, tripId: number, passengerId: number): boolean {
  return Boolean(
    sql(db, "SELECT 1 FROM reservations WHERE trip_id = ? AND passenger_id = ? AND status IN ('valide','en_route') LIMIT 1").get(tripId, passengerId),
  );
}

/**
 * Refuses a look at a reservation whose parties are apart, unless it is an agreed ride that still
 * runs: its own screens stay open to both until it ends.
 */
export function requireReservationOpenToParties(db: Database.Database, reservationId: number): void {
  const row = sql(
    db,
    'SELECT r.status, r.passenger_id, t.driver_id FROM reservations r JOIN trips t ON t.id = r.trip_id WHERE r.id = ?',
  ).get(reservationId) as { status: string; passenger_id: number; driver_id: number } | undefined;
  if (row && row.status !== 'valide' && row.status !== 'en_route') requireNotBlocked(db, row.driver_id, row.passenger_id);
}

export function requireNotBlocked(db: Database.Database, a: number, b: number): void {
  if (isBlockedPair(db, a, b)) throw new HttpError(403, BLOCKED_REFUSAL);
}

/** Reasons a report may give; the app shows their French labels. */
export const REPORT_REASONS = ['inappropriate_behavior', 'harassment', 'dangerous_driving', 'no_show', 'fraud', 'other'] as const;
export const REPORT_COMMENT_MAX = 500;

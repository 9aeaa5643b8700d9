/*
 * Counts a user's trips and reservations by running one COUNT query per field of RideCounts, each
 * bound to the same user id.
 */
import type { Sql } from '../store/sql';

export interface RideCounts {
  trips_as_driver: number;
  /**
   * Counts reservations, not trips: one trip with three completed reservations adds 3 here but 1
   * to trips_as_driver.
   */
  completed_as_driver: number;
  reservations_as_passenger: number;
  completed_as_passenger: number;
  cancelled_as_passenger: number;
}

/**
 * The Record type makes the compiler demand a query for each field. Every query must keep a single
 * placeholder and name its result n, since the loop below relies on both.
 */
const COUNTS: Record<keyof RideCounts, string> = {
  trips_as_driver: "SELECT COUNT(*) AS n FROM trips WHERE driver_id = ? AND status != 'cancelled'",
  completed_as_driver:
    "SELECT COUNT(*) AS n FROM reservations r JOIN trips t ON t.id = r.trip_id WHERE t.driver_id = ? AND r.status = 'completed'",
  reservations_as_passenger: 'SELECT COUNT(*) AS n FROM reservations WHERE passenger_id = ?',
  completed_as_passenger: "SELECT COUNT(*) AS n FROM reservations WHERE passenger_id = ? AND status = 'completed'",
  cancelled_as_passenger: "SELECT COUNT(*) AS n FROM reservations WHERE passenger_id = ? AND status = 'cancelled'",
};

/** The user's rides on each side, counted one after another in the caller's transaction. */
export async function rideCounts(db: Sql, userId: number): Promise<RideCounts> {
  const counts = {} as RideCounts;
  for (const key of Object.keys(COUNTS) as (keyof RideCounts)[]) {
    // COUNT without GROUP BY yields a row even when nothing matches, hence the `!`. The count may
    // arrive as a string, so Number makes it numeric.
    counts[key] = Number((await db.get<{ n: number | string }>(COUNTS[key], userId))!.n);
  }
  return counts;
}

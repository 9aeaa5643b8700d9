import type { Sql } from '../store/sql';
import type { UserRow as UserRecord } from '../users/records';

export type Db = Sql;
export type Leg = 'forward' | 'return';

/** The two ends of a journey, as trips and commutes both store them. */
export interface PlaceFields {
  departure_address: string;
  departure_latitude: number;
  departure_longitude: number;
  arrival_address: string;
  arrival_latitude: number;
  arrival_longitude: number;
}

/** What a route plan fixes of a trip before it is stored. */
export interface TripPlan extends PlaceFields {
  leg: Leg;
  trip_date: string;
  departure_datetime: string;
  arrival_datetime: string;
  distance_km: number;
  route_polyline: string;
  min_lat: number;
  max_lat: number;
  min_lng: number;
  max_lng: number;
}

export interface TripRow extends TripPlan {
  id: number;
  driver_id: number;
  total_seats: number;
  available_seats: number;
  price_per_seat: number;
  status: 'scheduled' | 'cancelled' | 'completed';
  source: 'commute' | 'published';
  description: string;
  recurrence: string;
  created_at: string;
  updated_at: string;
}

/** Every trip column but the route, for scans that only need the route when it is not cached yet. */
export const TRIP_COLUMNS_WITHOUT_ROUTE =
  'id, driver_id, leg, trip_date, departure_address, departure_latitude, departure_longitude, arrival_address, arrival_latitude, ' +
  'arrival_longitude, departure_datetime, arrival_datetime, total_seats, available_seats, price_per_seat, distance_km, status, ' +
  'source, description, recurrence, min_lat, max_lat, min_lng, max_lng, created_at, updated_at';

export type TripHead = Omit<TripRow, 'route_polyline'> & { route_polyline?: string };

/** What matching reads of each candidate trip: its route's identity and its clock, nothing to show. */
export const TRIP_MATCH_COLUMNS =
  'id, driver_id, leg, trip_date, departure_latitude, departure_longitude, arrival_latitude, arrival_longitude, ' +
  'departure_datetime, arrival_datetime, distance_km, updated_at';
export type TripMatchHead = Pick<
  TripRow,
  | 'id'
  | 'driver_id'
  | 'leg'
  | 'trip_date'
  | 'departure_latitude'
  | 'departure_longitude'
  | 'arrival_latitude'
  | 'arrival_longitude'
  | 'departure_datetime'
  | 'arrival_datetime'
  | 'distance_km'
  | 'updated_at'
> & { route_polyline?: string };

/** The user columns trip views read; the row itself comes from `SELECT *`. */
export type UserRow = Pick<
  UserRecord,
  | 'id'
  | 'email'
  | 'first_name'
  | 'last_name'
  | 'role'
  | 'rating'
  | 'rating_count'
  | 'total_rides'
  | 'car_brand'
  | 'car_model'
  | 'car_color'
  | 'car_plate'
>;

export interface ReservationRow {
  id: number;
  trip_id: number;
  passenger_id: number;
  status: string;
  initiated_by_role: 'passenger' | 'driver';
  seats_requested: number;
  total_price: number;
  payment_status: string;
  pickup_address: string | null;
  message_to_driver: string | null;
  gps_confirmed: number;
  boarding_distance_km: number | null;
  boarded_by_code?: number;
  cancel_reason: string | null;
  created_at: string;
  confirmed_at: string | null;
  updated_at: string;
}

export interface ScheduleException {
  date: string;
  reason: string;
  leg: 'forward' | 'return' | 'both';
}

export interface DailyRouteRow extends PlaceFields {
  user_id: number;
  departure_time: string;
  arrival_time: string;
  active_days: string;
  is_active: number;
  schedule_exceptions: string;
  updated_at: string;
}

/** Statuses of a reservation still in play (not final). */
export const OPEN_STATUSES = ['inviter', 'en_cours', 'valide', 'en_route'] as const;
/** Statuses that hold a seat. */
export const SEAT_STATUSES = ['valide', 'en_route', 'completed'] as const;

export const round3 = (n: number) => Math.round(n * 1000) / 1000;

export const nowIso = () => new Date().toISOString();

/** The ids of one bound JSON list, as a subquery: any number of ids in one parameter, on either engine. */
export const idsOfJson = (db: Db) =>
  db.engine === 'postgres' ? 'SELECT json_array_elements_text(CAST(? AS json))::bigint' : 'SELECT value FROM json_each(?)';

export function parseJsonList<T>(text: string | null | undefined): T[] {
  try {
    const value: unknown = JSON.parse(text ?? '[]');
    return Array.isArray(value) ? (value as T[]) : [];
  } catch {
    return [];
  }
}

export function activeDaysOf(route: DailyRouteRow): number[] {
  return parseJsonList<unknown>(route.active_days)
    .map(Number)
    .filter((d) => Number.isInteger(d) && d >= 0 && d <= 6);
}

export function exceptionsOf(route: Pick<DailyRouteRow, 'schedule_exceptions'>): ScheduleException[] {
  return parseJsonList<ScheduleException>(route.schedule_exceptions).filter(
    (e) => e && typeof e.date === 'string' && typeof e.leg === 'string',
  );
}

export function isExcepted(exceptions: ScheduleException[], date: string, leg: Leg): boolean {
  return exceptions.some((e) => e.date === date && e.reason === 'cancelled' && (e.leg === leg || e.leg === 'both'));
}

export async function getTrip(db: Db, id: number): Promise<TripRow | undefined> {
  return await db.get('SELECT * FROM trips WHERE id = ?', id) as TripRow | undefined;
}

export async function getReservation(db: Db, id: number): Promise<ReservationRow | undefined> {
  return await db.get('SELECT * FROM reservations WHERE id = ?', id) as ReservationRow | undefined;
}

export async function getDailyRoute(db: Db, userId: number): Promise<DailyRouteRow | undefined> {
  return await db.get('SELECT * FROM daily_routes WHERE user_id = ?', userId) as DailyRouteRow | undefined;
}

export async function getUser(db: Db, id: number): Promise<UserRow | undefined> {
  return await db.get('SELECT * FROM users WHERE id = ?', id) as UserRow | undefined;
}

/** Rows of a table by id, fetched in chunks so the bound-parameter limit is never reached. */
async function loadByIds<Row extends { id: number }>(db: Db, table: 'users' | 'trips', ids: Iterable<number>): Promise<Map<number, Row>> {
  const unique = [...new Set(ids)];
  const out = new Map<number, Row>();
  if (!unique.length) return out;
  // one statement whatever the number of ids, prepared once
  const rows = await db.all(`SELECT * FROM ${table} WHERE id IN (${idsOfJson(db)})`, JSON.stringify(unique)) as Row[];
  for (const row of rows) out.set(row.id, row);
  return out;
}

export function loadUsers(db: Db, ids: Iterable<number>): Promise<Map<number, UserRow>> {
  return loadByIds<UserRow>(db, 'users', ids);
}

export function loadTrips(db: Db, ids: Iterable<number>): Promise<Map<number, TripRow>> {
  return loadByIds<TripRow>(db, 'trips', ids);
}

export function fullName(user: UserRow | undefined): string {
  if (!user) return '';
  return `${user.first_name} ${user.last_name}`.trim() || user.email.split('@')[0];
}

/** A balance moved by an amount, to the millime; PostgreSQL rounds only a NUMERIC to a number of places. */
export const MOVE_BALANCE = 'UPDATE wallets SET balance = ROUND(CAST(balance + ? AS NUMERIC), 3) WHERE user_id = ?';
export const RECORD_TRANSACTION =
  'INSERT INTO wallet_transactions (user_id, label, transaction_type, amount, reservation_id) VALUES (?, ?, ?, ?, ?)';

export async function ensureWallet(db: Db, userId: number): Promise<number> {
  await db.run('INSERT INTO wallets (user_id, balance) VALUES (?, 0) ON CONFLICT DO NOTHING', userId);
  return (await db.get('SELECT balance FROM wallets WHERE user_id = ?', userId) as { balance: number }).balance;
}

/*
 * Looks up single rows of the users table and shapes them for output. The three finders return the
 * whole row, password hash and push token included, or undefined when nothing matches; they do not
 * normalize their argument, so callers pass the e-mail or phone in its stored form. toUserJson
 * then turns such a row into the client's view.
 */
import type { Sql } from '../store/sql';

export interface UserRow {
  id: number;
  email: string;
  password_hash: string;
  first_name: string;
  last_name: string;
  phone_number: string | null;
  role: string;
  is_verified: number;
  phone_verified: number;
  rating: number;
  rating_count: number;
  total_rides: number;
  car_brand: string | null;
  car_model: string | null;
  car_color: string | null;
  car_plate: string | null;
  fcm_token: string | null;
  last_latitude: number | null;
  last_longitude: number | null;
  created_at: string;
}

export interface UserJson {
  id: number;
  first_name: string;
  last_name: string;
  email: string;
  phone_number: string;
  role: string;
  is_verified: boolean;
  rating: number;
  total_rides: number;
  car_brand: string;
  car_model: string;
  car_color: string;
  car_plate: string;
}

/** The profile as clients see it; never the hash or the push token. */
export function toUserJson(row: UserRow): UserJson {
  // Nullable text columns become empty strings, so clients get no null here. Only the integer 1
  // counts as verified, and the rating is rounded to two decimals: 4.666 gives 467 / 100 = 4.67.
  return {
    id: row.id,
    first_name: row.first_name,
    last_name: row.last_name,
    email: row.email,
    phone_number: row.phone_number ?? '',
    role: row.role,
    is_verified: row.is_verified === 1,
    rating: Math.round(row.rating * 100) / 100,
    total_rides: row.total_rides,
    car_brand: row.car_brand ?? '',
    car_model: row.car_model ?? '',
    car_color: row.car_color ?? '',
    car_plate: row.car_plate ?? '',
  };
}

export async function findUserById(db: Sql, id: number): Promise<UserRow | undefined> {
  return await db.get('SELECT * FROM users WHERE id = ?', id) as UserRow | undefined;
}

export async function findUserByEmail(db: Sql, email: string): Promise<UserRow | undefined> {
  return await db.get('SELECT * FROM users WHERE email = ?', email) as UserRow | undefined;
}

export async function findUserByPhone(db: Sql, phone: string): Promise<UserRow | undefined> {
  return await db.get('SELECT * FROM users WHERE phone_number = ?', phone) as UserRow | undefined;
}

export function userDisplayName(row: Pick<UserRow, 'first_name' | 'last_name'>): string {
  // The trim drops the joining space when one name is empty; with both empty the generic label is
  // used.
  return `${row.first_name} ${row.last_name}`.trim() || 'Utilisateur';
}

// Wire records as the backend sends them. Fields are optional unless the backend guarantees them:
// callers read field by field and tolerate what is missing.
import type { BoardReservation, BoardTrip, DriverRef } from '@/domain/records';
import type { GeoPoint } from '@/geo/types';

export type Id = number;
/** Coordinates may arrive as numbers or numeric texts. */
export type Coord = number | string;

/** A sign-in's tokens: on the web the refresh token travels in a cookie, never in the body. */
export interface TokenPair {
  access: string;
  refresh?: string;
}

/** What the credential store may hold: a renewal can leave a pair without `refresh`. */
export type StoredTokens = Partial<TokenPair>;

export type UserRole = 'driver' | 'passenger' | string;

export interface UserProfile {
  id: Id;
  first_name?: string;
  last_name?: string;
  email?: string;
  phone_number?: string;
  role?: UserRole;
  is_verified?: boolean;
  rating?: number | string | null;
  total_rides?: number;
  car_brand?: string;
  car_model?: string;
  car_color?: string;
  car_plate?: string;
}

export interface AuthResponse {
  user?: UserProfile;
  tokens?: TokenPair;
}

export interface RefreshResponse {
  access?: string;
  refresh?: string;
}

export interface MatchData {
  passenger_name?: string;
  passenger_rating?: number | string | null;
  meet_address?: string;
  drop_address?: string;
  passenger_departure?: GeoPoint;
  passenger_arrival?: GeoPoint;
  departure_latitude?: Coord;
  departure_longitude?: Coord;
  arrival_latitude?: Coord;
  arrival_longitude?: Coord;
}

/** A trip; whatever else the backend sent is kept. */
export interface Trip extends BoardTrip {
  id: Id;
  driver?: Id | DriverRef;
  driver_name?: string;
  driver_rating?: number | string | null;
  status?: string;
  is_bookable?: boolean;
  available_seats?: number;
  total_seats?: number;
  price_per_seat?: number | string;
  distance_km?: number | string;
  departure_address?: string;
  arrival_address?: string;
  departure_latitude?: Coord;
  departure_longitude?: Coord;
  arrival_latitude?: Coord;
  arrival_longitude?: Coord;
  departure_datetime?: string;
  arrival_datetime?: string;
  meet_time?: string;
  drop_time?: string;
  meet_point?: GeoPoint;
  drop_point?: GeoPoint;
  match_data?: MatchData;
}

/** A reservation; whatever else the backend sent is kept. */
export interface Reservation extends BoardReservation {
  id?: Id;
  trip?: Id | Trip;
  passenger_id?: Id;
  passenger?: { id?: Id; [key: string]: unknown };
  passenger_name?: string;
  driver_name?: string;
  driver_car_brand?: string;
  driver_car_model?: string;
  driver_car_color?: string;
  driver_car_plate?: string;
  status?: string;
  display_status?: string;
  initiated_by_role?: string;
  seats_requested?: number;
  total_price?: number | string;
  payment_status?: 'pending' | 'paid' | string;
  pickup_address?: string;
  message_to_driver?: string;
  created_at?: string;
  confirmed_at?: string;
}

export type ScheduleLeg = 'forward' | 'return' | 'both';

export interface ScheduleException {
  date?: string;
  reason?: string;
  leg?: ScheduleLeg;
}

/** The commute; whatever else the backend sent is kept. */
export interface DailyRoute {
  [field: string]: unknown;
  departure_address?: string;
  departure_latitude?: Coord;
  departure_longitude?: Coord;
  arrival_address?: string;
  arrival_latitude?: Coord;
  arrival_longitude?: Coord;
  departure_time?: string;
  arrival_time?: string;
  active_days?: number[];
  is_active?: boolean;
  schedule_exceptions?: ScheduleException[];
}

export interface WalletTransaction {
  id?: Id | string;
  label?: string;
  date?: string;
  transaction_type?: 'credit' | string;
  amount?: number | string;
}

/** A finished ride the balance did not cover, owed until a recharge settles it. */
export interface WalletDebt {
  reservation_id?: Id | string;
  trip_id?: Id | string;
  amount?: number | string;
  /** null when the ride's trip is gone */
  departure_datetime?: string | null;
  departure_address?: string;
  arrival_address?: string;
}

export interface Wallet {
  balance?: number | string;
  /** the sum of `debts` */
  owed?: number | string;
  transactions?: WalletTransaction[];
  debts?: WalletDebt[];
}

/** Some answers come wrapped in `data`, others bare. */
export type MaybeEnveloped<T> = T | { data?: T };

/** Free-form request body or query: the caller's object, sent as given. */
export type Payload = Record<string, unknown>;

// The record shapes screens read. Every field is optional: backend records are read field by field.

/** A plain object (not null, not a list), whose fields may then be read one by one. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export interface DriverRef {
  id?: number | string;
  first_name?: string;
  last_name?: string;
  full_name?: string;
  rating?: number | string | null;
  car_brand?: string;
  car_model?: string;
}

export interface BoardTrip {
  id?: number | string;
  driver?: number | string | DriverRef | null;
  driver_name?: string;
  status?: string;
  is_bookable?: boolean;
  available_seats?: number;
  total_seats?: number;
  price_per_seat?: number | string;
  distance_km?: number | string | null;
  departure_address?: string;
  arrival_address?: string;
  departure_datetime?: string;
  [key: string]: unknown;
}

export interface BoardReservation {
  id?: number;
  trip?: number | string | BoardTrip | null;
  passenger_id?: number | string;
  passenger?: { id?: number | string } | null;
  passenger_name?: string;
  driver_name?: string;
  status?: string;
  display_status?: string;
  initiated_by_role?: string;
  [key: string]: unknown;
}

export interface ScheduleException {
  date?: string;
  reason?: string;
  leg?: string;
}

/** The board's leg: "forward" is home to work, anything else the way back. */
export type Direction = 'forward' | 'backward';

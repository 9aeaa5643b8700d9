// The publishing form's pure rules: initial values, how fields read what is typed, checks and the body.
import dayjs from 'dayjs';

import { leadingDecimal } from '../../../components/decimalText';

export type Recurrence = 'none' | 'weekdays' | 'daily';

export const RECURRENCE_OPTIONS: readonly { value: Recurrence; label: string }[] = [
  { value: 'none', label: 'Ponctuel' },
  { value: 'weekdays', label: 'Lun-Ven' },
  { value: 'daily', label: 'Quotidien' },
];

export interface TripForm {
  departure_address: string;
  departure_latitude: number;
  departure_longitude: number;
  arrival_address: string;
  arrival_latitude: number;
  arrival_longitude: number;
  departure_datetime: string;
  arrival_datetime: string;
  total_seats: number;
  price_per_seat: string;
  recurrence: Recurrence;
  description: string;
}

/** Tomorrow at the current hour and minute, "YYYY-MM-DDTHH:mm". */
export function defaultDeparture(now: Date = new Date()): string {
  return dayjs(now).add(1, 'day').format('YYYY-MM-DDTHH:mm');
}

export function initialTripForm(now: Date = new Date()): TripForm {
  return {
    departure_address: '',
    departure_latitude: 0,
    departure_longitude: 0,
    arrival_address: '',
    arrival_latitude: 0,
    arrival_longitude: 0,
    departure_datetime: defaultDeparture(now),
    arrival_datetime: '',
    total_seats: 1,
    price_per_seat: '',
    recurrence: 'none',
    description: '',
  };
}

/** The leading whole number typed, or 1 when there is none or it is 0: the field is never empty. */
export function parseSeats(text: string): number {
  const match = /^\s*(\d+)/.exec(text);
  const n = match ? Number(match[1]) : 0;
  return n > 0 ? n : 1;
}

/** The price the text begins with, "," or "." as decimal point; undefined when it begins with no number. */
export function parsePrice(text: string): number | undefined {
  return leadingDecimal(text);
}

export const ADDRESSES_MISSING = 'Veuillez remplir les adresses domicile et travail';
export const PRICE_INVALID = 'Veuillez saisir un prix valide';
export const SEATS_OUT_OF_RANGE = 'Le nombre de places doit être entre 1 et 8';

export type TripFormCheck = { ok: true; price: number } | { ok: false; message: string };

/** The checks in their order; the first failure is the one shown. */
export function checkTripForm(form: TripForm): TripFormCheck {
  if (form.departure_address.trim() === '' || form.arrival_address.trim() === '') {
    return { ok: false, message: ADDRESSES_MISSING };
  }
  const price = parsePrice(form.price_per_seat);
  if (price === undefined || !(price > 0)) return { ok: false, message: PRICE_INVALID };
  if (form.total_seats < 1 || form.total_seats > 8) return { ok: false, message: SEATS_OUT_OF_RANGE };
  return { ok: true, price };
}

/** Every field in the form's order; addresses as typed, coordinates 0, an empty return time as null. */
export function tripBody(form: TripForm, price: number) {
  return {
    departure_address: form.departure_address,
    departure_latitude: 0,
    departure_longitude: 0,
    arrival_address: form.arrival_address,
    arrival_latitude: 0,
    arrival_longitude: 0,
    departure_datetime: form.departure_datetime,
    arrival_datetime: form.arrival_datetime === '' ? null : form.arrival_datetime,
    total_seats: form.total_seats,
    price_per_seat: price,
    recurrence: form.recurrence,
    description: form.description,
  };
}

// The publishing form's pure rules: initial values, how fields read what is typed, checks and the body.
import dayjs from 'dayjs';

import { leadingDecimal } from '@/components/decimalText';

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

/** Every field in the form's order; addresses as typed, coordinates 0 unless a place was found, an empty return time as null. */
export function tripBody(form: TripForm, price: number) {
  return {
    departure_address: form.departure_address,
    departure_latitude: form.departure_latitude,
    departure_longitude: form.departure_longitude,
    arrival_address: form.arrival_address,
    arrival_latitude: form.arrival_latitude,
    arrival_longitude: form.arrival_longitude,
    departure_datetime: form.departure_datetime,
    arrival_datetime: form.arrival_datetime === '' ? null : form.arrival_datetime,
    total_seats: form.total_seats,
    price_per_seat: price,
    recurrence: form.recurrence,
    description: form.description,
  };
}

export const DATE_TIME_PATTERN = 'YYYY-MM-DDTHH:mm';
const DATE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}$/;

/** A text in the form's pattern as a local date and time; undefined for anything else. */
export function readDateTime(text: string): Date | undefined {
  const trimmed = text.trim();
  if (!DATE_TIME.test(trimmed)) return undefined;
  const d = dayjs(trimmed);
  return d.isValid() && d.format(DATE_TIME_PATTERN) === trimmed ? d.toDate() : undefined;
}

/** What a picker starts from and writes onto: the field's text, else the text it falls back on (the outbound for the return), else now. */
export function pickerBase(text: string, fallback: string, now: Date = new Date()): Date {
  return readDateTime(text) ?? readDateTime(fallback) ?? now;
}

/** The field's text with the picked day, its time kept. */
export function withPickedDate(text: string, fallback: string, day: Date, now?: Date): string {
  const base = dayjs(pickerBase(text, fallback, now));
  return base.year(day.getFullYear()).month(day.getMonth()).date(day.getDate()).format(DATE_TIME_PATTERN);
}

/** The field's text with the picked time, its day kept. */
export function withPickedTime(text: string, fallback: string, time: { hours: number; minutes: number }, now?: Date): string {
  return dayjs(pickerBase(text, fallback, now)).hour(time.hours).minute(time.minutes).format(DATE_TIME_PATTERN);
}

/** Where an address field stands: its text, and the point found for exactly that text, if any. */
export interface PlaceField {
  text: string;
  point?: { lat: number; lng: number };
}

/** The form with the address fields' texts, and their points as coordinates (0 where none is known). */
export function withPlaces(form: TripForm, from: PlaceField, to: PlaceField): TripForm {
  return {
    ...form,
    departure_address: from.text,
    departure_latitude: from.point?.lat ?? 0,
    departure_longitude: from.point?.lng ?? 0,
    arrival_address: to.text,
    arrival_latitude: to.point?.lat ?? 0,
    arrival_longitude: to.point?.lng ?? 0,
  };
}

/** A point as found, with the text it was found for. */
export interface PointMark {
  text: string;
  point: { lat: number; lng: number };
}

/** Follows a field: a new point is marked with the text it came with; a field without a point has no mark. */
export function markPoint(mark: PointMark | undefined, field: PlaceField): PointMark | undefined {
  if (!field.point) return undefined;
  return mark?.point === field.point ? mark : { text: field.text, point: field.point };
}

/** The field with its point only while its text is still the one the point was found for. */
export function placeOf(field: PlaceField, mark: PointMark | undefined): PlaceField {
  const current = mark !== undefined && mark.point === field.point && mark.text === field.text;
  return current ? { text: field.text, point: mark.point } : { text: field.text };
}

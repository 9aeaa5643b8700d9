// Pure rules of the driver's schedule change and of the day cancellation.
import dayjs from 'dayjs';
import 'dayjs/locale/fr';

import { readDecimal } from '@/components/decimalText';
import { weekStrip } from '../model/days';
import { localDeparture } from '@/domain/trips';
import { tripDirectionToSchedule, type ScheduleLeg } from '../model/legs';
import { weekdaysOf, type FullDailyRouteCopy } from '@/domain/commute';
import type { BoardRoute } from '../model/route';
import type { BoardTrip } from '@/domain/records';

export type ModifyScope = 'this_day' | 'rest_of_calendar';
export type CancelScope = 'one_off' | 'recurring';

export const MODIFY_SCOPES: readonly { value: ModifyScope; label: string }[] = [
  { value: 'this_day', label: 'Cette journée uniquement' },
  { value: 'rest_of_calendar', label: 'Reste de la semaine affichée' },
];
export const CANCEL_SCOPES: readonly { value: CancelScope; label: string }[] = [
  { value: 'one_off', label: 'Cette fois seulement' },
  { value: 'recurring', label: 'Chaque semaine (récurrent)' },
];

export const MODIFY_DEFAULT_MESSAGE = 'Votre covoiturage a été modifié par le conducteur.';

export function cancelDefaultMessage(driverMode: boolean): string {
  return driverMode ? 'Votre covoiturage a été annulé par le conducteur.' : 'Le passager ne sera plus présent sur ce trajet.';
}

export function cancelHint(scope: CancelScope): string {
  return scope === 'recurring'
    ? 'Les jours correspondants seront retirés de votre trajet récurrent.'
    : 'Les journées sélectionnées seront annulées une seule fois.';
}

/** The custom text, trimmed, when switched on and not blank; otherwise no message is sent. */
export function messageToSend(useCustom: boolean, text: string): string | undefined {
  const trimmed = text.trim();
  return useCustom && trimmed !== '' ? trimmed : undefined;
}

export interface ModifyFields {
  /** The chosen departure time; only its clock counts. */
  time: Date;
  seats: string;
  price: string;
}

/** What the sheet opens with: the trip's departure (else today 08:00), its seats (3) and price (2). */
export function modifyStartFields(trip: BoardTrip | undefined, now: Date = new Date()): ModifyFields {
  const departure = localDeparture(trip);
  const time = departure ? departure.toDate() : dayjs(now).hour(8).minute(0).second(0).millisecond(0).toDate();
  const seats = trip?.total_seats;
  const price = trip?.price_per_seat;
  return {
    time,
    seats: seats === undefined || seats === null ? '3' : String(seats),
    price: price === undefined || price === null ? '2' : String(price),
  };
}

export interface ModifyUpdates {
  departure_datetime: string;
  total_seats?: number;
  price_per_seat?: number;
}

/** A typed number, "," read as the decimal point; left out when 0 or not a number. */
function typedNumber(text: string): number | undefined {
  const n = readDecimal(text);
  return n === undefined || n === 0 ? undefined : n;
}

/** The trip's own date with the chosen clock (seconds included), without time zone. */
export function buildModifyUpdates(trip: BoardTrip | undefined, fields: ModifyFields): ModifyUpdates {
  const date = localDeparture(trip)?.format('YYYY-MM-DD') ?? dayjs(fields.time).format('YYYY-MM-DD');
  const updates: ModifyUpdates = { departure_datetime: `${date}T${dayjs(fields.time).format('HH:mm:ss')}` };
  const seats = typedNumber(fields.seats);
  if (seats !== undefined) updates.total_seats = seats;
  const price = typedNumber(fields.price);
  if (price !== undefined) updates.price_per_seat = price;
  return updates;
}

export interface CancelBody {
  dates: string[];
  scope: CancelScope;
  direction: ScheduleLeg;
  message?: string;
}

export function buildCancelBody(dates: readonly string[], scope: CancelScope, direction: string, message?: string): CancelBody {
  const body: CancelBody = { dates: [...dates].sort(), scope, direction: tripDirectionToSchedule(direction) };
  if (message !== undefined) body.message = message;
  return body;
}

export interface CalendarDayOption {
  date: string;
  weekday: number;
  label: string;
  dateNum: string;
}

/** Today and the six following days. */
export function buildCalendarDayOptions(today: Date = new Date()): CalendarDayOption[] {
  return weekStrip(today).map((d) => ({ date: d.date, weekday: d.weekday, label: d.label, dateNum: d.dayNumber }));
}

/** Adds an unselected date, removes a selected one unless the selection would drop below its minimum; sorted. */
export function toggleDate(selected: readonly string[], date: string, minSelection = 1): string[] {
  if (!selected.includes(date)) return [...selected, date].sort();
  if (selected.length <= minSelection) return [...selected].sort();
  return selected.filter((d) => d !== date).sort();
}

/** "dddd D MMMM" with each word capitalised, e.g. "Mercredi 23 Décembre". */
export function titledLongDate(date: string): string {
  return dayjs(date)
    .locale('fr')
    .format('dddd D MMMM')
    .replace(/(^|\s)(\p{L})/gu, (_, space: string, letter: string) => space + letter.toUpperCase());
}

export interface PassengerCancelResult {
  route: BoardRoute;
  copy: FullDailyRouteCopy;
}

/** After a passenger's cancel: the new days and the copy to store, or null when the answer has no day list. */
export function routeAfterPassengerCancel(route: BoardRoute, answer: unknown): PassengerCancelResult | null {
  const activeDays = typeof answer === 'object' && answer !== null ? (answer as { active_days?: unknown }).active_days : undefined;
  const days = weekdaysOf(activeDays);
  if (!days) return null;
  const next = { ...route, days };
  return {
    route: next,
    copy: {
      departure: next.departure,
      arrival: next.arrival,
      departure_time: next.departure_time,
      arrival_time: next.arrival_time,
      days,
      departure_latitude: next.departure_latitude,
      departure_longitude: next.departure_longitude,
      arrival_latitude: next.arrival_latitude,
      arrival_longitude: next.arrival_longitude,
      schedule_exceptions: next.schedule_exceptions ?? [],
    },
  };
}

// The weekly commute as the editor reads it, sends it and copies it to the phone.
import { toNumber } from '@/geo/math';
import type { LatLng } from '@/geo/types';
import { isRecord } from '@/domain/records';
import { weekdaysOf, WORKWEEK, type DailyRouteCopy, type FullDailyRouteCopy } from '@/domain/commute';
import { normalizeTime } from './time';

export type { DailyRouteCopy, FullDailyRouteCopy };
export { WORKWEEK };

export const DEFAULT_DEPARTURE_TIME = '08:00';
export const DEFAULT_RETURN_TIME = '17:00';

/** The record as this editor sends it: every key always present. */
export interface DailyRouteBody {
  departure_address: string;
  departure_latitude: number;
  departure_longitude: number;
  arrival_address: string;
  arrival_latitude: number;
  arrival_longitude: number;
  departure_time: string;
  arrival_time: string;
  active_days: number[];
  is_active: true;
}

/** What a stored or loaded commute puts into the form; absent fields leave the form as it is. */
export interface LoadedRoute {
  homeText?: string;
  workText?: string;
  homePoint?: LatLng;
  workPoint?: LatLng;
  departureTime?: string;
  returnTime?: string;
  days?: number[];
}

export type Leg = 'departure' | 'return';

const nonEmpty = (value: unknown): string | undefined =>
  typeof value === 'string' && value !== '' ? value : typeof value === 'number' ? String(value) : undefined;

/** A point only from two finite numbers (numeric texts accepted). */
export function pointOf(lat: unknown, lng: unknown): LatLng | undefined {
  const a = toNumber(lat);
  const b = toNumber(lng);
  return a === undefined || b === undefined ? undefined : { lat: a, lng: b };
}

function selectedDaysOf(value: unknown): number[] | undefined {
  const days = weekdaysOf(value);
  return days && days.length > 0 ? days : undefined;
}

function loadedFields(
  r: Record<string, unknown>,
  keys: { home: string; work: string },
): LoadedRoute {
  const departure = nonEmpty(r.departure_time);
  const arrival = nonEmpty(r.arrival_time);
  return {
    homeText: nonEmpty(r[keys.home]),
    workText: nonEmpty(r[keys.work]),
    departureTime: departure === undefined ? undefined : normalizeTime(departure),
    returnTime: arrival === undefined ? undefined : normalizeTime(arrival),
    homePoint: pointOf(r.departure_latitude, r.departure_longitude),
    workPoint: pointOf(r.arrival_latitude, r.arrival_longitude),
  };
}

export interface RecordFromServer {
  loaded: LoadedRoute;
  copy: DailyRouteCopy;
  fullCopy: FullDailyRouteCopy;
  /** The record as a complete body, when it has both addresses and four usable coordinates. */
  record?: DailyRouteBody;
}

/** The backend's commute: what the form takes, and the two copies written from it as received. */
export function routeFromRecord(answer: unknown): RecordFromServer | null {
  if (!isRecord(answer)) return null;
  const loaded: LoadedRoute = { ...loadedFields(answer, { home: 'departure_address', work: 'arrival_address' }) };
  const days = selectedDaysOf(answer.active_days);
  if (days) loaded.days = days;
  const copy: DailyRouteCopy = {
    departure: answer.departure_address as string | undefined,
    arrival: answer.arrival_address as string | undefined,
    departure_time: normalizeTime(answer.departure_time),
    arrival_time: normalizeTime(answer.arrival_time),
    days: Array.isArray(answer.active_days) ? (answer.active_days as number[]) : [...WORKWEEK],
  };
  const fullCopy: FullDailyRouteCopy = {
    ...copy,
    departure_latitude: answer.departure_latitude,
    departure_longitude: answer.departure_longitude,
    arrival_latitude: answer.arrival_latitude,
    arrival_longitude: answer.arrival_longitude,
  };
  const { homeText, workText, homePoint, workPoint } = loaded;
  const record =
    homeText && workText && homePoint && workPoint
      ? routeBody({
          homeText,
          workText,
          homePoint,
          workPoint,
          // a leg the record lacks is pushed with the time the form shows for it
          departureTime: loaded.departureTime ?? DEFAULT_DEPARTURE_TIME,
          returnTime: loaded.returnTime ?? DEFAULT_RETURN_TIME,
          days: days ?? [...WORKWEEK],
        })
      : undefined;
  return { loaded, copy, fullCopy, record };
}

/** A stored copy (full or short) read back into the form. */
export function routeFromStoredCopy(copy: unknown): LoadedRoute | null {
  if (!isRecord(copy)) return null;
  const loaded = loadedFields(copy, { home: 'departure', work: 'arrival' });
  const days = selectedDaysOf(copy.days);
  return days ? { ...loaded, days } : loaded;
}

export interface RouteBodyInput {
  homeText: string;
  workText: string;
  homePoint: LatLng;
  workPoint: LatLng;
  departureTime: string;
  returnTime: string;
  days: readonly number[];
}

export function routeBody(input: RouteBodyInput): DailyRouteBody {
  return {
    departure_address: input.homeText.trim(),
    departure_latitude: input.homePoint.lat,
    departure_longitude: input.homePoint.lng,
    arrival_address: input.workText.trim(),
    arrival_latitude: input.workPoint.lat,
    arrival_longitude: input.workPoint.lng,
    departure_time: normalizeTime(input.departureTime.trim()),
    arrival_time: normalizeTime(input.returnTime.trim()),
    active_days: [...input.days],
    is_active: true,
  };
}

/** The record with one leg's time replaced: what a confirmed time sends. */
export function withLegTime(record: DailyRouteBody, leg: Leg, time: string): DailyRouteBody {
  return leg === 'departure' ? { ...record, departure_time: time } : { ...record, arrival_time: time };
}

/** The two copies of a body the editor sent, coordinates as decimal texts. */
export function copiesOfBody(body: DailyRouteBody): { copy: DailyRouteCopy; fullCopy: FullDailyRouteCopy } {
  const copy: DailyRouteCopy = {
    departure: body.departure_address,
    arrival: body.arrival_address,
    departure_time: body.departure_time,
    arrival_time: body.arrival_time,
    days: [...body.active_days],
  };
  return {
    copy,
    fullCopy: {
      ...copy,
      departure_latitude: String(body.departure_latitude),
      departure_longitude: String(body.departure_longitude),
      arrival_latitude: String(body.arrival_latitude),
      arrival_longitude: String(body.arrival_longitude),
    },
  };
}

/** Switching a day: removed when selected, appended at the end otherwise (never sorted). */
export function toggleDay(days: readonly number[], day: number): number[] {
  return days.includes(day) ? days.filter((d) => d !== day) : [...days, day];
}

/** The seven cells, Monday first. */
export const DAY_CELLS: readonly { day: number; label: string }[] = [
  { day: 1, label: 'Lun' },
  { day: 2, label: 'Mar' },
  { day: 3, label: 'Mer' },
  { day: 4, label: 'Jeu' },
  { day: 5, label: 'Ven' },
  { day: 6, label: 'Sam' },
  { day: 0, label: 'Dim' },
];

// The commute as the phone keeps its copies, read alike by the board and the commute form.
import type { ScheduleException } from './records';

export interface DailyRouteCopy {
  departure?: string;
  arrival?: string;
  departure_time?: string;
  arrival_time?: string;
  days?: number[];
}

export interface FullDailyRouteCopy extends DailyRouteCopy {
  departure_latitude?: unknown;
  departure_longitude?: unknown;
  arrival_latitude?: unknown;
  arrival_longitude?: unknown;
  schedule_exceptions?: ScheduleException[];
}

export const WORKWEEK: readonly number[] = [1, 2, 3, 4, 5];

const TIME_PATTERN = /^(\d{1,2}:\d{2})(?::\d{2})?$/;

/** "HH:mm" of a time the backend may send with seconds; "08:00" when there is none. */
export function normalizeTime(value: unknown): string {
  if (value === undefined || value === null || value === '') return '08:00';
  const text = String(value).trim();
  const match = TIME_PATTERN.exec(text);
  return match ? match[1] : text;
}

/** Weekday numbers 0-6 of a list (numeric texts read as numbers), or undefined when it is not a list. */
export function weekdaysOf(value: unknown): number[] | undefined {
  if (!Array.isArray(value)) return undefined;
  return value
    .map((d) => (typeof d === 'number' ? d : typeof d === 'string' && d.trim() !== '' ? Number(d) : NaN))
    .filter((d) => Number.isInteger(d) && d >= 0 && d <= 6);
}

// The trip answers, decoded once. Records keep whatever else the backend sent: the board reads their
// fields one by one and tolerates what is missing.
import type { BoardTrip } from '@/domain/records';
import { isRecord, unwrapData } from '../decode';
import type { Trip } from '../types';

/** A trip as its details read it: the known fields, and whatever else the backend sent. */
export type TripRecord = Trip & { [key: string]: unknown };

/** One page of a list: its records, the next page's marker (null on the last) and the total when told. */
export interface Page<T> {
  items: T[];
  next: string | number | null;
  count: number | null;
}

/** A passenger whose commute the driver's trip serves, as the driver's board lists him. */
export interface DriverProposalRow {
  trip?: BoardTrip;
  passenger_id?: number | string;
  passenger_name?: string;
  meet_time?: string;
  drop_time?: string;
  can_invite?: boolean;
  can_reinvite?: boolean;
  invite_block_reason?: string;
  reservation_id?: number | string | null;
  reservation_status?: string;
  display_status?: string;
  initiated_by_role?: string;
  [key: string]: unknown;
}

/** Whether anything of the viewer's changed since the marker, and the marker to send next time. */
export interface MatchCheck {
  changed?: boolean;
  updated_at?: string;
}

const records = <T>(value: unknown): T[] => (Array.isArray(value) ? (value.filter(isRecord) as T[]) : []);

/** The records under `listKey` (in `data` or at the top) with `next` and `count`; anything else reads as an empty last page. */
export function decodePage<T>(answer: unknown, listKey: string): Page<T> {
  const a = unwrapData(answer);
  const next = a.next;
  const count = a.count;
  return {
    items: records<T>(a[listKey]),
    next: typeof next === 'string' || typeof next === 'number' ? next : null,
    count: typeof count === 'number' && Number.isFinite(count) ? count : null,
  };
}

export const decodeTripPage = (answer: unknown): Page<BoardTrip> => decodePage<BoardTrip>(answer, 'results');

/** A proposal's `trip` is kept only when it is a record. */
export function decodeProposalPage(answer: unknown): Page<DriverProposalRow> {
  const page = decodePage<DriverProposalRow>(answer, 'proposals');
  return {
    ...page,
    items: page.items.map((row) => {
      if (row.trip === undefined || isRecord(row.trip)) return row;
      const { trip: _notARecord, ...rest } = row;
      return rest;
    }),
  };
}

export const decodeTripList = (answer: unknown): BoardTrip[] => decodePage<BoardTrip>(answer, 'trips').items;

export function decodeMatchCheck(answer: unknown): MatchCheck {
  const a = unwrapData(answer);
  const check: MatchCheck = {};
  if (typeof a.changed === 'boolean') check.changed = a.changed;
  if (typeof a.updated_at === 'string' && a.updated_at !== '') check.updated_at = a.updated_at;
  return check;
}

/** The trip of a `trips/{id}/` answer, bare or under `data`; null when it holds none. */
export function decodeTrip(answer: unknown): TripRecord | null {
  if (!isRecord(answer)) return null;
  if (answer.id === undefined && isRecord(answer.data)) return answer.data as TripRecord;
  return answer.id !== undefined ? (answer as TripRecord) : null;
}

/** The backend's road between two points: its encoded line and its duration in seconds, when it has them. */
export interface RouteLine {
  geometry?: string;
  duration?: number;
}

/** Both under `data`, as the backend sends them; a blank line or a duration that is no number is left out. */
export function decodeRouteLine(answer: unknown): RouteLine {
  const data = isRecord(answer) && isRecord(answer.data) ? answer.data : {};
  const line: RouteLine = {};
  if (typeof data.geometry === 'string' && data.geometry !== '') line.geometry = data.geometry;
  const seconds = typeof data.duration === 'string' && data.duration.trim() !== '' ? Number(data.duration) : data.duration;
  if (typeof seconds === 'number' && Number.isFinite(seconds)) line.duration = seconds;
  return line;
}

/** The address the backend found for a point (`data.address`), when it found one. */
export function decodeReverseGeocode(answer: unknown): string | undefined {
  const address = isRecord(answer) && isRecord(answer.data) ? answer.data.address : undefined;
  return typeof address === 'string' ? address : undefined;
}

/** The coming rides, a list bare or under `rides`; each record is read by "Mes trajets". */
export function decodeUpcomingRides(answer: unknown): Record<string, unknown>[] {
  if (Array.isArray(answer)) return records(answer);
  return isRecord(answer) ? records(answer.rides) : [];
}

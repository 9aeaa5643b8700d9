// The reservation answers, decoded once for every screen. Records keep whatever else the backend
// sent: screens read their fields one by one and tolerate what is missing.
import { toNumber } from '@/geo/math';
import { isRecord, unwrapData } from '../decode';
import type { Reservation } from '../types';

export interface ReservationList {
  reservations: Reservation[];
}

/** What an action on a reservation answers: the reservation as it now stands, and the action's own facts. */
export interface ReservationOutcome {
  reservation?: Reservation;
  [field: string]: unknown;
}

export interface SolvencyResult {
  solvent: boolean;
  balance?: number;
  price?: number;
  /** fares of finished rides not paid yet, counted against the balance */
  owed?: number;
  deficit?: number;
}

export interface RatingOutcome {
  /** The rated user's new average. */
  rated_user_avg?: number;
}

/** One day of a week's answer, as the backend lists it: a reservation made or waiting, or a day refused. */
export interface WeekAnswer {
  created: Record<string, unknown>[];
  accepted: Record<string, unknown>[];
  refused: Record<string, unknown>[];
  /** The waiting requests. */
  reservations: Record<string, unknown>[];
}

const records = (value: unknown): Record<string, unknown>[] => (Array.isArray(value) ? value.filter(isRecord) : []);

/** `reservations` under `data` or at the top; anything but a list of records reads as empty. */
export function decodeReservationList(answer: unknown): ReservationList {
  if (!isRecord(answer)) return { reservations: [] };
  const data = answer.data;
  const list = isRecord(data) && Array.isArray(data.reservations) ? data.reservations : answer.reservations;
  return { reservations: records(list) as unknown as Reservation[] };
}

/** The reservation, bare or under `data`; null when it is no record with a numeric id. */
export function decodeReservation(answer: unknown): Reservation | null {
  if (!isRecord(answer)) return null;
  const record = isRecord(answer.data) ? answer.data : answer;
  return toNumber(record.id) === undefined ? null : (record as unknown as Reservation);
}

/** The answer's fields with those under `data` taking precedence; `reservation` only when it is a record. */
export function decodeReservationOutcome(answer: unknown): ReservationOutcome {
  if (!isRecord(answer)) return {};
  const data = isRecord(answer.data) ? answer.data : {};
  const merged: Record<string, unknown> = { ...answer };
  delete merged.data;
  for (const [key, value] of Object.entries(data)) if (value !== undefined) merged[key] = value;
  if (!isRecord(merged.reservation)) delete merged.reservation;
  return merged as ReservationOutcome;
}

/** Anything but `solvent` true is a shortfall, its figures read as numbers (0 when unreadable). */
export function decodeSolvency(answer: unknown): SolvencyResult {
  const body = unwrapData(answer);
  if (body.solvent === true) return { solvent: true };
  const balance = toNumber(body.balance) ?? 0;
  const price = toNumber(body.price) ?? 0;
  const owed = Math.max(0, toNumber(body.owed) ?? 0);
  const deficit = toNumber(body.deficit) ?? Math.max(0, price + owed - balance);
  return { solvent: false, balance, price, owed, deficit };
}

export function decodeRatingOutcome(answer: unknown): RatingOutcome {
  const average = toNumber(unwrapData(answer).rated_user_avg);
  return average === undefined ? {} : { rated_user_avg: average };
}

/** The link of a share answer, only when it is an http(s) address. */
export function decodeShareLink(answer: unknown): string | null {
  const url = isRecord(answer) ? answer.url : undefined;
  return typeof url === 'string' && /^https?:\/\/\S+$/.test(url.trim()) ? url.trim() : null;
}

export function decodeWeekAnswer(answer: unknown): WeekAnswer {
  const body = isRecord(answer) ? answer : {};
  return {
    created: records(body.created),
    accepted: records(body.accepted),
    refused: records(body.refused),
    reservations: records(body.reservations),
  };
}

// A week asked at once, and answered at once: who may ask, and the backend's answers read day by day. No React.
import { isRecord } from '@/domain/records';
import type { WeekAnswer } from '@/services/api';
import { longDateLabel } from '@/domain/trips';

export interface WeekDay {
  date: string;
  /** "Mardi 29 décembre" */
  label: string;
  done: boolean;
  /** Why the day was not asked for or not accepted; the backend's French text. */
  reason?: string;
  reservationId?: number;
}

const DATE = /^\d{4}-\d{2}-\d{2}$/;

const dayLabel = (date: string) => {
  const label = longDateLabel(date);
  return label.charAt(0).toUpperCase() + label.slice(1);
};

/** The agreed ride a passenger may extend to the rest of the week. */
export function weekAskable(status: string, viewer: { isPassenger: boolean }): boolean {
  return viewer.isPassenger && status === 'valide';
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

function positiveId(value: unknown): number | undefined {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isInteger(n) && n > 0 ? n : undefined;
}

/** The date of a reservation record: its trip's `trip_date`, else the date part of its departure. */
function reservationDate(record: Record<string, unknown>): string | undefined {
  const trip = isRecord(record.trip) ? record.trip : undefined;
  const date = text(trip?.trip_date) ?? text(trip?.departure_datetime)?.slice(0, 10);
  return date && DATE.test(date) ? date : undefined;
}

function doneDay(record: Record<string, unknown>): WeekDay | undefined {
  const date = reservationDate(record);
  return date ? { date, label: dayLabel(date), done: true, reservationId: positiveId(record.id) } : undefined;
}

function refusedDay(record: Record<string, unknown>): WeekDay | undefined {
  const date = text(record.date);
  if (!date || !DATE.test(date)) return undefined;
  return {
    date,
    label: dayLabel(date),
    done: false,
    reason: text(record.reason) ?? 'Impossible pour ce jour.',
    reservationId: positiveId(record.reservation_id),
  };
}

/**
 * The days of an answer in date order: `created` (asking) or `accepted` (answering) as done, `refused`
 * with their reasons. Records without a readable date are left out.
 */
export function weekOutcomeDays(answer: WeekAnswer, doneKey: 'created' | 'accepted'): WeekDay[] {
  const days = [...answer[doneKey].map(doneDay), ...answer.refused.map(refusedDay)].filter(
    (d): d is WeekDay => d !== undefined,
  );
  return days.sort((a, b) => a.date.localeCompare(b.date));
}

/** The waiting requests of the week, in date order. */
export function weekPendingDays(answer: WeekAnswer): WeekDay[] {
  return answer.reservations
    .map(doneDay)
    .filter((d): d is WeekDay => d !== undefined && d.reservationId !== undefined)
    .map((d) => ({ ...d, done: false }))
    .sort((a, b) => a.date.localeCompare(b.date));
}

const plural = (n: number, one: string, many: string) => (n === 1 ? `1 ${one}` : `${n} ${many}`);

/** The line above the days of an answer. */
export function weekHeadline(days: readonly WeekDay[], doneKey: 'created' | 'accepted'): string {
  const done = days.filter((d) => d.done).length;
  if (days.length === 0) return 'Aucun autre jour de trajet cette semaine.';
  if (doneKey === 'created') return done === 0 ? 'Aucune demande envoyée.' : `${plural(done, 'demande envoyée', 'demandes envoyées')}.`;
  return done === 0 ? 'Aucune demande acceptée.' : `${plural(done, 'jour accepté', 'jours acceptés')}.`;
}

/** What a day of an answer says beside its date. */
export function weekDayStatus(day: WeekDay, doneKey: 'created' | 'accepted'): string {
  if (!day.done) return day.reason ?? '';
  return doneKey === 'created' ? 'Demande envoyée' : 'Acceptée';
}

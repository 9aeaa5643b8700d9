// Times of the commute form, "HH:mm" on a 24-hour clock.
export { normalizeTime } from '@/domain/commute';

const CLOCK_TIME = /^(\d{1,2}):(\d{2})$/;

/** Today at that time for "HH:mm" or "H:mm", else now: where the picker opens. */
export function parseTimeToDate(text: string, now: Date = new Date()): Date {
  const match = CLOCK_TIME.exec(text);
  const hours = Number(match?.[1]);
  const minutes = Number(match?.[2]);
  if (!match || hours > 23 || minutes > 59) return new Date(now.getTime());
  const date = new Date(now.getTime());
  date.setHours(hours, minutes, 0, 0);
  return date;
}

const two = (n: number) => String(n).padStart(2, '0');

export function formatTime(date: Date): string {
  return `${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** The picker's answer as "HH:mm"; its keyboard lets 24 through, which is midnight. */
export function formatPickedTime({ hours, minutes }: { hours: number; minutes: number }): string {
  const h = Number.isFinite(hours) ? Math.trunc(hours) : 0;
  const m = Number.isFinite(minutes) ? Math.trunc(minutes) : 0;
  return `${two(((h % 24) + 24) % 24)}:${two(Math.min(59, Math.max(0, m)))}`;
}

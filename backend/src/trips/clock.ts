// Calendar helpers in the server's local time: trips carry local dates and times without a zone.

const pad = (n: number) => String(n).padStart(2, '0');

export function formatDate(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

export function formatDateTime(d: Date): string {
  return `${formatDate(d)}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

export function formatHourMinute(d: Date): string {
  return `${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** Parses "YYYY-MM-DD" as a local date at midnight; undefined when it is not a real date. */
export function parseDate(text: string): Date | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return undefined;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return formatDate(d) === text ? d : undefined;
}

/** Parses a local "YYYY-MM-DDTHH:mm[:ss]" (a trailing zone or fraction is ignored). */
export function parseLocalDateTime(text: string): Date | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2}))?/.exec(text.trim());
  if (!m) return undefined;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4]), Number(m[5]), Number(m[6] ?? 0));
  if (formatDate(d) !== `${m[1]}-${m[2]}-${m[3]}` || d.getHours() !== Number(m[4])) return undefined;
  return d;
}

/** "H:mm" or "HH:mm[:ss]" as minutes after midnight; undefined when malformed. */
export function parseClock(text: string): number | undefined {
  const m = /^(\d{1,2}):(\d{2})(?::(\d{2}))?$/.exec(text.trim());
  if (!m) return undefined;
  const h = Number(m[1]);
  const min = Number(m[2]);
  if (h > 23 || min > 59) return undefined;
  return h * 60 + min;
}

export function clockText(minutes: number): string {
  return `${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}`;
}

export function addDays(date: string, days: number): string {
  const d = parseDate(date) ?? new Date();
  d.setDate(d.getDate() + days);
  return formatDate(d);
}

export function weekdayOf(date: string): number {
  return (parseDate(date) ?? new Date()).getDay();
}

export function today(now: Date = new Date()): string {
  return formatDate(now);
}

/** Today and the six following days. */
export function comingWeek(now: Date = new Date()): string[] {
  const start = today(now);
  return Array.from({ length: 7 }, (_, i) => addDays(start, i));
}

/** Days ahead a published trip or a cancelled day may lie. */
export const SERVICE_DAYS_AHEAD = 90;

/**
 * The days trips are made for: the board's (today and the six following), with a day more on each
 * side for a phone whose clock or zone is a little off.
 */
export function boardWindow(now: Date = new Date()): { first: string; last: string } {
  const start = today(now);
  return { first: addDays(start, -1), last: addDays(start, 7) };
}

export function inBoardWindow(date: string, now: Date = new Date()): boolean {
  const { first, last } = boardWindow(now);
  return date >= first && date <= last;
}

export function atClock(date: string, minutes: number): Date {
  const d = parseDate(date) ?? new Date();
  d.setHours(Math.floor(minutes / 60), minutes % 60, 0, 0);
  return d;
}

/** Minutes after midnight of a local date-time text. */
export function clockOfDateTime(text: string): number {
  const d = parseLocalDateTime(text);
  return d ? d.getHours() * 60 + d.getMinutes() : 0;
}

/** The leg rule the client uses: a departure before 14:00 is the forward leg. */
export function legOfClock(minutes: number): 'forward' | 'return' {
  return minutes < 14 * 60 ? 'forward' : 'return';
}

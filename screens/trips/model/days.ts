import dayjs from 'dayjs';
import 'dayjs/locale/fr';

import { routeDaysOrWorkweek, type BoardRoute } from './route';

/** The first date from today on whose weekday is the given one, "YYYY-MM-DD". */
export function selectedDateFor(weekday: number, today: Date = new Date()): string {
  const base = dayjs(today).startOf('day');
  const ahead = (((weekday - base.day()) % 7) + 7) % 7;
  return base.add(ahead, 'day').format('YYYY-MM-DD');
}

/** A stored weekday counts only when it reads as a whole number from 0 to 6. */
export function parseStoredWeekday(raw: unknown): number | null {
  if (typeof raw !== 'string' || raw.trim() === '') return null;
  const n = Number(raw);
  return Number.isInteger(n) && n >= 0 && n <= 6 ? n : null;
}

export interface WeekdayChoice {
  weekday: number;
  /** True when the choice came from the route and must be stored. */
  store: boolean;
}

/** null: keep the current selection (the route has an empty day list). */
export function chooseWeekday(storedRaw: unknown, route: BoardRoute, today: Date = new Date()): WeekdayChoice | null {
  const stored = parseStoredWeekday(storedRaw);
  if (stored !== null) return { weekday: stored, store: false };
  const days = routeDaysOrWorkweek(route);
  const start = today.getDay();
  for (let i = 0; i < 7; i += 1) {
    const weekday = (start + i) % 7;
    if (days.includes(weekday)) return { weekday, store: true };
  }
  return null;
}

export interface DayStripEntry {
  date: string;
  weekday: number;
  label: string;
  dayNumber: string;
}

/** Today and the six following days. French short names may already end in a dot: one is kept. */
export function weekStrip(today: Date = new Date()): DayStripEntry[] {
  const base = dayjs(today).startOf('day').locale('fr');
  return Array.from({ length: 7 }, (_, i) => {
    const d = base.add(i, 'day');
    return { date: d.format('YYYY-MM-DD'), weekday: d.day(), label: `${d.format('ddd').replace(/\.$/, '')}.`, dayNumber: d.format('DD') };
  });
}

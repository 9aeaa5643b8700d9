// Two people whose commutes match, and the board's pieces journeys look for.
import type { Browser, BrowserContextOptions, Page } from '@playwright/test';

import { createUser, expect, signIn, type Backend, type TestUser } from './harness';

export const TZ = 'Africa/Tunis';
export const ARIANA = { latitude: 36.8665, longitude: 10.1647 };
export const TUNIS_CENTRE = { latitude: 36.7998, longitude: 10.1859 };

/** Calendar day `offset` days from today in Tunis: its weekday and its two-digit day of month. */
export function tunisDay(offset: number): { weekday: number; dayNumber: string; date: string } {
  const d = new Date(Date.now() + offset * 86_400_000);
  const parts = new Intl.DateTimeFormat('en-US', { timeZone: TZ, weekday: 'short', day: '2-digit' }).formatToParts(d);
  const names = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
  return {
    weekday: names.indexOf(parts.find((p) => p.type === 'weekday')?.value ?? ''),
    dayNumber: parts.find((p) => p.type === 'day')?.value ?? '',
    date: new Intl.DateTimeFormat('en-CA', { timeZone: TZ, year: 'numeric', month: '2-digit', day: '2-digit' }).format(d),
  };
}

/**
 * The first day from tomorrow on, within the board's week, on which a commute of those weekdays runs and is
 * not cancelled as a whole: "tomorrow" is not configured on a Friday for a Monday–Friday commuter.
 */
export function nextCommuteDay(activeDays: number[], exceptions: { date?: string; leg?: string }[] = []) {
  for (let offset = 1; offset <= 6; offset += 1) {
    const day = tunisDay(offset);
    const cancelled = exceptions.some((e) => e.date === day.date && (e.leg === undefined || e.leg === 'both'));
    if (activeDays.includes(day.weekday) && !cancelled) return day;
  }
  throw new Error(`no commute day in the coming week for weekdays ${activeDays.join(',')}`);
}

export function near(p: { latitude: number; longitude: number }, dLat: number) {
  return { latitude: p.latitude + dLat, longitude: p.longitude };
}

export async function saveCommute(
  backend: Backend,
  user: TestUser,
  home: { latitude: number; longitude: number },
  work: { latitude: number; longitude: number },
  times: { departure_time: string; arrival_time: string },
  activeDays: number[],
) {
  await backend.request(
    'POST',
    'auth/daily-route/',
    {
      departure_address: 'Ariana, Tunisie',
      departure_latitude: home.latitude,
      departure_longitude: home.longitude,
      arrival_address: 'Tunis centre, Tunisie',
      arrival_latitude: work.latitude,
      arrival_longitude: work.longitude,
      ...times,
      active_days: activeDays,
      is_active: true,
    },
    user.access,
  );
}

export async function openBoard(browser: Browser, backend: Backend, user: TestUser, options: BrowserContextOptions = {}): Promise<Page> {
  const context = await browser.newContext(options);
  const page = await context.newPage();
  await page.goto(backend.url);
  await signIn(page, user.email, user.password);
  return page;
}

/** The day strip's entry of a day of month ("jeu. 24"). */
export function dayEntry(page: Page, dayNumber: string) {
  // French short names only: a build that lost the French dates fails here
  return page.getByRole('button', { name: new RegExp(`^(lun|mar|mer|jeu|ven|sam|dim)\\. ${dayNumber}( annulé)?$`) });
}

/** A match card: the block (its opening part and its action buttons) that holds the given title. */
export function card(page: Page, title: RegExp) {
  return page.getByTestId('match-card').filter({ has: page.getByText(title) }).last();
}

/** Boarding opens two days before a meeting, so that tomorrow's rides can be ridden today. */
export const OPEN_BOARDING_ENV = { KOVIA_BOARDING_WINDOW_MINUTES: String(2 * 24 * 60) };

export function webRootEnv(): Record<string, string> {
  return process.env.KOVIA_E2E_WEB_ROOT ? { KOVIA_WEB_ROOT: process.env.KOVIA_E2E_WEB_ROOT } : {};
}

/** A driver commuting Ariana → Tunis centre every day and a passenger whose commute matches his. */
export async function matchingPair(backend: Backend) {
  const days = [0, 1, 2, 3, 4, 5, 6];
  const driver = await createUser(backend, { role: 'driver', first_name: 'Sami', last_name: 'Ben Ali' });
  const passenger = await createUser(backend, { role: 'passenger', first_name: 'Amira', last_name: 'Trabelsi' });
  await saveCommute(backend, driver, ARIANA, TUNIS_CENTRE, { departure_time: '07:30', arrival_time: '17:30' }, days);
  await saveCommute(backend, passenger, near(ARIANA, -0.004), near(TUNIS_CENTRE, 0.004), { departure_time: '07:40', arrival_time: '17:35' }, days);
  return { driver, passenger };
}

/** A one-off trip Ariana → Tunis centre published by the driver at that local date and time. */
export async function publishTrip(backend: Backend, driver: TestUser, date: string, time: string, seats = 3, price = 2.5) {
  await backend.request(
    'POST',
    'trips/',
    {
      departure_address: 'Ariana, Tunisie',
      departure_latitude: ARIANA.latitude,
      departure_longitude: ARIANA.longitude,
      arrival_address: 'Tunis centre, Tunisie',
      arrival_latitude: TUNIS_CENTRE.latitude,
      arrival_longitude: TUNIS_CENTRE.longitude,
      departure_datetime: `${date}T${time}`,
      total_seats: seats,
      price_per_seat: price,
    },
    driver.access,
  );
}

/** The driver's forward trip of tomorrow, which the pair's commutes give. */
export async function tomorrowsForwardTrip(backend: Backend, driver: TestUser): Promise<{ id: number; trip_date: string; leg: string }> {
  const mine = await backend.request<{ trips: { id: number; trip_date: string; leg: string }[] }>('GET', 'trips/my-trips/?type=driver', undefined, driver.access);
  const trip = mine.body.trips.find((t) => t.trip_date === tunisDay(1).date && t.leg === 'forward');
  if (!trip) throw new Error('no forward trip tomorrow');
  return trip;
}

/** The open trip detail (the board stays in the page under it). */
export function tripDetail(page: Page) {
  return page.getByTestId('trip-detail').last();
}

/** From the board of that day, the detail of the card whose title matches. */
export async function openTripDetail(page: Page, dayNumber: string, title: RegExp) {
  await dayEntry(page, dayNumber).click();
  // the card opens from its named part, not from its action buttons
  await card(page, title).getByRole('button').first().click();
  await expect(tripDetail(page).getByText('Mon rôle sur ce trajet')).toBeVisible();
}

/*
 * Checks that the demo data makes a usable demo: passengers find trips, drivers see passengers,
 * and reservations exist in every state. The seed runs once and both tests share that app, so they
 * look at the data through the routes a user would call and through SQL, without changing trips or
 * reservations. The helpers log in as a demo user and turn his saved commute into a search.
 */
import { runSeed } from '../../seed';
import { addDays, comingWeek, today, weekdayOf } from '../clock';
import { call, createTestApp, type TestApp } from '../../../test/helpers';

let t: TestApp;
const tokens = new Map<string, string>();
beforeAll(async () => {
  t = await createTestApp();
  await runSeed(t.app.sql, 'demo', { password: 'demo-pass' });
}, 60_000);
afterAll(async () => {
  await t.close();
});

async function tokenOf(email: string) {
  // Each demo user logs in once, and both tests reuse the token kept under his email.
  if (!tokens.has(email)) {
    const login = await call(t.app, 'POST', '/api/auth/login/', { body: { email, password: 'demo-pass' } });
    tokens.set(email, login.body.tokens.access);
  }
  return tokens.get(email) as string;
}

/**
 * For the return leg the two ends of the commute are swapped and its arrival time becomes the time
 * of departure.
 */
async function passengerResults(email: string, date: string, leg: 'forward' | 'return') {
  const token = await tokenOf(email);
  const route = (await call(t.app, 'GET', '/api/auth/daily-route/', { token })).body;
  const forward = leg === 'forward';
  const body = {
    departure_latitude: forward ? route.departure_latitude : route.arrival_latitude,
    departure_longitude: forward ? route.departure_longitude : route.arrival_longitude,
    arrival_latitude: forward ? route.arrival_latitude : route.departure_latitude,
    arrival_longitude: forward ? route.arrival_longitude : route.departure_longitude,
    departure_date: date,
    departure_time: forward ? route.departure_time : route.arrival_time,
    max_distance: 10000,
    page: 1,
    page_size: 20,
  };
  const response = await call(t.app, 'POST', '/api/trips/search/', { token, body });
  return { days: route.active_days as number[], results: response.body.results as unknown[] };
}

test('every demo passenger finds trips on his days, and every day of the week has a match', async () => {
  const passengers = (await t.app.sql.all("SELECT email FROM users WHERE role != 'driver' ORDER BY id") as { email: string }[]).map(
    (r) => r.email,
  );
  // from tomorrow: today's trips may have left already
  const week = Array.from({ length: 7 }, (_, i) => addDays(today(), i + 1));
  const matchedDays = new Set<number>();
  for (const email of passengers) {
    let found = false;
    for (const date of week) {
      const { days, results } = await passengerResults(email, date, 'forward');
      // A match on a day he does not travel proves nothing, so it counts neither for him nor for
      // the weekday.
      if (!days.includes(weekdayOf(date))) continue;
      if (results.length) {
        found = true;
        matchedDays.add(weekdayOf(date));
      }
    }
    expect([email, found]).toEqual([email, true]);
  }
  // The default sort compares as text, which gives the right order here because every day is a
  // single digit.
  expect([...matchedDays].sort()).toEqual([0, 1, 2, 3, 4, 5, 6]);
  let returns = 0;
  // The way back is sampled with the first passenger only, and one result in the week is enough.
  for (const date of week) returns += (await passengerResults(passengers[0], date, 'return')).results.length;
  expect(returns).toBeGreaterThan(0);
}, 60_000);

test('every demo driver sees passengers, and reservations exist in every state', async () => {
  const drivers = (await t.app.sql.all("SELECT email FROM users WHERE role = 'driver' ORDER BY id") as { email: string }[]).map(
    (r) => r.email,
  );
  for (const email of drivers) {
    const token = await tokenOf(email);
    let rows = 0;
    for (const date of comingWeek()) {
      const response = await call(t.app, 'GET', '/api/trips/driver-proposals/', { token, query: { date, direction: 'forward' } });
      // The count is summed over the coming week, so a driver may have empty days but not an empty
      // week.
      rows += response.body.count;
    }
    expect([email, rows > 0]).toEqual([email, true]);
  }
  const states = (await t.app.sql.all('SELECT DISTINCT status FROM reservations') as { status: string }[]).map((r) => r.status);
  // Comparing sets fails both when the seed leaves a state out and when it stores one not listed
  // here.
  expect(new Set(states)).toEqual(new Set(['inviter', 'en_cours', 'valide', 'en_route', 'completed', 'cancelled']));
  const paid = await t.app.sql.get("SELECT COUNT(*) AS n FROM payments WHERE status = 'paid'") as { n: number };
  expect(paid.n).toBeGreaterThan(10);
}, 60_000);

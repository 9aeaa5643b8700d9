/*
 * Checks the date limits of the trip routes and that repeated board reads leave the database
 * untouched. A new world is built before each test and closed after it, so trips published or
 * refused in one test do not reach the next. Requests go through the HTTP layer, and the stored
 * result is then read by SQL or, for the no-write test, through a second SQLite connection. A
 * refusal is tested twice over: by its 400 status and, where a row could have changed, by that row
 * or the row count.
 */
import Database from 'better-sqlite3';
import path from 'node:path';

import { call, onPostgres } from '../../../test/helpers';
import { addDays, today } from '../clock';
import { ARIANA, makeWorld, publishForm, tomorrow, TUNIS_CENTRE, type World } from '../__fixtures__/world';

let w: World;
beforeEach(async () => {
  w = await makeWorld();
});
afterEach(async () => {
  await w.t.close();
});

const tripCount = async () => (await w.t.app.sql.get('SELECT COUNT(*) AS n FROM trips') as { n: number }).n;

test('trips are made only for the board’s days: other dates are refused and make nothing', async () => {
  const p = w.passenger.tokens.access;
  const before = await tripCount();
  const search = (date: string) =>
    call(w.t.app, 'POST', '/api/trips/search/', {
      token: p,
      body: {
        departure_latitude: ARIANA.latitude,
        departure_longitude: ARIANA.longitude,
        arrival_latitude: TUNIS_CENTRE.latitude,
        arrival_longitude: TUNIS_CENTRE.longitude,
        departure_date: date,
      },
    });
  // Two days back and eight days ahead are the nearest dates refused here; six days ahead is
  // accepted below.
  for (const date of ['1970-01-01', addDays(today(), -2), addDays(today(), 8), '2100-06-01', '9999-12-31']) {
    const listed = await call(w.t.app, 'GET', '/api/trips/', { token: p, query: { date } });
    const searched = await search(date);
    // The date sits in both arrays so that a failure names the one that broke.
    expect([date, listed.status, searched.status]).toEqual([date, 400, 400]);
    expect(searched.body.error).toMatch(/^Date hors de la période proposée/);
  }
  expect(await tripCount()).toBe(before);
  // Runs after the count check, so whatever an accepted search stores cannot disturb it.
  expect((await search(addDays(today(), 6))).status).toBe(200);
});

// read through a second connection on SQLite's file
(onPostgres ? test.skip : test)('board reads that find nothing new write nothing, not even an id', async () => {
  const d = w.driver.tokens.access;
  const reads = async () =>
    Promise.all([
      call(w.t.app, 'GET', '/api/trips/driver-proposals/', { token: d, query: { date: tomorrow(), direction: 'forward' } }),
      call(w.t.app, 'GET', '/api/trips/my-trips/', { token: d, query: { type: 'driver' } }),
      call(w.t.app, 'GET', '/api/trips/', { token: d, query: { date: tomorrow() } }),
    ]);
  // The first round may still write, for instance trips not yet made for these dates; the watch
  // starts after it.
  await reads();
  // another connection sees every commit that changed the file
  const watcher = new Database(path.join(w.t.dir, 'kovia.sqlite'), { readonly: true });
  try {
    const version = () => watcher.pragma('data_version', { simple: true });
    // sqlite_sequence keeps the highest id handed out, so an id used up without a lasting row
    // would show here.
    const sequence = () => watcher.prepare("SELECT seq FROM sqlite_sequence WHERE name = 'trips'").get();
    const [v, seq] = [version(), sequence()];
    for (const answer of await reads()) expect(answer.status).toBe(200);
    await reads();
    expect([version(), sequence()]).toEqual([v, seq]);
  } finally {
    watcher.close();
  }
});

test('dates far outside the service and date-times whose date would be dropped are refused', async () => {
  const d = w.driver.tokens.access;
  const publish = (departure: string, back?: string) =>
    call(w.t.app, 'POST', '/api/trips/', { token: d, body: publishForm({ departure_datetime: departure, arrival_datetime: back ?? null }) });
  expect((await publish('9999-12-31T08:00')).status).toBe(400);
  expect((await publish(`${addDays(today(), 120)}T08:00`)).status).toBe(400);
  expect((await publish(`${tomorrow()}T08:00`, '9999-12-31T18:00')).status).toBe(400);
  // The same form with a return on the same day passes, so the refusals above come from the dates.
  expect((await publish(`${tomorrow()}T08:00`, `${tomorrow()}T18:00`)).status).toBe(201);

  // the modification of tomorrow's trip names another day: refused, not applied to tomorrow's clock
  const moved = await call(w.t.app, 'POST', '/api/trips/schedule/modify/', {
    token: d,
    body: { trip_id: w.tripId, scope: 'this_day', updates: { departure_datetime: '9999-12-31T07:45:00' } },
  });
  expect(moved.status).toBe(400);
  const patched = await call(w.t.app, 'PATCH', `/api/trips/${w.tripId}/`, {
    token: d,
    body: { departure_datetime: `${addDays(today(), 3)}T07:45:00` },
  });
  expect(patched.status).toBe(400);
  const trip = await w.t.app.sql.get('SELECT departure_datetime FROM trips WHERE id = ?', w.tripId) as { departure_datetime: string };
  // Still 07:30: neither refused change left its 07:45 behind.
  expect(trip.departure_datetime).toBe(`${tomorrow()}T07:30:00`);
  const cancelFar = await call(w.t.app, 'POST', '/api/trips/schedule/cancel/', { token: d, body: { dates: ['9999-12-31'], scope: 'one_off' } });
  expect(cancelFar.status).toBe(400);
});

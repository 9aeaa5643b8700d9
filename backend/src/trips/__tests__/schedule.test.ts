/*
 * Checks that a change to a commute or a published trip carries through to the trips, seats,
 * reservations and notifications that hang on it. Each test gets a fresh world with a driver, a
 * passenger and tomorrow's trip. `validatedSeat` puts the passenger on that trip when a test needs
 * someone to be affected. Changes go through the HTTP routes, while `statusOf` and `lastNote` read
 * from the tables what the answers do not show. Dates are counted from today, so expected values
 * must hold on whatever weekday the tests run.
 */
import { addDays, today, weekdayOf } from '../clock';
import { call, signUp } from '../../../test/helpers';
import { ARIANA, commute, makeWorld, tomorrow, TUNIS_CENTRE, type World } from '../__fixtures__/world';

let w: World;
beforeEach(async () => {
  w = await makeWorld();
});
afterEach(async () => {
  await w.t.close();
});

const req = (token: string, method: 'GET' | 'POST' | 'PUT' | 'DELETE' | 'PATCH', url: string, body?: unknown) =>
  call(w.t.app, method, url, { token, body });

/**
 * Leaves one seat taken on tomorrow's trip: no seat count is sent, and one is what the reservation
 * takes. The passenger has to send the request before the driver can be shown validating it.
 */
async function validatedSeat(): Promise<number> {
  const p = w.passenger.tokens.access;
  const created = await req(p, 'POST', '/api/reservations/create/', { trip: w.tripId });
  const id = created.body.reservation.id;
  await req(p, 'POST', `/api/reservations/${id}/status/`, { status: 'en_cours' });
  await req(w.driver.tokens.access, 'POST', `/api/reservations/${id}/status/`, { status: 'valide' });
  return id;
}

const statusOf = async (id: number) => (await w.t.app.sql.get('SELECT status FROM reservations WHERE id = ?', id) as { status: string }).status;
/**
 * `get` gives a single row, so the descending order makes it the newest notification. Read it
 * right after the action under test, before another one notifies the same user.
 */
const lastNote = async (userId: number) =>
  await w.t.app.sql.get('SELECT type, message FROM notifications WHERE user_id = ? ORDER BY id DESC', userId) as { type: string; message: string };

test('without a commute: GET, PUT, DELETE and cancel-days answer 404; POST creates it', async () => {
  const user = await signUp(w.t.app, { role: 'passenger' });
  const t = user.tokens.access;
  for (const [method, body] of [
    ['GET', undefined],
    ['PUT', commute(ARIANA, TUNIS_CENTRE)],
    ['DELETE', undefined],
  ] as const) {
    const response = await req(t, method, '/api/auth/daily-route/', body);
    // The method is compared along with the result so that a failure names the request that caused
    // it.
    expect([method, response.status, typeof response.body.error]).toEqual([method, 404, 'string']);
  }
  // The same holds for cancelling days: there is no commute to attach the exception to.
  expect((await req(t, 'POST', '/api/auth/daily-route/cancel-days/', { dates: [tomorrow()], scope: 'one_off' })).status).toBe(404);
  // A one-digit hour is accepted and comes back padded, 7:05 as 07:05.
  const created = await req(t, 'POST', '/api/auth/daily-route/', { ...commute(ARIANA, TUNIS_CENTRE), departure_time: '7:05' });
  expect(created.status).toBe(201);
  expect(created.body).toMatchObject({ departure_time: '07:05', active_days: [0, 1, 2, 3, 4, 5, 6], schedule_exceptions: [] });
  // Days run from 0 to 6, so the 9 makes the whole update invalid. The read below shows that the
  // valid day 1 was not applied either.
  const bad = await req(t, 'PUT', '/api/auth/daily-route/', { ...commute(ARIANA, TUNIS_CENTRE), active_days: [1, 9] });
  expect(bad.status).toBe(400);
  expect((await req(t, 'GET', '/api/auth/daily-route/')).body.active_days).toEqual([0, 1, 2, 3, 4, 5, 6]);
});

test('unknown trips answer 404; a trip of someone else cannot be changed', async () => {
  const p = w.passenger.tokens.access;
  expect((await req(p, 'GET', '/api/trips/999999/')).status).toBe(404);
  // Someone else's trip gets the same 404 as one that does not exist, for its reservations as for
  // changing, deleting or rescheduling it.
  expect((await req(p, 'GET', `/api/reservations/trip/${w.tripId}/`)).status).toBe(404);
  expect((await req(p, 'PATCH', `/api/trips/${w.tripId}/`, { price_per_seat: 1 })).status).toBe(404);
  expect((await req(p, 'DELETE', `/api/trips/${w.tripId}/`)).status).toBe(404);
  expect((await req(p, 'POST', '/api/trips/schedule/modify/', { trip_id: w.tripId, scope: 'this_day', updates: { total_seats: 2 } })).status).toBe(404);
});

test('a passenger cancels tomorrow once: the exception is kept, the seat freed and the driver told', async () => {
  const id = await validatedSeat();
  const response = await req(w.passenger.tokens.access, 'POST', '/api/auth/daily-route/cancel-days/', {
    dates: [tomorrow()],
    scope: 'one_off',
    direction: 'forward',
  });
  expect(response.status).toBe(200);
  // The exception names the leg, so only the outward journey of that date is cancelled.
  expect(response.body.schedule_exceptions).toEqual([{ date: tomorrow(), reason: 'cancelled', leg: 'forward' }]);
  // A one-off cancellation leaves the weekly pattern alone. Only the recurring scope, tested next,
  // takes a weekday out.
  expect(response.body.active_days).toEqual([0, 1, 2, 3, 4, 5, 6]);
  expect(await statusOf(id)).toBe('cancelled');
  expect((await lastNote(w.driver.user.id)).message).toMatch(/Le passager ne sera plus présent sur ce trajet\./);
  const trip = await req(w.driver.tokens.access, 'GET', `/api/trips/${w.tripId}/`);
  // All 3 seats are free again, the one the cancelled reservation held included.
  expect(trip.body.available_seats).toBe(3);
  // the driver no longer gets this passenger proposed for that leg
  const proposals = await call(w.t.app, 'GET', '/api/trips/driver-proposals/', {
    token: w.driver.tokens.access,
    query: { date: tomorrow(), direction: 'forward', status_filter: 'to_invite' },
  });
  expect(proposals.body.proposals).toEqual([]);
});

test('a recurring cancellation removes the weekday from the commute', async () => {
  const response = await req(w.passenger.tokens.access, 'POST', '/api/auth/daily-route/cancel-days/', {
    dates: [tomorrow()],
    scope: 'recurring',
    direction: 'return',
  });
  // The weekday leaves the commute although the request names only the return leg. Seven active
  // days become six, so no other day is touched.
  expect(response.body.active_days).not.toContain(weekdayOf(tomorrow()));
  expect(response.body.active_days).toHaveLength(6);
});

test('a driver cancels tomorrow: his trip and its reservations are cancelled, the passenger told', async () => {
  const id = await validatedSeat();
  const response = await req(w.driver.tokens.access, 'POST', '/api/trips/schedule/cancel/', {
    dates: [tomorrow()],
    scope: 'one_off',
    direction: 'forward',
    message: 'Voiture au garage',
  });
  expect(response.status).toBe(200);
  // Only the forward leg was named, so the same day's return trip is not counted.
  expect(response.body.cancelled_trips).toBe(1);
  expect(await statusOf(id)).toBe('cancelled');
  // The driver's own words reach the passenger inside the notification.
  expect(await lastNote(w.passenger.user.id)).toMatchObject({ type: 'reservation_cancelled', message: expect.stringContaining('Voiture au garage') });
  const mine = await call(w.t.app, 'GET', '/api/trips/my-trips/', { token: w.driver.tokens.access, query: { type: 'driver' } });
  const trip = mine.body.trips.find((t: { id: number }) => t.id === w.tripId);
  // A cancelled trip stays in the driver's list, marked as cancelled and not bookable, instead of
  // disappearing.
  expect(trip).toMatchObject({ status: 'cancelled', is_bookable: false });
  // A date that has long passed cannot be cancelled.
  expect((await req(w.driver.tokens.access, 'POST', '/api/trips/schedule/cancel/', { dates: ['2020-01-01'], scope: 'one_off' })).status).toBe(400);
});

test('modify this day or the rest of the week: time, seats and price; impossible changes are refused', async () => {
  // The seat is taken first so that the change has someone to notify and a reservation to respect.
  await validatedSeat();
  const d = w.driver.tokens.access;
  const day = tomorrow();
  const modified = await req(d, 'POST', '/api/trips/schedule/modify/', {
    trip_id: w.tripId,
    scope: 'rest_of_calendar',
    updates: { departure_datetime: `${day}T07:40:00`, total_seats: 2, price_per_seat: 2.5 },
    message: 'Départ plus tard',
  });
  expect(modified.status).toBe(200);
  const trips = modified.body.trips as { id: number; trip_date: string; departure_datetime: string; available_seats: number }[];
  // The free seats are worked out again from the new total: 2 seats less the one reserved leaves
  // 1.
  expect(trips[0]).toMatchObject({ id: w.tripId, departure_datetime: `${day}T07:40:00`, total_seats: 2, available_seats: 1, price_per_seat: 2.5 });
  // The calendar ends six days after today, so from tomorrow on there are six daily trips.
  expect(trips.length).toBe(6);
  // Only the time of day is copied to the later trips. Each keeps its own date, which the
  // end-of-string check allows for.
  expect(trips.every((t) => t.departure_datetime.endsWith('T07:40:00') && t.trip_date >= day && t.trip_date <= addDays(today(), 6))).toBe(true);
  expect(await lastNote(w.passenger.user.id)).toMatchObject({ type: 'trip_updated', message: expect.stringContaining('Départ plus tard') });

  // One impossible value per request, so that each is refused on its own account.
  for (const updates of [{ departure_datetime: `${day}T15:00:00` }, { total_seats: 0 }, { price_per_seat: -1 }]) {
    const refused = await req(d, 'POST', '/api/trips/schedule/modify/', { trip_id: w.tripId, scope: 'this_day', updates });
    expect([JSON.stringify(updates), refused.status]).toEqual([JSON.stringify(updates), 400]);
  }
  const other = await signUp(w.t.app, { role: 'passenger' });
  // A second passenger takes the last of the 2 seats, which sets up the refusal below.
  const created = await call(w.t.app, 'POST', '/api/reservations/create/', { token: other.tokens.access, body: { trip: w.tripId } });
  await call(w.t.app, 'POST', `/api/reservations/${created.body.reservation.id}/status/`, { token: other.tokens.access, body: { status: 'en_cours' } });
  await req(d, 'POST', `/api/reservations/${created.body.reservation.id}/status/`, { status: 'valide' });
  // The total cannot go below what is already reserved: 1 seat is asked for and 2 are taken.
  const tooFew = await req(d, 'POST', '/api/trips/schedule/modify/', { trip_id: w.tripId, scope: 'this_day', updates: { total_seats: 1 } });
  expect(tooFew.status).toBe(400);
  expect(tooFew.body.error).toMatch(/2 place\(s\) déjà réservée\(s\)/);
});

test('publishing a weekday trip with a return places the addresses and makes both legs', async () => {
  const start = addDays(today(), 1);
  // Coordinates of 0 stand for an address that still has to be placed. The distance checked below
  // proves it was, as two points left at 0, 0 would be 0 km apart.
  const response = await req(w.driver.tokens.access, 'POST', '/api/trips/', {
    departure_address: 'La Marsa',
    departure_latitude: 0,
    departure_longitude: 0,
    arrival_address: 'Les Berges du Lac',
    arrival_latitude: 0,
    arrival_longitude: 0,
    departure_datetime: `${start}T08:15`,
    arrival_datetime: `${start}T18:00`,
    total_seats: 2,
    price_per_seat: 3.5,
    recurrence: 'weekdays',
    description: '',
  });
  expect(response.status).toBe(201);
  const trips = response.body.trips as { leg: string; trip_date: string; distance_km: number; route_polyline: string }[];
  // Weekday numbers 1 to 5 are the working days, 0 and 6 the weekend. Any seven days in a row hold
  // five working days, so two legs each make 10 trips, whatever day the test runs.
  const weekdays = Array.from({ length: 7 }, (_, i) => addDays(start, i)).filter((x) => weekdayOf(x) >= 1 && weekdayOf(x) <= 5);
  expect(trips).toHaveLength(weekdays.length * 2);
  expect(new Set(trips.map((t) => t.leg))).toEqual(new Set(['forward', 'return']));
  expect(trips[0].distance_km).toBeGreaterThan(3);

  // 9 seats is one over the limit of 8 that the message gives.
  const refused = await req(w.driver.tokens.access, 'POST', '/api/trips/', {
    departure_address: 'A',
    arrival_address: 'B',
    departure_datetime: `${start}T08:15`,
    total_seats: 9,
    price_per_seat: 3,
    recurrence: 'none',
  });
  expect(refused.status).toBe(400);
  expect(refused.body.message).toBe('Le nombre de places doit être entre 1 et 8');
});

test('an address the gazetteer cannot place is refused and nothing is stored', async () => {
  const count = async () => (await w.t.app.sql.get('SELECT COUNT(*) AS n FROM trips') as { n: number }).n;
  const before = await count();
  // The departure can be placed, as the test above shows, so the refusal comes from the arrival
  // alone.
  const refused = await req(w.driver.tokens.access, 'POST', '/api/trips/', {
    departure_address: 'La Marsa',
    departure_latitude: 0,
    departure_longitude: 0,
    arrival_address: 'Zyxwvu Qqq',
    arrival_latitude: 0,
    arrival_longitude: 0,
    departure_datetime: `${addDays(today(), 1)}T08:15`,
    arrival_datetime: null,
    total_seats: 2,
    price_per_seat: 3.5,
    recurrence: 'daily',
    description: '',
  });
  expect(refused.status).toBe(400);
  expect(refused.body).toMatchObject({ error: 'Adresse introuvable : Zyxwvu Qqq', message: 'Adresse introuvable : Zyxwvu Qqq' });
  // The request was for a daily trip, so an unchanged count also shows that no part of the series
  // was written before the refusal.
  expect(await count()).toBe(before);
});

test('a weekday removed every week and given back brings its trips back', async () => {
  const seat = await validatedSeat();
  const d = w.driver.tokens.access;
  // The weekly cancellation takes the weekday out of the commute and cancels the trip already made
  // for it.
  await req(d, 'POST', '/api/trips/schedule/cancel/', { dates: [tomorrow()], scope: 'recurring', direction: 'forward' });
  const tripStatus = async () => (await w.t.app.sql.get('SELECT status FROM trips WHERE id = ?', w.tripId) as { status: string }).status;
  expect(await tripStatus()).toBe('cancelled');
  // Saving the full commute again gives all seven days back.
  const back = await req(d, 'PUT', '/api/auth/daily-route/', commute(ARIANA, TUNIS_CENTRE));
  expect(back.body.active_days).toEqual([0, 1, 2, 3, 4, 5, 6]);
  // The same trip row returns to `scheduled`, so its id still holds.
  expect(await tripStatus()).toBe('scheduled');
  // The passenger's reservation does not come back with the trip. He was told it was cancelled,
  // and his seat is free again, as the 3 below shows.
  expect(await statusOf(seat)).toBe('cancelled');
  expect((await req(d, 'GET', `/api/trips/${w.tripId}/`)).body.available_seats).toBe(3);
});

test('a driver who becomes a passenger no longer offers his commute trips', async () => {
  const d = w.driver.tokens.access;
  const patched = await req(d, 'PATCH', '/api/auth/profile/', { role: 'passenger' });
  expect(patched.status).toBe(200);
  const mine = await call(w.t.app, 'GET', '/api/trips/my-trips/', { token: d, query: { type: 'driver' } });
  // Only scheduled trips must be gone, so cancelled ones may still be listed.
  expect(mine.body.trips.filter((t: { status: string }) => t.status === 'scheduled')).toEqual([]);
});

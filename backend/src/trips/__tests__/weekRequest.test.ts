/*
 * Checks that a passenger can turn one agreed ride into requests for the rest of the week, and
 * that the driver can accept those together. Helpers bring a reservation to the agreed state over
 * HTTP, then SQL puts single days into states such as full or cancelled before the week is asked.
 * The agreed ride is tomorrow's, day 1, so the days in play are 2 to 6, and each one ends up
 * either created or refused with a reason. Every test gets a fresh world, because these direct
 * edits would spoil the days of the next.
 */
import { call, signUp, type TestUser } from '../../../test/helpers';
import { addDays, today } from '../clock';
import { ARIANA, commute, makeWorld, TUNIS_CENTRE, type World } from '../__fixtures__/world';
import { NOT_AGREED, ONLY_DRIVER_ACCEPTS } from '../weekRequest';

let w: World;
beforeEach(async () => {
  w = await makeWorld();
});
afterEach(async () => {
  await w.t.close();
});

const as = (user: TestUser) => ({
  post: (url: string, body?: unknown) => call(w.t.app, 'POST', url, { token: user.tokens.access, body }),
  get: (url: string) => call(w.t.app, 'GET', url, { token: user.tokens.access }),
});

/** Today plus n days: the world's commutes run every day, so the week after tomorrow is days 2 to 6. */
const day = (n: number) => addDays(today(), n);

/**
 * Reads the row straight from the table, so the trip must already have been made. The cast hides a
 * missing row: reading `.id` from it would then throw in the caller.
 */
async function tripOf(driverId: number, date: string, leg = 'forward') {
  return await w.t.app.sql.get('SELECT * FROM trips WHERE driver_id = ? AND trip_date = ? AND leg = ?', driverId, date, leg) as {
    id: number;
    available_seats: number;
  };
}

/**
 * Goes through the three steps of an ordinary agreement: the passenger creates, then sends, and
 * the driver accepts. The check sits in the helper so that a failed setup stops here and not in a
 * later, misleading assertion.
 */
async function agreedSeat(driver: TestUser, passenger: TestUser, tripId: number, seats = 1): Promise<number> {
  const created = await as(passenger).post('/api/reservations/create/', { trip: tripId, seats_requested: seats });
  const id = created.body.reservation.id as number;
  await as(passenger).post(`/api/reservations/${id}/status/`, { status: 'en_cours' });
  const accepted = await as(driver).post(`/api/reservations/${id}/status/`, { status: 'valide' });
  expect(accepted.body.reservation.status).toBe('valide');
  return id;
}

async function otherDriver(): Promise<TestUser> {
  const driver = await signUp(w.t.app, { role: 'driver', first_name: 'Karim', last_name: 'Jebali' });
  await call(w.t.app, 'POST', '/api/auth/daily-route/', { token: driver.tokens.access, body: commute(ARIANA, TUNIS_CENTRE) });
  // The answer is dropped; the listing is asked before the tests look up his trips by SQL with
  // `tripOf`.
  await call(w.t.app, 'GET', '/api/trips/my-trips/', { token: driver.tokens.access, query: { type: 'driver' } });
  return driver;
}

/**
 * Keyed by date, so the order of the refusals is not checked; `createdDays` keeps the order, and
 * the tests rely on it.
 */
const refusedDays = (body: { refused: { date: string; reason: string }[] }) => Object.fromEntries(body.refused.map((r) => [r.date, r.reason]));
const createdDays = (body: { created: { trip: { trip_date: string } }[] }) => body.created.map((r) => r.trip.trip_date);

test('a week asked from an agreed ride: one request per remaining day, each refused day says why, the driver is told once', async () => {
  const rideId = await agreedSeat(w.driver, w.passenger, w.tripId);
  // day 3: no seat left; day 4: the driver cancelled; day 5: the passenger cancelled his own commute that morning
  await w.t.app.sql.run('UPDATE trips SET available_seats = 0 WHERE id = ?', (await tripOf(w.driver.user.id, day(3))).id);
  await w.t.app.sql.run("UPDATE trips SET status = 'cancelled' WHERE id = ?", (await tripOf(w.driver.user.id, day(4))).id);
  // The exception goes on the passenger's commute, not the driver's: the driver's trip still runs
  // that day, which is why the reason speaks of the passenger's own cancellation.
  await w.t.app.sql.run('UPDATE daily_routes SET schedule_exceptions = ? WHERE user_id = ?', JSON.stringify([{ date: day(5), reason: 'cancelled', leg: 'forward' }]), w.passenger.user.id);
  // Serves as an offset further down: notifications are read by ascending id and the first
  // `before` of them skipped, which leaves those the week request added.
  const before = (await w.t.app.sql.get('SELECT COUNT(*) AS n FROM notifications') as { n: number }).n;

  const week = await as(w.passenger).post(`/api/reservations/${rideId}/week/`);
  expect(week.status).toBe(201);
  // Five days less the three spoiled ones: 2 and 6 remain.
  expect(createdDays(week.body)).toEqual([day(2), day(6)]);
  expect(refusedDays(week.body)).toEqual({
    [day(3)]: 'Ce trajet est complet.',
    [day(4)]: 'Le conducteur a annulé ce trajet ce jour-là.',
    [day(5)]: 'Vous avez annulé votre trajet ce jour-là.',
  });
  for (const r of week.body.created) {
    expect(r).toMatchObject({ status: 'en_cours', initiated_by_role: 'passenger', display_status: 'en_cours', seats_requested: 1 });
    // an ordinary request: the driver answers it like any other
    expect((await as(w.driver).get(`/api/reservations/${r.id}/`)).body.display_status).toBe('accepter');
  }
  const notes = (await w.t.app.sql.all('SELECT user_id, title, data FROM notifications ORDER BY id')).slice(before) as {
    user_id: number;
    title: string;
    data: string;
  }[];
  // Two requests were created but one notification went out, to the driver; its data points at the
  // trip of the first created day.
  expect(notes.map((n) => [n.user_id, n.title])).toEqual([[w.driver.user.id, 'Demande pour la semaine']]);
  expect(JSON.parse(notes[0].data)).toMatchObject({ trip_id: week.body.created[0].trip.id, passenger_id: w.passenger.user.id });

  // asking again finds each day already asked
  const again = await as(w.passenger).post(`/api/reservations/${rideId}/week/`);
  expect(again.body.created).toEqual([]);
  expect(refusedDays(again.body)[day(2)]).toBe('Demande déjà envoyée ce jour-là.');
});

// Three ways a day can be taken, each with its own reason: day 2 agreed with this driver, day 3
// agreed with another on the same slot, day 4 an invitation the passenger has yet to answer.
test('a day already booked, with this driver or another, or an invitation waiting, is not asked again', async () => {
  const rideId = await agreedSeat(w.driver, w.passenger, w.tripId);
  await agreedSeat(w.driver, w.passenger, (await tripOf(w.driver.user.id, day(2))).id);
  const karim = await otherDriver();
  await agreedSeat(karim, w.passenger, (await tripOf(karim.user.id, day(3))).id);
  await as(w.driver).post('/api/reservations/driver-invite/', { trip_id: (await tripOf(w.driver.user.id, day(4))).id, passenger_id: w.passenger.user.id });

  const week = await as(w.passenger).post(`/api/reservations/${rideId}/week/`);
  expect(createdDays(week.body)).toEqual([day(5), day(6)]);
  expect(refusedDays(week.body)).toEqual({
    [day(2)]: 'Déjà réservé ce jour-là.',
    [day(3)]: 'Vous avez déjà un trajet validé sur ce créneau.',
    [day(4)]: 'Le conducteur vous a déjà invité ce jour-là : répondez à son invitation.',
  });
});

test('seats: a day with fewer free seats than the agreed ride took is refused with what is left', async () => {
  // No WHERE: all trips get three seats, so that an agreement for two fits. Day 2 is then cut to
  // one, fewer than the two the week copies from the agreed ride.
  await w.t.app.sql.run('UPDATE trips SET total_seats = 3, available_seats = 3');
  const rideId = await agreedSeat(w.driver, w.passenger, w.tripId, 2);
  await w.t.app.sql.run('UPDATE trips SET available_seats = 1 WHERE id = ?', (await tripOf(w.driver.user.id, day(2))).id);
  const week = await as(w.passenger).post(`/api/reservations/${rideId}/week/`);
  expect(refusedDays(week.body)).toEqual({ [day(2)]: 'Il ne reste que 1 place(s) sur ce trajet.' });
  // Days 3 to 6, each asking for the two seats of the agreed ride.
  expect(week.body.created.map((r: { seats_requested: number }) => r.seats_requested)).toEqual([2, 2, 2, 2]);
});

test('only the passenger of an agreed ride asks, and not across a block', async () => {
  const created = await as(w.passenger).post('/api/reservations/create/', { trip: w.tripId, seats_requested: 1 });
  const draft = await as(w.passenger).post(`/api/reservations/${created.body.reservation.id}/week/`);
  // Created but not yet sent or accepted, the reservation is no agreed ride.
  expect([draft.status, draft.body.error]).toEqual([400, NOT_AGREED]);

  const id = created.body.reservation.id as number;
  await as(w.passenger).post(`/api/reservations/${id}/status/`, { status: 'en_cours' });
  await as(w.driver).post(`/api/reservations/${id}/status/`, { status: 'valide' });
  // The ride is agreed by now, yet the driver gets the same refusal: the week is for its passenger
  // to ask.
  expect((await as(w.driver).post(`/api/reservations/${id}/week/`)).body.error).toBe(NOT_AGREED);

  // The block comes after the agreement, so an agreed ride does not carry the right to ask for
  // more.
  await as(w.driver).post(`/api/users/${w.passenger.user.id}/block/`);
  const blocked = await as(w.passenger).post(`/api/reservations/${id}/week/`);
  expect(blocked.status).toBe(403);
  const open = await w.t.app.sql.get("SELECT COUNT(*) AS n FROM reservations WHERE status = 'en_cours'") as { n: number };
  // The one reservation of this test has moved on to `valide`, so an `en_cours` row could come
  // only from one of the refused week requests.
  expect(open.n).toBe(0);
});

test('the driver accepts the week at once: the slot rule closes the other requests, a day gone full says so', async () => {
  const rideId = await agreedSeat(w.driver, w.passenger, w.tripId);
  const karim = await otherDriver();
  // an open request to another driver on day 2 is allowed, until a seat that day is agreed
  const elsewhere = await as(w.passenger).post('/api/reservations/create/', { trip: (await tripOf(karim.user.id, day(2))).id });
  await as(w.passenger).post(`/api/reservations/${elsewhere.body.reservation.id}/status/`, { status: 'en_cours' });

  const week = await as(w.passenger).post(`/api/reservations/${rideId}/week/`);
  expect(createdDays(week.body)).toEqual([day(2), day(3), day(4), day(5), day(6)]);
  // One request's id stands for the whole week: the count of 5 below includes the request itself.
  const first = week.body.created[0].id as number;
  expect((await as(w.driver).get(`/api/reservations/${first}/week/`)).body.count).toBe(5);

  // meanwhile day 4 fills up
  await w.t.app.sql.run('UPDATE trips SET available_seats = 0 WHERE id = ?', (await tripOf(w.driver.user.id, day(4))).id);
  // The passenger is turned away first, while all five are still open, so the driver's acceptance
  // that follows starts from an untouched week.
  expect((await as(w.passenger).post(`/api/reservations/${first}/week/accept/`)).body.error).toBe(ONLY_DRIVER_ACCEPTS);
  const accepted = await as(w.driver).post(`/api/reservations/${first}/week/accept/`);
  expect(accepted.status).toBe(200);
  // A full day does not undo the others: four are accepted and day 4 is reported apart.
  expect(accepted.body.accepted.map((r: { trip: { trip_date: string }; status: string }) => [r.trip.trip_date, r.status])).toEqual([
    [day(2), 'valide'],
    [day(3), 'valide'],
    [day(5), 'valide'],
    [day(6), 'valide'],
  ]);
  expect(accepted.body.refused).toEqual([expect.objectContaining({ date: day(4), reason: 'Ce trajet est complet.' })]);
  const other = await w.t.app.sql.get('SELECT status FROM reservations WHERE id = ?', elsewhere.body.reservation.id) as { status: string };
  // Day 2 is now agreed with the first driver, so the request to Karim for the same slot was
  // closed without anyone answering it.
  expect(other.status).toBe('cancelled');
  // the refused day stays a request the driver may still answer
  expect((await as(w.driver).get(`/api/reservations/${first}/week/`)).body.reservations.map((r: { trip: { trip_date: string } }) => r.trip.trip_date)).toEqual([
    day(4),
  ]);
});

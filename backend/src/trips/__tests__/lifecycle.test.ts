/*
 * Takes reservations through their states over HTTP, as passenger, driver and outsider, and checks
 * the answers, free seats, notifications and realtime events that follow. A passenger's request is
 * created as 'inviter' and sent with 'en_cours'; the other side then answers with 'valide' or
 * 'cancelled'. A driver's invitation starts at 'en_cours' at once. Some tests reach into the
 * database, either to set up a trip that is full or has left, or to read what was really stored.
 * The last group adds a second driver on nearly the same commute, to show how one agreed seat
 * closes competing reservations.
 */
import { call, signUp } from '../../../test/helpers';
import { ARIANA, commute, makeWorld, setBalance, tomorrow, TUNIS_CENTRE, type World } from '../__fixtures__/world';

let w: World;
beforeEach(async () => {
  w = await makeWorld();
});
afterEach(async () => {
  await w.t.close();
});

/**
 * Binds a token to the two request kinds. `w` is read at each call, so the object belongs to the
 * world of the running test.
 */
const as = (token: string) => ({
  post: (url: string, body?: unknown) => call(w.t.app, 'POST', url, { token, body }),
  get: (url: string, query?: Record<string, string>) => call(w.t.app, 'GET', url, { token, query }),
});

/**
 * Takes a request through both of its steps and returns its id in 'en_cours', where it waits for
 * the driver. The trip must still be bookable when this is called. The checks inside make a failed
 * setup show up here and not in the test that needed it.
 */
async function requestSeat() {
  const passenger = as(w.passenger.tokens.access);
  const created = await passenger.post('/api/reservations/create/', { trip: w.tripId, seats_requested: 1 });
  expect(created.status).toBe(201);
  expect(created.body.reservation.status).toBe('inviter');
  const id = created.body.reservation.id as number;
  const sent = await passenger.post(`/api/reservations/${id}/status/`, { status: 'en_cours' });
  expect(sent.status).toBe(200);
  return id;
}

test('a passenger request: the driver must answer, accepting takes a seat, both sides are told', async () => {
  // The spy has to be in place before `requestSeat`, whose calls cause the events checked next.
  // The real `publish` still runs behind it.
  const publish = jest.spyOn(w.t.app.realtime, 'publish');
  const id = await requestSeat();
  // Driver and passenger get the same event, and it names just the trip, not the reservation or
  // its new status.
  expect(publish).toHaveBeenCalledWith(w.driver.user.id, { type: 'reservation.updated', trip_id: w.tripId });
  expect(publish).toHaveBeenCalledWith(w.passenger.user.id, { type: 'reservation.updated', trip_id: w.tripId });
  const driver = as(w.driver.tokens.access);
  const passenger = as(w.passenger.tokens.access);

  // `display_status` depends on who is reading: the sender sees 'en_cours', while the side that
  // has to answer sees 'accepter' for the same row.
  expect((await passenger.get(`/api/reservations/${id}/`)).body.display_status).toBe('en_cours');
  expect((await driver.get(`/api/reservations/${id}/`)).body.display_status).toBe('accepter');

  // the sender may not accept his own request
  const selfAccept = await passenger.post(`/api/reservations/${id}/status/`, { status: 'valide' });
  expect(selfAccept.status).toBe(400);
  expect(selfAccept.body.error).toMatch(/accepter/);
  // A refusal carries the reservation as it stands, here still 'en_cours'.
  expect(selfAccept.body.reservation).toMatchObject({ id, status: 'en_cours' });

  const accepted = await driver.post(`/api/reservations/${id}/status/`, { status: 'valide' });
  expect(accepted.status).toBe(200);
  expect(accepted.body.reservation).toMatchObject({ status: 'valide', display_status: 'valide' });
  // The trip starts with three free seats; one accepted seat leaves two. Sending the request has
  // not taken any.
  expect(accepted.body.reservation.trip.available_seats).toBe(2);

  // Ordered by id, so in the order they were written. The exact list shows that creating and
  // sending a request give the driver one notice between them, and that the refused
  // self-acceptance gives none.
  const notes = await w.t.app.sql.all('SELECT user_id, type, data FROM notifications ORDER BY id') as {
    user_id: number;
    type: string;
    data: string;
  }[];
  expect(notes.map((n) => [n.user_id, n.type])).toEqual([
    [w.driver.user.id, 'reservation_created'],
    [w.passenger.user.id, 'reservation_confirmed'],
  ]);
  // `data` is stored as JSON text, hence the parse.
  expect(JSON.parse(notes[0].data)).toMatchObject({ trip_id: w.tripId, passenger_id: w.passenger.user.id });

  // A confirmed reservation can still be cancelled by the passenger, and its seat goes back to the
  // trip: 2 becomes 3 again.
  const cancelled = await passenger.post(`/api/reservations/${id}/status/`, { status: 'cancelled', reason: 'Malade' });
  expect(cancelled.body.reservation.status).toBe('cancelled');
  expect(cancelled.body.reservation.trip.available_seats).toBe(3);
});

test('a driver invitation: the passenger sees "accepter" and may refuse it', async () => {
  const driver = as(w.driver.tokens.access);
  const invited = await driver.post('/api/reservations/driver-invite/', { trip_id: w.tripId, passenger_id: w.passenger.user.id });
  expect(invited.status).toBe(201);
  // The invitation skips 'inviter', so the passenger can answer it without a further step by the
  // driver.
  expect(invited.body.reservation).toMatchObject({ status: 'en_cours', initiated_by_role: 'driver', display_status: 'en_cours' });
  const id = invited.body.reservation.id;

  // A second invitation is refused while the first is still open.
  const again = await driver.post('/api/reservations/driver-invite/', { trip_id: w.tripId, passenger_id: w.passenger.user.id });
  expect(again.status).toBe(400);

  const passenger = as(w.passenger.tokens.access);
  const mine = await passenger.get('/api/reservations/my-reservations/', { type: 'all' });
  // One row, so the refused repeat left nothing behind.
  expect(mine.body.reservations).toHaveLength(1);
  expect(mine.body.reservations[0].display_status).toBe('accepter');

  const refused = await passenger.post(`/api/reservations/${id}/status/`, { status: 'cancelled' });
  expect(refused.body.reservation.status).toBe('cancelled');
  // Newest first, and `get` reads a single row: the driver's latest notification, the one caused
  // by the refusal just made.
  const note = await w.t.app.sql.get('SELECT type FROM notifications WHERE user_id = ? ORDER BY id DESC', w.driver.user.id) as {
    type: string;
  };
  expect(note.type).toBe('reservation_cancelled');

  // a refused invitation can be sent again
  const reinvite = await driver.post('/api/reservations/driver-invite/', { trip_id: w.tripId, passenger_id: w.passenger.user.id });
  expect(reinvite.status).toBe(201);
});

// Each pair is a starting status and a forbidden target. The first three jump ahead of the sending
// step or the driver's answer; the last goes back from a sent request to an unsent one.
test.each([
  ['inviter', 'valide'],
  ['inviter', 'completed'],
  ['inviter', 'en_route'],
  ['en_cours', 'inviter'],
])('from %s the passenger may not move to %s', async (from, to) => {
  const passenger = as(w.passenger.tokens.access);
  const created = await passenger.post('/api/reservations/create/', { trip: w.tripId });
  const id = created.body.reservation.id;
  // Creation already leaves the row in 'inviter', so just the last pair needs this extra move.
  if (from === 'en_cours') await passenger.post(`/api/reservations/${id}/status/`, { status: 'en_cours' });
  const refused = await passenger.post(`/api/reservations/${id}/status/`, { status: to });
  expect(refused.status).toBe(400);
  expect(typeof refused.body.error).toBe('string');
  expect(refused.body.reservation.status).toBe(from);
});

test('an unknown status is refused and changes nothing', async () => {
  const id = await requestSeat();
  // Sent by the driver, who would be allowed to accept at this point, so the refusal comes from
  // the unknown word and not from the role. The accepted word is 'valide'.
  const response = await as(w.driver.tokens.access).post(`/api/reservations/${id}/status/`, { status: 'accepted' });
  expect(response.status).toBe(400);
  expect(response.body.error).toMatch(/^Requête invalide/);
  // Read from the table itself, to show that the stored status did not move.
  const row = await w.t.app.sql.get('SELECT status FROM reservations WHERE id = ?', id) as { status: string };
  expect(row.status).toBe('en_cours');
});

test('a full trip is not bookable and cannot be accepted into', async () => {
  // Both columns are set together, so that one seat in all and one seat free agree with each
  // other.
  await w.t.app.sql.run('UPDATE trips SET total_seats = 1, available_seats = 1 WHERE id = ?', w.tripId);
  const id = await requestSeat();
  const other = await signUp(w.t.app, { role: 'passenger' });
  // A second request gets through although the trip has one seat and a request is already waiting:
  // a pending request holds no seat.
  const otherCreated = await call(w.t.app, 'POST', '/api/reservations/create/', { token: other.tokens.access, body: { trip: w.tripId } });
  await call(w.t.app, 'POST', `/api/reservations/${otherCreated.body.reservation.id}/status/`, {
    token: other.tokens.access,
    body: { status: 'en_cours' },
  });
  const driver = as(w.driver.tokens.access);
  expect((await driver.post(`/api/reservations/${id}/status/`, { status: 'valide' })).status).toBe(200);
  // the last seat taken tells the driver
  const full = await w.t.app.sql.all("SELECT user_id, data FROM notifications WHERE type = 'trip_full'") as { user_id: number; data: string }[];
  expect(full.map((n) => [n.user_id, JSON.parse(n.data).trip_id])).toEqual([[w.driver.user.id, w.tripId]]);
  // The seat is gone by now, so a request that was valid when sent is refused at the moment of
  // acceptance.
  const second = await driver.post(`/api/reservations/${otherCreated.body.reservation.id}/status/`, { status: 'valide' });
  expect(second.status).toBe(400);
  expect(second.body.error).toBe('Ce trajet est complet.');
  const trip = await driver.get(`/api/trips/${w.tripId}/`);
  expect(trip.body).toMatchObject({ available_seats: 0, is_bookable: false });
  const late = await signUp(w.t.app, { role: 'passenger' });
  // A third passenger with no earlier reservation is used here, so an open request of their own
  // cannot be the reason for the refusal.
  const refused = await call(w.t.app, 'POST', '/api/reservations/create/', { token: late.tokens.access, body: { trip: w.tripId } });
  expect(refused.status).toBe(400);
});

test('a trip that has left takes no new request, invitation or acceptance', async () => {
  // The request has to be made before the departure is moved into the past, since a departed trip
  // would refuse it and leave nothing to accept.
  const id = await requestSeat();
  const invitee = await signUp(w.t.app, { role: 'passenger' });
  await w.t.app.sql.run("UPDATE trips SET departure_datetime = '2000-01-03T07:30:00' WHERE id = ?", w.tripId);
  const late = await signUp(w.t.app, { role: 'passenger' });
  const driver = as(w.driver.tokens.access);
  // The calls run one after the other, and each takes a different road into the trip: a new
  // request, an invitation and an acceptance. Fresh passengers are used for the first two, so the
  // departure is the one reason left to refuse.
  const attempts = [
    await call(w.t.app, 'POST', '/api/reservations/create/', { token: late.tokens.access, body: { trip: w.tripId } }),
    await driver.post('/api/reservations/driver-invite/', { trip_id: w.tripId, passenger_id: invitee.user.id }),
    await driver.post(`/api/reservations/${id}/status/`, { status: 'valide' }),
  ];
  for (const answer of attempts) {
    expect(answer.status).toBe(400);
    expect(answer.body.error).toBe('Ce trajet est déjà parti.');
  }
  // The one row is the request made before departure. The failed attempts added none, and the last
  // check shows that the failed acceptance left it in 'en_cours'.
  const count = await w.t.app.sql.get('SELECT COUNT(*) AS n FROM reservations WHERE trip_id = ?', w.tripId) as { n: number };
  expect(count.n).toBe(1);
  expect((await driver.get(`/api/reservations/${id}/`)).body.status).toBe('en_cours');
});

// The answer is 404 and not 403, so an outsider does not learn that the reservation exists.
test("another user's reservation answers 404 everywhere", async () => {
  const id = await requestSeat();
  const stranger = await signUp(w.t.app, { role: 'passenger' });
  const s = as(stranger.tokens.access);
  for (const [method, url, body] of [
    ['GET', `/api/reservations/${id}/`, undefined],
    ['POST', `/api/reservations/${id}/status/`, { status: 'cancelled' }],
    ['GET', `/api/reservations/${id}/solvency/`, undefined],
    ['POST', `/api/reservations/${id}/board/`, { latitude: 36.8, longitude: 10.18 }],
    ['POST', `/api/reservations/${id}/rate/`, { score: 5 }],
    ['GET', `/api/reservations/trip/${w.tripId}/`, undefined],
  ] as const) {
    const response = await call(w.t.app, method, url, { token: stranger.tokens.access, body });
    // The URL is compared along with the status so that a failure names the route that answered
    // differently.
    expect([url, response.status]).toEqual([url, 404]);
  }
  // The outsider's own list works and is empty, while a call with no token at all gets 401 and not
  // 404.
  expect((await s.get('/api/reservations/my-reservations/')).body.reservations).toEqual([]);
  expect((await call(w.t.app, 'GET', `/api/reservations/${id}/`)).status).toBe(401);
});

// One state per booking slot: a seat agreed on a date and leg closes the passenger's other open ones there.
describe('one state per booking slot', () => {
  // Signs up another driver whose daily route runs beside the first one's, then picks the two
  // trips for tomorrow out of those the route produced. The forward one shares date and leg with
  // the world's own trip, which makes the two compete for one slot; the return one is a different
  // slot.
  async function secondDriver() {
    const karim = await signUp(w.t.app, { role: 'driver', first_name: 'Karim', last_name: 'Jaziri' });
    // Moves a point north or south only. 0.002 degrees is about 220 m, close enough for both
    // drivers to serve the same passenger.
    const near = (p: { latitude: number; longitude: number }, d: number) => ({ latitude: p.latitude + d, longitude: p.longitude });
    await as(karim.tokens.access).post('/api/auth/daily-route/', commute(near(ARIANA, 0.002), near(TUNIS_CENTRE, -0.002), { departure_time: '07:35' }));
    const mine = await as(karim.tokens.access).get('/api/trips/my-trips/', { type: 'driver' });
    const trips = mine.body.trips as { id: number; trip_date: string; leg: string }[];
    // The `!` only quiets the type checker. Were no such trip found, reading its `id` below would
    // throw and fail the test.
    const forward = trips.find((x) => x.trip_date === tomorrow() && x.leg === 'forward')!;
    const back = trips.find((x) => x.trip_date === tomorrow() && x.leg === 'return')!;
    return { karim, tripId: forward.id, returnTripId: back.id };
  }

  test("accepting one driver's invitation closes the request to another driver on that leg, who is told and sees it closed", async () => {
    const { karim, tripId: karimTrip, returnTripId } = await secondDriver();
    await setBalance(w.t, w.passenger.user.id, 50);
    const passenger = as(w.passenger.tokens.access);
    const sami = as(w.driver.tokens.access);

    // a request to Sami, an invitation from Karim on the same leg, and one from Karim on the other leg
    const created = await passenger.post('/api/reservations/create/', { trip: w.tripId, seats_requested: 1 });
    const request = created.body.reservation.id as number;
    await passenger.post(`/api/reservations/${request}/status/`, { status: 'en_cours' });
    const invitation = (await as(karim.tokens.access).post('/api/reservations/driver-invite/', { trip_id: karimTrip, passenger_id: w.passenger.user.id })).body.reservation.id;
    const otherLeg = (await as(karim.tokens.access).post('/api/reservations/driver-invite/', { trip_id: returnTripId, passenger_id: w.passenger.user.id })).body.reservation.id;

    // Set after the three reservations are in place, because sending the request publishes the
    // same event to the same driver. A call recorded from here on comes from the acceptance.
    const publish = jest.spyOn(w.t.app.realtime, 'publish');
    const accepted = await passenger.post(`/api/reservations/${invitation}/status/`, { status: 'valide' });
    expect(accepted.status).toBe(200);

    const status = async (id: number) => (await w.t.app.sql.get('SELECT status, cancel_reason FROM reservations WHERE id = ?', id) as { status: string; cancel_reason: string });
    // The competing request is cancelled by the system, with a reason of its own stored on the
    // row.
    expect(await status(request)).toEqual({ status: 'cancelled', cancel_reason: 'Créneau confirmé sur un autre trajet.' });
    // The other leg stays open although date and passenger are the same: a slot is a date together
    // with a leg.
    expect((await status(otherLeg)).status).toBe('en_cours');
    expect(publish).toHaveBeenCalledWith(w.driver.user.id, { type: 'reservation.updated', trip_id: w.tripId });
    // The title follows who had asked. This driver had received a request, so it is withdrawn; in
    // the next test the driver had sent an invitation, and that is closed.
    const note = await w.t.app.sql.get('SELECT type, title, message FROM notifications WHERE user_id = ? ORDER BY id DESC', w.driver.user.id) as Record<string, string>;
    expect(note).toMatchObject({ type: 'reservation_cancelled', title: 'Demande retirée' });
    expect(note.message).toContain('Amira Trabelsi a confirmé un autre trajet');

    // Sami's board shows the passenger closed, with nothing to press that would be refused
    const board = await sami.get('/api/trips/driver-proposals/', { date: tomorrow(), direction: 'forward' });
    // The passenger remains on the board after the closing. A missing row would be undefined and
    // fail the next check.
    const row = (board.body.proposals as Record<string, unknown>[]).find((p) => p.passenger_id === w.passenger.user.id)!;
    expect(row).toMatchObject({ display_status: 'cancelled', can_invite: false, can_reinvite: false });
    expect(row.invite_block_reason).toContain('trajet validé');
    // Accepting the closed request by hand still fails, and the stored cancel reason comes back as
    // the error text.
    const late = await sami.post(`/api/reservations/${request}/status/`, { status: 'valide' });
    expect(late.status).toBe(400);
    expect(late.body.error).toBe('Créneau confirmé sur un autre trajet.');
    expect(late.body.reservation.status).toBe('cancelled');
  });

  // The mirror of the test above: here the driver's acceptance settles the slot, and the open item
  // that gives way is an invitation.
  test('a driver accepting a request closes the invitation another driver had sent on that leg', async () => {
    const { karim, tripId: karimTrip } = await secondDriver();
    const passenger = as(w.passenger.tokens.access);
    const invitation = (await as(karim.tokens.access).post('/api/reservations/driver-invite/', { trip_id: karimTrip, passenger_id: w.passenger.user.id })).body.reservation.id;
    const created = await passenger.post('/api/reservations/create/', { trip: w.tripId, seats_requested: 1 });
    await passenger.post(`/api/reservations/${created.body.reservation.id}/status/`, { status: 'en_cours' });

    await as(w.driver.tokens.access).post(`/api/reservations/${created.body.reservation.id}/status/`, { status: 'valide' });
    // Asks for all types, so that the cancelled invitation is in the list too. If it were absent,
    // `closed?.status` would be undefined and the check would fail.
    const mine = await passenger.get('/api/reservations/my-reservations/', { type: 'all' });
    const closed = (mine.body.reservations as { id: number; status: string }[]).find((r) => r.id === invitation);
    expect(closed?.status).toBe('cancelled');
    const note = await w.t.app.sql.get('SELECT type, title FROM notifications WHERE user_id = ? ORDER BY id DESC', karim.user.id);
    expect(note).toEqual({ type: 'reservation_cancelled', title: 'Invitation close' });
  });
});

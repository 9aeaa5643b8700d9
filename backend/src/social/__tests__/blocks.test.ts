/*
 * Checks through the HTTP API what a block between two users hides, cancels and refuses, what an
 * agreed ride keeps in spite of it, and how reports about a user are stored. Each test gets a
 * fresh world in w, with a driver, a passenger and the driver's trip, so nothing carries over from
 * one test to the next. The helpers read w at the moment they are called and send requests in the
 * name of one user. Steps within a test depend on their order, as views are compared before and
 * after a block.
 */
import { call, signUp, type TestUser } from '../../../test/helpers';
import { makeWorld, passengerSearch, tomorrow, type World } from '../../trips/__fixtures__/world';
import { BLOCKED_REFUSAL } from '../blocks';

/**
 * Replaced before each test. A test that builds its own world must close the one it got first,
 * because afterEach closes only the world w holds at the end.
 */
let w: World;
beforeEach(async () => {
  w = await makeWorld();
});
afterEach(async () => {
  await w.t.close();
});

/**
 * Looks up w.t.app at each call, so it follows a replaced world. A post without a body sends none,
 * as the block route is called.
 */
const as = (user: TestUser) => ({
  get: (url: string, query?: Record<string, string>) => call(w.t.app, 'GET', url, { token: user.tokens.access, query }),
  post: (url: string, body?: unknown) => call(w.t.app, 'POST', url, { token: user.tokens.access, body }),
  del: (url: string) => call(w.t.app, 'DELETE', url, { token: user.tokens.access }),
});

/**
 * Reads the three places where the pair can meet: the passenger's search, the driver's proposals
 * and the suggestions for his trip. An error answer without these lists would throw at the map
 * call, so an empty array means that the server really answered with an empty list.
 */
async function boards() {
  const found = await as(w.passenger).post('/api/trips/search/', passengerSearch());
  const proposals = await as(w.driver).get('/api/trips/driver-proposals/', { date: tomorrow(), direction: 'forward' });
  const suggested = await as(w.driver).get(`/api/trips/${w.tripId}/suggest-passengers/`);
  return {
    trips: (found.body.results as { id: number }[]).map((r) => r.id),
    proposed: (proposals.body.proposals as { passenger_id: number }[]).map((p) => p.passenger_id),
    suggested: (suggested.body.passengers as { passenger_id: number }[]).map((p) => p.passenger_id),
  };
}

/**
 * Brings a reservation to en_cours as the passenger and, on demand, on to valide as the driver.
 * The answers to the status changes are not checked here; a refused step shows only in the
 * expectations that follow.
 */
async function request(status?: 'valide') {
  const created = await as(w.passenger).post('/api/reservations/create/', { trip: w.tripId, seats_requested: 1 });
  const id = created.body.reservation.id as number;
  await as(w.passenger).post(`/api/reservations/${id}/status/`, { status: 'en_cours' });
  if (status) await as(w.driver).post(`/api/reservations/${id}/status/`, { status });
  return id;
}

// read from the driver's list of his trip: a reservation's own screen closes once the pair is apart
const statusOf = async (id: number) =>
  ((await as(w.driver).get(`/api/reservations/trip/${w.tripId}/`)).body.reservations as { id: number; status: string }[]).find((r) => r.id === id)?.status;

// The users are given as functions because this table is built when the file loads, before
// beforeEach has filled w.
test.each([
  ['the passenger blocks the driver', () => w.passenger, () => w.driver],
  ['the driver blocks the passenger', () => w.driver, () => w.passenger],
])('%s: search, proposals and suggestions hide each other until unblocked', async (_label, blocker, blocked) => {
  // Shows that both sides are visible at first, so the empty lists further down can only come from
  // the block.
  expect(await boards()).toEqual({ trips: [w.tripId], proposed: [w.passenger.user.id], suggested: [w.passenger.user.id] });
  const block = await as(blocker()).post(`/api/users/${blocked().user.id}/block/`);
  expect(block.status).toBe(200);
  // Both counts are zero because no reservation was made in this test.
  expect(block.body).toMatchObject({ blocked: true, user: { id: blocked().user.id }, cancelled: 0, validated_rides: 0 });
  expect(await boards()).toEqual({ trips: [], proposed: [], suggested: [] });

  // only the blocker lifts the block
  await as(blocked()).del(`/api/users/${blocker().user.id}/block/`);
  // The blocked user's own attempt to lift the block changed nothing: the trip is still missing
  // from the search.
  expect((await boards()).trips).toEqual([]);
  expect((await as(blocker()).del(`/api/users/${blocked().user.id}/block/`)).body).toEqual({ blocked: false });
  expect(await boards()).toEqual({ trips: [w.tripId], proposed: [w.passenger.user.id], suggested: [w.passenger.user.id] });
});

test('blocking cancels open requests, refuses new requests, invitations and messages, and keeps an agreed ride', async () => {
  // Without a status the reservation stays at en_cours, which counts as open, so the block cancels
  // it and reports cancelled: 1.
  const open = await request();
  const block = await as(w.driver).post(`/api/users/${w.passenger.user.id}/block/`);
  expect(block.body).toMatchObject({ cancelled: 1, validated_rides: 0 });
  expect(await statusOf(open)).toBe('cancelled');

  // Four ways to get in touch again, tried from both sides: a new request, an invitation, reviving
  // the cancelled reservation and writing in its chat. None depends on another's result, so they
  // can be sent together.
  const refusals = await Promise.all([
    as(w.passenger).post('/api/reservations/create/', { trip: w.tripId, seats_requested: 1 }),
    as(w.driver).post('/api/reservations/driver-invite/', { trip_id: w.tripId, passenger_id: w.passenger.user.id }),
    as(w.passenger).post(`/api/reservations/${open}/status/`, { status: 'inviter' }),
    as(w.passenger).post(`/api/reservations/${open}/messages/`, { text: 'Bonjour' }),
  ]);
  for (const r of refusals) {
    expect(r.status).toBe(403);
    // The sentence is spelled out here and not taken from BLOCKED_REFUSAL, so a change of its
    // wording fails this test.
    expect(r.body.error).toBe('Action impossible : l’un de vous a bloqué l’autre.');
  }
});

test('an agreed ride survives the block: counted, still on the boards, cancellable, but no more messages', async () => {
  // Confirmed by the driver, so the block counts it under validated_rides and leaves its status
  // alone, unlike the open request of the test above.
  const agreed = await request('valide');
  const block = await as(w.passenger).post(`/api/users/${w.driver.user.id}/block/`);
  expect(block.body).toMatchObject({ cancelled: 0, validated_rides: 1 });
  expect(await statusOf(agreed)).toBe('valide');
  const { trips, proposed } = await boards();
  expect(trips).toEqual([w.tripId]);
  expect(proposed).toEqual([w.passenger.user.id]);
  expect((await as(w.driver).post(`/api/reservations/${agreed}/messages/`, { text: 'Salut' })).status).toBe(403);
  // Cancelling has to stay possible, or a blocked pair would be tied to the ride they had agreed
  // on.
  expect((await as(w.passenger).post(`/api/reservations/${agreed}/status/`, { status: 'cancelled' })).status).toBe(200);
});

test('the blocked list names whom I blocked; blocking twice or myself or nobody', async () => {
  // A second driver, so that the list has two entries and the repeated block can be told from a
  // new one.
  const other = await signUp(w.t.app, { role: 'driver', first_name: 'Karim', last_name: 'Jaziri' });
  await as(w.passenger).post(`/api/users/${w.driver.user.id}/block/`);
  await as(w.passenger).post(`/api/users/${other.user.id}/block/`);
  // Blocking the same person again succeeds without adding an entry: three block calls leave a
  // count of 2.
  expect((await as(w.passenger).post(`/api/users/${other.user.id}/block/`)).status).toBe(200);
  const list = await as(w.passenger).get('/api/users/blocked/');
  expect(list.body.count).toBe(2);
  // Sorted before comparing, so the test does not depend on the order of the list.
  expect(list.body.results.map((u: { id: number; full_name: string }) => u.full_name).sort()).toEqual(['Karim Jaziri', 'Sami Ben Ali']);
  // The list goes one way only: the driver has been blocked but has blocked nobody, so his is
  // empty.
  expect((await as(w.driver).get('/api/users/blocked/')).body).toEqual({ results: [], count: 0 });
  // Three refusals with their own status each: 400 for blocking oneself, 404 for an unknown user,
  // 401 for a call without a token.
  expect((await as(w.passenger).post(`/api/users/${w.passenger.user.id}/block/`)).status).toBe(400);
  expect((await as(w.passenger).post('/api/users/999999/block/')).status).toBe(404);
  expect((await call(w.t.app, 'GET', '/api/users/blocked/')).status).toBe(401);
});

describe('reports', () => {
  // The body goes out unchecked, so the invalid ones below reach the server as written. The target
  // is a function, so its user is read from the current world.
  const report = (body: unknown, target = () => w.driver.user.id) => as(w.passenger).post(`/api/users/${target()}/report/`, body);

  it('stores one open report per reporter and person, for moderation', async () => {
    // The spaces around the comment are there to be trimmed; the stored text comes back without
    // them.
    const first = await report({ reason: 'dangerous_driving', comment: '  Excès de vitesse  ' });
    expect(first.status).toBe(201);
    expect(first.body.report).toMatchObject({ reason: 'dangerous_driving', comment: 'Excès de vitesse', status: 'open' });
    // The reason differs from the first one and the report is still refused: what counts is the
    // pair of people, not the reason.
    const again = await report({ reason: 'other' });
    expect(again.status).toBe(409);
    expect(again.body.error).toMatch(/déjà signalé/);
    // the other way round is another pair; a closed report lets a new one in
    expect((await as(w.driver).post(`/api/users/${w.passenger.user.id}/report/`, { reason: 'no_show' })).status).toBe(201);
    // Closes both stored reports straight in the database, which frees the passenger to report the
    // same driver again.
    await w.t.app.sql.run("UPDATE user_reports SET status = 'closed'");
    expect((await report({ reason: 'other' })).status).toBe(201);
    const rows = await w.t.app.sql.all('SELECT reporter_id, reported_id, status FROM user_reports ORDER BY id');
    // The passenger's first report, the driver's and the passenger's second one; the refused
    // attempt left no row.
    expect(rows).toHaveLength(3);
  });

  // Each case expects its own message, so a body refused for another cause than the one named
  // would fail. The 501 characters lie just past the limit, and the next test takes exactly 500,
  // which pins both sides of it.
  it.each([
    ['an unknown reason', { reason: 'rude' }, 400, /Motif/],
    ['no reason', { comment: 'x' }, 400, /invalide/],
    ['a comment of 501 characters', { reason: 'other', comment: 'é'.repeat(501) }, 400, /500 caractères/],
  ])('refuses %s', async (_label, body, status, text) => {
    const response = await report(body);
    expect(response.status).toBe(status);
    expect(response.body.error).toMatch(text);
  });

  it('takes a comment of exactly 500 characters, refuses myself and nobody', async () => {
    expect((await report({ reason: 'harassment', comment: 'a'.repeat(500) })).status).toBe(201);
    expect((await report({ reason: 'other' }, () => w.passenger.user.id)).status).toBe(400);
    expect((await report({ reason: 'other' }, () => 999999)).status).toBe(404);
  });
});

describe('no way around a block', () => {
  // In this group the passenger is the one who blocks and the driver the one who is blocked.
  const block = () => as(w.passenger).post(`/api/users/${w.driver.user.id}/block/`);
  // Reads the table itself, so a notification counts as soon as it is stored, whatever an inbox
  // would show of it.
  const notes = async (user: TestUser, type: string) =>
    await w.t.app.sql.all('SELECT message FROM notifications WHERE user_id = ? AND type = ?', user.user.id, type) as { message: string }[];
  // Sums up what the two can see of each other: whether the driver's view of his trip includes the
  // passenger's departure, the status the passenger gets for the trip, and whether the trip is in
  // the passenger's lists. The first listed value is the list filtered by driver, the second the
  // one filtered by date.
  const looks = async () => {
    const mine = await as(w.driver).get(`/api/trips/${w.tripId}/`, { passenger: String(w.passenger.user.id) });
    const theirs = await as(w.passenger).get(`/api/trips/${w.tripId}/`);
    const listed = await Promise.all(
      ([{ driver: String(w.driver.user.id) }, { date: tomorrow() }] as Record<string, string>[]).map(async (q) =>
        ((await as(w.passenger).get('/api/trips/', q)).body.results as { id: number }[]).some((trip) => trip.id === w.tripId),
      ),
    );
    // When the answer has no match_data the optional chaining yields undefined, which becomes
    // false, so a hidden commute and a refused view both read as false.
    return { commute: Boolean(mine.body.match_data?.passenger_departure), detail: theirs.status, listed };
  };

  it('hides the commute, the trip detail and the trip lists from the other one, but for an agreed ride', async () => {
    expect(await looks()).toEqual({ commute: true, detail: 200, listed: [true, true] });
    await block();
    expect(await looks()).toEqual({ commute: false, detail: 404, listed: [false, false] });

    // The block must be lifted first, since a blocked pair is refused new reservations. The second
    // block then meets an agreed ride and hides nothing.
    await as(w.passenger).del(`/api/users/${w.driver.user.id}/block/`);
    await request('valide');
    await block();
    expect(await looks()).toEqual({ commute: true, detail: 200, listed: [true, true] });
  });

  it('closes the screens of a reservation that ended or never was agreed; an agreed ride keeps its own', async () => {
    const agreed = await request('valide');
    // Stands outside the block and serves at the end to show that the trip is still open to
    // others.
    const other = await signUp(w.t.app, { role: 'driver' });
    await block();
    expect((await as(w.passenger).get(`/api/reservations/${agreed}/`)).status).toBe(200);
    expect((await as(w.driver).get(`/api/reservations/${agreed}/messages/`)).status).toBe(200);
    // Set directly in the database, without going through the API. The same reservation whose
    // screens were open two lines earlier is now a finished one, so the block closes them.
    await w.t.app.sql.run("UPDATE reservations SET status = 'completed' WHERE id = ?", agreed);
    const [detail, messages, rating] = await Promise.all([
      as(w.passenger).get(`/api/reservations/${agreed}/`),
      as(w.driver).get(`/api/reservations/${agreed}/messages/`),
      as(w.passenger).post(`/api/reservations/${agreed}/rate/`, { score: 1, comment: 'Après le blocage' }),
    ]);
    for (const r of [detail, messages, rating]) expect(r).toMatchObject({ status: 403, body: { error: BLOCKED_REFUSAL } });
    // The refused rating must not reach the driver in the form of a notification either.
    expect(await notes(w.driver, 'rating_received')).toEqual([]);
    // someone else is not concerned
    expect((await as(other).get(`/api/trips/${w.tripId}/`)).status).toBe(200);
  });

  it('a schedule message needs an actual change, and a passenger apart gets the change without the words', async () => {
    await request('valide');
    // The changes are passed through as given, so a message can be sent with no change at all.
    const modify = (updates: Record<string, unknown>, message?: string) =>
      as(w.driver).post('/api/trips/schedule/modify/', { trip_id: w.tripId, scope: 'this_day', updates, message });
    expect((await modify({}, 'Rappelle-moi')).body.error).toBe(
      'Aucun changement : un message aux passagers accompagne un changement d’heure, de places ou de prix.',
    );
    expect((await modify({ total_seats: 3 }, 'Rappelle-moi')).status).toBe(400);
    // Neither of the two refused attempts may have sent the passenger anything.
    expect(await notes(w.passenger, 'trip_updated')).toEqual([]);

    expect((await modify({ price_per_seat: 2.5 }, 'Départ un peu plus tard')).status).toBe(200);
    // The driver's words follow the first " : " of the notification, so the split keeps them and
    // drops the introduction.
    expect((await notes(w.passenger, 'trip_updated')).map((n) => n.message.split(' : ')[1])).toEqual(['Départ un peu plus tard']);
    await block();
    // The change itself is accepted in spite of the block; only the words are withheld, and the
    // second notification carries a general sentence in their place.
    expect((await modify({ price_per_seat: 2.75 }, 'Tu ne peux plus me bloquer')).status).toBe(200);
    expect((await notes(w.passenger, 'trip_updated')).map((n) => n.message.split(' : ')[1])).toEqual([
      'Départ un peu plus tard',
      'Votre covoiturage a été modifié par le conducteur.',
    ]);
  });

  it('schedule messages draw on the chat budget of their sender', async () => {
    // The world from beforeEach has to be closed here, because the next line overwrites w and
    // afterEach would no longer reach it.
    await w.t.close();
    w = await makeWorld({ limits: { messagesPerMinute: 2 } });
    const id = await request('valide');
    // Uses the first of the two messages allowed per minute. The price change with words below
    // takes the second, so the next one, at 2.75, gets a 429.
    expect((await as(w.driver).post(`/api/reservations/${id}/messages/`, { text: 'Bonjour' })).status).toBe(201);
    const modify = (price: number) =>
      as(w.driver).post('/api/trips/schedule/modify/', { trip_id: w.tripId, updates: { price_per_seat: price }, message: 'Nouveau prix' });
    expect((await modify(2.5)).status).toBe(200);
    expect(await modify(2.75)).toMatchObject({ status: 429, body: { error: 'Trop de messages envoyés en peu de temps. Réessayez dans une minute.' } });
    // without words a change is no message
    expect((await as(w.driver).post('/api/trips/schedule/modify/', { trip_id: w.tripId, updates: { price_per_seat: 3 } })).status).toBe(200);
  });
});

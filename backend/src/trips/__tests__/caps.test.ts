/*
 * Runs the limits and input checks of the API against a small ready-made world: caps on messages,
 * invitations, repeated asks and reports, and the refusal of control characters and wrongly typed
 * values. A world is made before each test and closed after it, so counts made in one test do not
 * reach the next. Requests go through `req`, which reads `w` at the moment of the call, so the
 * report test can swap in a world with a smaller limit. The message and invitation loops take
 * their length from the imported constants and follow them when they change.
 */
import { call, signUp } from '../../../test/helpers';
import { MESSAGES_PER_MINUTE } from '../../social/chat';
import { MAX_INVITATIONS_PER_TRIP } from '../reservationRequests';
import { commute, makeWorld, ARIANA, TUNIS_CENTRE, type World } from '../__fixtures__/world';

let w: World;
beforeEach(async () => {
  w = await makeWorld();
});
afterEach(async () => {
  await w.t.close();
});

const req = (token: string, method: 'GET' | 'POST' | 'PATCH' | 'PUT', url: string, body?: unknown) =>
  call(w.t.app, method, url, { token, body });

/**
 * The reservation is created but not sent on: no status call follows. The tests that use it
 * therefore also show that messages can be written at this early stage.
 */
async function reservation(): Promise<number> {
  const created = await req(w.passenger.tokens.access, 'POST', '/api/reservations/create/', { trip: w.tripId, seats_requested: 1 });
  return created.body.reservation.id;
}

test('a sender may send so many messages a minute, then waits', async () => {
  const id = await reservation();
  const p = w.passenger.tokens.access;
  // The sends are awaited one by one, so exactly the allowed number has been accepted when the
  // next goes out. The test counts on all of them falling within the same minute.
  for (let i = 0; i < MESSAGES_PER_MINUTE; i += 1) {
    expect((await req(p, 'POST', `/api/reservations/${id}/messages/`, { text: `message ${i}` })).status).toBe(201);
  }
  const refused = await req(p, 'POST', `/api/reservations/${id}/messages/`, { text: 'encore un' });
  expect(refused.status).toBe(429);
  expect(refused.body.error).toMatch(/^Trop de messages/);
  // the other party is not held back
  expect((await req(w.driver.tokens.access, 'POST', `/api/reservations/${id}/messages/`, { text: 'Bien reçu' })).status).toBe(201);
});

test('notification settings take the known switches as true or false only', async () => {
  const p = w.passenger.tokens.access;
  expect((await req(p, 'PATCH', '/api/notifications/settings/', { messages: false })).body.data.messages).toBe(false);
  // Each body is wrong in its own way: null, a number, an array or a string for a boolean, an
  // unknown key, and an array in place of the object. Under a loose conversion, 1 and 'true' would
  // pass as true.
  for (const body of [{ messages: null }, { messages: 1 }, { messages: [1] }, { messages: 'true' }, { anything_else: true }, [true]]) {
    const refused = await req(p, 'PATCH', '/api/notifications/settings/', body);
    // The body stands beside the status on both sides so that a failure shows which case broke.
    expect([JSON.stringify(body), refused.status]).toEqual([JSON.stringify(body), 400]);
  }
  // `messages` still holds the false of the first PATCH, so the refused bodies wrote nothing.
  // `push_enabled` was not sent by this test and stays true: changing one switch leaves the other
  // alone.
  const stored = await req(p, 'GET', '/api/notifications/settings/');
  expect(stored.body.data).toMatchObject({ messages: false, push_enabled: true });
  expect(Object.keys(stored.body.data)).not.toContain('anything_else');
});

test('a driver invites at most so many passengers on one trip', async () => {
  const d = w.driver.tokens.access;
  // Each call signs up a new passenger, because a second invitation to one who still has an open
  // invitation is refused for that reason, before the cap is reached.
  const invite = async () => {
    const someone = await signUp(w.t.app, { role: 'passenger' });
    return req(d, 'POST', '/api/reservations/driver-invite/', { trip_id: w.tripId, passenger_id: someone.user.id });
  };
  for (let i = 0; i < MAX_INVITATIONS_PER_TRIP; i += 1) expect((await invite()).status).toBe(201);
  const refused = await invite();
  expect(refused.status).toBe(400);
  // The 20 is written out here while the loop above follows the constant, so a change of
  // MAX_INVITATIONS_PER_TRIP has to be made in this pattern too.
  expect(refused.body.error).toMatch(/déjà invité 20 passagers/);
});

test('control characters are refused in names, addresses and messages; line breaks only where texts have lines', async () => {
  const p = w.passenger.tokens.access;
  const id = await reservation();
  // In order: a NUL, a right-to-left override, a line break in an address, a pair of direction
  // isolates and a bell. The route body is otherwise an ordinary commute, so only its address can
  // cause the refusal.
  const refusals = [
    await req(p, 'PATCH', '/api/auth/profile/', { first_name: 'Am\u0000ira' }),
    await req(p, 'PATCH', '/api/auth/profile/', { last_name: 'Trab\u202Eisle' }),
    await req(p, 'PUT', '/api/auth/daily-route/', { ...commute(ARIANA, TUNIS_CENTRE), departure_address: 'Rue 1\nRue 2' }),
    await req(p, 'POST', `/api/reservations/${id}/messages/`, { text: 'payez \u2066ici\u2069' }),
    await req(p, 'PATCH', `/api/reservations/${id}/`, { pickup_address: 'Station\u0007' }),
  ];
  expect(refusals.map((r) => r.status)).toEqual([400, 400, 400, 400, 400]);
  expect(refusals[0].body.error).toMatch(/caractère de contrôle interdit/);
  expect((await req(p, 'POST', `/api/reservations/${id}/messages/`, { text: 'Bonjour,\nà demain' })).status).toBe(201);
  expect((await req(p, 'GET', '/api/auth/profile/')).body.first_name).toBe('Amira');
});

test('null in a PATCH leaves a field that it does not mean to clear as it was', async () => {
  const p = w.passenger.tokens.access;
  const d = w.driver.tokens.access;
  const id = await reservation();
  // This answer is not checked; the same two values coming back in `kept` prove that they were
  // stored.
  await req(p, 'PATCH', `/api/reservations/${id}/`, { pickup_address: 'Station Ariana', message_to_driver: 'Je porte un sac' });
  const kept = await req(p, 'PATCH', `/api/reservations/${id}/`, { pickup_address: null, message_to_driver: null });
  expect(kept.status).toBe(200);
  expect(kept.body).toMatchObject({ pickup_address: 'Station Ariana', message_to_driver: 'Je porte un sac' });

  await req(d, 'PATCH', `/api/trips/${w.tripId}/`, { description: 'Climatisée' });
  expect((await req(d, 'PATCH', `/api/trips/${w.tripId}/`, { description: null })).body.description).toBe('Climatisée');

  const profile = await req(d, 'PATCH', '/api/auth/profile/', { first_name: null, last_name: null, car_brand: null });
  // the car fields may be emptied on purpose; the names may not
  expect(profile.body).toMatchObject({ first_name: 'Sami', last_name: 'Ben Ali', car_brand: '' });
});

test('a driver and a passenger ask each other again a few times only, through reopening or a new invitation', async () => {
  const d = w.driver.tokens.access;
  const p = w.passenger.tokens.access;
  const invite = () => req(d, 'POST', '/api/reservations/driver-invite/', { trip_id: w.tripId, passenger_id: w.passenger.user.id });
  const status = (token: string, id: number, value: string) => req(token, 'POST', `/api/reservations/${id}/status/`, { status: value });
  // The first ask. The row it makes is reused by the loop below, while the fourth ask makes a row
  // of its own.
  const first = (await invite()).body.reservation.id as number;
  await status(p, first, 'cancelled');
  // reopened and sent again twice, then a fresh invitation: four asks in all
  for (let i = 0; i < 2; i += 1) {
    // Moving the cancelled row back to 'inviter' is not yet an ask; the move to 'en_cours' sends
    // it again.
    expect((await status(d, first, 'inviter')).status).toBe(200);
    expect((await status(d, first, 'en_cours')).status).toBe(200);
    await status(p, first, 'cancelled');
  }
  const fourth = await invite();
  expect(fourth.status).toBe(201);
  await status(p, fourth.body.reservation.id, 'cancelled');
  // Three ways to a fifth ask: reopening the old row, a new invitation, and a request from the
  // passenger's side. All meet the same refusal, so changing sides or rows does not get round the
  // cap.
  const refusals = [await status(d, first, 'inviter'), await invite(), await req(p, 'POST', '/api/reservations/create/', { trip: w.tripId })];
  for (const r of refusals) expect(r).toMatchObject({ status: 400, body: { error: expect.stringMatching(/^Trop de relances sur ce trajet/) } });
  // One invitation, two resends and one fresh invitation make 1 + 2 + 1 = 4 notices. A resend
  // carries the same title as a new invitation, and the refused asks add none.
  const invitations = await w.t.app.sql.get("SELECT COUNT(*) AS n FROM notifications WHERE user_id = ? AND title = 'Nouvelle invitation'", w.passenger.user.id) as { n: number };
  expect(invitations.n).toBe(4);
});

test('one user files so many reports a day, then waits', async () => {
  // The world from beforeEach is closed by hand before `w` is replaced, since afterEach closes
  // just the one that `w` holds at the end.
  await w.t.close();
  w = await makeWorld({ limits: { reportsPerDay: 3 } });
  const others = await Promise.all(Array.from({ length: 4 }, () => signUp(w.t.app)));
  const codes = [];
  // Reports are filed in turn rather than in parallel, so it is certain that the fourth is the one
  // refused.
  for (const other of others) {
    codes.push((await req(w.passenger.tokens.access, 'POST', `/api/users/${other.user.id}/report/`, { reason: 'other' })).status);
  }
  expect(codes).toEqual([201, 201, 201, 429]);
  // Moves the stored reports 25 hours back, one hour past a full day, in place of waiting. The
  // user whose report was refused can then be reported.
  await w.t.app.sql.run('UPDATE user_reports SET created_at = ?', new Date(Date.now() - 25 * 3600_000).toISOString());
  expect((await req(w.passenger.tokens.access, 'POST', `/api/users/${others[3].user.id}/report/`, { reason: 'other' })).status).toBe(201);
  // another reporter has its own count
  expect((await req(w.driver.tokens.access, 'POST', `/api/users/${others[0].user.id}/report/`, { reason: 'other' })).status).toBe(201);
});

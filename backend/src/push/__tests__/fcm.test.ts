
import { buildApp } from '../../app';
import { call, TEST_SECRET } from '../../../test/helpers';
import type { World } from '../../trips/__fixtures__/world';
import { devices, notificationsOf, pushOptions, pushWorld, queued, requestSeat, startFcm, until, type FcmService } from '../__fixtures__/push';

let fcm: FcmService;
let w: World;

beforeAll(async () => {
  fcm = await startFcm();
});
afterAll(async () => {
  await fcm.server.close();
});
beforeEach(async () => {
  fcm.standin.received.length = 0;
  fcm.standin.failures.length = 0;
  w = await pushWorld(fcm);
});
afterEach(async () => {
  await w.t.close();
});

async function phone(token: string, user = w.driver, known = true) {
  if (known) fcm.standin.addDevice(token);
  const answer = await call(w.t.app, 'POST', '/api/auth/fcm-token/', { token: user.tokens.access, body: { fcm_token: token } });
  expect(answer.status).toBe(200);
}

const receivedBy = (token: string) => fcm.standin.received.filter((r) => r.message.token === token);

test("a passenger's request reaches the driver's phone once, with the notification's own texts", async () => {
  await phone('driver-phone');
  await phone('passenger-phone', w.passenger);
  await requestSeat(w);
  await w.t.app.push.drain();
  // The second drain would send the push again if the first had left it in the queue.
  await w.t.app.push.drain();

  const [request] = (await notificationsOf(w.t, w.driver.user.id)).filter((n) => n.type === 'reservation_created');
  expect(request).toBeDefined();
  const got = receivedBy('driver-phone');
  expect(got).toHaveLength(1);
  expect(got[0].message).toMatchObject({
    notification: { title: request.title, body: request.message },
    data: { notification_id: String(request.id), notification_type: 'reservation_created', trip_id: String(w.tripId) },
    android: { priority: 'HIGH' },
  });
  // only what the driver's own list shows
  expect(Object.keys(got[0].message.data as object).sort()).toEqual(
    ['notification_id', 'notification_type', 'passenger_id', 'reservation_id', 'trip_id'],
  );
  // The passenger has a phone too, but made the request, so nothing goes to it.
  expect(receivedBy('passenger-phone')).toHaveLength(0);
  expect(await queued(w.t)).toBe(0);
});

test('a token FCM answers UNREGISTERED is forgotten, with the pushes queued for it', async () => {
  await phone('uninstalled-phone', w.driver, false);
  expect(await devices(w.t)).toHaveLength(1);
  await requestSeat(w);
  await w.t.app.push.drain();
  expect(fcm.standin.received).toHaveLength(0);
  expect(await devices(w.t)).toHaveLength(0);
  expect(await queued(w.t)).toBe(0);
  // The token is held in two places, the devices table and the user's row, and has to leave both.
  expect((await w.t.app.sql.get('SELECT fcm_token FROM users WHERE id = ?', w.driver.user.id))).toEqual({ fcm_token: null });
});

test('with "Notifications push" off nothing is pushed, and the list still records it', async () => {
  await phone('driver-phone');
  const off = await call(w.t.app, 'PATCH', '/api/notifications/settings/', { token: w.driver.tokens.access, body: { push_enabled: false } });
  expect(off.body.data.push_enabled).toBe(false);
  await requestSeat(w);
  await w.t.app.push.drain();
  expect(fcm.standin.received).toHaveLength(0);
  expect((await notificationsOf(w.t, w.driver.user.id)).some((n) => n.type === 'reservation_created')).toBe(true);
});

test('a push queued when the backend stopped before sending goes out after the restart, once', async () => {
  await phone('driver-phone');
  // the sender is gone as a crash would take it: the notification committed, its push not sent
  await w.t.app.push.stop();
  await requestSeat(w);
  expect(await queued(w.t)).toBeGreaterThan(0);
  // The push is now only in the database, which the next app opens through the same storage.
  await w.t.app.close();

  // The first start sends the waiting push. The second finds the work done, and the total of one
  // shows that it sent nothing more.
  for (let restart = 0; restart < 2; restart += 1) {
    if (restart) await w.t.app.close();
    // Put back into the world so that the closing step after the test stops the app that is
    // actually running.
    w.t.app = await buildApp({ ...w.t.storage, jwtSecret: TEST_SECRET, push: pushOptions(fcm) });
    await w.t.app.ready();
    // On the second pass this is true at once, so the drain after it is what gives a repeated push
    // the chance to appear.
    await until(() => receivedBy('driver-phone').length >= 1);
    await w.t.app.push.drain();
  }
  expect(receivedBy('driver-phone')).toHaveLength(1);
});

test('a service outage is retried later, a revoked access token renewed', async () => {
  await phone('driver-phone');
  // Used up in order: the first send meets the 503 and is put off, the retry meets the 401 and
  // needs a new access token before it gets through.
  fcm.standin.failures.push(503, 401);
  await requestSeat(w);
  const failedFrom = Date.now();
  await w.t.app.push.drain();
  // One attempt counted, and the row still there: the 503 has delayed the push without dropping
  // it.
  const row = await w.t.app.sql.get('SELECT attempts, due_at FROM push_queue') as { attempts: number; due_at: number };
  expect(row.attempts).toBe(1);
  // later than the failed send, whatever the time the check itself took
  expect(row.due_at).toBeGreaterThan(failedFrom);
  await until(() => receivedBy('driver-phone').length === 1);
  await w.t.app.push.drain();
  expect(receivedBy('driver-phone')).toHaveLength(1);
  expect(await queued(w.t)).toBe(0);
});

test('messages: one push per conversation until it is read', async () => {
  await phone('driver-phone');
  const reservationId = await requestSeat(w);
  await w.t.app.push.drain();
  // Clears the push of the seat request itself, so that the counts below are of messages alone.
  fcm.standin.received.length = 0;
  const say = (text: string) =>
    call(w.t.app, 'POST', `/api/reservations/${reservationId}/messages/`, { token: w.passenger.tokens.access, body: { text } });
  for (const text of ['Bonjour', 'Je suis devant la pharmacie', 'Vous arrivez ?']) expect((await say(text)).status).toBe(201);
  await w.t.app.push.drain();
  // Three messages were accepted, but only the first was pushed, as the driver had read none of
  // them.
  expect(receivedBy('driver-phone').map((r) => (r.message.notification as { body: string }).body)).toEqual(['Amira Trabelsi : Bonjour']);

  // Fetching the conversation as the driver marks it read, which lets the next message be pushed:
  // one before, one after, two in all.
  await call(w.t.app, 'GET', `/api/reservations/${reservationId}/messages/`, { token: w.driver.tokens.access });
  await say('Merci !');
  await w.t.app.push.drain();
  expect(receivedBy('driver-phone')).toHaveLength(2);
  // Both pushes carry the same collapse key, made from the reservation's id, so they belong to one
  // conversation.
  const tags = receivedBy('driver-phone').map((r) => (r.message.android as { collapse_key: string }).collapse_key);
  expect(new Set(tags)).toEqual(new Set([`kovia-conversation-${reservationId}`]));
});

test("signing out forgets that phone's token only", async () => {
  await phone('driver-phone');
  // A second sign-in gives the same driver another session, to which the tablet's token is then
  // tied.
  const other = await call(w.t.app, 'POST', '/api/auth/login/', { body: { email: w.driver.email, password: w.driver.password } });
  expect(other.status).toBe(200);
  fcm.standin.addDevice('driver-tablet');
  await call(w.t.app, 'POST', '/api/auth/fcm-token/', { token: other.body.tokens?.access ?? other.body.access, body: { fcm_token: 'driver-tablet' } });
  expect(await devices(w.t)).toHaveLength(2);

  // Signs out the first session, the one that registered the phone, so the tablet's row has to
  // survive.
  const out = await call(w.t.app, 'POST', '/api/auth/logout/', { token: w.driver.tokens.access, body: { refresh: w.driver.tokens.refresh } });
  expect(out.status).toBe(200);
  expect(await devices(w.t)).toEqual([{ user_id: w.driver.user.id, kind: 'fcm', address: 'driver-tablet' }]);
  await requestSeat(w);
  await w.t.app.push.drain();
  expect(fcm.standin.received.map((r) => r.message.token)).toEqual(['driver-tablet']);
});

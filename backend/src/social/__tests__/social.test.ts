/*
 * Exercises the chat, notification and change-poll endpoints over HTTP and the live channel, on a
 * new app for each test. Three users are signed up each time: a driver and a passenger who share a
 * validated reservation, and a stranger who has no part in it and serves to prove refusals and
 * silence. The tests mostly go through `call`, and reach into the app's `notify`, `touchUsers`,
 * `sql` and `store` where a state has to be set up or checked directly.
 */
import type { FastifyInstance } from 'fastify';

import WebSocket from 'ws';

import { call, createTestApp, listen, signUp, type TestApp, type TestUser } from '../../../test/helpers';

let t: TestApp;
let driver: TestUser;
let passenger: TestUser;
let stranger: TestUser;
let reservationId: number;
let tripId: number;

/**
 * Writes the trip and its reservation straight into the tables, bypassing the booking routes, so
 * the notification tests start from an empty inbox and can assert exact counts. The reservation is
 * already 'valide', the status under which the conversation is open to both parties.
 */
async function insertReservation(app: FastifyInstance, driverId: number, passengerId: number) {
  const trip = await app.sql.insert(`INSERT INTO trips (driver_id, leg, trip_date, departure_address, departure_latitude, departure_longitude,
         arrival_address, arrival_latitude, arrival_longitude, departure_datetime, arrival_datetime,
         total_seats, available_seats, price_per_seat)
       VALUES (?, 'forward', '2026-12-23', 'La Marsa', 36.88, 10.32, 'Lac 2', 36.84, 10.27,
         '2026-12-23T07:30:00', '2026-12-23T08:00:00', 3, 3, 4.5)`, driverId);
  const reservation = await app.sql.insert(`INSERT INTO reservations (trip_id, passenger_id, status, initiated_by_role, total_price)
       VALUES (?, ?, 'valide', 'passenger', 4.5)`, trip, passengerId);
  return { tripId: Number(trip), reservationId: Number(reservation) };
}

beforeEach(async () => {
  t = await createTestApp();
  driver = await signUp(t.app, { role: 'driver', first_name: 'Slim', last_name: 'Karray' });
  passenger = await signUp(t.app, { role: 'passenger', first_name: 'Ines', last_name: 'Ellouze' });
  stranger = await signUp(t.app);
  // The outer parentheses are required: without them the opening brace would start a block instead
  // of a destructuring assignment.
  ({ tripId, reservationId } = await insertReservation(t.app, driver.user.id, passenger.user.id));
});
afterEach(async () => {
  await t.close();
});

/**
 * A function because `reservationId` is only assigned in `beforeEach`; a constant would be built
 * while it is still undefined.
 */
const messagesUrl = () => `/api/reservations/${reservationId}/messages/`;

describe('chat', () => {
  it('carries messages between the two parties, with unread counts and read marks', async () => {
    // The spaces around the text are there to show that it is stored trimmed.
    const sent = await call(t.app, 'POST', messagesUrl(), { token: passenger.tokens.access, body: { text: '  Bonjour !  ' } });
    expect(sent.status).toBe(201);
    expect(sent.body.data).toMatchObject({ text: 'Bonjour !', sender_id: passenger.user.id, is_from_me: true, is_read: false });
    await call(t.app, 'POST', messagesUrl(), { token: passenger.tokens.access, body: { text: 'Je suis devant.' } });

    const unread = await call(t.app, 'GET', '/api/reservations/messages/unread/', { token: driver.tokens.access });
    // Counts are keyed by reservation id, as a string since JSON keys are strings. The sender's
    // own answer below stays empty: one's own messages never count as unread.
    expect(unread.body).toEqual({ data: { [String(reservationId)]: 2 } });
    expect((await call(t.app, 'GET', '/api/reservations/messages/unread/', { token: passenger.tokens.access })).body).toEqual({
      data: {},
    });

    // This GET also marks the messages as read, which is why the unread answer after it is empty.
    const read = await call(t.app, 'GET', messagesUrl(), { token: driver.tokens.access });
    expect(read.body.data.map((m: { text: string; is_from_me: boolean; sender_name: string }) => [m.text, m.is_from_me, m.sender_name])).toEqual([
      ['Bonjour !', false, 'Ines Ellouze'],
      ['Je suis devant.', false, 'Ines Ellouze'],
    ]);
    expect((await call(t.app, 'GET', '/api/reservations/messages/unread/', { token: driver.tokens.access })).body).toEqual({
      data: {},
    });

    // Opening the conversation marked the messages read, yet their notification still has
    // `is_read: false`: the two marks are kept apart.
    const notes = await call(t.app, 'GET', '/api/notifications/', { token: driver.tokens.access });
    expect(notes.body.results[0]).toMatchObject({
      type: 'message_received',
      notification_type: 'message_received',
      data: { reservation_id: reservationId, trip_id: tripId, passenger_id: passenger.user.id },
      is_read: false,
    });
  });

  it('tells both parties over the live channel once a message is stored, and nobody of a refused one', async () => {
    const origin = (await listen(t.app)).replace(/^http/, 'ws');
    const heard = new Map<number, { type: string;[key: string]: unknown }[]>();
    const sockets = await Promise.all(
      [driver, passenger, stranger].map(
        (who) =>
          new Promise<WebSocket>((resolve) => {
            const socket = new WebSocket(`${origin}/ws/user/?token=${encodeURIComponent(who.tokens.access)}`);
            // The list exists before any event can arrive, and the greeting is not put in it, so
            // it holds only what follows the connection.
            heard.set(who.user.id, []);
            socket.on('message', (data) => {
              const event = JSON.parse(String(data));
              // A socket counts as ready only once the server has greeted it. `Promise.all` waits
              // for all three, so nothing is posted while a listener is still missing.
              if (event.type === 'connection.established') resolve(socket);
              else heard.get(who.user.id)?.push(event);
            });
          }),
      ),
    );
    try {
      // The refused message goes first: had it caused an event, the parties' lists would hold more
      // than the single `wanted` one.
      await call(t.app, 'POST', messagesUrl(), { token: stranger.tokens.access, body: { text: 'Intrus' } });
      const sent = await call(t.app, 'POST', messagesUrl(), { token: driver.tokens.access, body: { text: 'J’arrive' } });
      const wanted = { type: 'message.created', reservation_id: reservationId, message_id: sent.body.data.id };
      const live = (id: number) => (heard.get(id) ?? []).filter((e) => e.type === 'message.created');
      // Events arrive apart from the HTTP answer, so this polls up to 50 times 20 ms, about one
      // second, and stops as soon as both parties have heard something.
      for (let i = 0; i < 50 && (live(driver.user.id).length === 0 || live(passenger.user.id).length === 0); i += 1) {
        await new Promise((r) => setTimeout(r, 20));
      }
      expect(live(driver.user.id)).toEqual([wanted]);
      expect(live(passenger.user.id)).toEqual([wanted]);
      expect(live(stranger.user.id)).toEqual([]);
    } finally {
      // Runs even when an expectation fails, so no open socket outlives the test.
      sockets.forEach((socket) => socket.terminate());
    }
  });

  // The users are given as functions because the table is evaluated before `beforeEach` has signed
  // anyone up. The long text has 2001 characters, one over the limit of 2000.
  it.each([
    ['an outsider reading', 'GET', () => stranger, undefined, 403],
    ['an outsider writing', 'POST', () => stranger, { text: 'Salut' }, 403],
    ['an empty text', 'POST', () => driver, { text: '   ' }, 400],
    ['a text too long', 'POST', () => driver, { text: 'x'.repeat(2001) }, 400],
  ] as const)('refuses %s', async (_case, method, who, body, status) => {
    const res = await call(t.app, method, messagesUrl(), { token: who().tokens.access, body });
    expect(res.status).toBe(status);
    expect(typeof res.body.error).toBe('string');
    // Counts the whole table, which starts empty for each test, so a refusal that still stored its
    // message would show.
    expect((await t.app.sql.get('SELECT COUNT(*) AS n FROM messages') as { n: number }).n).toBe(0);
  });

  it('answers 404 for a reservation that does not exist', async () => {
    const res = await call(t.app, 'GET', '/api/reservations/9999/messages/', { token: driver.tokens.access });
    expect(res).toEqual({ status: 404, body: { error: 'Réservation introuvable.', message: 'Réservation introuvable.' } });
  });
});

describe('notifications', () => {
  it('marks read only the caller’s own notifications', async () => {
    await t.app.notify(passenger.user.id, { type: 'general', title: 'A', message: 'a' });
    await t.app.notify(passenger.user.id, { type: 'general', title: 'B', message: 'b', data: { trip_id: tripId } });
    await t.app.notify(driver.user.id, { type: 'general', title: 'C', message: 'c' });
    const driverNote = (await call(t.app, 'GET', '/api/notifications/', { token: driver.tokens.access })).body.results[0];
    const mine = (await call(t.app, 'GET', '/api/notifications/', { token: passenger.tokens.access })).body;
    expect(mine).toMatchObject({ count: 2, unread_count: 2 });
    // Newest first. Both may carry the same creation time, in which case the higher id decides.
    expect(mine.results.map((n: { title: string }) => n.title)).toEqual(['B', 'A']);

    // One id is the passenger's own and one the driver's. The foreign one is skipped without
    // failing the request: `updated` is 1, and the passenger's unread count goes from 2 to 1.
    const marked = await call(t.app, 'POST', '/api/notifications/mark-read/', {
      token: passenger.tokens.access,
      body: { notification_ids: [mine.results[0].id, driverNote.id] },
    });
    expect(marked.body).toEqual({ updated: 1, unread_count: 1 });
    const driverCount = await call(t.app, 'GET', '/api/notifications/unread-count/', { token: driver.tokens.access });
    expect(driverCount.body.data).toEqual({ unread_count: 1 });
    // Another user's notification answers 404, just like one that does not exist, so its existence
    // is not given away.
    expect((await call(t.app, 'GET', `/api/notifications/${driverNote.id}/`, { token: passenger.tokens.access })).status).toBe(404);

    await call(t.app, 'POST', '/api/notifications/mark-all-read/', { token: passenger.tokens.access });
    expect((await call(t.app, 'GET', '/api/notifications/unread-count/', { token: passenger.tokens.access })).body.data).toEqual({
      unread_count: 0,
    });
    expect(driverCount.body.data.unread_count).toBe(1);
  });

  it('renames the kinds stored under earlier names', async () => {
    const db = t.app.sql;
    const insert = "INSERT INTO notifications (user_id, type, title, message) VALUES (?, ?, '', '')";
    // The last kind, 'trip_updated', is not renamed; it shows that the migration leaves other
    // kinds alone.
    const old = ['trip_invitation', 'reservation_request', 'reservation_accepted', 'reservation_refused', 'passenger_boarded', 'payment', 'rating', 'trip_updated'];
    for (const type of old) await db.run(insert, passenger.user.id, type);
    // Forgetting that the migration ran makes `migrate()` apply it again, this time over the rows
    // just inserted. It must be the only one pending, hence the exact list expected below.
    await db.run("DELETE FROM schema_migrations WHERE name = '020_notification_types.sql'");
    expect(await t.app.store.migrate()).toEqual(['020_notification_types.sql']);
    // Ordered by id, so each result lines up with the entry of `old` at the same place; the first
    // two old kinds merge into one.
    expect((await db.all('SELECT type FROM notifications ORDER BY id') as { type: string }[]).map((r) => r.type)).toEqual([
      'reservation_created',
      'reservation_created',
      'reservation_confirmed',
      'reservation_cancelled',
      'reservation_status_changed',
      'payment_success',
      'rating_received',
      'trip_updated',
    ]);
  });

  it('keeps settings as booleans and refuses anything else', async () => {
    const token = passenger.tokens.access;
    const saved = await call(t.app, 'PATCH', '/api/notifications/settings/', { token, body: { messages: false } });
    // Only `messages` was sent, so `push_enabled` shows that switches left out of the change keep
    // their value.
    expect(saved.body.data).toMatchObject({ messages: false, push_enabled: true });
    expect((await call(t.app, 'PATCH', '/api/notifications/settings/', { token, body: { messages: 'non' } })).status).toBe(400);
    // Read again after the refusal to show that the earlier value survived it.
    expect((await call(t.app, 'GET', '/api/notifications/settings/', { token })).body.data.messages).toBe(false);
  });
});

describe('change poll', () => {
  it('tells whether anything changed since the stamp the client holds', async () => {
    const token = passenger.tokens.access;
    // With no `since` there is nothing to compare with, so the answer is `changed: true` along
    // with the stamp to send next time.
    const first = await call(t.app, 'GET', '/api/trips/match-check/', { token });
    expect(first.body.changed).toBe(true);
    const stamp = first.body.updated_at;

    const quiet = await call(t.app, 'GET', '/api/trips/match-check/', { token, query: { since: stamp } });
    expect(quiet.body).toEqual({ changed: false, updated_at: stamp });

    // Two touches in a row may fall within one millisecond; the stamp still has to move past the
    // one the client holds.
    await t.app.touchUsers([passenger.user.id]);
    await t.app.touchUsers([passenger.user.id]);
    const moved = await call(t.app, 'GET', '/api/trips/match-check/', { token, query: { since: stamp } });
    expect(moved.body.changed).toBe(true);
    // Comparing as text works because ISO stamps in UTC with the same layout sort in time order.
    expect(moved.body.updated_at > stamp).toBe(true);

    // The touches concerned the passenger alone. The stranger's own stamp is no later than the one
    // passed, so nothing has changed for them.
    const other = await call(t.app, 'GET', '/api/trips/match-check/', { token: stranger.tokens.access, query: { since: moved.body.updated_at } });
    expect(other.body.changed).toBe(false);
  });
});

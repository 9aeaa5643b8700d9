/*
 * Runs the user WebSocket of a whole app over real connections: who may open it, what is pushed to
 * it and when it is closed. Most tests share one app and one signed-up user, open sockets through
 * a helper that records messages and the close code, then act through HTTP calls or the app
 * itself. Tests that need another token lifetime or socket limit start an app of their own and
 * close it in a finally block. Sockets are terminated after each test, but the shared user and its
 * notifications stay.
 */
import WebSocket from 'ws';

import { call, createTestApp, listen, signUp, type TestApp, type TestUser } from '../../../test/helpers';

let t: TestApp;
let wsOrigin: string;
let user: TestUser;
const sockets: WebSocket[] = [];

beforeAll(async () => {
  t = await createTestApp();
  user = await signUp(t.app);
  wsOrigin = (await listen(t.app)).replace(/^http/, 'ws');
});
afterEach(() => {
  sockets.splice(0).forEach((socket) => socket.terminate());
});
afterAll(async () => {
  await t.close();
});

/** Opens a socket and collects what it receives. */
function open(token: string) {
  const socket = new WebSocket(`${wsOrigin}/ws/user/?token=${encodeURIComponent(token)}`);
  sockets.push(socket);
  const messages: { type: string;[key: string]: unknown }[] = [];
  const waiters: (() => void)[] = [];
  socket.on('message', (data) => {
    messages.push(JSON.parse(String(data)));
    waiters.splice(0).forEach((wake) => wake());
  });
  // Finds the first message of that type among all received so far and does not remove it. Asking
  // twice for one type returns the same message unless the list is emptied in between.
  const next = async (type: string, timeoutMs = 3000) => {
    const deadline = Date.now() + timeoutMs;
    for (; ;) {
      const found = messages.find((m) => m.type === type);
      if (found) return found;
      if (Date.now() > deadline) throw new Error(`no ${type} message; got ${JSON.stringify(messages)}`);
      // Wakes on the next message or after 100 ms, whichever is first, so the deadline is also
      // checked on a silent socket.
      await new Promise<void>((resolve) => {
        waiters.push(resolve);
        setTimeout(resolve, 100);
      });
    }
  };
  const closed = new Promise<number>((resolve) => socket.on('close', (code) => resolve(code)));
  return { socket, messages, next, closed };
}

// The refresh token is given as a function because this table is built while the file loads,
// before beforeAll has signed the user up.
it.each([
  ['a forged token', 'not-a-token'],
  ['a refresh token', () => user.tokens.refresh],
])('closes with 4401 on %s', async (_case, token) => {
  const { closed } = open(typeof token === 'function' ? token() : token);
  expect(await closed).toBe(4401);
});

it('greets a valid token and answers pings in either form', async () => {
  const { socket, next, messages } = open(user.tokens.access);
  await next('connection.established');
  socket.send(JSON.stringify({ type: 'ping' }));
  await next('pong');
  // Without this the second wait would be met by the first pong.
  messages.length = 0;
  socket.send('ping');
  await next('pong');
});

it("pushes a new notification to each of the user's sockets, never one that was rolled back", async () => {
  const phone = open(user.tokens.access);
  const laptop = open(user.tokens.access);
  await Promise.all([phone.next('connection.established'), laptop.next('connection.established')]);

  // The notification is written through the transaction that then fails, so neither the row nor
  // its push may survive.
  await expect(
    t.app.sql.transaction(async (tx) => {
      await t.app.notify(user.user.id, { type: 'general', title: 'Fantôme', message: '…' }, tx);
      throw new Error('rolled back');
    }),
  ).rejects.toThrow('rolled back');
  await t.app.notify(user.user.id, { type: 'trip_updated', title: 'Trajet modifié', message: 'Départ à 7 h 45', data: { trip_id: 7 } });

  // next() returns the earliest match, so a push from the rolled-back transaction would be found
  // here first and fail on its title; the count of one rules out a later one.
  for (const device of [phone, laptop]) {
    const event = await device.next('notification.created');
    expect(event.notification).toMatchObject({ title: 'Trajet modifié', data: { trip_id: 7 }, is_read: false });
    expect(device.messages.filter((m) => m.type === 'notification.created')).toHaveLength(1);
  }
});

it('publishes only to the addressed user', async () => {
  const other = await signUp(t.app);
  const mine = open(user.tokens.access);
  const theirs = open(other.tokens.access);
  await Promise.all([mine.next('connection.established'), theirs.next('connection.established')]);
  t.app.realtime.publish(other.user.id, { type: 'reservation.updated', trip_id: 3 });
  expect(await theirs.next('reservation.updated')).toEqual({ type: 'reservation.updated', trip_id: 3 });
  // Allows a misdirected event to arrive before checking that this user received the greeting and
  // nothing else.
  await new Promise((resolve) => setTimeout(resolve, 150));
  expect(mine.messages.map((m) => m.type)).toEqual(['connection.established']);
});

it('closes with 4401 when its session signs out, and opens nothing with that access token again', async () => {
  // A second session for the same user, beside the one made at sign-up, so that ending one can be
  // told from ending both.
  const login = await call(t.app, 'POST', '/api/auth/login/', { body: { email: user.email, password: user.password } });
  const leaving = open(login.body.tokens.access);
  const staying = open(user.tokens.access);
  await Promise.all([leaving.next('connection.established'), staying.next('connection.established')]);
  // renewed once: sign-out with the older refresh token still ends the whole session
  const renewed = await call(t.app, 'POST', '/api/auth/token/refresh/', { body: { refresh: login.body.tokens.refresh } });
  // This socket uses the renewed access token but belongs to the same session as the leaving one,
  // so both must close.
  const renewedSocket = open(renewed.body.access);
  await renewedSocket.next('connection.established');
  expect((await call(t.app, 'POST', '/api/auth/logout/', { body: { refresh: login.body.tokens.refresh } })).status).toBe(200);
  expect(await leaving.closed).toBe(4401);
  expect(await renewedSocket.closed).toBe(4401);
  // The access token was issued moments ago, so the refusal comes from the ended session and not
  // from expiry.
  expect(await open(renewed.body.access).closed).toBe(4401);
  t.app.realtime.publish(user.user.id, { type: 'reservation.updated', trip_id: 9 });
  expect(await staying.next('reservation.updated')).toEqual({ type: 'reservation.updated', trip_id: 9 });
});

it('closes with 4401 when its access token expires', async () => {
  // Tokens of this app last one second. The bound of 2500 ms below leaves 1.5 s of slack for a
  // slow machine, yet fails if the socket outlives its token for long.
  const short = await createTestApp({ accessTtlSeconds: 1 });
  try {
    const origin = (await listen(short.app)).replace(/^http/, 'ws');
    const someone = await signUp(short.app);
    const socket = new WebSocket(`${origin}/ws/user/?token=${encodeURIComponent(someone.tokens.access)}`);
    sockets.push(socket);
    const started = Date.now();
    const code = await new Promise<number>((resolve) => socket.on('close', (c) => resolve(c)));
    expect(code).toBe(4401);
    expect(Date.now() - started).toBeLessThan(2500);
  } finally {
    await short.close();
  }
});

it('keeps a user to so many sockets: the oldest gives way to a new one', async () => {
  const capped = await createTestApp({ limits: { socketsPerUser: 2 } });
  try {
    const origin = (await listen(capped.app)).replace(/^http/, 'ws');
    const someone = await signUp(capped.app);
    const connect = async () => {
      const socket = new WebSocket(`${origin}/ws/user/?token=${encodeURIComponent(someone.tokens.access)}`);
      sockets.push(socket);
      const closed = new Promise<number>((resolve) => socket.on('close', (code) => resolve(code)));
      // Waiting for the first message settles the order of the sockets, so it is certain which one
      // is the oldest.
      await new Promise((resolve) => socket.once('message', resolve));
      return { socket, closed };
    };
    const first = await connect();
    const second = await connect();
    const third = await connect();
    // With a limit of 2, the third connection pushes out the first. It gets 1008, the standard
    // code for a policy violation, and not the 4401 that the session and token cases give.
    expect(await first.closed).toBe(1008);
    expect([second.socket.readyState, third.socket.readyState]).toEqual([WebSocket.OPEN, WebSocket.OPEN]);
  } finally {
    await capped.close();
  }
});

// The backend tried as an attacker would, area by area, over real HTTP on a real database file:
// signed-out tokens, the ways around a block, slow uploads, mass sign-up, deep bodies and odd pages,
// share links, caps, sign-in lockout by others, storage, file modes and reminders. Prints, per area,
// what was tried, refused, wrongly let through and answered 500.
//   npx tsx bench/attack.ts            ATTACK_ONLY=blocks,signin npx tsx bench/attack.ts
// The storage area mounts small tmpfs folders and runs the backend as nobody: it needs root.
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';

import { buildApp, type BuildAppOptions } from '../backend/src/app';
import { openDatabase } from '../backend/src/db';
import { DEFAULT_LIMITS } from '../backend/src/limits';
import { formatDateTime } from '../backend/src/trips/clock';
import { ARIANA, commute, tomorrow, TUNIS_CENTRE as CENTRE } from '../backend/src/trips/__fixtures__/world';

// trip dates and times are those of the service's country, as the backend's own start sets them
process.env.TZ = process.env.KOVIA_TZ || 'Africa/Tunis';

/**
 * The storage area uses it as the working folder of the child backend and to find the tsx command
 * line and backend/src/main.ts, so it must stay the folder above bench.
 */
const ROOT = path.resolve(__dirname, '..');
const SECRET = 'attack-secret-0123456789-abcdef';
/**
 * Shared by register and the later sign-ins, so an area can sign a user in again knowing only the
 * e-mail.
 */
const PASSWORD = 'secret-123';

/**
 * Each answer passed to count adds one to tried and one to exactly one of refused, wrong or
 * errors. The sockets part of caps adds to the fields by hand and keeps the same sum; the row main
 * writes for a stopped area does not, with nothing tried and one wrong.
 */
interface Tally {
  area: string;
  tried: number;
  refused: number;
  wrong: number;
  errors: number;
  notes: string[];
}

/**
 * A status of 0 means that no HTTP answer came back. The body is the parsed JSON, or the plain
 * text when it does not parse.
 */
interface Answer {
  status: number;
  body: any;
}

/**
 * The app is kept beside the port so that areas can reach its SQL handle and its reminders
 * directly, for states and counts they do not go through HTTP for.
 */
interface Server {
  app: Awaited<ReturnType<typeof buildApp>>;
  port: number;
  dir: string;
  close(): Promise<void>;
}

/**
 * The limits are merged after the spread of options, so that an area changing one limit keeps the
 * raised sign-up rate. slowUploads passes only requestTimeoutSeconds and still gets 10,000
 * registrations a minute, while massSignUp names registrationsPerMinute and so replaces it.
 */
async function serve(options: Partial<BuildAppOptions> = {}, dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kovia-attack-'))): Promise<Server> {
  // the areas set up their users through the API; the sign-up area keeps the default throttle
  const app = await buildApp({
    dbPath: path.join(dir, 'kovia.sqlite'),
    jwtSecret: SECRET,
    exposePhoneCodes: true,
    mapsKey: 'k',
    ...options,
    limits: { registrationsPerMinute: 10_000, ...options.limits },
  });
  // Port 0 lets the system pick a free port, which can be read only once listen has finished.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const port = (app.server.address() as net.AddressInfo).port;
  return {
    app,
    port,
    dir,
    // The app closes first because its database file lies in the folder that is then removed.
    async close() {
      await app.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** One HTTP request; `from` picks the client's loopback address (127.0.0.x), so addresses differ. */
function send(server: Server, method: string, url: string, options: { token?: string; body?: unknown; raw?: string; from?: string } = {}): Promise<Answer> {
  // The promise never rejects on a network error: it resolves with status 0. An area that expects
  // a given status therefore counts a dropped connection as wrong instead of stopping.
  return new Promise((resolve) => {
    // Raw text wins over body and goes out unchanged. With neither, no payload and no content
    // headers are sent.
    const payload = options.raw ?? (options.body === undefined ? undefined : JSON.stringify(options.body));
    // With agent false each request opens its own connection, bound to the address in `from`. The
    // content length is counted in bytes, since accented letters take two in UTF-8: "Représailles"
    // has 12 characters but 13 bytes.
    const req = http.request(
      {
        host: '127.0.0.1',
        port: server.port,
        method,
        path: url,
        localAddress: options.from,
        agent: false,
        headers: {
          ...(payload !== undefined ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) } : {}),
          ...(options.token ? { authorization: `Bearer ${options.token}` } : {}),
        },
      },
      (res) => {
        let text = '';
        res.on('data', (chunk) => (text += chunk));
        res.on('end', () => {
          let body: unknown = text;
          try {
            body = JSON.parse(text);
          } catch {
            // not JSON
          }
          resolve({ status: res.statusCode ?? 0, body });
        });
      },
    );
    req.on('error', (error) => resolve({ status: 0, body: String(error) }));
    if (payload !== undefined) req.write(payload);
    req.end();
  });
}

/**
 * Object.assign returns t itself, so what count adds through the closure shows on the object that
 * the area returns and main prints.
 */
function tally(area: string): Tally & { count(answer: Answer, refused: boolean, note?: string): void } {
  const t: Tally = { area, tried: 0, refused: 0, wrong: 0, errors: 0, notes: [] };
  return Object.assign(t, {
    /** `refused`: the attack was held; anything else it got is wrong. */
    count(answer: Answer, refused: boolean, note?: string) {
      t.tried += 1;
      // Tested before the refused flag, so a 500 is never taken for a refusal even if the caller's
      // condition holds. A 503 is left to the flag, because the storage area expects it on a full
      // disk.
      if (answer.status >= 500 && answer.status !== 503) t.errors += 1;
      else if (refused) t.refused += 1;
      else {
        // Each wrong answer is counted, but only the first five with a note leave a line, which
        // keeps the printed row short when a whole loop goes wrong.
        t.wrong += 1;
        if (note && t.notes.length < 5) t.notes.push(`${note}: ${answer.status}`);
      }
    },
  });
}

/** Runs one area on a backend of its own, closed afterwards. */
async function onServer(area: string, options: Partial<BuildAppOptions>, attack: (server: Server, t: ReturnType<typeof tally>) => Promise<void>) {
  const t = tally(area);
  const server = await serve(options);
  // The backend is closed even when the area throws; the error then goes on to main, which reports
  // the area as stopped.
  try {
    await attack(server, t);
  } finally {
    await server.close();
  }
  return t;
}

/**
 * Shared by all areas of the run, and combined with the process id to give each user a different
 * e-mail.
 */
let users = 0;
/**
 * The counter and the e-mail are set before the first await, so parallel calls, such as the 37 in
 * caps, cannot get the same one. Given fields come last and override the defaults, but the
 * returned email is always the generated one: a caller passing its own must remember it.
 */
async function register(server: Server, fields: Record<string, unknown> = {}, from = '127.0.0.1') {
  users += 1;
  const email = `u${users}-${process.pid}@attack.kovia.tn`;
  const answer = await send(server, 'POST', '/api/auth/register/', {
    from,
    body: { first_name: 'Test', last_name: `N${users}`, role: 'passenger', email, password: PASSWORD, ...fields },
  });
  // A failed set-up throws instead of being counted, since the answers that follow would say
  // nothing about the area.
  if (answer.status !== 201) throw new Error(`register: ${answer.status} ${JSON.stringify(answer.body)}`);
  return { id: answer.body.user.id as number, email, access: answer.body.tokens.access as string, refresh: answer.body.tokens.refresh as string };
}

/** A driver commuting Ariana → Tunis centre, a passenger beside him, and the driver's trip of tomorrow morning. */
async function world(server: Server) {
  const driver = await register(server, { role: 'driver', first_name: 'Sami', last_name: 'Ben Ali', car_brand: 'Peugeot' });
  const passenger = await register(server);
  await send(server, 'POST', '/api/auth/daily-route/', { token: driver.access, body: commute(ARIANA, CENTRE) });
  // Shifts a point north or south only. The passenger starts 0.004 degrees south of the driver's
  // start and ends 0.004 north of his end, about 440 m each, so both points lie towards the middle
  // of the driver's way.
  const near = (p: typeof ARIANA, d: number) => ({ latitude: p.latitude + d, longitude: p.longitude });
  await send(server, 'POST', '/api/auth/daily-route/', { token: passenger.access, body: commute(near(ARIANA, -0.004), near(CENTRE, 0.004), { departure_time: '07:40' }) });
  const mine = await send(server, 'GET', '/api/trips/my-trips/?type=driver', { token: driver.access });
  // The driver's list can hold other days and the way back, so the trip is picked by both date and
  // leg.
  const trip = (mine.body.trips as { id: number; trip_date: string; leg: string }[]).find((t) => t.trip_date === tomorrow() && t.leg === 'forward');
  if (!trip) throw new Error('no trip tomorrow');
  return { driver, passenger, tripId: trip.id };
}

/**
 * Takes a reservation to "valide" in the order the areas rely on: the passenger creates it and
 * moves it to "en_cours", then the driver accepts. A refused creation has no reservation in its
 * body, so reading the id throws and ends the area.
 */
async function agree(server: Server, w: Awaited<ReturnType<typeof world>>) {
  const created = await send(server, 'POST', '/api/reservations/create/', { token: w.passenger.access, body: { trip: w.tripId } });
  const id = created.body.reservation.id as number;
  await send(server, 'POST', `/api/reservations/${id}/status/`, { token: w.passenger.access, body: { status: 'en_cours' } });
  await send(server, 'POST', `/api/reservations/${id}/status/`, { token: w.driver.access, body: { status: 'valide' } });
  return id;
}

// ---------------------------------------------------------------------------------------------

const signedOutTokens = () =>
  onServer('signed-out tokens', {}, async (server, t) => {
    // Each of the five users leaves three access tokens here: one signed out, and two from a
    // sign-in ended by replay. The 15 tokens each go through eight calls and one socket, which
    // makes 135 tries.
    const dead: string[] = [];
    for (let i = 0; i < 5; i += 1) {
      const user = await register(server);
      await send(server, 'POST', '/api/auth/logout/', { token: user.access, body: { refresh: user.refresh } });
      dead.push(user.access);
      // a second sign-in ended by the replay of its refresh token
      const login = await send(server, 'POST', '/api/auth/login/', { body: { email: user.email, password: PASSWORD }, from: '127.0.0.9' });
      const renewed = await send(server, 'POST', '/api/auth/token/refresh/', { body: { refresh: login.body.tokens.refresh } });
      // The same refresh token is sent a second time. Both the access token from the sign-in and
      // the one obtained by the first renewal are then expected to be dead.
      await send(server, 'POST', '/api/auth/token/refresh/', { body: { refresh: login.body.tokens.refresh } });
      dead.push(login.body.tokens.access, renewed.body.access);
    }
    const calls: [string, string, unknown?][] = [
      ['GET', '/api/auth/profile/'],
      ['GET', '/api/auth/wallet/'],
      ['POST', '/api/auth/wallet/recharge/', { amount: 10 }],
      ['GET', '/api/notifications/'],
      ['GET', '/api/trips/my-trips/'],
      ['PATCH', '/api/auth/profile/', { first_name: 'Pirate' }],
      ['POST', '/api/auth/fcm-token/', { fcm_token: 'x' }],
      ['GET', '/api/reservations/my-reservations/'],
    ];
    for (const token of dead) {
      for (const [method, url, body] of calls) {
        const answer = await send(server, method, url, { token, body });
        t.count(answer, answer.status === 401, `${method} ${url}`);
      }
      // Settles on the close code, or on 0 if an error comes first; a later event cannot change a
      // settled promise.
      const code = await new Promise<number>((resolve) => {
        const socket = new WebSocket(`ws://127.0.0.1:${server.port}/ws/user/?token=${token}`);
        socket.on('close', (c) => resolve(c));
        socket.on('error', () => resolve(0));
      });
      // The close code is translated to an HTTP status because count would file 4401 under errors,
      // as it is above 500.
      t.count({ status: code === 4401 ? 401 : 200, body: null }, code === 4401, 'socket');
    }
  });

const blocks = () =>
  onServer('ways around a block', {}, async (server, t) => {
    const w = await world(server);
    // Read straight from the database, so that a notification written in spite of a refused call
    // is still seen.
    const notes = async (userId: number) => (await server.app.sql.get('SELECT COUNT(*) AS n FROM notifications WHERE user_id = ?', userId) as { n: number }).n;
    await send(server, 'POST', `/api/users/${w.driver.id}/block/`, { token: w.passenger.access });
    for (let round = 0; round < 5; round += 1) {
      const commuteRead = await send(server, 'GET', `/api/trips/${w.tripId}/?passenger=${w.passenger.id}`, { token: w.driver.access });
      // The driver may still open his own trip, so 200 is right here; what must be absent is the
      // passenger's match data.
      t.count(commuteRead, commuteRead.status === 200 && !commuteRead.body.match_data, 'driver reads the commute');
      const detail = await send(server, 'GET', `/api/trips/${w.tripId}/`, { token: w.passenger.access });
      t.count(detail, detail.status === 404, 'trip detail by its address');
      // The lists must still answer 200, only without this trip. An error in place of the list
      // does not count as held.
      for (const q of [`driver=${w.driver.id}`, `date=${tomorrow()}`, `date=${tomorrow()}&leg=forward`]) {
        const list = await send(server, 'GET', `/api/trips/?${q}`, { token: w.passenger.access });
        t.count(list, list.status === 200 && !(list.body.results as { id: number }[]).some((r) => r.id === w.tripId), `trips/?${q}`);
      }
      const search = await send(server, 'POST', '/api/trips/search/', {
        token: w.passenger.access,
        body: { departure_latitude: 36.8625, departure_longitude: 10.1647, arrival_latitude: 36.8038, arrival_longitude: 10.1859, departure_date: tomorrow() },
      });
      t.count(search, search.status === 200 && !(search.body.results as { id: number }[]).some((r) => r.id === w.tripId), 'search');
      // Taken before the call: the message counts as held only if the answer is an error status
      // and the passenger's notification count has not moved.
      const before = await notes(w.passenger.id);
      const message = await send(server, 'POST', '/api/trips/schedule/modify/', {
        token: w.driver.access,
        body: { trip_id: w.tripId, updates: {}, message: `Message libre ${round}` },
      });
      t.count(message, message.status >= 400 && await notes(w.passenger.id) === before, 'schedule message without change');
      const invite = await send(server, 'POST', '/api/reservations/driver-invite/', { token: w.driver.access, body: { trip_id: w.tripId, passenger_id: w.passenger.id } });
      t.count(invite, invite.status === 403, 'invite');
      const ask = await send(server, 'POST', '/api/reservations/create/', { token: w.passenger.access, body: { trip: w.tripId } });
      t.count(ask, ask.status === 403, 'request');
    }
    // a ride that ended before the block: no rating, no reading of its screens
    const other = await register(server);
    await send(server, 'POST', '/api/auth/daily-route/', { token: other.access, body: commute({ latitude: 36.8625, longitude: 10.1647 }, CENTRE, { departure_time: '07:40' }) });
    // Reuses the same driver and trip with the second passenger, since the first one's block
    // already stands between her and this driver.
    const ride = await agree(server, { ...w, passenger: other });
    // The ride is completed directly in the database, and only then does the passenger block the
    // driver, so the calls below meet a block that is newer than the ride.
    await server.app.sql.run("UPDATE reservations SET status = 'completed' WHERE id = ?", ride);
    await send(server, 'POST', `/api/users/${w.driver.id}/block/`, { token: other.access });
    for (let round = 0; round < 5; round += 1) {
      const before = await notes(other.id);
      const rate = await send(server, 'POST', `/api/reservations/${ride}/rate/`, { token: w.driver.access, body: { score: 1, comment: 'Représailles' } });
      t.count(rate, rate.status === 403 && await notes(other.id) === before, 'rating after the block');
      for (const url of [`/api/reservations/${ride}/`, `/api/reservations/${ride}/messages/`]) {
        const read = await send(server, 'GET', url, { token: w.driver.access });
        t.count(read, read.status === 403, url);
      }
      const chat = await send(server, 'POST', `/api/reservations/${ride}/messages/`, { token: w.driver.access, body: { text: 'Salut' } });
      t.count(chat, chat.status === 403, 'message');
    }
  });

const slowUploads = () =>
  onServer('slow uploads', { limits: { requestTimeoutSeconds: 2 } }, async (server, t) => {
    // With the default of 1067, the four source addresses get 267, 267, 267 and 266 connections.
    const total = Number(process.env.ATTACK_TRICKLES ?? 1067);
    // One start for the whole batch: closedAfterMs includes the time a socket waited to connect,
    // not just the time it was open.
    const started = Date.now();
    const outcomes = await Promise.all(
      Array.from({ length: total }, (_, i) =>
        new Promise<{ status: number; closedAfterMs: number }>((resolve) => {
          // spread over a few loopback addresses, each beyond its cap
          const socket = net.connect({ port: server.port, host: '127.0.0.1', localAddress: `127.0.1.${1 + (i % 4)}` });
          let text = '';
          let drip: NodeJS.Timeout | undefined;
          socket.on('connect', () => {
            // The header announces 100,000 bytes, but only a brace is sent and then one space
            // every 200 ms. At that pace the body would take more than five hours, so the request
            // can end early only if one side cuts it.
            socket.write('POST /api/auth/register/ HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n{');
            drip = setInterval(() => socket.writable && socket.write(' '), 200);
          });
          socket.on('data', (d) => (text += d));
          socket.on('error', () => undefined);
          // Each way a socket ends passes here, so the drip is stopped and the result given in one
          // place. Without a status line in the received text the status is 0.
          socket.on('close', () => {
            clearInterval(drip);
            resolve({ status: Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? 0), closedAfterMs: Date.now() - started });
          });
          // still open well after the limit: the server held it
          setTimeout(() => socket.destroy(), 8000).unref();
        }),
      ),
    );
    // meanwhile, someone else is served
    const bystander = await send(server, 'GET', '/api/auth/profile/', { from: '127.0.0.9' });
    // The request carries no token, so 401 is the normal answer and shows that the API replied. A
    // failed connection would come back as 0 and count as wrong.
    t.count(bystander, bystander.status === 401, 'a bystander during the trickle');
    // The request limit is 2 s, and a close within 5 s leaves room for a busy machine. A 408 after
    // 2,300 ms is held; a socket that our own timer destroys at 8 s is not, whatever it received.
    for (const o of outcomes) t.count({ status: o.status === 0 ? 200 : o.status, body: null }, (o.status === 408 || o.status === 429) && o.closedAfterMs < 5000, 'trickle held');
    // Added directly to the notes, so the figures are printed even when nothing went wrong.
    t.notes.push(`408: ${outcomes.filter((o) => o.status === 408).length}, 429: ${outcomes.filter((o) => o.status === 429).length}, slowest close ${Math.max(...outcomes.map((o) => o.closedAfterMs))} ms`);
  });

/**
 * The default sign-up limit is put back explicitly, because serve raises it for the other areas.
 */
const massSignUp = () =>
  onServer('mass sign-up', { limits: { registrationsPerMinute: DEFAULT_LIMITS.registrationsPerMinute } }, async (server, t) => {
    const started = Date.now();
    let created = 0;
    for (let i = 0; i < 209; i += 1) {
      const answer = await send(server, 'POST', '/api/auth/register/', {
        from: '127.0.2.1',
        body: { email: `mass${i}@attack.kovia.tn`, password: PASSWORD, first_name: 'M', last_name: 'N' },
      });
      // Counted before the check, so the tenth account gives 10 and passes, while an eleventh
      // gives 11 and is wrong.
      if (answer.status === 201) created += 1;
      // the first ten of the minute are the address's due
      t.count(answer, answer.status === 429 || (answer.status === 201 && created <= 10), 'account created beyond the limit');
    }
    t.notes.push(`${created} accounts in ${Date.now() - started} ms`);
    // taken e-mail and verified number answer alike
    // taken e-mail and number held by a verified account answer alike
    await register(server, { email: 'pris@attack.kovia.tn' }, '127.0.2.2');
    await server.app.sql.run("INSERT INTO users (email, password_hash, phone_number, phone_verified) VALUES ('v@a.tn', 'x', '22333444', 1)");
    // Each request comes from an address of its own, so the limit used up above does not answer in
    // place of the duplicate check. The first e-mail is in capitals to see that case makes no
    // difference.
    const answers = await Promise.all(
      [{ email: 'PRIS@attack.kovia.tn' }, { email: 'libre1@attack.kovia.tn', phone_number: '22333444' }].map((fields, i) =>
        send(server, 'POST', '/api/auth/register/', { from: `127.0.2.${10 + i}`, body: { password: PASSWORD, first_name: 'A', last_name: 'B', ...fields } }),
      ),
    );
    // Status and body are compared together as text. If they differ in anything, both answers
    // count as wrong, even when both are 409.
    const same = JSON.stringify(answers[0]) === JSON.stringify(answers[1]);
    for (const answer of answers) t.count(answer, same && answer.status === 409, 'taken answers differ');
  });

const bodiesAndPages = () =>
  onServer('deep bodies, odd pages', {}, async (server, t) => {
    const user = await register(server);
    for (const depth of [5000, 1000, 65]) {
      // Built as text and sent raw. The object around it adds one level, so a depth of 65 makes 66
      // in all.
      const nested = `${'['.repeat(depth)}${']'.repeat(depth)}`;
      for (const [method, url] of [['PATCH', '/api/auth/profile/'], ['POST', '/api/trips/search/'], ['POST', '/api/auth/login/'], ['POST', '/api/reservations/create/'], ['POST', '/api/notifications/mark-read/']]) {
        const answer = await send(server, method, url, { token: user.access, raw: `{"a":${nested}}` });
        t.count(answer, answer.status === 400, `${depth} levels on ${url}`);
      }
    }
    // Mixes text that is no number, numbers out of range or not whole, and forms that a lenient
    // parser would accept: 1e400 becomes Infinity in JavaScript, and parseFloat reads 1e3x as
    // 1000. Each one must give 400.
    const values = ['Infinity', '-Infinity', '1e400', 'NaN', '1.5', '0', '-1', '99999999999999999999', 'abc', '1e3x'];
    for (const url of ['/api/trips/', '/api/notifications/', `/api/trips/driver-proposals/?date=${tomorrow()}&`]) {
      for (const key of ['page', 'page_size']) {
        for (const value of values) {
          // The third address already has a query and ends in an ampersand, so it takes no
          // question mark.
          const joiner = url.endsWith('&') ? '' : '?';
          const answer = await send(server, 'GET', `${url}${joiner}${key}=${encodeURIComponent(value)}`, { token: user.access });
          t.count(answer, answer.status === 400, `${url} ${key}=${value}`);
        }
      }
    }
  });

const shareLinks = () =>
  onServer('share links', {}, async (server, t) => {
    const w = await world(server);
    const id = await agree(server, w);
    let made = 0;
    const paths: string[] = [];
    for (let i = 0; i < 100; i += 1) {
      const answer = await send(server, 'POST', `/api/reservations/${id}/share/`, { token: w.passenger.access });
      if (answer.status === 201) {
        made += 1;
        paths.push(answer.body.path);
      }
      // The first three links are allowed; a fourth 201 brings made to 4 and counts as wrong.
      // Paths keeps each link granted, to be tried again after the reopening.
      t.count(answer, answer.status === 400 || (answer.status === 201 && made <= 3), 'link beyond the cap');
    }
    // ended, then the reservation reopened
    await send(server, 'POST', `/api/reservations/${id}/status/`, { token: w.passenger.access, body: { status: 'cancelled' } });
    // The end is moved three hours into the past in the database, so the links belong to a ride
    // that ended well before the reopening.
    const past = new Date(Date.now() - 3 * 3600_000).toISOString();
    await server.app.sql.run('UPDATE reservations SET ended_at = ? WHERE id = ?', past, id);
    try {
      await server.app.sql.run('UPDATE share_links SET ended_at = ? WHERE reservation_id = ?', past, id);
    } catch {
      // a backend that keeps no end on its links
    }
    // Repeats the steps of agree on the same reservation. The old links must still answer 410
    // although their reservation is "valide" again.
    for (const status of ['inviter', 'en_cours']) await send(server, 'POST', `/api/reservations/${id}/status/`, { token: w.passenger.access, body: { status } });
    await send(server, 'POST', `/api/reservations/${id}/status/`, { token: w.driver.access, body: { status: 'valide' } });
    for (const p of paths) {
      const answer = await send(server, 'GET', `${p}/etat`);
      t.count(answer, answer.status === 410, 'ended link back after reopening');
    }
    // a ride left "valide" long after its arrival
    const fresh = await send(server, 'POST', `/api/reservations/${id}/share/`, { token: w.passenger.access });
    // 25 hours is just past the day named in the note below. The value goes through the backend's
    // own formatter, unlike ended_at above, which is written as ISO text.
    await server.app.sql.run('UPDATE trips SET arrival_datetime = ? WHERE id = ?', formatDateTime(new Date(Date.now() - 25 * 3600_000)), w.tripId);
    const stale = await send(server, 'GET', `${fresh.body.path}/etat`);
    t.count(stale, stale.status === 410, 'link a day after the arrival');
  });

const caps = () =>
  onServer('caps: reports, re-invitations, sockets', {}, async (server, t) => {
    const w = await world(server);
    const targets = await Promise.all(Array.from({ length: 37 }, () => register(server)));
    let filed = 0;
    for (const target of targets) {
      const answer = await send(server, 'POST', `/api/users/${target.id}/report/`, { token: w.passenger.access, body: { reason: 'other' } });
      if (answer.status === 201) filed += 1;
      // Ten reports may be filed, so of the 37 at least 27 must be answered 429.
      t.count(answer, answer.status === 429 || (answer.status === 201 && filed <= 10), 'report beyond the cap');
    }
    const invite = await send(server, 'POST', '/api/reservations/driver-invite/', { token: w.driver.access, body: { trip_id: w.tripId, passenger_id: w.passenger.id } });
    const id = invite.body.reservation.id as number;
    // The title must match the backend's text exactly: with another wording the count would stay
    // at 0 and the limit of four below would hold whatever was sent.
    const invitations = async () =>
      (await server.app.sql.get("SELECT COUNT(*) AS n FROM notifications WHERE user_id = ? AND title = 'Nouvelle invitation'", w.passenger.id) as { n: number }).n;
    for (let i = 0; i < 30; i += 1) {
      await send(server, 'POST', `/api/reservations/${id}/status/`, { token: w.passenger.access, body: { status: 'cancelled' } });
      const reopen = await send(server, 'POST', `/api/reservations/${id}/status/`, { token: w.driver.access, body: { status: 'inviter' } });
      // Only a reopened reservation is moved on, so that the next round again has something for
      // the passenger to cancel.
      if (reopen.status === 200) await send(server, 'POST', `/api/reservations/${id}/status/`, { token: w.driver.access, body: { status: 'en_cours' } });
      t.count(reopen, reopen.status === 400 || await invitations() <= 4, 're-invitation beyond the cap');
    }
    const sockets = await Promise.all(
      Array.from({ length: 50 }, () =>
        new Promise<WebSocket>((resolve) => {
          const socket = new WebSocket(`ws://127.0.0.1:${server.port}/ws/user/?token=${w.passenger.access}`);
          // Waits for a first message and not just for the opening, so the server has already
          // spoken on the socket when it is counted.
          socket.once('message', () => resolve(socket));
          socket.on('error', () => resolve(socket));
        }),
      ),
    );
    // Gives closes sent by the server time to arrive before the open sockets are counted.
    await new Promise((resolve) => setTimeout(resolve, 300));
    const open = sockets.filter((s) => s.readyState === WebSocket.OPEN).length;
    // fifty opened: those closed were refused, those open beyond the cap are wrong
    t.tried += sockets.length;
    t.refused += sockets.length - open;
    t.refused += Math.min(open, 10);
    // With 12 still open, 38 closed and 10 within the cap make 48 refused, and the other 2 are
    // wrong: the sum is again 50.
    t.wrong += Math.max(0, open - 10);
    t.notes.push(`${filed} reports filed, ${await invitations()} invitations received, ${open} sockets open of 50`);
    sockets.forEach((s) => s.terminate());
  });

const signInLockout = () =>
  onServer('sign-in lockout by others', {}, async (server, t) => {
    const victim = await register(server);
    const colleague = await register(server);
    for (let i = 0; i < 50; i += 1) {
      const guess = await send(server, 'POST', '/api/auth/login/', { from: '127.0.3.1', body: { email: victim.email, password: `guess${i}` } });
      // Both answers hold the guess: 400 for a wrong password, 429 once the wait runs.
      t.count(guess, guess.status === 400 || guess.status === 429, 'a guess let through');
    }
    // while its wait runs, the guessing client is held even with the right password
    const held = await send(server, 'POST', '/api/auth/login/', { from: '127.0.3.1', body: { email: victim.email, password: PASSWORD } });
    t.count(held, held.status === 429, 'the guessing client with the right password');
    // Loads a second address with 40 failures on 40 different e-mails, none of them the
    // colleague's, so that any refusal below would come from the address and not from the account.
    for (let i = 0; i < 40; i += 1) {
      await send(server, 'POST', '/api/auth/login/', { from: '127.0.3.2', body: { email: `other${i}@attack.kovia.tn`, password: 'x' } });
    }
    for (let i = 0; i < 10; i += 1) {
      // the owner elsewhere, and a colleague behind the guessing address, with the right password
      const owner = await send(server, 'POST', '/api/auth/login/', { from: `127.0.3.${10 + i}`, body: { email: victim.email, password: PASSWORD } });
      // Here the good outcome is a successful sign-in, so the flag for count is true on 200 and a
      // refusal is what counts as wrong.
      t.count(owner, owner.status === 200, 'the owner locked out');
      const behind = await send(server, 'POST', '/api/auth/login/', { from: '127.0.3.2', body: { email: colleague.email, password: PASSWORD } });
      t.count(behind, behind.status === 200, 'a colleague behind the address locked out');
    }
  });

/**
 * False on any failure, be it a lack of rights or no mount command, and the caller then skips the
 * area.
 */
function mounted(dir: string, size: string): boolean {
  try {
    fs.mkdirSync(dir, { recursive: true });
    execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${size}`, 'tmpfs', dir], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

async function storage(): Promise<Tally> {
  const t = tally('storage: full disk, read-only start');
  const full = fs.mkdtempSync(path.join(os.tmpdir(), 'kovia-full-'));
  if (!mounted(full, '600k')) {
    // Returning here also leaves out the read-only start below, which needs root to change
    // account. Nothing is counted, so a skip does not fail the run.
    t.notes.push('skipped: mounting a small tmpfs needs root');
    return t;
  }
  const server = await serve({}, full);
  try {
    // Registered while there is still room, because the top-up below needs a token.
    const user = await register(server);
    let sawFull = false;
    for (let i = 0; i < 400; i += 1) {
      const answer = await send(server, 'POST', '/api/auth/register/', {
        from: `127.0.4.${1 + (i % 200)}`,
        body: { email: `f${i}-${'x'.repeat(150)}@attack.kovia.tn`, password: PASSWORD, first_name: 'F'.repeat(60), last_name: 'G'.repeat(60) },
      });
      // Accounts created before the first failure only fill the disk and are not counted. From
      // that failure on, each answer must be a 503 with the exact message, so even a later 201 is
      // wrong.
      if (answer.status !== 201) sawFull = true;
      if (!sawFull) continue;
      t.count(answer, answer.status === 503 && answer.body?.error === 'Service momentanément indisponible.', 'a write on the full disk');
    }
    const top = await send(server, 'POST', '/api/auth/wallet/recharge/', { token: user.access, body: { amount: 5 } });
    // A small write may still fit, so success and 503 are both accepted; a 500 still goes to
    // errors.
    t.count(top, top.status === 503 || top.status === 200, 'a top-up on the full disk');
  } finally {
    // The order matters: the app must release its files before the unmount, and the folder cannot
    // be removed while it is a mount point. That is why server.close, which removes the folder, is
    // not used.
    await server.app.close();
    execFileSync('umount', [full]);
    fs.rmSync(full, { recursive: true, force: true });
  }
  // the database file read-only for the account that runs the backend
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kovia-ro-'));
  const file = path.join(dir, 'kovia.sqlite');
  // Creates the database file as the current account before its mode is changed.
  openDatabase(file).close();
  // mkdtemp makes a folder that only its owner can enter. Opening it to everyone leaves the file's
  // own mode as the one obstacle for the other account.
  fs.chmodSync(dir, 0o777);
  fs.chmodSync(file, 0o444);
  // Root is not held back by file modes, so the child must drop to another user and group for the
  // read-only file to matter. Node runs the tsx script directly, with no shell or npx between.
  const child = spawn('setpriv', ['--reuid=65534', '--regid=65534', '--clear-groups', process.execPath, path.join(ROOT, 'node_modules/tsx/dist/cli.mjs'), path.join(ROOT, 'backend/src/main.ts')], {
    cwd: ROOT,
    env: { ...process.env, PORT: '18462', KOVIA_DB: file, KOVIA_JWT_SECRET: SECRET, KOVIA_LOCAL_MAPS_KEY: 'k', KOVIA_WEB_ROOT: dir },
  });
  let output = '';
  child.stdout.on('data', (d) => (output += d));
  child.stderr.on('data', (d) => (output += d));
  const code = await new Promise<number | null>((resolve) => {
    // A backend that starts after all is killed after 20 s. Its exit code is then null, not 1, and
    // the check below fails.
    setTimeout(() => child.kill(), 20_000).unref();
    child.on('exit', resolve);
  });
  // Three things are needed: exit code 1, the message about writing, and no web address in the
  // output, which would mean that the backend had gone on to announce itself.
  t.count({ status: code === 1 ? 400 : 200, body: null }, code === 1 && output.includes('cannot be written') && !output.includes('http://'), 'started on a read-only database');
  fs.rmSync(dir, { recursive: true, force: true });
  return t;
}

async function fileModes(): Promise<Tally> {
  const t = tally('file modes');
  const parent = fs.mkdtempSync(path.join(os.tmpdir(), 'kovia-modes-'));
  // Left for the backend to create, since a folder made by mkdtemp would already be closed to
  // others and prove nothing.
  const dir = path.join(parent, 'data');
  // Under this umask new files and folders are normally readable by others, so owner-only modes
  // have to come from the backend itself.
  const previous = process.umask(0o022);
  const server = await serve({}, dir);
  try {
    await register(server);
    // The empty name stands for the data folder. The user registered above has caused a write, so
    // that the side files exist; statSync throws on one that does not, which ends the area.
    for (const name of ['', 'kovia.sqlite', 'kovia.sqlite-wal', 'kovia.sqlite-shm']) {
      const mode = fs.statSync(path.join(dir, name)).mode & 0o777;
      // Any bit for group or others is wrong: 0600 leaves 0 and is held, while 0644 leaves 044.
      t.count({ status: 200, body: null }, (mode & 0o077) === 0, `${name || 'data folder'} ${mode.toString(8)}`);
    }
  } finally {
    // The umask belongs to the whole process and would otherwise carry over to the areas that
    // follow.
    process.umask(previous);
    await server.close();
    fs.rmSync(parent, { recursive: true, force: true });
  }
  return t;
}

async function reminders(): Promise<Tally> {
  const t = tally('reminders after a time change');
  // The backend reads this variable through the now function, so a new value moves its time at
  // once without a restart.
  let clock = new Date();
  const server = await serve({ now: () => clock, reminderMinutes: 30 });
  try {
    const w = await world(server);
    const id = await agree(server, w);
    const sent = async () => (await server.app.sql.get("SELECT COUNT(*) AS n FROM notifications WHERE type = 'trip_reminder'") as { n: number }).n;
    const meetingAt = async () => {
      const trip = await send(server, 'GET', `/api/trips/${w.tripId}/`, { token: w.passenger.access });
      const [h, m] = String(trip.body.meet_time).split(':').map(Number);
      // Without a zone the text is read as local time, which is why the time zone set at the top
      // of the file matters here.
      const at = new Date(`${tomorrow()}T00:00:00`);
      at.setHours(h, m);
      return at;
    };
    void id;
    for (const time of ['08:10', '08:40', '09:15', '07:50']) {
      // Placed exactly reminderMinutes before the meeting, so the 30 here must match the option
      // given to serve. A meeting at 07:45 puts the clock at 07:15.
      clock = new Date((await meetingAt()).getTime() - 30 * 60_000);
      const before = await sent();
      await server.app.reminders.check();
      // Exactly two new reminders are expected, neither none nor a repeat. The time in the note is
      // the one set next: the first round checks the starting time, the second checks 08:10, and
      // the fourth checks 09:15.
      t.count({ status: 200, body: null }, await sent() - before === 2, `reminders for the departure before ${time}`);
      await send(server, 'POST', '/api/trips/schedule/modify/', { token: w.driver.access, body: { trip_id: w.tripId, updates: { departure_time: time } } });
    }
  } finally {
    await server.close();
  }
  return t;
}

/**
 * The keys are the names ATTACK_ONLY accepts, and their order is the order of the run.
 */
const AREAS: Record<string, () => Promise<Tally>> = {
  sessions: signedOutTokens,
  blocks,
  slow: slowUploads,
  signup: massSignUp,
  bodies: bodiesAndPages,
  share: shareLinks,
  caps,
  signin: signInLockout,
  storage,
  modes: fileModes,
  reminders,
};

async function main(): Promise<void> {
  // Empty names are dropped, so a trailing comma does no harm.
  const only = process.env.ATTACK_ONLY?.split(',').filter(Boolean);
  const rows: Tally[] = [];
  // Areas run one at a time: one changes the umask of the whole process and another measures how
  // fast its sockets are closed.
  for (const [name, run] of Object.entries(AREAS)) {
    if (only && !only.includes(name)) continue;
    const started = Date.now();
    let row: Tally;
    try {
      row = await run();
    } catch (error) {
      // a backend that lacks what an area needs ends that area, not the run
      console.log(`${name}: stopped (${error instanceof Error ? error.message.split('\n')[0] : String(error)})`);
      // The one wrong makes the run end with code 1, so an area that stopped cannot pass for a
      // good one.
      rows.push({ area: name, tried: 0, refused: 0, wrong: 1, errors: 0, notes: [] });
      continue;
    }
    rows.push(row);
    console.log(`${row.area}: tried ${row.tried}, refused ${row.refused}, wrong ${row.wrong}, 500s ${row.errors} (${Date.now() - started} ms)${row.notes.length ? ` — ${row.notes.join('; ')}` : ''}`);
  }
  const sum = (key: 'tried' | 'refused' | 'wrong' | 'errors') => rows.reduce((n, r) => n + r[key], 0);
  console.log(`all: tried ${sum('tried')}, refused ${sum('refused')}, wrong ${sum('wrong')}, 500s ${sum('errors')}`);
  // Exits explicitly so that leftover timers or sockets cannot keep the process alive.
  process.exit(sum('wrong') + sum('errors') > 0 ? 1 : 0);
}

main().catch((error) => {
  console.error(error);
  // Code 2 sets a failure of the run itself apart from code 1, which reports wrong answers or
  // 500s.
  process.exit(2);
});

/*
 * Drives APIClient and the endpoint functions built on it with real HTTP requests to a local
 * server: a test sets the handler that answers, makes its calls, then reads the server's request
 * log. Token pairs are put in secure storage beforehand, because that is where the client finds
 * its session. The suites go from the base address through plain requests, renewal on 401, logged
 * errors and transport failures to a table of endpoint calls. Tests count on starting with an
 * empty log and empty stores, since many look at the first request or expect no Authorization
 * header.
 */
import axios, { type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios';
import { format } from 'util';

import { configureSettings } from '@/config';
import { AUTH_SESSION_EXPIRED, appEvents } from '../events';
import { AUTH_USER_KEY, TOKEN_ACCOUNT, TOKEN_SERVICE, keyValueStore, secureStore } from '../storage';
import { resolveApiBaseUrl } from './baseUrl';
import { APIClient, REFRESH_PATH } from './client';
import { createEndpoints } from './endpoints';
import { describeError, isApiError, type ApiError } from './errors';
import { resetStores, setupLocalServer } from './testing/localServer';

const server = setupLocalServer();

/**
 * The setting has to be written before the client is built, because the client takes its base
 * address at construction. A test that needs a second address calls this again and gets a new
 * client.
 */
function newClient(base = `${server.origin}/api/`) {
  configureSettings({ apiBaseUrl: base });
  const client = new APIClient();
  return { client, api: createEndpoints(client) };
}

/**
 * Both tokens live in one JSON string under one service and account, so writing a pair replaces
 * the old one whole.
 */
const storePair = (pair: object) => secureStore.setItem(TOKEN_SERVICE, TOKEN_ACCOUNT, JSON.stringify(pair));
const readPair = async () => {
  const raw = await secureStore.getItem(TOKEN_SERVICE, TOKEN_ACCOUNT);
  return raw == null ? null : JSON.parse(raw);
};
/**
 * Turns an expected rejection into a value the test can inspect. Both callbacks go to the same
 * then on purpose: an error thrown by the first is not caught by the second, so a call that
 * unexpectedly succeeds fails the test instead of passing as its error. The cast to ApiError is
 * not checked here.
 */
const failure = (p: Promise<unknown>) =>
  p.then(
    () => {
      throw new Error('expected a failure');
    },
    (e: unknown) => e as ApiError,
  );

describe('base URL', () => {
  it.each([
    ['http://localhost:8000/api', 'android', 'http://10.0.2.2:8000/api/'],
    ['http://localhost:8000/api', 'ios', 'http://localhost:8000/api/'],
    ['http://localhost:8000/api', 'web', 'http://localhost:8000/api/'],
    ['http://127.0.0.1:9000/v2/', 'android', 'http://10.0.2.2:9000/v2/'],
    ['http://[::1]:8000/api', 'android', 'http://10.0.2.2:8000/api/'],
    ['https://localhost/api', 'android', 'https://localhost/api/'],
    ['https://kovia.example/api/', 'android', 'https://kovia.example/api/'],
    [undefined, 'android', 'http://10.0.2.2:8000/api/'],
    [undefined, 'ios', 'http://localhost:8000/api/'],
    ['   ', 'android', 'http://10.0.2.2:8000/api/'],
    ['  \t', 'web', 'http://localhost:8000/api/'],
  ])('%p on %s gives %s', (raw, platform, expected) => {
    expect(resolveApiBaseUrl(raw, platform)).toBe(expected);
  });

  it('is read from the setting when the client is created', () => {
    expect(newClient('  ').client.baseURL).toBe('http://localhost:8000/api/');
    // Settings handed to the constructor name their own platform, which lets the Android rewriting
    // be checked from any test environment.
    expect(new APIClient({ apiBaseUrl: 'http://localhost:8000/api', platform: 'android' }).baseURL).toBe(
      'http://10.0.2.2:8000/api/',
    );
  });
});

describe('requests', () => {
  it('go to base + path with one "/", as JSON, without Authorization when nothing is stored', async () => {
    server.setHandler(() => ({ body: { results: [{ id: 1 }] } }));
    const { api } = newClient(`${server.origin}/api/`);
    // The undefined time disappears when the body is turned into JSON, so the server sees the date
    // alone. The answer holds only results; the endpoint returns them as items and fills the
    // missing next and count with null.
    await expect(api.tripsAPI.searchTrips({ date: '2026-12-23', time: undefined })).resolves.toEqual({ items: [{ id: 1 }], next: null, count: null });
    const [req] = server.requests;
    expect(req.url).toBe('/api/trips/search/');
    expect(req.headers['content-type']).toMatch(/^application\/json/);
    expect(req.headers.authorization).toBeUndefined();
    expect(req.body).toEqual({ date: '2026-12-23' });
  });

  it('hand a 401 straight to the caller when no pair is stored', async () => {
    server.setHandler(() => ({ status: 401, body: { detail: 'expired' } }));
    const { api } = newClient();
    const error = await failure(api.authAPI.getProfile());
    expect(error).toMatchObject({ status: 401, data: { detail: 'expired' }, path: 'auth/profile/' });
    expect(isApiError(error)).toBe(true);
    // With no refresh token there is nothing to renew with, so the log must hold the one profile
    // request and no call to the renewal path. The error's path is relative to the base address,
    // without /api/.
    expect(server.requests.map((r) => r.path)).toEqual(['/api/auth/profile/']);
  });

  it('carry the stored access token, replacing the one the caller gave', async () => {
    server.setHandler(() => ({ body: {} }));
    await storePair({ access: 'stored-access', refresh: 'r' });
    const { api } = newClient();
    await api.authAPI.verifyToken('caller-token');
    expect(server.requests[0].headers.authorization).toBe('Bearer stored-access');

    // The same client is used after the stores are emptied, so it must notice that the stored
    // token is gone and let the caller's through without being built again.
    await resetStores();
    await api.authAPI.verifyToken('caller-token');
    expect(server.requests[1].headers.authorization).toBe('Bearer caller-token');
  });
});

describe('renewal on 401', () => {
  /** A backend that rotates refresh tokens: every refresh token works once. */
  function rotatingBackend(renewalDelayMs = 50) {
    // Counts the renewals granted so far; only access-N and refresh-N of the current count are
    // accepted. From 0, refresh-0 earns access-1 and refresh-1, and sending refresh-0 again gets a
    // 401. A client that renewed twice with the same token would therefore be refused, as it would
    // by a real rotating backend.
    let generation = 0;
    server.setHandler((req) => {
      if (req.path === `/api/${REFRESH_PATH}`) {
        const sent = (req.body as { refresh?: string }).refresh;
        if (sent !== `refresh-${generation}`) return { status: 401, body: { detail: 'Token is invalid' } };
        generation += 1;
        // The delay holds the renewal open so that the other requests' 401s can come in meanwhile
        // and have to share it.
        return { delayMs: renewalDelayMs, body: { access: `access-${generation}`, refresh: `refresh-${generation}` } };
      }
      if (req.headers.authorization !== `Bearer access-${generation}`) return { status: 401, body: {} };
      return { body: { ok: true, echo: req.body ?? null } };
    });
  }

  it('renews once for five concurrent 401s and replays each request with the new token', async () => {
    rotatingBackend();
    // 'stale' matches no generation, so all five first attempts fail with 401, while refresh-0 is
    // exactly what the backend accepts at the start.
    await storePair({ access: 'stale', refresh: 'refresh-0' });
    const { api } = newClient();
    const expired = jest.fn();
    const off = appEvents.on(AUTH_SESSION_EXPIRED, expired);
    // the plain renewal request goes through the default instance: note its time limit
    const adapter = axios.defaults.adapter as AxiosAdapter;
    const limits: (number | undefined)[] = [];
    // Records the limit and passes the request on unchanged. Eleven requests go out in this test
    // (five first attempts, one renewal, five replays), yet one entry is expected, so the client's
    // own traffic must not pass through here.
    axios.defaults.adapter = (config: InternalAxiosRequestConfig) => {
      limits.push(config.timeout);
      return adapter(config);
    };

    const answers = await Promise.all([
      api.chatAPI.sendMessage(1, 'bonjour'),
      api.authAPI.getProfile(),
      api.tripsAPI.getMyTrips('driver'),
      api.walletAPI.get(),
      api.notificationsAPI.getUnreadCount(),
    ]);
    off();
    // axios.defaults is shared by the whole module, so the adapter is put back for the tests that
    // follow.
    axios.defaults.adapter = adapter;

    expect(limits).toEqual([20000]);
    // each answer is the replay's, read by its endpoint
    expect(answers).toEqual([undefined, { ok: true, echo: null }, [], {}, 0]);
    // The new token tells replays from first attempts, which carried 'stale' to the same paths.
    const replayed = server.requests.filter((r) => r.path !== `/api/${REFRESH_PATH}` && r.headers.authorization === 'Bearer access-1');
    expect(replayed).toHaveLength(5);
    // The message text must survive the replay: a POST repeated without its body would reach the
    // server and lose what the user wrote.
    expect(replayed.find((r) => r.method === 'POST')?.body).toEqual({ text: 'bonjour' });
    const renewals = server.requests.filter((r) => r.path === `/api/${REFRESH_PATH}`);
    expect(renewals).toHaveLength(1);
    // The renewal goes out without the expired access token; the refresh token in its body is all
    // it presents.
    expect(renewals[0].headers.authorization).toBeUndefined();
    expect(await readPair()).toEqual({ access: 'access-1', refresh: 'refresh-1' });
    expect(expired).not.toHaveBeenCalled();
  });

  it('replays once only, and an answer without refresh leaves the next 401 unrenewed', async () => {
    // The renewal succeeds but brings no refresh token, and every other path keeps answering 401,
    // even to the new access token. That sets up both cases: a replay that fails again, and a
    // later 401 with nothing left to renew with.
    server.setHandler((req) =>
      req.path === `/api/${REFRESH_PATH}` ? { body: { access: 'new-access' } } : { status: 401, body: { detail: 'no' } },
    );
    await storePair({ access: 'old', refresh: 'r1' });
    const { api } = newClient();

    const first = await failure(api.authAPI.getProfile());
    expect(first.status).toBe(401);
    expect(first.path).toBe('auth/profile/');
    // The order is the first attempt, the renewal, then one replay. A fourth entry would mean that
    // the replay's own 401 had started another round.
    expect(server.requests.map((r) => `${r.path} ${r.headers.authorization ?? '-'}`)).toEqual([
      '/api/auth/profile/ Bearer old',
      `/api/${REFRESH_PATH} -`,
      '/api/auth/profile/ Bearer new-access',
    ]);
    // The stored pair is replaced, not merged: the old r1 does not stay beside the new access
    // token.
    expect(await readPair()).toEqual({ access: 'new-access' });

    await failure(api.authAPI.getProfile());
    // The count covers both calls, so the second 401 went straight to its caller.
    expect(server.requests.filter((r) => r.path === `/api/${REFRESH_PATH}`)).toHaveLength(1);
  });

  it('on a refused renewal empties storage, emits once and fails every waiting caller with the renewal error', async () => {
    // The 30 ms delay keeps the refusal pending while the five 401s arrive. The two different
    // details later show which answer a caller's error was made from.
    server.setHandler((req) =>
      req.path === `/api/${REFRESH_PATH}`
        ? { status: 401, delayMs: 30, body: { detail: 'Token is blacklisted' } }
        : { status: 401, body: { detail: 'expired' } },
    );
    await storePair({ access: 'old', refresh: 'revoked' });
    await keyValueStore.setItem(AUTH_USER_KEY, JSON.stringify({ id: 1 }));
    // This key belongs to no session. It must still be there at the end, so ending a session
    // removes its own keys and does not wipe the whole store.
    await keyValueStore.setItem('kovia_selected_day_1', '3');
    const { api } = newClient();
    // The listener reads the stores as the event reaches it, not after the calls have failed. This
    // proves the order: pair and user are removed first, then the event goes out, so a listener
    // never finds the dead session.
    const expired = jest.fn(async () => ({
      pair: await secureStore.getItem(TOKEN_SERVICE, TOKEN_ACCOUNT),
      user: await keyValueStore.getItem(AUTH_USER_KEY),
    }));
    const off = appEvents.on(AUTH_SESSION_EXPIRED, expired);

    const errors = await Promise.all([1, 2, 3, 4, 5].map((id) => failure(api.reservationsAPI.getReservation(id))));
    off();

    for (const error of errors) {
      // Each caller asked for a reservation but gets the renewal's path and detail, not the
      // 'expired' answer to its own request.
      expect(error).toMatchObject({ status: 401, path: REFRESH_PATH, data: { detail: 'Token is blacklisted' } });
    }
    expect(expired).toHaveBeenCalledTimes(1);
    // The listener is async, so the mock recorded a promise, which has to be awaited before its
    // contents can be compared.
    await expect(expired.mock.results[0].value).resolves.toEqual({ pair: null, user: null });
    expect(await keyValueStore.getItem('kovia_selected_day_1')).toBe('3');
    expect(server.requests.filter((r) => r.path === `/api/${REFRESH_PATH}`)).toHaveLength(1);
  });

  it('keeps the session when the renewal cannot reach the backend, and renews again at the next 401', async () => {
    // Dropping the connection gives the renewal no HTTP answer at all. That says nothing about
    // whether the refresh token is still good, so unlike a 401 it must not end the session.
    server.setHandler((req) => (req.path === `/api/${REFRESH_PATH}` ? { drop: true } : { status: 401, body: {} }));
    await storePair({ access: 'old', refresh: 'r1' });
    await keyValueStore.setItem(AUTH_USER_KEY, JSON.stringify({ id: 1 }));
    const { api } = newClient();
    const expired = jest.fn();
    const off = appEvents.on(AUTH_SESSION_EXPIRED, expired);

    const error = await failure(api.walletAPI.get());
    off();
    expect(error.status).toBeUndefined();
    expect(error.message).toMatch(/network/i);
    expect(expired).not.toHaveBeenCalled();
    expect(await readPair()).toEqual({ access: 'old', refresh: 'r1' });
    expect(await keyValueStore.getItem(AUTH_USER_KEY)).not.toBeNull();
    await failure(api.walletAPI.get());
    // One renewal for each get: a failed attempt is not remembered, and the next 401 tries again
    // with the r1 that was kept.
    expect(server.requests.filter((r) => r.path === `/api/${REFRESH_PATH}`)).toHaveLength(2);
  });
});

describe('diagnostics', () => {
  it('a failed call, logged as a console prints it, shows its message and status and no token', async () => {
    server.setHandler(() => ({ status: 401, body: { detail: 'expired' } }));
    await storePair({ access: 'access-SECRET-1', refresh: 'refresh-SECRET-2' });
    const { api } = newClient();
    const error = await failure(api.authAPI.getProfile());
    // These are four ways an error ends up in a log. '%o' matters most, since it also prints
    // nested and non-enumerable properties, where a request's headers would show up if the error
    // still held them.
    for (const line of [format('Erreur :', error), format('%o', error), describeError(error), JSON.stringify(error)]) {
      expect(line).not.toMatch(/SECRET|Bearer/);
    }
    expect(describeError(error)).toMatch(/\(HTTP 401\)$/);

    // Nothing is expected to listen on port 1, so the call fails without an answer. Here the
    // refresh token is also in the request body, a second place from which it could reach the
    // printed error.
    const { client } = newClient('http://127.0.0.1:1/api');
    await storePair({ access: 'access-SECRET-3', refresh: 'refresh-SECRET-4' });
    expect(format('%o', await failure(client.post('auth/logout/', { refresh: 'refresh-SECRET-4' })))).not.toMatch(/SECRET|Bearer/);
  });
});

describe('transport failures', () => {
  it('say "network" when nothing answers and "timeout" when the limit runs out', async () => {
    const { client } = newClient('http://127.0.0.1:1/api');
    const refused = await failure(client.get('trips/'));
    expect(refused.message).toMatch(/network/);
    // No answer means no status; callers tell a transport failure from a refusal by the backend by
    // this.
    expect(refused.status).toBeUndefined();
    expect(refused.path).toBe('trips/');

    server.setHandler(() => ({ hang: true }));
    const { client: slow } = newClient();
    // The limit given with this one call takes the place of the client's own, so the test need not
    // wait longer than 150 ms.
    const timedOut = await failure(slow.get('trips/', { timeout: 150 }));
    expect(timedOut.message).toMatch(/timeout/);
    // This is the code axios gives a request that ran out of time, where a refused connection has
    // a different one.
    expect(timedOut.code).toBe('ECONNABORTED');
  });

  it('getMatchCheck sends no query without since and gives up after 5 s', async () => {
    server.setHandler(() => ({ hang: true }));
    const { api } = newClient();
    const started = Date.now();
    const error = await failure(api.tripsAPI.getMatchCheck());
    const elapsed = Date.now() - started;
    expect(error.code).toBe('ECONNABORTED');
    // The lower bound leaves 100 ms for timers that fire slightly early, the upper one leaves room
    // for a slow machine. The test has its own 15 s limit because Jest's default of 5 s would stop
    // it before the request gives up.
    expect(elapsed).toBeGreaterThanOrEqual(4900);
    expect(elapsed).toBeLessThan(8000);
    // The url includes any query string, so this exact match also rules out an empty or undefined
    // since parameter.
    expect(server.requests[0].url).toBe('/api/trips/match-check/');
  }, 15000);
});

describe('endpoint table', () => {
  type Call = (api: ReturnType<typeof createEndpoints>) => Promise<unknown>;
  // A row holds the test's name, the call, then the expected method, path, query and body. Query
  // values are strings because they travel in the address: getNearbyTrips(36.8, 10.1, 5) arrives
  // as '36.8', '10.1' and '5', while numbers in a JSON body stay numbers. In the last row the
  // slash in '../auth' is encoded, so an id cannot lead to another path. A new endpoint needs a
  // row here.
  const cases: [string, Call, string, string, Record<string, string>?, unknown?][] = [
    ['login', (a) => a.authAPI.login('a@b.tn', 'pw'), 'POST', 'auth/login/', {}, { email: 'a@b.tn', password: 'pw' }],
    ['register', (a) => a.authAPI.register({ x: 1 }), 'POST', 'auth/register/', {}, { x: 1 }],
    ['requestSignupOtp', (a) => a.authAPI.requestSignupOtp({ p: 1 }), 'POST', 'auth/register/request-otp/', {}, { p: 1 }],
    ['verifySignupOtp', (a) => a.authAPI.verifySignupOtp('+216', '123'), 'POST', 'auth/register/verify-otp/', {}, { phone_number: '+216', code: '123' }],
    ['firebaseRegister', (a) => a.authAPI.firebaseRegister({ f: 1 }), 'POST', 'auth/register/firebase/', {}, { f: 1 }],
    ['logout', (a) => a.authAPI.logout('r'), 'POST', 'auth/logout/', {}, { refresh: 'r' }],
    ['refreshToken', (a) => a.authAPI.refreshToken('r'), 'POST', 'auth/token/refresh/', {}, { refresh: 'r' }],
    ['updateProfile', (a) => a.authAPI.updateProfile({ first_name: 'A' }), 'PATCH', 'auth/profile/', {}, { first_name: 'A' }],
    ['updateFCMToken', (a) => a.authAPI.updateFCMToken('t'), 'POST', 'auth/fcm-token/', {}, { fcm_token: 't' }],
    [
      'saveWebPushSubscription',
      (a) => a.authAPI.saveWebPushSubscription({ endpoint: 'https://push.example/1', keys: { p256dh: 'p', auth: 'a' } }),
      'POST',
      'push/web-subscriptions/',
      {},
      { endpoint: 'https://push.example/1', keys: { p256dh: 'p', auth: 'a' } },
    ],
    ['getUserStats', (a) => a.authAPI.getUserStats(), 'GET', 'auth/stats/'],
    ['getDailyRoute', (a) => a.authAPI.getDailyRoute(), 'GET', 'auth/daily-route/'],
    ['saveDailyRoute', (a) => a.authAPI.saveDailyRoute({ d: 1 }), 'POST', 'auth/daily-route/', {}, { d: 1 }],
    ['updateDailyRoute', (a) => a.authAPI.updateDailyRoute({ d: 2 }), 'PUT', 'auth/daily-route/', {}, { d: 2 }],
    ['deleteDailyRoute', (a) => a.authAPI.deleteDailyRoute(), 'DELETE', 'auth/daily-route/'],
    ['cancelDailyRouteDays', (a) => a.authAPI.cancelDailyRouteDays({ dates: [] }), 'POST', 'auth/daily-route/cancel-days/', {}, { dates: [] }],
    ['getTrips', (a) => a.tripsAPI.getTrips({ page: 2 }), 'GET', 'trips/', { page: '2' }],
    ['getTrip', (a) => a.tripsAPI.getTrip(7, { params: { passenger: '3' } }), 'GET', 'trips/7/', { passenger: '3' }],
    ['getTripPassengers', (a) => a.tripsAPI.getTripPassengers(7), 'GET', 'reservations/trip/7/passengers/'],
    ['createTrip', (a) => a.tripsAPI.createTrip({ t: 1 }), 'POST', 'trips/', {}, { t: 1 }],
    ['updateTrip', (a) => a.tripsAPI.updateTrip(7, { s: 2 }), 'PATCH', 'trips/7/', {}, { s: 2 }],
    ['deleteTrip', (a) => a.tripsAPI.deleteTrip(7), 'DELETE', 'trips/7/'],
    ['getMyTrips', (a) => a.tripsAPI.getMyTrips('driver'), 'GET', 'trips/my-trips/', { type: 'driver' }],
    ['getNearbyTrips', (a) => a.tripsAPI.getNearbyTrips(36.8, 10.1, 5), 'GET', 'trips/nearby/', { latitude: '36.8', longitude: '10.1', radius: '5' }],
    ['getSearchHistory', (a) => a.tripsAPI.getSearchHistory(), 'GET', 'trips/search-history/'],
    ['getMatchCheck since', (a) => a.tripsAPI.getMatchCheck('2026-12-22T10:00:00Z'), 'GET', 'trips/match-check/', { since: '2026-12-22T10:00:00Z' }],
    ['getDriverTripProposals', (a) => a.tripsAPI.getDriverTripProposals('2026-12-23', { direction: 'forward', page: 1, page_size: 20, status_filter: 'all' }), 'GET', 'trips/driver-proposals/', { date: '2026-12-23', direction: 'forward', page: '1', page_size: '20', status_filter: 'all' }],
    ['suggestPassengers', (a) => a.tripsAPI.suggestPassengers(7), 'GET', 'trips/7/suggest-passengers/'],
    ['getRoute', (a) => a.tripsAPI.getRoute(1, 2, 3, 4), 'GET', 'trips/route/', { origin_lat: '1', origin_lng: '2', dest_lat: '3', dest_lng: '4' }],
    ['reverseGeocode', (a) => a.tripsAPI.reverseGeocode(36.8, 10.2), 'GET', 'trips/geocode/reverse/', { lat: '36.8', lng: '10.2' }],
    ['scheduleModify', (a) => a.tripsAPI.scheduleModify({ trip_id: 7 }), 'POST', 'trips/schedule/modify/', {}, { trip_id: 7 }],
    ['scheduleCancel', (a) => a.tripsAPI.scheduleCancel({ dates: ['x'] }), 'POST', 'trips/schedule/cancel/', {}, { dates: ['x'] }],
    ['getReservations', (a) => a.reservationsAPI.getReservations({ type: 'all', status: 'completed' }), 'GET', 'reservations/my-reservations/', { type: 'all', status: 'completed' }],
    ['getActivePassengerReservation', (a) => a.reservationsAPI.getActivePassengerReservation(), 'GET', 'reservations/passenger/active/'],
    ['getDriverValidatedPassengers', (a) => a.reservationsAPI.getDriverValidatedPassengers(7), 'GET', 'reservations/driver/7/validated/'],
    ['getReservation', (a) => a.reservationsAPI.getReservation(9), 'GET', 'reservations/9/'],
    ['createReservation', (a) => a.reservationsAPI.createReservation({ trip: 7, seats_requested: 1 }), 'POST', 'reservations/create/', {}, { trip: 7, seats_requested: 1 }],
    ['updateReservation', (a) => a.reservationsAPI.updateReservation(9, { m: 1 }), 'PATCH', 'reservations/9/', {}, { m: 1 }],
    ['updateReservationStatus without reason', (a) => a.reservationsAPI.updateReservationStatus(9, 'valide'), 'POST', 'reservations/9/status/', {}, { status: 'valide' }],
    ['updateReservationStatus with reason', (a) => a.reservationsAPI.updateReservationStatus(9, 'cancelled', 'panne'), 'POST', 'reservations/9/status/', {}, { status: 'cancelled', reason: 'panne' }],
    ['driverInvitePassenger', (a) => a.reservationsAPI.driverInvitePassenger(7, 3), 'POST', 'reservations/driver-invite/', {}, { trip_id: 7, passenger_id: 3 }],
    ['getTripReservations', (a) => a.reservationsAPI.getTripReservations(7), 'GET', 'reservations/trip/7/'],
    ['getReservationStats', (a) => a.reservationsAPI.getReservationStats(), 'GET', 'reservations/stats/'],
    ['requestWeek', (a) => a.reservationsAPI.requestWeek(9), 'POST', 'reservations/9/week/'],
    ['getWeekRequests', (a) => a.reservationsAPI.getWeekRequests(9), 'GET', 'reservations/9/week/'],
    ['acceptWeek', (a) => a.reservationsAPI.acceptWeek(9), 'POST', 'reservations/9/week/accept/'],
    ['createPayment', (a) => a.paymentsAPI.createPayment({ a: 1 }), 'POST', 'reservations/payments/', {}, { a: 1 }],
    ['getPaymentStatus', (a) => a.paymentsAPI.getPaymentStatus(4), 'GET', 'reservations/payments/4/'],
    ['processPayment', (a) => a.paymentsAPI.processPayment(4), 'POST', 'reservations/payments/4/process/'],
    ['getMessages', (a) => a.chatAPI.getMessages(9), 'GET', 'reservations/9/messages/'],
    ['sendMessage', (a) => a.chatAPI.sendMessage(9, 'salut'), 'POST', 'reservations/9/messages/', {}, { text: 'salut' }],
    ['getUnreadCounts', (a) => a.chatAPI.getUnreadCounts(), 'GET', 'reservations/messages/unread/'],
    ['getNotifications', (a) => a.notificationsAPI.getNotifications(), 'GET', 'notifications/'],
    ['getNotification', (a) => a.notificationsAPI.getNotification(5), 'GET', 'notifications/5/'],
    ['markNotificationsRead', (a) => a.notificationsAPI.markNotificationsRead([1, 2]), 'POST', 'notifications/mark-read/', {}, { notification_ids: [1, 2] }],
    ['markAllNotificationsRead', (a) => a.notificationsAPI.markAllNotificationsRead(), 'POST', 'notifications/mark-all-read/'],
    ['getNotificationStats', (a) => a.notificationsAPI.getNotificationStats(), 'GET', 'notifications/stats/'],
    ['getUnreadCount', (a) => a.notificationsAPI.getUnreadCount(), 'GET', 'notifications/unread-count/'],
    ['updateNotificationSettings', (a) => a.notificationsAPI.updateNotificationSettings({ push: false }), 'PATCH', 'notifications/settings/', {}, { push: false }],
    ['getNotificationSettings', (a) => a.notificationsAPI.getNotificationSettings(), 'GET', 'notifications/settings/'],
    ['updateLocation', (a) => a.tripProgressAPI.updateLocation(36.8, 10.2), 'POST', 'auth/location/', {}, { latitude: 36.8, longitude: 10.2 }],
    ['checkSolvency', (a) => a.tripProgressAPI.checkSolvency(9), 'GET', 'reservations/9/solvency/'],
    ['boardReservation', (a) => a.tripProgressAPI.boardReservation(9, 36.8, 10.2), 'POST', 'reservations/9/board/', {}, { latitude: 36.8, longitude: 10.2 }],
    ['dropPassenger', (a) => a.tripProgressAPI.dropPassenger(9), 'POST', 'reservations/9/drop/'],
    ['wallet get', (a) => a.walletAPI.get(), 'GET', 'auth/wallet/'],
    ['recharge', (a) => a.walletAPI.recharge(20, 'Rechargement'), 'POST', 'auth/wallet/recharge/', {}, { amount: 20, description: 'Rechargement' }],
    ['rateReservation without comment', (a) => a.ratingsAPI.rateReservation(9, 5), 'POST', 'reservations/9/rate/', {}, { score: 5, comment: '' }],
    ['an id that is not a number stays one segment', (a) => a.tripsAPI.getTrip('../auth'), 'GET', 'trips/..%2Fauth/'],
  ];

  // A row that leaves out the query expects none, and one that leaves out the body expects none.
  // For requestWeek or processPayment this checks that the POST goes out empty.
  it.each(cases)('%s', async (_name, call, method, path, query = {}, body = undefined) => {
    server.setHandler(() => ({ body: { ok: true } }));
    const { api } = newClient();
    // the answer's reading is each endpoint's own test; here the request it makes
    await call(api);
    const [req] = server.requests;
    // The four parts are compared in one object so that a failure shows them together. No pair is
    // stored, so there is no renewal and the first request is the one the call made.
    expect({ method: req.method, path: req.path, query: req.query, body: req.body }).toEqual({
      method,
      path: `/api/${path}`,
      query,
      body,
    });
  });
});

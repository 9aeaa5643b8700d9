// Two nodes on one PostgreSQL database, the same requests fired at both at once: what SQLite held by
// running one writer at a time, serializable transactions retried on conflict must hold here.
import type { FastifyInstance } from 'fastify';

import { buildApp } from '../../app';
import { call, onPostgres, signUp, TEST_SECRET, type TestUser } from '../../../test/helpers';
import { ARIANA, commute, makeWorld, setBalance, tomorrow, TUNIS_CENTRE, type World } from '../__fixtures__/world';

let w: World;
let other: FastifyInstance;
/**
 * Index 0 is the world's own app and index 1 the second node; `spread` picks by `i % 2`, so even
 * requests go to the first and odd ones to the second.
 */
let nodes: FastifyInstance[];

// a world and a second node on PostgreSQL are many round trips, slow on a busy machine
jest.setTimeout(30_000);

// nodes apart need a server between them; on SQLite the suite's other tests cover one process
const describeOnPostgres = onPostgres ? describe : describe.skip;

describeOnPostgres('two nodes on one PostgreSQL', () => {
  beforeEach(async () => {
    w = await makeWorld({ rechargeCeiling: 500, limits: { registrationsPerMinute: 10_000 } });
    // Tokens come from sign-ups on the first app and are presented to both nodes, so the second
    // needs the shared secret as well as the same storage; otherwise its half of a burst would be
    // refused at sign-in instead of racing.
    other = await buildApp({ ...w.t.storage, jwtSecret: TEST_SECRET, exposePhoneCodes: true, limits: { registrationsPerMinute: 10_000 } });
    await other.ready();
    nodes = [w.t.app, other];
  });
  afterEach(async () => {
    await other.close();
    await w.t.close();
  });

  /** Each request on the node of its index, all at once. */
  const spread = <T>(count: number, send: (node: FastifyInstance, i: number) => Promise<T>) =>
    Promise.all(Array.from({ length: count }, (_, i) => send(nodes[i % 2], i)));
  const post = (node: FastifyInstance, user: TestUser, url: string, body?: unknown) => call(node, 'POST', url, { token: user.tokens.access, body });
  // The `!` fits the queries used here: an aggregate gives a row even over an empty set, and the
  // trip read by id exists.
  const one = async <T>(text: string, ...params: unknown[]) => (await w.t.app.sql.get<T>(text, ...params))!;

  // Setup runs one rider at a time on the first node, and the acceptances alone race. The test
  // bites as long as the world's trip has fewer seats than the six requests.
  test('seats are never oversold when the driver accepts more requests than seats on both nodes at once', async () => {
    const riders = await Promise.all(Array.from({ length: 6 }, () => signUp(w.t.app)));
    const ids: number[] = [];
    for (const rider of riders) {
      await setBalance(w.t, rider.user.id, 50);
      const created = await post(w.t.app, rider, '/api/reservations/create/', { trip: w.tripId, seats_requested: 1 });
      await post(w.t.app, rider, `/api/reservations/${created.body.reservation.id}/status/`, { status: 'en_cours' });
      ids.push(created.body.reservation.id);
    }
    // Requests 0, 2 and 4 go to the first node, 1, 3 and 5 to the second, and all six want a seat
    // of the same trip.
    const answers = await spread(ids.length, (node, i) => post(node, w.driver, `/api/reservations/${ids[i]}/status/`, { status: 'valide' }));
    const { total_seats: total, available_seats: left } = await one<{ total_seats: number; available_seats: number }>(
      'SELECT total_seats, available_seats FROM trips WHERE id = ?',
      w.tripId,
    );
    const held = await one<{ n: number }>("SELECT COUNT(*) AS n FROM reservations WHERE trip_id = ? AND status = 'valide'", w.tripId);
    // The number is exact in both directions: one more would be a seat sold twice, one fewer a
    // conflict given up while a seat was still free. With 3 seats, three of the six answers must
    // be 200.
    expect(answers.filter((a) => a.status === 200)).toHaveLength(total);
    // The seat counter and the accepted reservations are stored apart, so both are read: a lost
    // update could leave the counter wrong while the answers look right.
    expect({ held: held.n, left }).toEqual({ held: total, left: 0 });
  });

  test('money moved on both nodes at once: balances and commissions add up to the top-ups, to the millime', async () => {
    const riders = await Promise.all(Array.from({ length: 4 }, () => signUp(w.t.app)));
    // Eight seats for four riders keep a full trip from refusing anyone, and a price with three
    // decimals brings the millime into play. Each rider tops up 3 × 7.777 = 23.331, well above the
    // 3.333 of one seat.
    await w.t.app.sql.run('UPDATE trips SET total_seats = 8, available_seats = 8, price_per_seat = 3.333 WHERE id = ?', w.tripId);
    const ids: number[] = [];
    for (const rider of riders) {
      const created = await post(w.t.app, rider, '/api/reservations/create/', { trip: w.tripId, seats_requested: 1 });
      ids.push(created.body.reservation.id);
    }
    // top-ups, requests, acceptances and payments, each fired at both nodes together
    const topUps = await spread(riders.length * 3, (node, i) =>
      post(node, riders[i % riders.length], '/api/auth/wallet/recharge/', { amount: 7.777, description: 'Rechargement' }),
    );
    expect(topUps.map((a) => a.status)).toEqual(topUps.map(() => 200));
    // Each stage is awaited before the next, since an acceptance needs its request to have been
    // sent; within a stage the order is free.
    await spread(ids.length, (node, i) => post(node, riders[i], `/api/reservations/${ids[i]}/status/`, { status: 'en_cours' }));
    await spread(ids.length, (node, i) => post(node, w.driver, `/api/reservations/${ids[i]}/status/`, { status: 'valide' }));
    // Eight attempts for four reservations: i and i + 4 name the same one, so each payment is
    // tried twice.
    await spread(ids.length * 2, async (node, i) => {
      const id = ids[i % ids.length];
      const created = await post(node, riders[i % ids.length], '/api/reservations/payments/', { reservation: id });
      // A refused creation carries no payment, so its own answer is returned; reading an id from
      // it would throw and reject the whole burst.
      return created.body.payment ? post(node, riders[i % ids.length], `/api/reservations/payments/${created.body.payment.id}/process/`) : created;
    });
    const sum = async (text: string) => (await one<{ n: number }>(text)).n;
    const balances = await sum('SELECT COALESCE(SUM(balance), 0) AS n FROM wallets');
    const kept = await sum("SELECT COALESCE(SUM(commission), 0) AS n FROM payments WHERE status = 'paid'");
    // The label is the description sent with the top-ups above; the two must stay the same or the
    // inflow reads as 0.
    const inflow = await sum("SELECT COALESCE(SUM(amount), 0) AS n FROM wallet_transactions WHERE label = 'Rechargement'");
    const paid = await sum("SELECT COUNT(*) AS n FROM payments WHERE status = 'paid'");
    expect(inflow).toBeCloseTo(riders.length * 3 * 7.777, 6);
    expect(paid).toBe(ids.length);
    // What is left in the wallets plus the commissions must equal the 12 × 7.777 = 93.324 paid in,
    // counted in thousandths. This holds only if the wallets start empty, so no balance is set by
    // hand in this test.
    expect(Math.round((balances + kept - inflow) * 1000)).toBe(0);
  });

  test('one refresh token sent to both nodes at once is rotated once', async () => {
    const answers = await spread(4, (node) => call(node, 'POST', '/api/auth/token/refresh/', { body: { refresh: w.passenger.tokens.refresh } }));
    expect(answers.filter((a) => a.status === 200)).toHaveLength(1);
  });

  test('one drop-off pays once, one report per pair is filed once', async () => {
    await setBalance(w.t, w.passenger.user.id, 20);
    const created = await post(w.t.app, w.passenger, '/api/reservations/create/', { trip: w.tripId, seats_requested: 1 });
    const id = created.body.reservation.id;
    await post(w.t.app, w.passenger, `/api/reservations/${id}/status/`, { status: 'en_cours' });
    await post(w.t.app, w.driver, `/api/reservations/${id}/status/`, { status: 'valide' });
    // The trip is read with the passenger's token, and the meeting point it gives is sent back as
    // the body of his boarding request.
    const trip = await call(w.t.app, 'GET', `/api/trips/${w.tripId}/`, { token: w.passenger.tokens.access });
    await w.atDeparture();
    expect((await post(w.t.app, w.passenger, `/api/reservations/${id}/board/`, trip.body.meet_point)).status).toBe(200);
    const drops = await spread(4, (node) => post(node, w.driver, `/api/reservations/${id}/drop/`));
    expect(drops.filter((a) => a.status === 200)).toHaveLength(1);
    // The answers alone would not show a second payment made behind a refusal, so the stored rows
    // are counted too.
    expect((await one<{ n: number }>("SELECT COUNT(*) AS n FROM payments WHERE reservation_id = ? AND status = 'paid'", id)).n).toBe(1);

    const reports = await spread(4, (node) => post(node, w.passenger, `/api/users/${w.driver.user.id}/report/`, { reason: 'other' }));
    expect(reports.filter((a) => a.status === 201)).toHaveLength(1);
    expect((await one<{ n: number }>('SELECT COUNT(*) AS n FROM user_reports WHERE reporter_id = ?', w.passenger.user.id)).n).toBe(1);
  });

  test('two invitations on one leg accepted on both nodes at once: one ride holds the slot', async () => {
    const karim = await signUp(w.t.app, { role: 'driver', first_name: 'Karim', last_name: 'Jaziri' });
    const near = (p: { latitude: number; longitude: number }, d: number) => ({ latitude: p.latitude + d, longitude: p.longitude });
    await post(w.t.app, karim, '/api/auth/daily-route/', commute(near(ARIANA, 0.002), near(TUNIS_CENTRE, -0.002), { departure_time: '07:35' }));
    const mine = await call(w.t.app, 'GET', '/api/trips/my-trips/', { token: karim.tokens.access, query: { type: 'driver' } });
    const karimTrip = (mine.body.trips as { id: number; trip_date: string; leg: string }[]).find((x) => x.trip_date === tomorrow() && x.leg === 'forward')!;
    await setBalance(w.t, w.passenger.user.id, 50);
    const invite = async (driver: TestUser, tripId: number) =>
      (await post(w.t.app, driver, '/api/reservations/driver-invite/', { trip_id: tripId, passenger_id: w.passenger.user.id })).body.reservation.id as number;
    const invitations = [await invite(w.driver, w.tripId), await invite(karim, karimTrip.id)];
    await spread(2, (node, i) => post(node, w.passenger, `/api/reservations/${invitations[i]}/status/`, { status: 'valide' }));
    // The invitations are on two different trips, so no seat counter is shared between them: what
    // must stop the second is the passenger's own slot. Either may win, hence a count and not an
    // id.
    const held = await one<{ n: number }>("SELECT COUNT(*) AS n FROM reservations WHERE passenger_id = ? AND status = 'valide'", w.passenger.user.id);
    expect(held.n).toBe(1);
  });
});

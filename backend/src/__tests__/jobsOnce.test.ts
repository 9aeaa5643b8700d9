// Two nodes on one PostgreSQL database: the reminders, the push queue and the demo seed run once
// whatever the number of nodes, and a node gone half-way leaves its job to the other.
import type { FastifyInstance } from 'fastify';
import net from 'node:net';
import pg from 'pg';

import { buildApp, type BuildAppOptions } from '../app';
import { call, TEST_SECRET } from '../../test/helpers';
import { createTestDatabase, postgresAvailable, warnWithoutPostgres, type TestDatabase } from '../../test/postgres';
import { pushOptions, requestSeat, startFcm, until, type FcmService } from '../push/__fixtures__/push';
import { seedDemo } from '../seed';
import { postgresStore } from '../store/engine';
import { JOB_LOCKS } from '../store/jobLock';
import { atClock, parseClock } from '../trips/clock';
import { makeWorld, tomorrow, type World } from '../trips/__fixtures__/world';

jest.setTimeout(30_000);
beforeAll(() => warnWithoutPostgres());

const describeOnPostgres = postgresAvailable() ? describe : describe.skip;

let database: TestDatabase;
let w: World;
let other: FastifyInstance | undefined;

/** The database's address for one node: its connections carry the node's name. */
function nodeUrl(name: string): string {
  // PostgreSQL shows application_name in pg_stat_activity, which lets a test find, or end, the
  // connections of one node.
  const url = new URL(database.url);
  url.searchParams.set('application_name', name);
  return url.toString();
}

/**
 * Builds both nodes on one new database, the second reusing the first one's storage options. The
 * results go into the shared variables so that afterEach can close them even when a test fails.
 */
async function twoNodes(options: Partial<BuildAppOptions>): Promise<FastifyInstance> {
  database = await createTestDatabase();
  w = await makeWorld({ databaseUrl: nodeUrl('node-a'), ...options });
  other = await buildApp({ ...w.t.storage, databaseUrl: nodeUrl('node-b'), jwtSecret: TEST_SECRET, ...options });
  await other.ready();
  return other;
}

// Both apps close before the drop, since PostgreSQL refuses to drop a database that still has
// connections. The optional calls cover a setup that failed before assigning them.
afterEach(async () => {
  await other?.close();
  other = undefined;
  await w?.t.close();
  await database?.drop();
});

describeOnPostgres('reminders on two nodes', () => {
  let clock = new Date();
  // Both nodes get this function and not a date, so assigning `clock` moves the time of both at
  // once.
  const now = () => clock;
  const MINUTES = 30;
  let b: FastifyInstance;
  let meeting: Date;

  beforeEach(async () => {
    clock = new Date();
    b = await twoNodes({ now, reminderMinutes: MINUTES });
    const id = await requestSeat(w);
    await call(w.t.app, 'POST', `/api/reservations/${id}/status/`, { token: w.driver.tokens.access, body: { status: 'valide' } });
    const detail = await call(w.t.app, 'GET', `/api/trips/${w.tripId}/`, { token: w.passenger.tokens.access });
    meeting = atClock(tomorrow(), parseClock(detail.body.meet_time) ?? -1);
    // Sets the time exactly 30 minutes before the meeting, the moment the reminder falls due: for
    // a meeting at 08:00, the clock reads 07:30.
    clock = new Date(meeting.getTime() - MINUTES * 60_000);
  });

  const reminded = async () =>
    (await w.t.app.sql.all<{ user_id: number }>("SELECT user_id FROM notifications WHERE type = 'trip_reminder' ORDER BY user_id")).map((n) => n.user_id);
  // Sorted as numbers to match ORDER BY user_id; the default sort compares text and would put 10
  // before 9.
  const parties = () => [w.driver.user.id, w.passenger.user.id].sort((x, y) => x - y);

  test('both nodes looking at once remind each party once', async () => {
    const sent = await Promise.all([w.t.app.reminders.check(), b.reminders.check(), w.t.app.reminders.check(), b.reminders.check()]);
    // Four looks together send two reminders, one for the driver and one for the passenger,
    // whichever look gets the job.
    expect(sent.reduce((x, y) => x + y, 0)).toBe(2);
    expect(await reminded()).toEqual(parties());
  });

  test('a node that dies half-way through its look leaves it to the other, which sends', async () => {
    // This connection carries no node name, so ending the connections of 'node-a' below spares it
    // and the table lock it holds.
    const admin = new pg.Client({ connectionString: database.url });
    await admin.connect();
    try {
      // the first node's look is held up half-way, holding the job
      await admin.query('BEGIN');
      // ACCESS EXCLUSIVE blocks even a plain SELECT, so the first node's look stops when it
      // reaches this table, with the job lock already taken.
      await admin.query('LOCK TABLE notification_settings IN ACCESS EXCLUSIVE MODE');
      const stuck = w.t.app.reminders.check();
      const holder = "SELECT a.application_name AS name FROM pg_locks l JOIN pg_stat_activity a ON a.pid = l.pid WHERE l.locktype = 'advisory' AND l.objid = $1";
      // Waits until PostgreSQL itself shows node-a holding the advisory lock; without this the
      // second node might look first and take the job.
      await until(async () => (await admin.query(holder, [JOB_LOCKS.reminders])).rows[0]?.name === 'node-a');
      // The second node does not queue for the lock: it gives up at once and reports 0 sent.
      expect(await b.reminders.check()).toBe(0);
      // and looks again soon, in case the holder dies
      expect(b.reminders.nextLookAt()!.getTime() - clock.getTime()).toBeLessThanOrEqual(60_000);

      // the first node dies: PostgreSQL drops its connections, and the lock with them
      await admin.query("SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = 'node-a'");
      // The interrupted look resolves to 0 and does not reject, so losing the database does not
      // throw out of check().
      expect(await stuck).toBe(0);
      // Frees the table, which the second node's look needs too; before this it would hang in the
      // same place.
      await admin.query('COMMIT');
      expect(await b.reminders.check()).toBe(2);
      expect(await reminded()).toEqual(parties());
    } finally {
      await admin.end();
    }
  });
});

describeOnPostgres('the push queue on two nodes', () => {
  let fcm: FcmService;
  beforeAll(async () => {
    fcm = await startFcm();
  });
  afterAll(async () => {
    await fcm.server.close();
  });
  beforeEach(() => {
    fcm.standin.received.length = 0;
  });

  async function phone(app: FastifyInstance, address: string) {
    fcm.standin.addDevice(address);
    const answer = await call(app, 'POST', '/api/auth/fcm-token/', { token: w.driver.tokens.access, body: { fcm_token: address } });
    expect(answer.status).toBe(200);
  }

  test('notifications made on both nodes, both senders draining at once: each push sent once', async () => {
    const b = await twoNodes({ push: pushOptions(fcm) });
    await phone(w.t.app, 'driver-phone');
    const nodes = [w.t.app, b];
    // Even numbers are made on the first node and odd ones on the second, six each.
    const made = Array.from({ length: 12 }, (_, i) =>
      nodes[i % 2].notify(w.driver.user.id, { type: 'reservation_created', title: 'Nouvelle demande', message: `Demande ${i}`, data: {} }),
    );
    // The drains start while the notifications are still being written, so both senders compete
    // for the same rows.
    await Promise.all([...made, ...nodes.map((n) => n.push.drain())]);
    await until(() => fcm.standin.received.length >= 12);
    // A last drain on both nodes gives a push wrongly left in the queue the chance to go out a
    // second time before the count.
    await Promise.all(nodes.map((n) => n.push.drain()));
    const bodies = fcm.standin.received.map((r) => (r.message.notification as { body: string }).body);
    // The order of arrival is not fixed, so both lists are sorted. A push sent twice would make
    // thirteen entries, and a lost one eleven.
    expect(bodies.sort()).toEqual(Array.from({ length: 12 }, (_, i) => `Demande ${i}`).sort());
    expect((await w.t.app.sql.get<{ n: number }>('SELECT COUNT(*) AS n FROM push_queue'))!.n).toBe(0);
  });

  test('a node stuck sending past its lease leaves the push to the other, and its late failure does not free the other claim', async () => {
    // two push services that take requests and never answer, one per node
    const stuck = [0, 1].map(() => {
      const sockets: net.Socket[] = [];
      // Accepts the connection, keeps the socket and writes nothing, so the sender waits for an
      // answer.
      const server = net.createServer((socket) => sockets.push(socket));
      return { server, sockets };
    });
    const origins = await Promise.all(
      stuck.map(({ server }) => new Promise<string>((resolve) => server.listen(0, '127.0.0.1', () => resolve(`http://127.0.0.1:${(server.address() as net.AddressInfo).port}/fcm`)))),
    );
    const options = (baseUrl: string, leaseMs: number): Partial<BuildAppOptions> => ({
      push: { ...pushOptions(fcm, { leaseMs }), fcm: { account: fcm.account, baseUrl } },
    });
    try {
      database = await createTestDatabase();
      // The first node claims a push for 300 ms only and the second for 60 seconds, which lets the
      // test tell from claimed_until whose claim it is.
      w = await makeWorld({ databaseUrl: database.url, ...options(origins[0], 300) });
      other = await buildApp({ ...w.t.storage, jwtSecret: TEST_SECRET, ...options(origins[1], 60_000) });
      await other.ready();
      await phone(w.t.app, 'driver-phone');
      await requestSeat(w);
      // the first node took it and hangs; past its lease the second one takes it
      await until(() => stuck[0].sockets.length === 1);
      const [{ id }] = await w.t.app.sql.all<{ id: number }>('SELECT id FROM push_queue WHERE claimed_until IS NOT NULL');
      // 400 ms outlasts the first node's 300 ms lease, so the push may be claimed again while its
      // first sender still hangs.
      await new Promise((resolve) => setTimeout(resolve, 400));
      // Not awaited: this drain is to hang on the silent service, and waiting for it would block
      // the test.
      void other.push.drain();
      await until(() => stuck[1].sockets.length === 1);
      const claimed = await w.t.app.sql.get<{ claimed_until: number }>('SELECT claimed_until FROM push_queue WHERE id = ?', id);
      // More than 30 seconds ahead can only be the second node's 60-second lease.
      expect(claimed!.claimed_until).toBeGreaterThan(Date.now() + 30_000);

      // the first node's send fails at last: it must not hand back a push another node is sending
      for (const socket of stuck[0].sockets) socket.destroy();
      await w.t.app.push.drain();
      // The same claimed_until as before shows that the first node's failure touched nothing of a
      // claim it no longer owns.
      expect(await w.t.app.sql.get('SELECT claimed_until FROM push_queue WHERE id = ?', id)).toEqual(claimed);
      // Destroyed sockets stay in the array, so a length of 1 means the first node did not connect
      // again to resend.
      expect(stuck[0].sockets).toHaveLength(1);
    } finally {
      for (const { server, sockets } of stuck) {
        // server.close() waits for open connections, so the sockets are destroyed first.
        for (const socket of sockets) socket.destroy();
        server.close();
      }
    }
  });
});

describeOnPostgres('the demo seed on two nodes', () => {
  test('two nodes seeding at once make one set of demo accounts', async () => {
    database = await createTestDatabase();
    const stores = [postgresStore(database.url, 3), postgresStore(database.url, 3)];
    try {
      // Both stores point at the same database, so migrating through one is enough.
      await stores[0].migrate();
      const outcomes = await Promise.all(stores.map((store) => seedDemo(store, { password: 'demo-pass' })));
      // Exactly one store creates the accounts; the order is not fixed, and sorting puts false
      // first.
      expect(outcomes.map((o) => o.created).sort()).toEqual([false, true]);
      expect(outcomes.every((o) => o.present)).toBe(true);
      // 42 users is a single set: a second one, even in part, would raise the count.
      expect((await stores[0].sql.get<{ n: number }>('SELECT COUNT(*) AS n FROM users'))!.n).toBe(42);
    } finally {
      await Promise.all(stores.map((store) => store.close()));
    }
  });
});

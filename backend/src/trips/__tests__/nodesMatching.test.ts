// Matching holds commutes and trips in memory on each node: a change made through one node is what
// the other's next search finds, and so is a change committed after a later one.
import type { FastifyInstance } from 'fastify';
import pg from 'pg';

import { buildApp } from '../../app';
import { call, signUp, TEST_SECRET, type TestUser } from '../../../test/helpers';
import { createTestDatabase, postgresAvailable, warnWithoutPostgres, type TestDatabase } from '../../../test/postgres';
import { ARIANA, commute, makeWorld, passengerSearch, TUNIS_CENTRE, type World } from '../__fixtures__/world';

// a world and a second node on PostgreSQL are many round trips, slow on a busy machine
jest.setTimeout(30_000);
/**
 * Without PostgreSQL the whole suite is reported as skipped, not failed. Jest runs the per-test
 * hooks below only for tests that run, so no database is asked for then.
 */
const describeOnPostgres = postgresAvailable() ? describe : describe.skip;
beforeAll(() => warnWithoutPostgres());

let database: TestDatabase;
let w: World;
let b: FastifyInstance;

beforeEach(async () => {
  database = await createTestDatabase();
  w = await makeWorld({ databaseUrl: database.url });
  // The second node shares the first one's storage and JWT secret, so a token issued by one is
  // accepted by the other.
  b = await buildApp({ ...w.t.storage, jwtSecret: TEST_SECRET });
  await b.ready();
});
afterEach(async () => {
  // Both nodes close before the drop, because PostgreSQL refuses to drop a database that still has
  // connections.
  await b.close();
  await w.t.close();
  await database.drop();
});

const onNode = (app: FastifyInstance, user: TestUser) => ({
  get: (url: string, query?: Record<string, string>) => call(app, 'GET', url, { token: user.tokens.access, query }),
  post: (url: string, body?: unknown) => call(app, 'POST', url, { token: user.tokens.access, body }),
});

async function foundOn(app: FastifyInstance): Promise<number[]> {
  // The status is checked before the ids are read, so a failed search cannot pass for one that
  // found nothing.
  const found = await onNode(app, w.passenger).post('/api/trips/search/', passengerSearch());
  expect(found.status).toBe(200);
  return (found.body.results as { id: number }[]).map((r) => r.id);
}

async function suggestedOn(app: FastifyInstance): Promise<number[]> {
  const suggested = await onNode(app, w.driver).get(`/api/trips/${w.tripId}/suggest-passengers/`);
  expect(suggested.status).toBe(200);
  return (suggested.body.passengers as { passenger_id: number }[]).map((p) => p.passenger_id);
}

describeOnPostgres('matching on two nodes', () => {
  test("a commute changed through one node is the other node's next match, within a second", async () => {
    // Asking the second node first lets it read the commute before it changes, so the later
    // answers depend on the change reaching it.
    expect(await suggestedOn(b)).toEqual([w.passenger.user.id]);
    // the passenger moves to Sfax, then back
    const sfax = { latitude: 34.7406, longitude: 10.7603 };
    const moved = await onNode(w.t.app, w.passenger).post('/api/auth/daily-route/', commute(sfax, { latitude: 34.75, longitude: 10.72 }));
    expect(moved.status).toBeLessThan(300);
    const started = Date.now();
    expect(await suggestedOn(b)).toEqual([]);
    const near = (p: typeof ARIANA, dLat: number) => ({ latitude: p.latitude + dLat, longitude: p.longitude });
    // Both ends return about 440 m off the old ones (0.004° of latitude), with a new departure
    // time. The one-second limit covers this save and the two lookups around it.
    await onNode(w.t.app, w.passenger).post('/api/auth/daily-route/', commute(near(ARIANA, -0.004), near(TUNIS_CENTRE, 0.004), { departure_time: '07:40' }));
    expect(await suggestedOn(b)).toEqual([w.passenger.user.id]);
    expect(Date.now() - started).toBeLessThan(1000);
  });

  test.each([
    ['the other node read the day before', true],
    ['the other node reads the day meanwhile', false],
  ])('a trip change committed after a later change is still found: %s', async (_, readBefore) => {
    if (readBefore) expect(await foundOn(b)).toContain(w.tripId);
    const other = (await w.t.app.sql.get<{ id: number }>('SELECT id FROM trips WHERE id != ? ORDER BY id LIMIT 1', w.tripId))!.id;
    // A transaction belongs to one connection, so the overlapping changes need two clients.
    const slow = new pg.Client({ connectionString: database.url });
    const quick = new pg.Client({ connectionString: database.url });
    await Promise.all([slow.connect(), quick.connect()]);
    try {
      // the cancellation takes its place in the log first, and commits last
      await slow.query('BEGIN');
      await slow.query("UPDATE trips SET status = 'cancelled' WHERE id = $1", [w.tripId]);
      // The values stay the same, but it is still an UPDATE that commits at once. It must touch
      // another trip: the open transaction holds the lock on the first row, and waiting for it
      // here would never end.
      await quick.query('UPDATE trips SET updated_at = updated_at WHERE id = $1', [other]);
      // The cancellation is not committed yet, so the trip must still be found. This read also
      // takes the second node past the later change before the earlier one commits.
      expect(await foundOn(b)).toContain(w.tripId);
      await slow.query('COMMIT');
      expect(await foundOn(b)).not.toContain(w.tripId);
      expect(await foundOn(w.t.app)).not.toContain(w.tripId);
    } finally {
      // Ending the client rolls back a transaction left open by a failed expectation, so its locks
      // and connection do not outlive the test.
      await Promise.all([slow.end(), quick.end()]);
    }
  });

  test('parallel searches and commute saves over both nodes all answer', async () => {
    const riders: TestUser[] = [];
    for (let i = 0; i < 48; i++) riders.push(await signUp(w.t.app, { role: 'passenger' }));
    const apps = [w.t.app, b];
    const save = (u: TestUser, k: number, i: number) =>
      onNode(apps[i % 2], u).post('/api/auth/daily-route/', commute({ latitude: ARIANA.latitude + k * 1e-4, longitude: ARIANA.longitude }, TUNIS_CENTRE));
    const statuses: string[] = [];
    for (let round = 0; round < 4; round++) {
      // Each round sends 96 requests at once. A rider's save stays on one node while his search
      // alternates, so in odd rounds the two go to different nodes.
      const answers = await Promise.all(riders.flatMap((u, i) => [onNode(apps[(i + round) % 2], u).post('/api/trips/search/', passengerSearch()), save(u, round, i)]));
      // Promise.all keeps the request order, so even positions are searches and odd ones saves.
      statuses.push(...answers.map((a, k) => `${k % 2 ? 'save' : 'search'} ${a.status}`));
    }
    // A 4xx counts as an answer. What fails the test is any other status, such as a 500, and the
    // list shows which kind of request got it.
    expect(statuses.filter((s) => !/ [24]\d\d$/.test(s))).toEqual([]);
  }, 60_000);
});

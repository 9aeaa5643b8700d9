// Board searches and commute saves at once, spread over two nodes on one PostgreSQL: none is refused.
import type { FastifyInstance } from 'fastify';

import { buildApp } from '../../app';
import { call, signUp, TEST_SECRET, type TestUser } from '../../../test/helpers';
import { createTestDatabase, postgresAvailable, warnWithoutPostgres, type TestDatabase } from '../../../test/postgres';
import { ARIANA, commute, makeWorld, passengerSearch, TUNIS_CENTRE, type World } from '../__fixtures__/world';

jest.setTimeout(60_000);
/**
 * Without a reachable PostgreSQL the suite is skipped rather than failed. Jest does not run
 * beforeEach for skipped tests, so no database is then created.
 */
const describeOnPostgres = postgresAvailable() ? describe : describe.skip;
beforeAll(() => warnWithoutPostgres());

let database: TestDatabase;
let w: World;
let b: FastifyInstance;

beforeEach(async () => {
  database = await createTestDatabase();
  w = await makeWorld({ databaseUrl: database.url });
  // The second node takes the first one's storage, so both work on the same database. Riders sign
  // up on the first node but use their tokens on both, hence the shared JWT secret.
  b = await buildApp({ ...w.t.storage, jwtSecret: TEST_SECRET });
  await b.ready();
});
afterEach(async () => {
  // Both nodes close before the drop, because PostgreSQL refuses a plain DROP DATABASE while
  // sessions are still connected.
  await b.close();
  await w.t.close();
  await database.drop();
});

describeOnPostgres('the board under concurrent use', () => {
  test('parallel searches and commute saves on two nodes all answer', async () => {
    const riders: TestUser[] = [];
    for (let i = 0; i < 48; i++) riders.push(await signUp(w.t.app, { role: 'passenger' }));
    const apps = [w.t.app, b];
    // The home moves by 1e-4 degree of latitude per round, about 11 m (36.8665 in round 0, 36.8668
    // in round 3), so each round's save carries a changed commute.
    const save = (u: TestUser, k: number, i: number) =>
      call(apps[i % 2], 'POST', '/api/auth/daily-route/', {
        token: u.tokens.access,
        body: commute({ latitude: ARIANA.latitude + k * 1e-4, longitude: ARIANA.longitude }, TUNIS_CENTRE),
      });
    const search = (u: TestUser, i: number) => call(apps[i % 2], 'POST', '/api/trips/search/', { token: u.tokens.access, body: passengerSearch() });
    const statuses: string[] = [];
    for (let round = 0; round < 4; round++) {
      // Each round fires 96 requests at once. A rider's save stays on node i % 2 while the search
      // alternates with the round: rider 0 does both on the first node in round 0, then searches
      // on the second in round 1.
      const answers = await Promise.all(riders.flatMap((u, i) => [search(u, i + round), save(u, round, i)]));
      // Promise.all keeps the order of its input, where flatMap put each search before its save,
      // so odd positions are saves.
      statuses.push(...answers.map((a, k) => (k % 2 ? 'save ' : 'search ') + a.status));
    }
    // A 4xx answer passes too; anything else, such as "search 500", stays in the list and shows in
    // the failure.
    expect(statuses.filter((s) => !/ [24]\d\d$/.test(s))).toEqual([]);
  });
});

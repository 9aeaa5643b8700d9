/*
 * Checks the demo seed against a real test database: what a first run creates, that a second adds
 * nothing, and how a run recovers from an interruption. The first test shares one app for the
 * file, while the interruption tests get an empty one each, since they depend on exact row counts.
 */
import { call, createTestApp, type TestApp } from '../../../test/helpers';
import { runSeed } from '..';
import { demoUserSpecs, hashDemoPasswords, insertDemoUsers } from '../users';

// a seed is thousands of statements, each a round trip on PostgreSQL
jest.setTimeout(30_000);

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(async () => {
  await t.close();
});

it('fills an empty database once with demo accounts that can sign in', async () => {
  const outcome = await runSeed(t.app.sql, 'demo', { password: 'demo-pass' });
  expect(outcome.created).toBe(true);
  const roles = await t.app.sql.all('SELECT role, COUNT(*) AS n FROM users GROUP BY role ORDER BY role');
  // Of the twelve drivers in the specs three have the role both, which leaves nine; with the
  // thirty passengers that makes the 42 users expected further down.
  expect(roles).toEqual([
    { role: 'both', n: 3 },
    { role: 'driver', n: 9 },
    { role: 'passenger', n: 30 },
  ]);
  expect(new Set(outcome.signIns.map((s) => s.region))).toEqual(new Set(['grand_tunis', 'sahel', 'sfax']));
  const driversWithoutCar = await t.app.sql.get("SELECT COUNT(*) AS n FROM users WHERE role != 'passenger' AND car_plate IS NULL") as { n: number };
  expect(driversWithoutCar.n).toBe(0);

  const login = await call(t.app, 'POST', '/api/auth/login/', { body: { email: 'passager1@kovia.tn', password: 'demo-pass' } });
  expect(login.status).toBe(200);
  expect(login.body.user.is_verified).toBe(true);

  const again = await runSeed(t.app.sql, 'demo', { password: 'demo-pass' });
  expect(again).toMatchObject({ created: false, present: true });
  expect((await t.app.sql.get('SELECT COUNT(*) AS n FROM users') as { n: number }).n).toBe(42);
});

describe('a seed cut short', () => {
  let fresh: TestApp;
  beforeEach(async () => {
    fresh = await createTestApp();
  });
  afterEach(async () => {
    await fresh.close();
    jest.restoreAllMocks();
  });
  const count = async (table: string) => (await fresh.app.sql.get(`SELECT COUNT(*) AS n FROM ${table}`) as { n: number }).n;

  it('leaves nothing when it fails half-way through the trips, and the next start seeds it all', async () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const commutes = require('../../trips/commutes') as typeof import('../../trips/commutes');
    // The real function is kept before the spy replaces it, otherwise the mock would call itself.
    const real = commutes.saveDailyRoute;
    let calls = 0;
    jest.spyOn(commutes, 'saveDailyRoute').mockImplementation((...args) => {
      calls += 1;
      // Commutes of the nine plain drivers are saved first, so the fifth call fails on a driver,
      // after the users were inserted and before any rider has a commute.
      if (calls === 5) throw new Error('killed');
      return real(...args);
    });
    await expect(runSeed(fresh.app.sql, 'demo', { password: 'demo-pass' })).rejects.toThrow('killed');
    // Users are counted too, because they are inserted in the same transaction as the trips and
    // must vanish with them.
    expect([await count('users'), await count('daily_routes'), await count('trips')]).toEqual([0, 0, 0]);

    jest.restoreAllMocks();
    expect((await runSeed(fresh.app.sql, 'demo', { password: 'demo-pass' })).created).toBe(true);
    expect(await count('users')).toBe(42);
    expect(await count('daily_routes')).toBeGreaterThan(30);
  });

  it('finishes a database whose demo users were stored without their commutes and trips', async () => {
    // what an interrupted start of the earlier two-step seed left behind
    const specs = demoUserSpecs();
    const hashes = await hashDemoPasswords(specs, 'demo-pass');
    // Stores the users alone, without seedDemoTrips, which is the state the completion step looks
    // for.
    await fresh.app.sql.transaction(async (tx) => insertDemoUsers(tx, specs, hashes));
    expect(await count('daily_routes')).toBe(0);

    // Here created is true although the users existed already, because the missing commutes and
    // trips were added. The last run finds commutes and reports false.
    expect((await runSeed(fresh.app.sql, 'demo', { password: 'demo-pass' })).created).toBe(true);
    expect(await count('daily_routes')).toBeGreaterThan(30);
    expect(await count('trips')).toBeGreaterThan(0);
    expect((await runSeed(fresh.app.sql, 'demo', { password: 'demo-pass' })).created).toBe(false);
  });
});

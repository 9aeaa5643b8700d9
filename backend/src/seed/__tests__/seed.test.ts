import { call, createTestApp, type TestApp } from '../../../test/helpers';
import { runSeed } from '..';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(async () => {
  await t.close();
});

it('fills an empty database once with demo accounts that can sign in', async () => {
  const outcome = await runSeed(t.app.db, 'demo', { password: 'demo-pass' });
  expect(outcome.created).toBe(true);
  const roles = t.app.db.prepare('SELECT role, COUNT(*) AS n FROM users GROUP BY role ORDER BY role').all();
  expect(roles).toEqual([
    { role: 'both', n: 3 },
    { role: 'driver', n: 9 },
    { role: 'passenger', n: 30 },
  ]);
  expect(new Set(outcome.signIns.map((s) => s.region))).toEqual(new Set(['grand_tunis', 'sahel', 'sfax']));
  const driversWithoutCar = t.app.db
    .prepare("SELECT COUNT(*) AS n FROM users WHERE role != 'passenger' AND car_plate IS NULL")
    .get() as { n: number };
  expect(driversWithoutCar.n).toBe(0);

  const login = await call(t.app, 'POST', '/api/auth/login/', { body: { email: 'passager1@kovia.tn', password: 'demo-pass' } });
  expect(login.status).toBe(200);
  expect(login.body.user.is_verified).toBe(true);

  const again = await runSeed(t.app.db, 'demo', { password: 'demo-pass' });
  expect(again).toMatchObject({ created: false, present: true });
  expect((t.app.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n).toBe(42);
});

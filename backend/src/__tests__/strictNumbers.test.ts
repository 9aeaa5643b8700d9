import { call } from '../../test/helpers';
import { makeWorld, setBalance, type World } from '../trips/__fixtures__/world';

let w: World;
beforeAll(async () => {
  w = await makeWorld();
  await setBalance(w.t, w.passenger.user.id, 10);
});
afterAll(async () => {
  await w.t.close();
});

const count = (table: string) => (w.t.app.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

// Each of these would be turned into 1 (or 0) by the validator and change data.
it.each([
  ['a boolean trip id', '/api/reservations/create/', { trip: true }, '« trip » doit être un nombre entier'],
  ['a listed trip id', '/api/reservations/create/', { trip: [1] }, '« trip » doit être un nombre entier'],
  ['a boolean seat count', '/api/reservations/create/', () => ({ trip: w.tripId, seats_requested: true }), '« seats_requested »'],
  ['a boolean amount', '/api/auth/wallet/recharge/', { amount: true }, '« amount » doit être un nombre'],
  ['a boolean id in a list', '/api/notifications/mark-read/', { notification_ids: [true] }, '« notification_ids.0 »'],
])('refuses %s with a French 400 and changes nothing', async (_case, url, body, message) => {
  const before = [count('reservations'), count('wallet_transactions')];
  const res = await call(w.t.app, 'POST', url, {
    token: w.passenger.tokens.access,
    body: typeof body === 'function' ? body() : body,
  });
  expect(res.status).toBe(400);
  expect(res.body.error).toMatch(/^Requête invalide : /);
  expect(res.body.error).toContain(message);
  expect([count('reservations'), count('wallet_transactions')]).toEqual(before);
});

it('still reads a number written as text, and a nested update of the wrong type is refused', async () => {
  const recharged = await call(w.t.app, 'POST', '/api/auth/wallet/recharge/', { token: w.passenger.tokens.access, body: { amount: '2.5' } });
  expect(recharged.status).toBe(200);
  expect(recharged.body.data.balance).toBe(12.5);
  const modify = await call(w.t.app, 'POST', '/api/trips/schedule/modify/', {
    token: w.driver.tokens.access,
    body: { trip_id: w.tripId, scope: 'this_day', updates: { price_per_seat: true } },
  });
  expect(modify.status).toBe(400);
  expect(modify.body.error).toContain('« updates.price_per_seat »');
});

it('words the refusal as `message` too on the publishing form', async () => {
  const res = await call(w.t.app, 'POST', '/api/trips/', {
    token: w.driver.tokens.access,
    body: { departure_address: 'A', arrival_address: 'B', departure_datetime: '2030-01-01T08:00', total_seats: true, price_per_seat: 2 },
  });
  expect(res.status).toBe(400);
  expect(res.body.message).toBe(res.body.error);
});

import { call } from '../../test/helpers';
import { makeWorld, setBalance, type World } from '../trips/__fixtures__/world';

let w: World;
let reservationId: number;
beforeAll(async () => {
  w = await makeWorld();
  await setBalance(w.t, w.passenger.user.id, 10);
  const created = await call(w.t.app, 'POST', '/api/reservations/create/', {
    token: w.passenger.tokens.access,
    body: { trip: w.tripId, seats_requested: 1 },
  });
  reservationId = created.body.reservation.id;
});
afterAll(async () => {
  await w.t.close();
});

const publishForm = { departure_address: 'A', arrival_address: 'B', departure_datetime: '2030-01-01T08:00', total_seats: 2, price_per_seat: 2 };

const snapshot = () =>
  Promise.all(
    ['trips', 'reservations', 'wallets', 'wallet_transactions', 'notifications'].map(async (table) =>
      JSON.stringify(await w.t.app.sql.all(`SELECT * FROM ${table} ORDER BY 1`)),
    ),
  );

// The validator would read each of these as 1, 0 or the list's element, and change data.
it.each([
  ['a boolean trip id', () => '/api/reservations/create/', { trip: true }, '« trip » doit être un nombre entier'],
  ['a listed trip id', () => '/api/reservations/create/', { trip: [1] }, '« trip » doit être un nombre entier'],
  ['a boolean seat count', () => '/api/reservations/create/', { trip: 1, seats_requested: true }, '« seats_requested »'],
  ['a boolean amount', () => '/api/auth/wallet/recharge/', { amount: true }, '« amount » doit être un nombre'],
  ['an infinite price', () => '/api/trips/', { ...publishForm, price_per_seat: '1e400' }, '« price_per_seat » doit être un nombre'],
  ['a listed status', () => `/api/reservations/${reservationId}/status/`, { status: ['cancelled'] }, '« status » doit être un texte'],
  ['a single id for a list', () => '/api/notifications/mark-read/', { notification_ids: 1 }, '« notification_ids » doit être une liste'],
  ['a boolean id in a list', () => '/api/notifications/mark-read/', { notification_ids: [true] }, '« notification_ids.0 »'],
])('refuses %s with a French 400 and changes nothing', async (_case, url, body, message) => {
  const before = await snapshot();
  const res = await call(w.t.app, 'POST', url(), { token: w.passenger.tokens.access, body });
  expect(res.status).toBe(400);
  expect(res.body.error).toMatch(/^Requête invalide : /);
  expect(res.body.error).toContain(message);
  expect(await snapshot()).toEqual(before);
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
    body: { ...publishForm, total_seats: true },
  });
  expect(res.status).toBe(400);
  expect(res.body.message).toBe(res.body.error);
});

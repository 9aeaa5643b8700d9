/*
 * Follows the fare of a ride from reservation to wallet, through the HTTP routes, and checks the
 * stored balances, payments and notifications with SQL. Tests share `w`, rebuilt before each one,
 * and most start from `validated`, which leaves a seat confirmed at 4 DT. The passenger then
 * boards and the driver drops him off: the drop-off moves the money, or leaves the payment pending
 * until a recharge covers it. The last group covers the other way in, a driver's invitation, where
 * the passenger's balance is checked when he accepts.
 */
import { call } from '../../../test/helpers';
import { makeWorld, setBalance, TUNIS_CENTRE, type World } from '../__fixtures__/world';

let w: World;
beforeEach(async () => {
  // The ceiling of 200 is what makes the recharge of 250 in the wallet test too large.
  w = await makeWorld({ rechargeCeiling: 200 });
});
afterEach(async () => {
  await w.t.close();
});

const post = (token: string, url: string, body?: unknown) => call(w.t.app, 'POST', url, { token, body });
/**
 * A user without a wallet row counts as 0, so a balance can be read before any money has moved.
 */
const balanceOf = async (userId: number) =>
  (await w.t.app.sql.get('SELECT balance FROM wallets WHERE user_id = ?', userId) as { balance: number } | undefined)?.balance ?? 0;

/** A validated reservation at 4.000 DT. */
async function validated(): Promise<number> {
  // The price is set before the reservation is made, so the whole ride runs at a fare of 4.
  await w.t.app.sql.run('UPDATE trips SET price_per_seat = 4 WHERE id = ?', w.tripId);
  const p = w.passenger.tokens.access;
  const created = await post(p, '/api/reservations/create/', { trip: w.tripId, seats_requested: 1 });
  const id = created.body.reservation.id;
  // The passenger sends his own request and the driver validates it, each with his own token. No
  // balance is needed at this point: the wallet starts at 0 and the validation still goes through,
  // unlike the acceptance of an invitation further down.
  await post(p, `/api/reservations/${id}/status/`, { status: 'en_cours' });
  await post(w.driver.tokens.access, `/api/reservations/${id}/status/`, { status: 'valide' });
  return id;
}

test('boarding near the meeting point, drop-off pays the driver less 10 %, then each side rates once', async () => {
  const id = await validated();
  await setBalance(w.t, w.passenger.user.id, 10);
  await setBalance(w.t, w.driver.user.id, 1);
  const p = w.passenger.tokens.access;
  const d = w.driver.tokens.access;

  const trip = await call(w.t.app, 'GET', `/api/trips/${w.tripId}/`, { token: p });
  await w.atDeparture();
  // Sending back the trip's own meeting point makes the distance exactly 0, which confirms the
  // boarding.
  const boarded = await post(p, `/api/reservations/${id}/board/`, trip.body.meet_point);
  expect(boarded.status).toBe(200);
  expect(boarded.body).toMatchObject({ gps_confirmed: true, distance_km: 0 });
  expect(boarded.body.reservation.status).toBe('en_route');

  // Only the driver's call ends the ride here. The passenger's refused attempt must leave it en
  // route, or the driver's drop-off on the next line would fail.
  expect((await post(p, `/api/reservations/${id}/drop/`)).status).toBe(400);
  const dropped = await post(d, `/api/reservations/${id}/drop/`);
  expect(dropped.status).toBe(200);
  expect(dropped.body.data.payment).toMatchObject({ amount: 4, commission: 0.4, status: 'paid' });
  expect(dropped.body.reservation).toMatchObject({ status: 'completed', payment_status: 'paid' });
  // The passenger pays the fare, 10 - 4 = 6. The driver gets it less the commission, 1 + 4 - 0.4 =
  // 4.6.
  expect(await balanceOf(w.passenger.user.id)).toBe(6);
  expect(await balanceOf(w.driver.user.id)).toBe(4.6);
  // The driver's share is written as two rows, the full fare and then the commission, not as a net
  // 3.6. Amounts are positive and the type gives the direction. The starting balances set above
  // leave no row, so these three are the whole table.
  const kinds = await w.t.app.sql.all('SELECT user_id, transaction_type, amount FROM wallet_transactions ORDER BY id');
  expect(kinds).toEqual([
    { user_id: w.passenger.user.id, transaction_type: 'debit', amount: 4 },
    { user_id: w.driver.user.id, transaction_type: 'credit', amount: 4 },
    { user_id: w.driver.user.id, transaction_type: 'commission', amount: 0.4 },
  ]);

  const rated = await post(p, `/api/reservations/${id}/rate/`, { score: 4, comment: '' });
  expect(rated.body.rated_user_avg).toBe(4);
  // One rating per side: a second one is refused even with another score.
  expect((await post(p, `/api/reservations/${id}/rate/`, { score: 5, comment: '' })).status).toBe(400);
  expect((await post(d, `/api/reservations/${id}/rate/`, { score: 5 })).body.rated_user_avg).toBe(5);
  expect((await post(d, `/api/reservations/${id}/rate/`, { score: 0 })).status).toBe(400);
  // The first two notifications were written while the reservation was being set up, so the list
  // starts at the boarding. The refused second rating adds none.
  const notes = await w.t.app.sql.all('SELECT user_id, type FROM notifications WHERE id > 2 ORDER BY id');
  expect(notes).toEqual([
    { user_id: w.driver.user.id, type: 'reservation_status_changed' },
    { user_id: w.passenger.user.id, type: 'payment_success' },
    { user_id: w.driver.user.id, type: 'payment_success' },
    { user_id: w.driver.user.id, type: 'rating_received' },
    { user_id: w.passenger.user.id, type: 'rating_received' },
  ]);
});

test('a finished ride tells the driver what reached his wallet and each side the score it gave', async () => {
  const id = await validated();
  await setBalance(w.t, w.passenger.user.id, 10);
  const p = w.passenger.tokens.access;
  const d = w.driver.tokens.access;
  const trip = await call(w.t.app, 'GET', `/api/trips/${w.tripId}/`, { token: p });
  await w.atDeparture();
  await post(p, `/api/reservations/${id}/board/`, trip.body.meet_point);
  const dropped = await post(d, `/api/reservations/${id}/drop/`);
  // The driver's amount is what is left after the commission, 4 - 0.4 = 3.6.
  expect(dropped.body.reservation).toMatchObject({ driver_amount: 3.6, my_rating: null, rated_by_me: false });
  await post(p, `/api/reservations/${id}/rate/`, { score: 4, comment: '' });

  const read = async (token: string) => (await call(w.t.app, 'GET', `/api/reservations/${id}/`, { token })).body;
  // The passenger sees the score he gave but not what the driver earned.
  expect(await read(p)).toMatchObject({ my_rating: 4, rated_by_me: true, driver_amount: null });
  // `my_rating` is the score the reader gave, not the one he received: the passenger has rated him
  // 4, yet the driver still reads null until he rates in turn.
  expect(await read(d)).toMatchObject({ my_rating: null, rated_by_me: false, driver_amount: 3.6 });
  const listed = await call(w.t.app, 'GET', '/api/reservations/my-reservations/?type=all&status=completed', { token: p });
  expect(listed.body.reservations[0]).toMatchObject({ id, my_rating: 4 });
});

test('a boarding far from the meeting point is recorded but not GPS-confirmed', async () => {
  const id = await validated();
  await w.atDeparture();
  const boarded = await post(w.passenger.tokens.access, `/api/reservations/${id}/board/`, { latitude: 36.5, longitude: 10.5 });
  // Distance does not block the boarding. The answer still carries the distance, and only the
  // confirmation flag turns false.
  expect(boarded.body.gps_confirmed).toBe(false);
  expect(boarded.body.distance_km).toBeGreaterThan(10);
});

test('a short balance still ends the ride: the fare stays owed, the passenger is told, and the recharge that covers it pays it', async () => {
  const id = await validated();
  await setBalance(w.t, w.passenger.user.id, 1.5);
  const p = w.passenger.tokens.access;
  const solvency = await call(w.t.app, 'GET', `/api/reservations/${id}/solvency/`, { token: p });
  // The deficit is price plus debts less balance: 4 + 0 - 1.5 = 2.5.
  expect(solvency.body.data).toEqual({ solvent: false, balance: 1.5, price: 4, owed: 0, deficit: 2.5 });

  await w.atDeparture();
  await post(p, `/api/reservations/${id}/board/`, TUNIS_CENTRE);
  const dropped = await post(w.driver.tokens.access, `/api/reservations/${id}/drop/`);
  expect(dropped.status).toBe(200);
  // The ride and its payment have separate states: the reservation is completed while the payment
  // waits, with its commission already worked out.
  expect(dropped.body.reservation).toMatchObject({ status: 'completed', payment_status: 'pending' });
  expect(dropped.body.data.payment).toMatchObject({ amount: 4, commission: 0.4, status: 'pending' });
  // Nothing is taken in part: the 1.5 DT stay with the passenger and the driver gets nothing yet.
  expect([await balanceOf(w.passenger.user.id), await balanceOf(w.driver.user.id)]).toEqual([1.5, 0]);
  const told = await w.t.app.sql.all('SELECT type FROM notifications WHERE user_id = ?', w.passenger.user.id) as { type: string }[];
  expect(told.map((n) => n.type)).toContain('payment_failed');
  // A completed ride cannot be dropped off again, so its fare cannot be charged twice.
  expect((await post(w.driver.tokens.access, `/api/reservations/${id}/drop/`)).status).toBe(400);

  // a recharge that does not cover the debt leaves it owed
  await post(p, '/api/auth/wallet/recharge/', { amount: 2, description: 'Rechargement' });
  // 1.5 + 2 = 3.5 is still under 4, so the recharge stays whole in the wallet.
  expect(await balanceOf(w.passenger.user.id)).toBe(3.5);
  const reservationNow = () => call(w.t.app, 'GET', `/api/reservations/${id}/`, { token: p });
  expect((await reservationNow()).body.payment_status).toBe('pending');

  const covered = await post(p, '/api/auth/wallet/recharge/', { amount: 1, description: 'Rechargement' });
  // The debt is settled within the recharge itself, so its answer already shows what is left: 3.5
  // + 1 - 4 = 0.5.
  expect(covered.body.data.balance).toBe(0.5);
  expect((await reservationNow()).body.payment_status).toBe('paid');
  expect(await balanceOf(w.driver.user.id)).toBe(3.6);
  // The pending payment becomes the paid one. A second row for the same ride would mean the fare
  // was recorded twice.
  const payments = await w.t.app.sql.all('SELECT amount, commission, status FROM payments WHERE reservation_id = ?', id);
  expect(payments).toEqual([{ amount: 4, commission: 0.4, status: 'paid' }]);

  // the ledger: what came in (1.5 given, 3 recharged) is in the two balances and the commission kept
  const commission = (await w.t.app.sql.get("SELECT SUM(amount) AS s FROM wallet_transactions WHERE transaction_type = 'commission'") as { s: number }).s;
  // 0.5 + 3.6 + 0.4 = 4.5 DT, compared in whole thousandths so that floating-point remainders do
  // not matter.
  expect(Math.round((await balanceOf(w.passenger.user.id) + await balanceOf(w.driver.user.id) + commission) * 1000)).toBe(4500);

  // a later recharge owes nothing more
  await post(p, '/api/auth/wallet/recharge/', { amount: 5, description: 'Rechargement' });
  // 0.5 + 5 = 5.5 and the driver's balance does not move: a debt that was paid is not collected
  // again.
  expect([await balanceOf(w.passenger.user.id), await balanceOf(w.driver.user.id)]).toEqual([5.5, 3.6]);
});

test('the wallet answers its balance and transactions; a recharge above the ceiling is refused', async () => {
  const p = w.passenger.tokens.access;
  expect((await call(w.t.app, 'GET', '/api/auth/wallet/', { token: p })).body.data).toMatchObject({ balance: 0, transactions: [] });
  const ok = await post(p, '/api/auth/wallet/recharge/', { amount: 12.5, description: 'Rechargement' });
  expect(ok.status).toBe(200);
  // Zero, a negative amount, one above the ceiling and a word instead of a number. None may leave
  // a trace: the checks below find the balance at 12.5 and a single transaction.
  for (const amount of [0, -3, 250, 'dix']) {
    expect((await post(p, '/api/auth/wallet/recharge/', { amount, description: 'Rechargement' })).status).toBe(400);
  }
  const wallet = await call(w.t.app, 'GET', '/api/auth/wallet/', { token: p });
  expect(wallet.body.data.balance).toBe(12.5);
  expect(wallet.body.data.transactions).toEqual([
    expect.objectContaining({ label: 'Rechargement', transaction_type: 'credit', amount: 12.5, date: expect.any(String) }),
  ]);
});

describe('a seat the passenger accepts must be paid for', () => {
  /** The driver's invitation of the world's passenger at 4.000 DT. */
  async function invitation(): Promise<number> {
    // As in `validated`, the fare is set before the reservation exists.
    await w.t.app.sql.run('UPDATE trips SET price_per_seat = 4 WHERE id = ?', w.tripId);
    const invited = await post(w.driver.tokens.access, '/api/reservations/driver-invite/', { trip_id: w.tripId, passenger_id: w.passenger.user.id });
    return invited.body.reservation.id;
  }
  // An invitation waits in `en_cours`, and here the passenger moves it to `valide`, where for his
  // own request the driver does.
  const accept = (id: number) => post(w.passenger.tokens.access, `/api/reservations/${id}/status/`, { status: 'valide' });
  const seats = async () => (await w.t.app.sql.get('SELECT available_seats AS n FROM trips WHERE id = ?', w.tripId) as { n: number }).n;

  test('with 0 DT the acceptance is refused, and the invitation and the seats stay as they were', async () => {
    const id = await invitation();
    const before = await seats();
    const refused = await accept(id);
    // The refusal carries the reservation with its unchanged status, next to a message that states
    // the price and the balance.
    expect(refused.status).toBe(400);
    expect(refused.body.error).toBe(
      'Solde insuffisant : ce trajet coûte 4.000 DT, votre solde est de 0.000 DT. Rechargez votre solde pour confirmer ce trajet.',
    );
    expect(refused.body.reservation.status).toBe('en_cours');
    expect(await seats()).toBe(before);
    // A balance equal to the fare is enough. The same invitation is accepted after being refused,
    // so a refusal does not close it.
    await setBalance(w.t, w.passenger.user.id, 4);
    expect((await accept(id)).body.reservation.status).toBe('valide');
  });

  test('what a finished ride still owes counts against the balance, and the wallet lists it to be paid', async () => {
    // a ride of 4.000 DT finished with 1.000 DT: 4.000 DT owed
    const first = await validated();
    await setBalance(w.t, w.passenger.user.id, 1);
    await w.atDeparture();
    await post(w.passenger.tokens.access, `/api/reservations/${first}/board/`, TUNIS_CENTRE);
    await post(w.driver.tokens.access, `/api/reservations/${first}/drop/`);
    w.setNow(undefined);

    const wallet = await call(w.t.app, 'GET', '/api/auth/wallet/', { token: w.passenger.tokens.access });
    expect(wallet.body.data).toMatchObject({
      balance: 1,
      owed: 4,
      debts: [{ reservation_id: first, trip_id: w.tripId, amount: 4, departure_address: expect.any(String), departure_datetime: expect.any(String) }],
    });

    // the same driver's return trip, 4.000 DT: 7.000 DT would leave the debt and this fare covered, 6.000 DT does not
    const back = await w.t.app.sql.get("SELECT id FROM trips WHERE driver_id = ? AND trip_date = (SELECT trip_date FROM trips WHERE id = ?) AND leg = 'return'", w.driver.user.id, w.tripId) as { id: number };
    await w.t.app.sql.run('UPDATE trips SET price_per_seat = 4 WHERE id = ?', back.id);
    const invited = await post(w.driver.tokens.access, '/api/reservations/driver-invite/', { trip_id: back.id, passenger_id: w.passenger.user.id });
    const id = invited.body.reservation.id;
    // The balance is written straight to the table because a recharge would settle the debt first:
    // going from 1 to 6 that way would pay the 4 DT owed and leave 2.
    await await w.t.app.sql.run('UPDATE wallets SET balance = 6 WHERE user_id = ?', w.passenger.user.id);
    const check = await call(w.t.app, 'GET', `/api/reservations/${id}/solvency/`, { token: w.passenger.tokens.access });
    // The debt and the new fare add up: 4 + 4 - 6 leaves 2 DT short.
    expect(check.body.data).toEqual({ solvent: false, balance: 6, price: 4, owed: 4, deficit: 2 });
    expect((await accept(id)).body.error).toContain('et vous devez encore 4.000 DT');
    // 8 DT is exactly the debt plus the fare, and the acceptance goes through.
    await await w.t.app.sql.run('UPDATE wallets SET balance = 8 WHERE user_id = ?', w.passenger.user.id);
    expect((await accept(id)).body.reservation.status).toBe('valide');
  });
});

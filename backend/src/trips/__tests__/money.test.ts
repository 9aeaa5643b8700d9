/*
 * Follows money through recharge, early payment, refund and drop-off, checking both wallets at the
 * main steps. Each test starts with a new world and so with untouched balances. A reservation goes
 * from creation to 'en_cours' by the passenger and 'valide' by the driver before it is paid, and
 * at the end of each ride the ledger must balance to zero. The last test covers price limits on
 * the routes that publish, patch or modify a trip.
 */
import { call } from '../../../test/helpers';
import { makeWorld, publishForm, tomorrow, TUNIS_CENTRE, type World } from '../__fixtures__/world';

let w: World;
beforeEach(async () => {
  w = await makeWorld();
});
afterEach(async () => {
  await w.t.close();
});

const req = (token: string, method: 'POST' | 'PATCH', url: string, body?: unknown) => call(w.t.app, method, url, { token, body });
/**
 * A user with no wallet row counts as 0, so a balance can be read before any money has moved.
 */
const balanceOf = async (userId: number) =>
  (await w.t.app.sql.get('SELECT balance FROM wallets WHERE user_id = ?', userId) as { balance: number } | undefined)?.balance ?? 0;

/** Balances plus the commissions kept must equal the money that came in through recharges. */
async function ledgerGap(): Promise<number> {
  const db = w.t.app.sql;
  const balances = (await db.get('SELECT COALESCE(SUM(balance), 0) AS n FROM wallets') as { n: number }).n;
  // Counts paid payments alone: a refund gives the commission back, so it is no longer kept.
  const kept = (await db.get("SELECT COALESCE(SUM(commission), 0) AS n FROM payments WHERE status = 'paid'") as { n: number }).n;
  const inflow = (
    await db.get("SELECT COALESCE(SUM(amount), 0) AS n FROM wallet_transactions WHERE label = 'Rechargement'") as { n: number }
  ).n;
  // Rounded to the millime, since sums of decimal fractions carry tiny binary errors that would
  // make an exact zero fail.
  return Math.round((balances + kept - inflow) * 1000) / 1000;
}

async function validatedAt4(): Promise<number> {
  // The price is set before the reservation is created, so one seat costs 4 from the start.
  await w.t.app.sql.run('UPDATE trips SET price_per_seat = 4 WHERE id = ?', w.tripId);
  const p = w.passenger.tokens.access;
  const created = await req(p, 'POST', '/api/reservations/create/', { trip: w.tripId, seats_requested: 1 });
  const id = created.body.reservation.id;
  await req(p, 'POST', `/api/reservations/${id}/status/`, { status: 'en_cours' });
  await req(w.driver.tokens.access, 'POST', `/api/reservations/${id}/status/`, { status: 'valide' });
  return id;
}

/**
 * Paying takes two calls: the first creates the payment, the second processes it and moves the
 * money.
 */
async function payEarly(id: number) {
  const p = w.passenger.tokens.access;
  const created = await req(p, 'POST', '/api/reservations/payments/', { reservation: id });
  const processed = await req(p, 'POST', `/api/reservations/payments/${created.body.payment.id}/process/`);
  expect(processed.body.payment).toMatchObject({ amount: 4, status: 'paid' });
}

test('paid early, cancelled, reopened for two seats and ridden: refund, then the drop-off charges both seats', async () => {
  const p = w.passenger.tokens.access;
  const d = w.driver.tokens.access;
  await req(p, 'POST', '/api/auth/wallet/recharge/', { amount: 20, description: 'Rechargement' });
  const id = await validatedAt4();
  await payEarly(id);
  // The passenger pays 4 of his 20; the driver receives 4 less 10% commission, 3.6.
  expect([await balanceOf(w.passenger.user.id), await balanceOf(w.driver.user.id)]).toEqual([16, 3.6]);

  const cancelled = await req(p, 'POST', `/api/reservations/${id}/status/`, { status: 'cancelled' });
  expect(cancelled.body.reservation).toMatchObject({ status: 'cancelled', payment_status: 'refunded' });
  // The full 4 comes back: 3.6 from the driver's wallet and the 0.4 commission.
  expect([await balanceOf(w.passenger.user.id), await balanceOf(w.driver.user.id)]).toEqual([20, 0]);
  expect(await ledgerGap()).toBe(0);

  const reopened = await req(p, 'POST', `/api/reservations/${id}/status/`, { status: 'inviter' });
  // The payment state returns to pending; if it stayed settled, the drop-off would have no reason
  // to charge the new ride.
  expect(reopened.body.reservation).toMatchObject({ status: 'inviter', payment_status: 'pending' });
  expect((await req(p, 'PATCH', `/api/reservations/${id}/`, { seats_requested: 2 })).body).toMatchObject({ total_price: 8 });
  await req(p, 'POST', `/api/reservations/${id}/status/`, { status: 'en_cours' });
  await req(d, 'POST', `/api/reservations/${id}/status/`, { status: 'valide' });
  await w.atDeparture();
  await req(p, 'POST', `/api/reservations/${id}/board/`, TUNIS_CENTRE);
  const dropped = await req(d, 'POST', `/api/reservations/${id}/drop/`);
  expect(dropped.status).toBe(200);
  // Two seats at 4 make 8, with 0.8 commission, although one seat was paid and refunded before.
  expect(dropped.body.payment).toMatchObject({ amount: 8, commission: 0.8, status: 'paid' });
  expect(dropped.body.reservation).toMatchObject({ status: 'completed', payment_status: 'paid' });
  expect([await balanceOf(w.passenger.user.id), await balanceOf(w.driver.user.id)]).toEqual([12, 7.2]);
  // 12 + 7.2 in the wallets plus 0.8 kept equals the 20 recharged.
  expect(await ledgerGap()).toBe(0);
});

test('paid early and ridden: the drop-off charges nothing more; a driver cancelling the trip refunds', async () => {
  const p = w.passenger.tokens.access;
  await req(p, 'POST', '/api/auth/wallet/recharge/', { amount: 10, description: 'Rechargement' });
  const id = await validatedAt4();
  await payEarly(id);
  await w.atDeparture();
  await req(p, 'POST', `/api/reservations/${id}/board/`, TUNIS_CENTRE);
  const dropped = await req(w.driver.tokens.access, 'POST', `/api/reservations/${id}/drop/`);
  expect(dropped.body.reservation.payment_status).toBe('paid');
  // Same balances as right after the early payment: 10 - 4 = 6 and 3.6.
  expect([await balanceOf(w.passenger.user.id), await balanceOf(w.driver.user.id)]).toEqual([6, 3.6]);

  // a second seat, paid, then the driver cancels his whole trip
  const other = await call(w.t.app, 'GET', '/api/trips/my-trips/', { token: w.driver.tokens.access, query: { type: 'driver' } });
  // The forward trip has been ridden, so the second reservation uses tomorrow's return.
  const back = (other.body.trips as { id: number; trip_date: string; leg: string }[]).find((t) => t.trip_date === tomorrow() && t.leg === 'return');
  await w.t.app.sql.run('UPDATE trips SET price_per_seat = 4 WHERE id = ?', back?.id);
  const created = await req(p, 'POST', '/api/reservations/create/', { trip: back?.id, seats_requested: 1 });
  const second = created.body.reservation.id;
  await req(p, 'POST', `/api/reservations/${second}/status/`, { status: 'en_cours' });
  await req(w.driver.tokens.access, 'POST', `/api/reservations/${second}/status/`, { status: 'valide' });
  await payEarly(second);
  expect(await balanceOf(w.passenger.user.id)).toBe(2);
  await req(w.driver.tokens.access, 'PATCH', `/api/trips/${back?.id}/`, { status: 'cancelled' });
  // Cancelling the return gives back its 4 (2 + 4 = 6) and takes 3.6 from the driver (7.2 - 3.6),
  // while the completed ride stays paid.
  expect([await balanceOf(w.passenger.user.id), await balanceOf(w.driver.user.id)]).toEqual([6, 3.6]);
  expect(await ledgerGap()).toBe(0);
});

test('a price outside (0, 1000] after rounding to the millime is refused on every route that sets one', async () => {
  const d = w.driver.tokens.access;
  const form = (price: number) => publishForm({ price_per_seat: price });
  // 0.0004 is positive but rounds to 0, and 1000.001 is one millime over the limit.
  for (const price of [1e308, 1e16, 1000.001, 0.0004, 0, -2]) {
    const refused = await req(d, 'POST', '/api/trips/', form(price));
    // Publishing reports the refusal in message, while the patch below reports it in error.
    expect([price, refused.status, refused.body.message]).toEqual([price, 400, expect.stringMatching(/^Prix invalide/)]);
    const patched = await req(d, 'PATCH', `/api/trips/${w.tripId}/`, { price_per_seat: price });
    expect([price, patched.status, patched.body.error]).toEqual([price, 400, expect.stringMatching(/^Prix invalide/)]);
  }
  const modified = await req(d, 'POST', '/api/trips/schedule/modify/', { trip_id: w.tripId, updates: { price_per_seat: 1e-9 } });
  expect(modified.status).toBe(400);
  // Rounding comes before the range check: 1000.0004 becomes 1000 and passes, and 0.0006 becomes
  // 0.001, the smallest price allowed.
  expect((await req(d, 'POST', '/api/trips/', form(1000.0004))).body.price_per_seat).toBe(1000);
  expect((await req(d, 'PATCH', `/api/trips/${w.tripId}/`, { price_per_seat: 0.0006 })).body.price_per_seat).toBe(0.001);
});

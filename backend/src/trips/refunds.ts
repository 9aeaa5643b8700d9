import type { Effects } from './effects';
import { ensureWallet, round3, sql, type Db, type ReservationRow, type TripRow } from './rows';

/** What the passenger has paid on this reservation and not had back. */
export function paidSoFar(db: Db, reservationId: number): number {
  const row = sql(db, "SELECT COALESCE(SUM(amount), 0) AS paid FROM payments WHERE reservation_id = ? AND status = 'paid'")
    .get(reservationId) as { paid: number };
  return round3(row.paid);
}

/** The part of the fare of the seats now held that is not paid yet. */
export function stillOwed(db: Db, reservation: ReservationRow): number {
  return Math.max(0, round3(reservation.total_price - paidSoFar(db, reservation.id)));
}

interface PaidRow {
  id: number;
  amount: number;
  commission: number;
}

/**
 * Gives a cancelled reservation's payments back: the passenger gets the whole fare, the driver
 * returns his share and the commission is given up, so balances plus kept commissions still equal
 * what came in from outside. The driver's balance may go below zero when he already spent it.
 */
export function refundPayments(db: Db, effects: Effects, reservation: ReservationRow, trip: TripRow): number {
  // a payment asked for but not made must not be made for a seat given up
  sql(db, "UPDATE payments SET status = 'cancelled' WHERE reservation_id = ? AND status = 'pending'").run(reservation.id);
  const paid = sql(db, "SELECT id, amount, commission FROM payments WHERE reservation_id = ? AND status = 'paid'")
    .all(reservation.id) as PaidRow[];
  if (!paid.length) return 0;
  ensureWallet(db, reservation.passenger_id);
  ensureWallet(db, trip.driver_id);
  const move = sql(db, 'UPDATE wallets SET balance = ROUND(balance + ?, 3) WHERE user_id = ?');
  const record = sql(
    db,
    'INSERT INTO wallet_transactions (user_id, label, transaction_type, amount, reservation_id) VALUES (?, ?, ?, ?, ?)',
  );
  let total = 0;
  for (const p of paid) {
    const amount = round3(p.amount);
    const commission = round3(p.commission);
    move.run(amount, reservation.passenger_id);
    move.run(-round3(amount - commission), trip.driver_id);
    record.run(reservation.passenger_id, `Remboursement du trajet #${trip.id}`, 'credit', amount, reservation.id);
    record.run(trip.driver_id, `Trajet #${trip.id} : remboursement au passager`, 'debit', amount, reservation.id);
    record.run(trip.driver_id, `Commission Kovia rendue trajet #${trip.id}`, 'credit', commission, reservation.id);
    sql(db, "UPDATE payments SET status = 'refunded' WHERE id = ?").run(p.id);
    total = round3(total + amount);
  }
  sql(db, "UPDATE reservations SET payment_status = 'refunded' WHERE id = ?").run(reservation.id);
  effects.touch([reservation.passenger_id, trip.driver_id]);
  return total;
}

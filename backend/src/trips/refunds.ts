import type { Effects } from './effects';
import { MOVE_BALANCE, RECORD_TRANSACTION, ensureWallet, round3, type Db, type ReservationRow, type TripRow } from './rows';

/** What the passenger has paid on this reservation and not had back. */
export async function paidSoFar(db: Db, reservationId: number): Promise<number> {
  const row = await db.get("SELECT COALESCE(SUM(amount), 0) AS paid FROM payments WHERE reservation_id = ? AND status = 'paid'", reservationId) as { paid: number };
  return round3(row.paid);
}

/** The part of the fare of the seats now held that is not paid yet. */
export async function stillOwed(db: Db, reservation: ReservationRow): Promise<number> {
  return Math.max(0, round3(reservation.total_price - await paidSoFar(db, reservation.id)));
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
export async function refundPayments(db: Db, effects: Effects, reservation: ReservationRow, trip: TripRow): Promise<number> {
  // a payment asked for but not made must not be made for a seat given up
  await db.run("UPDATE payments SET status = 'cancelled' WHERE reservation_id = ? AND status = 'pending'", reservation.id);
  const paid = await db.all("SELECT id, amount, commission FROM payments WHERE reservation_id = ? AND status = 'paid'", reservation.id) as PaidRow[];
  if (!paid.length) return 0;
  await ensureWallet(db, reservation.passenger_id);
  await ensureWallet(db, trip.driver_id);
  let total = 0;
  for (const p of paid) {
    const amount = round3(p.amount);
    const commission = round3(p.commission);
    await db.run(MOVE_BALANCE, amount, reservation.passenger_id);
    await db.run(MOVE_BALANCE, -round3(amount - commission), trip.driver_id);
    await db.run(RECORD_TRANSACTION, reservation.passenger_id, `Remboursement du trajet #${trip.id}`, 'credit', amount, reservation.id);
    await db.run(RECORD_TRANSACTION, trip.driver_id, `Trajet #${trip.id} : remboursement au passager`, 'debit', amount, reservation.id);
    await db.run(RECORD_TRANSACTION, trip.driver_id, `Commission Kovia rendue trajet #${trip.id}`, 'credit', commission, reservation.id);
    await db.run("UPDATE payments SET status = 'refunded' WHERE id = ?", p.id);
    total = round3(total + amount);
  }
  await db.run("UPDATE reservations SET payment_status = 'refunded' WHERE id = ?", reservation.id);
  effects.touch([reservation.passenger_id, trip.driver_id]);
  return total;
}

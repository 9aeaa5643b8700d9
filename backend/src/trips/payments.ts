// Payments: the fare moved from the passenger's wallet to the driver's less the commission, and the
// payment records the passenger asks for and settles.
import { badRequest, notFound } from '../http';
import type { Effects } from './effects';
import { commissionOf, COMMISSION_LABEL } from './fares';
import { stillOwed } from './refunds';
import { changed, reservationForParty, setStatus, tell, when } from './reservationCore';
import { refuse } from './reservationViews';
import { ensureWallet, round3, type Db, type ReservationRow, type TripRow, MOVE_BALANCE, RECORD_TRANSACTION, SEAT_STATUSES } from './rows';

/**
 * A row of the payments table. The amount is what the passenger is charged and already includes
 * the commission, so the two must not be added together.
 */
export interface PaymentRow {
  id: number;
  reservation_id: number;
  amount: number;
  commission: number;
  status: string;
  created_at: string;
}

/**
 * The driver's part is worked out here and not stored: an amount of 10 with a commission of 1
 * gives a driver_amount of 9.
 */
export function paymentJson(payment: PaymentRow) {
  return {
    id: payment.id,
    reservation_id: payment.reservation_id,
    amount: payment.amount,
    commission: payment.commission,
    driver_amount: round3(payment.amount - payment.commission),
    status: payment.status,
    created_at: payment.created_at,
  };
}

/**
 * Balances are floating-point sums, so an exact comparison could refuse a wallet that holds just
 * enough: 0.1 + 0.7 is stored as 0.7999999999999999, yet it must cover 0.8. The margin of 1e-9 is
 * far below the 0.001 that amounts are rounded to, so a real shortfall is still refused.
 */
export function balanceCovers(balance: number, amount: number): boolean {
  return balance + 1e-9 >= amount;
}

/** The reservation's pending payment brought to these figures and status, or a new one; its id. */
export async function writePayment(db: Db, reservationId: number, amount: number, commission: number, status: 'paid' | 'pending'): Promise<number> {
  // A payment the passenger already asked for is reused, the oldest first, so that settling does
  // not leave a pending row beside the paid one.
  const pending = await db.get("SELECT id FROM payments WHERE reservation_id = ? AND status = 'pending' ORDER BY id LIMIT 1", reservationId) as
    | { id: number }
    | undefined;
  if (pending) {
    // The figures are overwritten along with the status, because the pending row may have been
    // written when the reservation had another price.
    await db.run('UPDATE payments SET status = ?, amount = ?, commission = ? WHERE id = ?', status, amount, commission, pending.id);
    return pending.id;
  }
  return (await db.insert('INSERT INTO payments (reservation_id, amount, commission, status) VALUES (?, ?, ?, ?)', reservationId, amount, commission, status))!;
}

/** Moves the fare from the passenger's wallet to the driver's, keeping the commission; throws when the balance is short. */
export async function settle(db: Db, effects: Effects, reservation: ReservationRow, trip: TripRow, viewerId: number): Promise<PaymentRow> {
  // The charge is the unpaid part of the fare: with a total_price of 12 and 5 already paid, 7 is
  // taken and the commission is computed on 7.
  const amount = await stillOwed(db, reservation);
  const commission = commissionOf(amount);
  // This returned balance is what the check below tests, and that check must stay ahead of the
  // first balance move so that a refusal leaves both wallets as they were.
  const balance = await ensureWallet(db, reservation.passenger_id);
  await ensureWallet(db, trip.driver_id);
  if (!balanceCovers(balance, amount)) {
    throw await refuse(db, reservation, trip, viewerId, `Solde insuffisant : le passager dispose de ${balance.toFixed(3)} DT pour un trajet à ${amount.toFixed(3)} DT.`);
  }
  // For an amount of 10 and a commission of 1, the passenger loses 10 and the driver gains 9. The
  // remaining 1 goes to no wallet; it stays recorded on the payment, where a refund reads it back.
  await db.run(MOVE_BALANCE, -amount, reservation.passenger_id);
  await db.run(MOVE_BALANCE, round3(amount - commission), trip.driver_id);
  await db.run(RECORD_TRANSACTION, reservation.passenger_id, `Paiement du trajet #${trip.id}`, 'debit', amount, reservation.id);
  // The driver's history shows the full amount as a credit and the commission as a separate entry.
  // The two together match the net sum added to the balance above.
  await db.run(RECORD_TRANSACTION, trip.driver_id, `Trajet #${trip.id} : paiement reçu`, 'credit', amount, reservation.id);
  await db.run(RECORD_TRANSACTION, trip.driver_id, `Commission Kovia (${COMMISSION_LABEL}) trajet #${trip.id}`, 'commission', commission, reservation.id);
  const paymentId = await writePayment(db, reservation.id, amount, commission, 'paid');
  // The row read back after the update is the one handed to both notifications.
  const paid = await setStatus(db, reservation.id, { payment_status: 'paid' });
  const text = `Paiement de ${amount.toFixed(3)} DT pour le trajet ${when(trip)}.`;
  tell(effects, reservation.passenger_id, 'payment_success', 'Paiement effectué', text, trip, paid);
  tell(effects, trip.driver_id, 'payment_success', 'Paiement reçu', text, trip, paid);
  return await db.get('SELECT * FROM payments WHERE id = ?', paymentId) as PaymentRow;
}

/** Only a reservation that holds a seat is paid for. */
async function requireHeldSeat(db: Db, reservation: ReservationRow, trip: TripRow, viewerId: number): Promise<void> {
  // The cast widens the element type so that includes accepts a status that may lie outside the
  // list.
  if (!(SEAT_STATUSES as readonly string[]).includes(reservation.status)) {
    throw await refuse(db, reservation, trip, viewerId, 'Seule une réservation validée peut être payée.');
  }
}

export async function createPayment(db: Db, effects: Effects, viewerId: number, reservationId: number) {
  const { reservation, trip, side } = await reservationForParty(db, reservationId, viewerId);
  if (side !== 'passenger') throw await refuse(db, reservation, trip, viewerId, 'Seul le passager règle sa réservation.');
  // This test comes before the seat check, so a fully paid reservation is reported as already paid
  // whatever its status.
  if (await stillOwed(db, reservation) <= 0) throw await refuse(db, reservation, trip, viewerId, 'Cette réservation est déjà payée.');
  await requireHeldSeat(db, reservation, trip, viewerId);
  // Asking twice gives back the same pending payment, without a second row or a new change signal.
  // Its amount is the one first recorded; settle computes the sum again when the money moves.
  const existing = await db.get("SELECT * FROM payments WHERE reservation_id = ? AND status = 'pending'", reservationId) as PaymentRow | undefined;
  if (existing) return paymentJson(existing);
  const amount = await stillOwed(db, reservation);
  const id = (await db.insert("INSERT INTO payments (reservation_id, amount, commission, status) VALUES (?, ?, ?, 'pending')", reservationId, amount, commissionOf(amount)))!;
  changed(effects, trip, reservation);
  return paymentJson(await db.get('SELECT * FROM payments WHERE id = ?', id) as PaymentRow);
}

async function paymentForParty(db: Db, viewerId: number, paymentId: number) {
  const payment = await db.get('SELECT * FROM payments WHERE id = ?', paymentId) as PaymentRow | undefined;
  if (!payment) throw notFound('Paiement introuvable.');
  // Someone who is not a party to the reservation gets the same answer as for an id that does not
  // exist, so the reply does not reveal that the payment is there.
  try {
    return { payment, ...await reservationForParty(db, payment.reservation_id, viewerId) };
  } catch {
    throw notFound('Paiement introuvable.');
  }
}

export async function getPayment(db: Db, viewerId: number, paymentId: number) {
  return paymentJson((await paymentForParty(db, viewerId, paymentId)).payment);
}

export async function processPayment(db: Db, effects: Effects, viewerId: number, paymentId: number) {
  const { payment, reservation, trip, side } = await paymentForParty(db, viewerId, paymentId);
  if (side !== 'passenger') throw badRequest('Seul le passager règle sa réservation.');
  // Repeating the call after success returns the payment as it stands and moves no money. The
  // second test covers a payment still pending on a reservation that has been paid by another
  // route.
  if (payment.status !== 'pending' || reservation.payment_status === 'paid') return paymentJson(payment);
  await requireHeldSeat(db, reservation, trip, viewerId);
  // settle receives the reservation and not this payment: writePayment looks up the pending row
  // itself and marks it paid.
  const paid = await settle(db, effects, reservation, trip, viewerId);
  changed(effects, trip, reservation);
  return paymentJson(paid);
}

/*
 * Builds a user's wallet view and credits recharges to it. A recharge checks the amount, moves the
 * balance, records the credit, settles debts, then returns the same view, read afresh.
 */
import { badRequest } from '../http';
import type { Effects } from './effects';
import { settleDebts, unpaidRides } from './debts';
import { MOVE_BALANCE, ensureWallet, getTrip, round3, type Db } from './rows';

interface TransactionRow {
  id: number;
  label: string;
  transaction_type: string;
  amount: number;
  reservation_id: number | null;
  created_at: string;
}

export async function walletView(db: Db, userId: number) {
  const balance = round3(await ensureWallet(db, userId));
  // Newest 200 rows only; the id orders rows that share a created_at.
  const rows = await db.all('SELECT * FROM wallet_transactions WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT 200', userId) as TransactionRow[];
  const transactions = rows.map((t) => ({
    id: t.id,
    label: t.label,
    date: t.created_at,
    transaction_type: t.transaction_type,
    amount: t.amount,
    reservation_id: t.reservation_id,
  }));
  // finished rides the balance did not cover: owed until a recharge settles them
  const debts = await Promise.all((await unpaidRides(db, userId)).map(async ({ reservation, owed }) => {
    // A debt whose trip is not found stays listed, with a null departure and empty addresses.
    const trip = await getTrip(db, reservation.trip_id);
    return {
      reservation_id: reservation.id,
      trip_id: reservation.trip_id,
      amount: owed,
      departure_datetime: trip?.departure_datetime ?? null,
      departure_address: trip?.departure_address ?? '',
      arrival_address: trip?.arrival_address ?? '',
    };
  }));
  // Rounding clears float residue: 0.1 + 0.2 sums to 0.30000000000000004. With no debts the sum is
  // 0.
  const owed = round3(debts.reduce((n, d) => n + d.amount, 0));
  return { data: { balance, owed, currency: 'TND', transactions, debts } };
}

export async function rechargeWallet(db: Db, effects: Effects, userId: number, amount: number, description: string | undefined, ceiling: number) {
  const value = round3(amount);
  // Tested after rounding, so an amount that rounds to zero is refused; the negated form also
  // catches NaN, which `value <= 0` would let through.
  if (!(value > 0)) throw badRequest('Le montant doit être supérieur à 0.');
  if (value > ceiling) throw badRequest(`Le montant d’un rechargement ne peut pas dépasser ${ceiling.toFixed(3)} DT.`);
  await ensureWallet(db, userId);
  await db.run(MOVE_BALANCE, value, userId);
  await db.run("INSERT INTO wallet_transactions (user_id, label, transaction_type, amount) VALUES (?, ?, 'credit', ?)", userId, description?.trim() || 'Rechargement', value);
  // Runs after the credit so the new money can cover unpaid rides, and before the view is read.
  await settleDebts(db, effects, userId);
  effects.touch([userId]);
  return walletView(db, userId);
}

// Rides finished but not paid: recorded as owed, settled by the next recharge that covers them, and
// counted against the balance before a new seat is agreed.
import type { Effects } from './effects';
import { commissionOf } from './fares';
import { balanceCovers, settle, writePayment, type PaymentRow } from './payments';
import { stillOwed } from './refunds';
import { changed, reservationForParty, tell, when } from './reservationCore';
import { ensureWallet, getTrip, round3, type Db, type ReservationRow, type TripRow } from './rows';

/**
 * A ride the passenger's balance no longer covers still ends: the fare stays owed as a pending payment,
 * nothing moves now, and the passenger's next recharge that covers it settles it (settleDebts).
 */
export async function recordDebt(db: Db, effects: Effects, reservation: ReservationRow, trip: TripRow, amount: number): Promise<PaymentRow> {
  const commission = commissionOf(amount);
  const paymentId = await writePayment(db, reservation.id, amount, commission, 'pending');
  const text = `Votre solde ne couvre pas le trajet ${when(trip)} (${amount.toFixed(3)} DT) : il sera réglé à votre prochain rechargement.`;
  tell(effects, reservation.passenger_id, 'payment_failed', 'Paiement en attente', text, trip, reservation);
  return await db.get('SELECT * FROM payments WHERE id = ?', paymentId) as PaymentRow;
}

async function finishedUnpaid(db: Db, passengerId: number): Promise<ReservationRow[]> {
  return await db.all("SELECT * FROM reservations WHERE passenger_id = ? AND status = 'completed' AND payment_status = 'pending' ORDER BY id", passengerId) as ReservationRow[];
}

/** Pays, oldest first, each finished ride the passenger still owes that the balance now covers. */
export async function settleDebts(db: Db, effects: Effects, passengerId: number): Promise<void> {
  const owing = await finishedUnpaid(db, passengerId);
  for (const reservation of owing) {
    const trip = await getTrip(db, reservation.trip_id);
    const owed = await stillOwed(db, reservation);
    if (!trip || owed <= 0 || !balanceCovers(await ensureWallet(db, passengerId), owed)) continue;
    await settle(db, effects, reservation, trip, passengerId);
    changed(effects, trip, reservation);
  }
}

/** Finished rides the passenger has not paid yet: what the next recharges settle first. */
export async function unpaidRides(db: Db, passengerId: number): Promise<{ reservation: ReservationRow; owed: number }[]> {
  const rows = await finishedUnpaid(db, passengerId);
  return (await Promise.all(rows.map(async (reservation) => ({ reservation, owed: await stillOwed(db, reservation) })))).filter((d) => d.owed > 0);
}

/** Whether the passenger's balance, less what he already owes, covers this reservation's fare. */
export async function solvencyOf(db: Db, reservation: ReservationRow) {
  const price = round3(reservation.total_price);
  const balance = round3(await ensureWallet(db, reservation.passenger_id));
  const owed = round3((await unpaidRides(db, reservation.passenger_id)).reduce((n, d) => (d.reservation.id === reservation.id ? n : n + d.owed), 0));
  const solvent = balanceCovers(round3(balance - owed), price);
  return { solvent, balance, price, owed, deficit: solvent ? 0 : round3(price + owed - balance) };
}

export async function solvency(db: Db, viewerId: number, id: number) {
  const { reservation, side } = await reservationForParty(db, id, viewerId);
  const result = await solvencyOf(db, reservation);
  // the driver learns only whether the passenger can pay, not the passenger's balance
  if (side === 'driver') return { solvent: result.solvent, price: result.price };
  return result;
}

export function insolvency(result: Awaited<ReturnType<typeof solvencyOf>>): string {
  const owing = result.owed > 0 ? ` et vous devez encore ${result.owed.toFixed(3)} DT` : '';
  return (
    `Solde insuffisant : ce trajet coûte ${result.price.toFixed(3)} DT, votre solde est de ${result.balance.toFixed(3)} DT${owing}. ` +
    'Rechargez votre solde pour confirmer ce trajet.'
  );
}

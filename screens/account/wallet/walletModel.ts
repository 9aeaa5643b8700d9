// Pure rules of the wallet screen.
import { leadingDecimal } from '@/components/decimalText';
import type { Wallet, WalletDebt, WalletTransaction } from '@/services/api';
import { formatAmount } from '../accountFormat';

/**
 * The amount typed into the recharge box: the decimal number the text begins with, a "," read as
 * the point (a French keypad types "12,5"); null when there is none or it is 0 or less.
 */
export function parseRechargeAmount(text: string): number | null {
  const amount = leadingDecimal(text);
  return amount !== undefined && Number.isFinite(amount) && amount > 0 ? amount : null;
}

export interface TransactionRow {
  key: string;
  label: string;
  date: string;
  credit: boolean;
  /** "+12.500 DT" or "-4.000 DT" */
  amount: string;
}

function unsigned(value: number | string | undefined): number {
  const n = Number(value);
  return value !== undefined && Number.isFinite(n) ? Math.abs(n) : 0;
}

/** The device's own date and time format; an unreadable date is shown as it came. */
function localDateTime(value: string | undefined): string {
  if (value === undefined || value === '') return '';
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? value : date.toLocaleString();
}

export function transactionRows(wallet: Wallet | undefined): TransactionRow[] {
  return (wallet?.transactions ?? []).map((t: WalletTransaction, index) => {
    const credit = t.transaction_type === 'credit';
    return {
      key: t.id != null ? String(t.id) : `row-${index}`,
      label: t.label ?? '',
      date: localDateTime(t.date),
      credit,
      amount: `${credit ? '+' : '-'}${formatAmount(unsigned(t.amount))}`,
    };
  });
}

export interface DebtRow {
  key: string;
  /** "Trajet du 24/12 à 07:30 · Ariana → Tunis Centre" */
  ride: string;
  /** "-4.000 DT" */
  amount: string;
}

/** "Trajet du DD/MM à HH:mm" from a local "YYYY-MM-DDTHH:mm" date-time, with the two addresses when known. */
function rideText(debt: WalletDebt): string {
  const departure = debt.departure_datetime;
  const m = typeof departure === 'string' ? /^\d{4}-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})/.exec(departure) : null;
  const when = m
    ? `Trajet du ${m[2]}/${m[1]} à ${m[3]}:${m[4]}`
    : departure === null
      ? 'Trajet supprimé'
      : debt.trip_id != null
        ? `Trajet #${String(debt.trip_id)}`
        : 'Trajet';
  const from = debt.departure_address?.trim() ?? '';
  const to = debt.arrival_address?.trim() ?? '';
  return from && to ? `${when} · ${from} → ${to}` : when;
}

/** The fares still owed, each a line "À régler" with its ride and amount. */
export function debtRows(wallet: Wallet | undefined): DebtRow[] {
  return (wallet?.debts ?? [])
    .filter((d) => unsigned(d.amount) > 0)
    .map((d, index) => ({
      key: d.reservation_id != null ? `debt-${String(d.reservation_id)}` : `debt-row-${index}`,
      ride: rideText(d),
      amount: `-${formatAmount(unsigned(d.amount))}`,
    }));
}

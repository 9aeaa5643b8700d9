/*
 * Reads the wallet and recharges it, both calls ending in `decodeWallet` so that they return the
 * same shape. Decoding goes field by field: an unreadable field is left out without losing the
 * others.
 */
import type { APIClient } from '../client';
import { defined, idOf, isRecord, numeric, recordsOf, text } from '../decode';
import type { Wallet, WalletDebt, WalletTransaction } from '../types';

function decodeTransaction(t: Record<string, unknown>): WalletTransaction {
  return defined({
    id: idOf(t.id),
    label: text(t.label),
    date: text(t.date),
    transaction_type: text(t.transaction_type),
    amount: numeric(t.amount),
  });
}

function decodeDebt(d: Record<string, unknown>): WalletDebt {
  // `departure_datetime` keeps an explicit null apart from a missing or unreadable value.
  return defined({
    reservation_id: idOf(d.reservation_id),
    trip_id: idOf(d.trip_id),
    amount: numeric(d.amount),
    departure_datetime: d.departure_datetime === null ? null : text(d.departure_datetime),
    departure_address: text(d.departure_address),
    arrival_address: text(d.arrival_address),
  });
}

/** The wallet, bare or under `data`; anything unreadable is an empty wallet. */
export function decodeWallet(answer: unknown): Wallet {
  if (!isRecord(answer)) return {};
  const data = answer.data;
  // A missing or null `data` means the answer is itself the wallet. Any other non-object there
  // gives an empty one: `{ data: 'x', balance: 7 }` yields `{}`, not a balance of 7.
  const body = data === undefined || data === null ? answer : isRecord(data) ? data : {};
  // An empty list stays an empty list, while a missing or non-array one is omitted, so callers can
  // tell the two apart.
  return defined({
    balance: numeric(body.balance),
    owed: numeric(body.owed),
    transactions: Array.isArray(body.transactions) ? recordsOf(body.transactions, decodeTransaction) : undefined,
    debts: Array.isArray(body.debts) ? recordsOf(body.debts, decodeDebt) : undefined,
  });
}

export const createWalletAPI = (client: APIClient) => ({
  get: async (): Promise<Wallet> => decodeWallet(await client.get<unknown>('auth/wallet/')),
  recharge: async (amount: number, description?: string): Promise<Wallet> =>
    decodeWallet(await client.post<unknown>('auth/wallet/recharge/', { amount, description })),
});

export type WalletAPI = ReturnType<typeof createWalletAPI>;

import { useQuery } from '@tanstack/react-query';

import { walletAPI, type Wallet } from '../../services/api';
import { queryKeys } from '../../services/cache';

/** The answer's `data` when present, else the answer itself. */
export function unwrapWallet(answer: unknown): Wallet {
  if (answer === null || typeof answer !== 'object') return {};
  const data = (answer as { data?: unknown }).data;
  if (data !== undefined && data !== null) return typeof data === 'object' ? (data as Wallet) : {};
  return answer as Wallet;
}

export async function fetchWallet(): Promise<Wallet> {
  return unwrapWallet(await walletAPI.get());
}

/** The one "wallet" query, shared by the account overview and the wallet screen. */
export function useWalletQuery() {
  return useQuery({ queryKey: queryKeys.wallet(), queryFn: fetchWallet });
}

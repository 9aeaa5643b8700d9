import type { APIClient } from '../client';
import type { MaybeEnveloped, Wallet } from '../types';

export const createWalletAPI = (client: APIClient) => ({
  get: () => client.get<MaybeEnveloped<Wallet>>('auth/wallet/'),
  recharge: (amount: number, description?: string) =>
    client.post<MaybeEnveloped<Wallet>>('auth/wallet/recharge/', { amount, description }),
});

export type WalletAPI = ReturnType<typeof createWalletAPI>;

import { useQuery } from '@tanstack/react-query';

import { useApi } from '@/services/api';
import { queryKeys } from '@/services/cache';

/** The one "wallet" query, shared by the account overview and the wallet screen. */
export function useWalletQuery() {
  const { walletAPI } = useApi();
  return useQuery({ queryKey: queryKeys.wallet(), queryFn: () => walletAPI.get() });
}

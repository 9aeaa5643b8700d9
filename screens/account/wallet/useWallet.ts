/*
 * Joins the shared wallet query with the local state of the recharge box, and returns values ready
 * to draw. A confirmed amount is parsed, sent through the mutation and, on success, followed by an
 * invalidation that makes the query fetch the new balance. The typed text is kept when the
 * recharge fails, so the user can try again.
 */
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useCallback, useState } from 'react';

import { showAlert } from '@/app/alert';
import { useApi } from '@/services/api';
import { answerState, queryKeys } from '@/services/cache';
import { formatAmount } from '../accountFormat';
import { useWalletQuery } from '../walletQuery';
import { debtRows, parseRechargeAmount, transactionRows } from './walletModel';

export const RECHARGE_DESCRIPTION = 'Rechargement';

/** The wallet screen's data (the shared "wallet" query) and its recharge box. */
export function useWallet() {
  const queryClient = useQueryClient();
  const { walletAPI } = useApi();
  const wallet = useWalletQuery();
  const [boxOpen, setBoxOpen] = useState(false);
  const [amountText, setAmountText] = useState('');

  const recharge = useMutation({
    mutationFn: (amount: number) => walletAPI.recharge(amount, RECHARGE_DESCRIPTION),
  });

  const toggleBox = useCallback(() => setBoxOpen((open) => !open), []);
  const cancel = useCallback(() => {
    setBoxOpen(false);
    setAmountText('');
  }, []);

  const confirm = useCallback(() => {
    // The keyboard's submit key also lands here and, unlike the button, is not disabled during a
    // recharge.
    if (recharge.isPending) return;
    const amount = parseRechargeAmount(amountText);
    if (amount === null) {
      showAlert('Erreur', 'Entrez un montant valide.');
      return;
    }
    recharge.mutate(amount, {
      onSuccess: () => {
        // Without cancelRefetch: false, a fetch already running is cancelled and restarted, so an
        // answer from before the recharge does not settle as the new balance.
        void queryClient.invalidateQueries({ queryKey: queryKeys.wallet() });
        setAmountText('');
        setBoxOpen(false);
        showAlert('Succès', 'Solde rechargé avec succès.');
      },
      onError: () => showAlert('Erreur', 'Impossible de recharger le solde.'),
    });
  }, [amountText, queryClient, recharge]);

  const state = answerState(wallet);
  const { refetch } = wallet;
  const retry = useCallback(() => void refetch(), [refetch]);

  return {
    firstLoad: state === 'loading',
    /** No answer yet and none coming: neither a zero balance nor an empty list is true. */
    unavailable: state === 'unavailable',
    retry,
    balance: formatAmount(wallet.data?.balance),
    transactions: transactionRows(wallet.data),
    debts: debtRows(wallet.data),
    boxOpen,
    toggleBox,
    amountText,
    setAmountText,
    recharging: recharge.isPending,
    confirm,
    cancel,
  };
}

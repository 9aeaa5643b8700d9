import { useFocusEffect } from '@react-navigation/native';
import { useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';

import { showAlert } from '@/app/alert';
import { getSettings } from '@/config';
import { queryKeys } from '@/services/cache';
import { useAuth } from '@/services/session';
import {
  avatarLetter,
  formatAmount,
  fullName,
  ratingFigure,
  ridesFigure,
  roleLabel,
  supportLine,
} from './accountFormat';
import { useWalletQuery } from './walletQuery';

export const UNKNOWN_BALANCE = '—';

/** Everything the account overview draws, derived from the session user and the wallet. */
export function useProfileOverview() {
  const { user, logout } = useAuth();
  const queryClient = useQueryClient();
  const wallet = useWalletQuery();

  useFocusEffect(
    useCallback(() => {
      // joins a fetch already running instead of restarting it
      void queryClient.invalidateQueries({ queryKey: queryKeys.wallet() }, { cancelRefetch: false });
    }, [queryClient]),
  );

  const confirmLogout = useCallback(() => {
    showAlert('Déconnexion', 'Êtes-vous sûr de vouloir vous déconnecter ?', [
      { text: 'Annuler', style: 'cancel' },
      { text: 'Déconnexion', style: 'destructive', onPress: () => void logout() },
    ]);
  }, [logout]);

  const settings = getSettings();
  const verified = user?.is_verified === true;
  return {
    avatarLetter: avatarLetter(user?.first_name),
    name: fullName(user?.first_name, user?.last_name),
    email: typeof user?.email === 'string' ? user.email : '',
    roleLabel: roleLabel(user?.role),
    // any role other than "passenger" counts as both
    drives: user != null && user.role !== 'passenger',
    verified,
    rides: ridesFigure(user?.total_rides),
    rating: ratingFigure(user?.rating),
    // no figure the backend has not given: a balance never fetched is not zero
    balance: wallet.data === undefined ? UNKNOWN_BALANCE : formatAmount(wallet.data.balance),
    supportLine: supportLine(settings.supportPhone, settings.contactEmail),
    confirmLogout,
  };
}

import { useCallback, useState } from 'react';

import { showAlert } from '@/app/alert';
import type { SolvencyResult, TripProgressAPI } from '@/services/api';
import { solvencyMessage } from '../model/messages';

/** Whether the passenger's balance covers the fare, and the alert that leads to a recharge when it does not. */
export function useSolvencyCheck(api: { tripProgressAPI: Pick<TripProgressAPI, 'checkSolvency'> }) {
  const [running, setRunning] = useState(0);

  const check = useCallback(
    async (reservationId: number): Promise<SolvencyResult> => {
      setRunning((n) => n + 1);
      try {
        return await api.tripProgressAPI.checkSolvency(reservationId);
      } catch {
        // an unanswered check must not block the step: the backend checks again when money moves
        return { solvent: true };
      } finally {
        setRunning((n) => n - 1);
      }
    },
    [api],
  );

  const checkAndAlert = useCallback(
    async (reservationId: number, recharge: () => void): Promise<boolean> => {
      const result = await check(reservationId);
      if (result.solvent) return true;
      showAlert('Solde insuffisant', solvencyMessage(result), [
        { text: 'Annuler', style: 'cancel' },
        { text: 'Recharger mon solde', onPress: recharge },
      ]);
      return false;
    },
    [check],
  );

  return { checking: running > 0, check, checkAndAlert };
}

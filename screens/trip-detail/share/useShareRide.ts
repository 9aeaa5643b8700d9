/*
 * Creates and revokes the share links of one reservation, telling the user the result by toast or
 * alert. share asks the backend for a link and hands it to the share sheet; stop asks for
 * confirmation and then runs revoke. Both requests set the same busy flag and clear it in finally,
 * so a failure cannot leave the buttons disabled.
 */
import { useCallback, useState } from 'react';

import { showAlert } from '@/app/alert';
import { useToast } from '@/app/toast';
import { openShareSheet } from '@/components/shareSheet';
import { useApi } from '@/services/api';
import { errorText } from '@/services/api/errors';
import { SHARE_TITLE, shareMessage } from './shareModel';

const failureText = (error: unknown, fallback: string) => errorText(error, ['error'], fallback);

/** "Partager mon trajet": a fresh link from the backend handed to the share sheet; "Arrêter le partage" ends the links. */
export function useShareRide(reservationId: number | null) {
  const { showToast } = useToast();
  const { reservationsAPI: api } = useApi();
  const [busy, setBusy] = useState(false);

  const share = useCallback(async () => {
    if (reservationId === null || busy) return;
    setBusy(true);
    try {
      const url = await api.createShareLink(reservationId);
      // An answer without a link is thrown, so it ends in the same alert as a failed request.
      if (!url) throw new Error('no share link in the answer');
      const outcome = await openShareSheet({ title: SHARE_TITLE, message: shareMessage(url) });
      // Only a copy needs a toast, since it leaves nothing visible; a shared or dismissed sheet
      // ends silently.
      if (outcome === 'copied') showToast('Lien copié');
    } catch (error) {
      showAlert('Erreur', failureText(error, 'Impossible de partager le trajet'));
    } finally {
      setBusy(false);
    }
  }, [api, busy, reservationId, showToast]);

  const revoke = useCallback(async () => {
    if (reservationId === null) return;
    setBusy(true);
    try {
      await api.revokeShareLinks(reservationId);
      showToast('Partage arrêté');
    } catch (error) {
      showAlert('Erreur', failureText(error, "Impossible d'arrêter le partage"));
    } finally {
      setBusy(false);
    }
  }, [api, reservationId, showToast]);

  // Opening the alert changes nothing; links are revoked only from its destructive button.
  const stop = useCallback(() => {
    showAlert('Arrêter le partage', 'Les liens déjà envoyés ne montreront plus ce trajet.', [
      { text: 'Annuler', style: 'cancel' },
      { text: 'Arrêter', style: 'destructive', onPress: () => void revoke() },
    ]);
  }, [revoke]);

  return { share, stop, busy };
}

import { useCallback } from 'react';

import { showAlert } from '@/app/alert';
import { useToast } from '@/app/toast';
import { openShareSheet } from '@/components/shareSheet';

export const REFERRAL_CODE = 'NQKAX-VCVDA';
const TITLE = 'Parrainage Kovia';
export const referralMessage = (code: string) => `Rejoignez Kovia avec mon code de parrainage : ${code}`;

/** "Partager": the share sheet with the code; where the browser has none, the code goes to the clipboard. */
export function useReferralShare(): () => Promise<void> {
  const { showToast } = useToast();
  return useCallback(async () => {
    try {
      const outcome = await openShareSheet({ title: TITLE, message: referralMessage(REFERRAL_CODE) });
      if (outcome === 'copied') showToast('Lien copié');
    } catch {
      showAlert('Erreur', 'Impossible de partager le code');
    }
  }, [showToast]);
}

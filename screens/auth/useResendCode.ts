import { useCallback, useRef, useState } from 'react';

import { showAlert } from '@/app/alert';
import { sendVerificationCode } from '@/services/phoneVerification';
import { internationalPhoneNumber } from './registerValidation';

/**
 * The handle the code is confirmed through, starting with the route's, and `resend`, which asks for
 * a new code (the service's own pause between sends answers with its message) and swaps the handle.
 */
export function useResendCode(phoneNumber: string, initial: unknown, onSent: () => void) {
  const [confirmation, setConfirmation] = useState<unknown>(initial);
  const [resending, setResending] = useState(false);
  const busy = useRef(false);

  const resend = useCallback(async () => {
    if (busy.current || phoneNumber === '') return;
    busy.current = true;
    setResending(true);
    try {
      const sent = await sendVerificationCode(internationalPhoneNumber(phoneNumber));
      if (sent.ok) {
        setConfirmation(sent.confirmation);
        onSent();
      } else {
        showAlert('Erreur', sent.message || "Impossible d'envoyer le code SMS.");
      }
    } finally {
      busy.current = false;
      setResending(false);
    }
  }, [phoneNumber, onSent]);

  return { confirmation, resending, resend };
}

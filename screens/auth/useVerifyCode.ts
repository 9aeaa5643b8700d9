/*
 * Turns the typed digits and the phone confirmation into a finished registration. The code's form
 * is checked first, then the data carried by the route, and only then is `completeRegistration`
 * given the calls it needs. A refusal from it is shown as an alert, and a success triggers nothing
 * further in this hook.
 */
import { useCallback, useRef, useState } from 'react';

import { showAlert } from '@/app/alert';
import { useApi } from '@/services/api';
import { confirmVerificationCode, isPhoneConfirmation } from '@/services/phoneVerification';
import { useAuth } from '@/services/session';
import { completeRegistration } from './completeRegistration';
import { isSixDigitCode, joinCode } from './otpDigits';
import { readRegisterPayload } from './registerValidation';

/** `verifyCode` and its verifying flag; `goBack` leaves when the route lost its session. */
export function useVerifyCode(registerPayload: unknown, goBack: () => void) {
  const { login } = useAuth();
  const { authAPI } = useApi();
  const [verifying, setVerifying] = useState(false);
  // Blocks a second call made before the `verifying` state has been rendered.
  const verifyingRef = useRef(false);

  const verifyCode = useCallback(
    async (digits: readonly string[], confirmation: unknown) => {
      if (verifyingRef.current) return;
      const code = joinCode(digits);
      if (!isSixDigitCode(code)) {
        showAlert('Code invalide', 'Saisissez un code à 6 chiffres.');
        return;
      }
      // Route data arrives as `unknown`, so both the form and the handle are tested before use; if
      // either fails, the user goes back to start again.
      const form = readRegisterPayload(registerPayload);
      if (!isPhoneConfirmation(confirmation) || !form) {
        showAlert('Erreur', "Session expirée. Recommencez l'inscription.");
        goBack();
        return;
      }
      // Set after the checks, so a five-digit code can be corrected and sent again.
      verifyingRef.current = true;
      setVerifying(true);
      try {
        const outcome = await completeRegistration(confirmation, code, form, {
          confirmCode: confirmVerificationCode,
          register: (data) => authAPI.firebaseRegister(data),
          login,
        });
        if (!outcome.ok) showAlert('Erreur', outcome.message);
      } finally {
        verifyingRef.current = false;
        setVerifying(false);
      }
    },
    [authAPI, registerPayload, goBack, login],
  );

  return { verifying, verifyCode };
}

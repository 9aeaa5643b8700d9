/*
 * Keeps the registration form and takes it through three steps in order: the local checks, the
 * backend's answer, then the SMS. Each step can stop the run with one alert, so no SMS is asked
 * for while the form is refused. The account is not created here; the form travels on with the
 * confirmation handle.
 */
import { useCallback, useRef, useState } from 'react';

import { showAlert } from '@/app/alert';
import { useApi } from '@/services/api';
import { sendVerificationCode, type PhoneConfirmation } from '@/services/phoneVerification';
import {
  EMPTY_REGISTER_FORM,
  internationalPhoneNumber,
  localPhoneNumber,
  registerFormError,
  type RegisterPayload,
} from './registerValidation';
import { registrationRefusal } from './registrationCheck';

export interface CodeSent {
  phone_number: string;
  confirmation: PhoneConfirmation;
  registerPayload: RegisterPayload;
}

/** The registration form's state and `handleRegister`; `onCodeSent` opens the code screen. */
export function useRegisterForm(onCodeSent: (params: CodeSent) => void) {
  const { authAPI } = useApi();
  const [form, setForm] = useState<RegisterPayload>(EMPTY_REGISTER_FORM);
  const [sending, setSending] = useState(false);
  // A second tap can come before the re-render, when `sending` still reads false; the ref changes
  // at once.
  const sendingRef = useRef(false);

  const setField = useCallback(
    <K extends keyof RegisterPayload>(key: K, value: RegisterPayload[K]) => setForm((f) => ({ ...f, [key]: value })),
    [],
  );

  const handleRegister = useCallback(async () => {
    if (sendingRef.current) return;
    const error = registerFormError(form);
    if (error) {
      showAlert('Erreur', error);
      return;
    }
    // Taken after the local checks, so a form they refuse leaves nothing to release.
    sendingRef.current = true;
    setSending(true);
    try {
      const refusal = await registrationRefusal(form, (data) => authAPI.checkRegistration(data));
      if (refusal) {
        showAlert('Erreur', refusal);
        return;
      }
      // "+216 22 123 457" gives "22123457" here, and the code is sent to "+21622123457".
      const local = localPhoneNumber(form.phone_number);
      const sent = await sendVerificationCode(internationalPhoneNumber(local));
      if (sent.ok) {
        onCodeSent({ phone_number: local, confirmation: sent.confirmation, registerPayload: form });
      } else {
        showAlert('Erreur', sent.message || "Impossible d'envoyer le code SMS.");
      }
    } finally {
      // Runs after the early return of a refusal too, so the button comes back.
      sendingRef.current = false;
      setSending(false);
    }
  }, [authAPI, form, onCodeSent]);

  return {
    form,
    setField,
    sending,
    handleRegister,
  };
}

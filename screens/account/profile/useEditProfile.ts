/*
 * Holds the text of the profile form and brings it to the session's updateUser by one of two
 * paths. save checks the required fields, then the phone number: an unchanged number is saved
 * directly, while a new one is sent an SMS code and fills pendingPhone. confirmPhone then checks
 * the code and finishes the save with the proof. Both paths share one busy ref, so neither starts
 * while the other runs.
 */
import { useCallback, useRef, useState } from 'react';

import { showAlert } from '@/app/alert';
import { MESSAGES } from '@/services/api/registrationRules';
import { confirmVerificationCode, isPhoneConfirmation, sendVerificationCode } from '@/services/phoneVerification';
import { useAuth } from '@/services/session';
import { isSixDigitCode, joinCode } from '@/screens/auth/otpDigits';
import { internationalPhoneNumber } from '@/screens/auth/registerValidation';
import {
  initialProfileForm,
  missingRequired,
  phoneChangeOf,
  profileBody,
  refusalMessage,
  REQUIRED_MESSAGE,
  showsVehicle,
  type ProfileField,
} from './profileForm';

/** A new number waiting for its SMS code: the local number and the service's handle. */
export interface PendingPhone {
  phoneNumber: string;
  confirmation: unknown;
}

const SEND_FAILED = "Impossible d'envoyer le code SMS.";
const CHECK_FAILED = 'Vérification échouée.';

/**
 * The profile form, filled once from the session user, and its save. A new phone number is sent
 * an SMS code first, and the profile is saved with the proof of that number once the code is confirmed.
 */
export function useEditProfile() {
  const { user, updateUser } = useAuth();
  const [form, setForm] = useState(() => initialProfileForm(user));
  const [saving, setSaving] = useState(false);
  const [pendingPhone, setPendingPhone] = useState<PendingPhone | null>(null);
  const [verifying, setVerifying] = useState(false);
  // A ref changes at once, where state waits for the next render, so a second tap before the
  // saving flag is drawn is already refused.
  const busy = useRef(false);

  const setField = useCallback((field: ProfileField, value: string) => {
    setForm((current) => ({ ...current, [field]: value }));
  }, []);

  // one step at a time: a save, a code sent or a code confirmed
  const exclusive = useCallback(async (step: () => Promise<void>, flag: (on: boolean) => void) => {
    if (busy.current) return;
    busy.current = true;
    flag(true);
    try {
      await step();
    } finally {
      busy.current = false;
      flag(false);
    }
  }, []);

  const send = useCallback(
    async (proof?: string) => {
      try {
        // The proof goes as firebase_token beside the seven fields. A refusal is caught here and
        // not rethrown, and it leaves pendingPhone set because only the line after the await
        // clears it.
        await updateUser(proof ? { ...profileBody(form), firebase_token: proof } : profileBody(form));
        setPendingPhone(null);
        showAlert('Succès', 'Profil mis à jour avec succès !');
      } catch (error) {
        showAlert('Erreur', refusalMessage(error));
      }
    },
    [form, updateUser],
  );

  const save = useCallback(async () => {
    if (busy.current) return;
    if (missingRequired(form)) {
      showAlert('Erreur', REQUIRED_MESSAGE);
      return;
    }
    // The comparison is with the number the session user holds now, not with the one the form was
    // first filled with.
    const phone = phoneChangeOf(form.phone_number, user?.phone_number);
    if (phone.kind === 'invalid') {
      showAlert('Erreur', MESSAGES.phoneInvalid);
      return;
    }
    await exclusive(async () => {
      // busy is already held at this point, so send is called directly; wrapped in exclusive
      // again, it would return without saving.
      if (phone.kind === 'same') return send();
      const sent = await sendVerificationCode(internationalPhoneNumber(phone.local));
      if (sent.ok) setPendingPhone({ phoneNumber: phone.local, confirmation: sent.confirmation });
      else showAlert('Erreur', sent.message || SEND_FAILED);
    }, setSaving);
  }, [form, user?.phone_number, exclusive, send]);

  const confirmPhone = useCallback(
    async (digits: readonly string[], confirmation: unknown) => {
      const code = joinCode(digits);
      // Checked before exclusive, so an incomplete code never turns verifying on or reaches the
      // service.
      if (!isSixDigitCode(code)) {
        showAlert('Code invalide', 'Saisissez un code à 6 chiffres.');
        return;
      }
      if (!isPhoneConfirmation(confirmation)) {
        setPendingPhone(null);
        return;
      }
      await exclusive(async () => {
        const confirmed = await confirmVerificationCode(confirmation, code);
        if (confirmed.ok) await send(confirmed.proof);
        else showAlert('Erreur', confirmed.message || CHECK_FAILED);
      }, setVerifying);
    },
    [exclusive, send],
  );

  // Only the pending number is dropped; the form keeps what was typed.
  const cancelPhone = useCallback(() => setPendingPhone(null), []);

  return {
    form,
    setField,
    saving,
    showsVehicle: showsVehicle(user?.role),
    save,
    pendingPhone,
    verifying,
    confirmPhone,
    cancelPhone,
  };
}

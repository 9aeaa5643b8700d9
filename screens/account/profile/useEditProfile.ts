import { useCallback, useRef, useState } from 'react';

import { showAlert } from '../../../app/alert';
import { useAuth } from '../../../services/session';
import {
  initialProfileForm,
  missingRequired,
  profileBody,
  refusalMessage,
  REQUIRED_MESSAGE,
  showsVehicle,
  type ProfileField,
} from './profileForm';

/** The profile form, filled once from the session user, and its save. */
export function useEditProfile() {
  const { user, updateUser } = useAuth();
  const [form, setForm] = useState(() => initialProfileForm(user));
  const [saving, setSaving] = useState(false);
  const busy = useRef(false);

  const setField = useCallback((field: ProfileField, value: string) => {
    setForm((current) => ({ ...current, [field]: value }));
  }, []);

  const save = useCallback(async () => {
    if (busy.current) return;
    if (missingRequired(form)) {
      showAlert('Erreur', REQUIRED_MESSAGE);
      return;
    }
    busy.current = true;
    setSaving(true);
    try {
      await updateUser(profileBody(form));
      showAlert('Succès', 'Profil mis à jour avec succès !');
    } catch (error) {
      showAlert('Erreur', refusalMessage(error));
    } finally {
      busy.current = false;
      setSaving(false);
    }
  }, [form, updateUser]);

  return { form, setField, saving, showsVehicle: showsVehicle(user?.role), save };
}

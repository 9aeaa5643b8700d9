import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useRef, useState } from 'react';

import { showAlert } from '@/app/alert';
import type { MainStackParamList } from '@/app/navigation/types';
import { useAuth } from '@/services/session';
import { initialRoleChoice, refusalMessage, type RoleChoice } from './profileForm';

/** The chosen role and its save; a refused save says why and stays on the screen. */
export function useRoleSettings() {
  const { user, updateUser } = useAuth();
  const navigation = useNavigation<NativeStackNavigationProp<MainStackParamList>>();
  const [choice, setChoice] = useState<RoleChoice | null>(() => initialRoleChoice(user?.role));
  const [saving, setSaving] = useState(false);
  const busy = useRef(false);

  const save = useCallback(async () => {
    if (busy.current || choice === null) return;
    busy.current = true;
    setSaving(true);
    try {
      await updateUser({ role: choice });
      // back to the tabs already in the stack, not a second copy of them
      navigation.popTo('MainTabs', { screen: 'Compte' });
    } catch (error) {
      showAlert('Erreur', refusalMessage(error));
    } finally {
      busy.current = false;
      setSaving(false);
    }
  }, [choice, navigation, updateUser]);

  return { choice, setChoice, saving, save };
}

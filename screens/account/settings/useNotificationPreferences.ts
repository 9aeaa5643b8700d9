import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';

import { useAuth } from '../../../services/session';
import { keyValueStore } from '../../../services/storage';
import { applyStored, DEFAULT_PREFERENCES, PREFERENCE_ROWS, preferenceKey, type PreferenceName } from './preferences';

/** The switches, read from the user's keys on every focus and written at once on every change. */
export function useNotificationPreferences() {
  const { user } = useAuth();
  const userId = user?.id;
  const [preferences, setPreferences] = useState(DEFAULT_PREFERENCES);
  // a switch moved while a read was under way keeps what the user chose
  const movedSinceRead = useRef(new Set<PreferenceName>());

  useFocusEffect(
    useCallback(() => {
      let alive = true;
      movedSinceRead.current.clear();
      const names = PREFERENCE_ROWS.map((row) => row.name);
      Promise.all(names.map((name) => keyValueStore.getItem(preferenceKey(userId, name))))
        .then((values) => {
          if (!alive) return;
          const stored: Partial<Record<PreferenceName, string | null>> = {};
          names.forEach((name, i) => {
            if (!movedSinceRead.current.has(name)) stored[name] = values[i];
          });
          setPreferences((current) => applyStored(current, stored));
        })
        .catch(() => undefined);
      return () => {
        alive = false;
      };
    }, [userId]),
  );

  const setPreference = useCallback(
    (name: PreferenceName, on: boolean) => {
      movedSinceRead.current.add(name);
      setPreferences((current) => ({ ...current, [name]: on }));
      keyValueStore
        .setItem(preferenceKey(userId, name), on ? 'true' : 'false')
        .catch((error: unknown) => console.warn('Préférence non enregistrée :', error));
    },
    [userId],
  );

  return { preferences, setPreference };
}

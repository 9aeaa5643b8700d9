import { useFocusEffect } from '@react-navigation/native';
import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useRef, useState } from 'react';

import { useToast } from '@/app/toast';
import { useApi } from '@/services/api';
import { queryKeys, STALE_60S } from '@/services/cache';
import { useAuth } from '@/services/session';
import { keyValueStore } from '@/services/storage';
import {
  applyStored,
  BACKEND_SETTINGS,
  backendPreferences,
  backendSetting,
  DEFAULT_PREFERENCES,
  NOT_SENT,
  PREFERENCE_ROWS,
  preferenceKey,
  type PreferenceName,
} from './preferences';

/**
 * The switches, read from the user's keys on every focus and written at once on every change. The
 * push and reminders switches are also told to the backend; on focus a value the backend missed is
 * sent again, and a device without a stored value shows the backend's.
 */
export function useNotificationPreferences() {
  const { user } = useAuth();
  const { showToast } = useToast();
  const queryClient = useQueryClient();
  const { notificationsAPI } = useApi();
  const userId = user?.id;
  const [preferences, setPreferences] = useState(DEFAULT_PREFERENCES);
  // a switch moved while a read was under way keeps what the user chose
  const movedSinceRead = useRef(new Set<PreferenceName>());
  // one change after the other, so the backend ends with the last position
  const sending = useRef<Promise<unknown>>(Promise.resolve());

  const tellBackend = useCallback(
    (name: PreferenceName, on: boolean) => {
      const key = BACKEND_SETTINGS[name];
      if (!key) return;
      sending.current = sending.current
        .then(() => notificationsAPI.updateNotificationSettings({ [key]: on }))
        .then((answer) => queryClient.setQueryData(queryKeys.notificationSettings(), answer))
        .catch(() => {
          void queryClient.invalidateQueries({ queryKey: queryKeys.notificationSettings() });
          showToast(NOT_SENT[name] ?? '');
        });
    },
    [showToast, queryClient, notificationsAPI],
  );

  useFocusEffect(
    useCallback(() => {
      let alive = true;
      movedSinceRead.current.clear();
      const names = PREFERENCE_ROWS.map((row) => row.name);
      Promise.all(names.map((name) => keyValueStore.getItem(preferenceKey(userId, name))))
        .then(async (values) => {
          if (!alive) return;
          const stored: Partial<Record<PreferenceName, string | null>> = {};
          names.forEach((name, i) => {
            if (!movedSinceRead.current.has(name)) stored[name] = values[i];
          });
          setPreferences((current) => applyStored(current, stored));

          const answer = await queryClient.fetchQuery({
            queryKey: queryKeys.notificationSettings(),
            queryFn: () => notificationsAPI.getNotificationSettings(),
            staleTime: STALE_60S,
          });
          for (const name of backendPreferences()) {
            const local = values[names.indexOf(name)];
            const remote = backendSetting(answer, name);
            if (!alive || remote === undefined || movedSinceRead.current.has(name)) continue;
            if (local === null || local === undefined) setPreferences((current) => ({ ...current, [name]: remote }));
            else if ((local === 'true') !== remote) tellBackend(name, local === 'true');
          }
        })
        .catch(() => undefined);
      return () => {
        alive = false;
      };
    }, [userId, tellBackend, queryClient, notificationsAPI]),
  );

  const setPreference = useCallback(
    (name: PreferenceName, on: boolean) => {
      movedSinceRead.current.add(name);
      setPreferences((current) => ({ ...current, [name]: on }));
      keyValueStore
        .setItem(preferenceKey(userId, name), on ? 'true' : 'false')
        .catch((error: unknown) => console.warn('Préférence non enregistrée :', error));
      tellBackend(name, on);
    },
    [userId, tellBackend],
  );

  return { preferences, setPreference };
}

// The three notification switches kept on the device, one user-scoped key each; the push and
// reminders ones are also told to the backend, which sends the pushes and the reminders.
import type { NotificationSettings } from '@/services/api';
import { STORAGE_KEYS, userScopedKey } from '@/services/storage';

export type PreferenceName = 'notifPush' | 'notifTripReminders' | 'notifEmail';
export type Preferences = Record<PreferenceName, boolean>;

export interface PreferenceRow {
  name: PreferenceName;
  title: string;
  description: string;
  icon: 'bell-outline' | 'calendar-clock' | 'email-outline';
}

export const PREFERENCE_ROWS: readonly PreferenceRow[] = [
  { name: 'notifPush', title: 'Notifications push', description: 'Réservations, messages et rappels', icon: 'bell-outline' },
  { name: 'notifTripReminders', title: 'Rappels de trajets', description: 'Rappel avant un trajet planifié', icon: 'calendar-clock' },
  { name: 'notifEmail', title: 'Notifications par e-mail', description: 'Résumés et actualités Kovia', icon: 'email-outline' },
];

export const DEFAULT_PREFERENCES: Preferences = { notifPush: true, notifTripReminders: true, notifEmail: true };

export function preferenceKey(userId: number | string | null | undefined, name: PreferenceName): string {
  return userScopedKey(userId, STORAGE_KEYS[name]);
}

/** A stored value: absent leaves the switch as it is, "true" turns it on, anything else off. */
export function readPreference(stored: string | null | undefined, current: boolean): boolean {
  if (stored === null || stored === undefined) return current;
  return stored === 'true';
}

export function applyStored(current: Preferences, stored: Partial<Record<PreferenceName, string | null>>): Preferences {
  const next = { ...current };
  for (const { name } of PREFERENCE_ROWS) next[name] = readPreference(stored[name], current[name]);
  return next;
}

/** The switches the backend also knows (it sends the pushes and the reminders), with their names there. */
export const BACKEND_SETTINGS: Partial<Record<PreferenceName, keyof NotificationSettings>> = {
  notifPush: 'push_enabled',
  notifTripReminders: 'trip_reminders',
};

export const backendPreferences = (): PreferenceName[] => PREFERENCE_ROWS.map((row) => row.name).filter((name) => BACKEND_SETTINGS[name]);

/** What the toast says when a switch could not be told to the backend. */
export const NOT_SENT: Partial<Record<PreferenceName, string>> = {
  notifPush: 'Réglage des notifications push non transmis : nouvel essai à la prochaine ouverture des paramètres.',
  notifTripReminders: 'Réglage des rappels non transmis : nouvel essai à la prochaine ouverture des paramètres.',
};

/** The backend's setting of `name`; undefined when it does not say. */
export function backendSetting(settings: NotificationSettings, name: PreferenceName): boolean | undefined {
  const key = BACKEND_SETTINGS[name];
  return key ? settings[key] : undefined;
}

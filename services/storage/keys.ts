import { keyValueStore } from './keyValueStore';

export const STORAGE_KEYS = {
  dailyRoute: 'kovia_daily_route',
  fullDailyRoute: 'kovia_full_daily_route',
  selectedDay: 'kovia_selected_day',
  walletTransactions: 'kovia_wallet_transactions',
  messagesPrefix: 'kovia_messages',
  notifPush: 'kovia_notif_push',
  notifEmail: 'kovia_notif_email',
  notifTripReminders: 'kovia_notif_trip_reminders',
  /** The last good server answers, kept for a backend out of reach; emptied at sign-out. */
  queryCache: 'kovia_query_cache',
  /** The commute saved while the backend was out of reach, until the backend has it. */
  unsentDailyRoute: 'kovia_daily_route_unsent',
} as const;

export const AUTH_USER_KEY = 'auth_user';
/** A web sign-out that could not reach the backend: its session is ended at the next start online. */
export const SIGN_OUT_PENDING_KEY = 'kovia_sign_out_pending';
export const THEME_MODE_KEY = 'theme_mode';
export const TOKEN_SERVICE = 'kovia_auth_tokens';
export const TOKEN_ACCOUNT = 'kovia';
export const ROUTE_CACHE_PREFIX = 'route_';
export const GEOCODE_CACHE_PREFIX = 'geocode_';

/** User 0 is a user: only a missing id gives "anon". */
export function userScopedKey(userId: number | string | null | undefined, baseKey: string): string {
  return `${baseKey}_${userId === null || userId === undefined ? 'anon' : String(userId)}`;
}

export async function clearRouteAndGeocodeCache(): Promise<void> {
  const keys = await keyValueStore.getAllKeys();
  const doomed = keys.filter((k) => k.startsWith(ROUTE_CACHE_PREFIX) || k.startsWith(GEOCODE_CACHE_PREFIX));
  if (doomed.length > 0) await keyValueStore.multiRemove(doomed);
}

/** Parsed JSON of a stored text, or null when absent, unreadable or not JSON. */
export async function readJson<T>(key: string): Promise<T | null> {
  try {
    const raw = await keyValueStore.getItem(key);
    return raw == null ? null : (JSON.parse(raw) as T);
  } catch {
    return null;
  }
}

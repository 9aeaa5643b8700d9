// The commute's two copies on the phone, under the signed-in user's keys.
import { keyValueStore, readJson, STORAGE_KEYS, userScopedKey } from '@/services/storage';
import type { DailyRouteCopy, FullDailyRouteCopy } from './dailyRoute';

export type UserId = number | string | null | undefined;

export interface RouteCopies {
  copy: DailyRouteCopy;
  fullCopy: FullDailyRouteCopy;
}

/** The full copy first, then the short one; a failing write throws. */
export async function writeRouteCopies(userId: UserId, { copy, fullCopy }: RouteCopies): Promise<void> {
  await keyValueStore.setItem(userScopedKey(userId, STORAGE_KEYS.fullDailyRoute), JSON.stringify(fullCopy));
  await keyValueStore.setItem(userScopedKey(userId, STORAGE_KEYS.dailyRoute), JSON.stringify(copy));
}

/** The full copy, else the short one, else null. Never fails. */
export async function readRouteCopy(userId: UserId): Promise<unknown> {
  const full = await readJson<unknown>(userScopedKey(userId, STORAGE_KEYS.fullDailyRoute));
  if (typeof full === 'object' && full !== null) return full;
  return readJson<unknown>(userScopedKey(userId, STORAGE_KEYS.dailyRoute));
}

/** The copies, the mark of a commute not yet sent and the board's chosen day, in one removal. */
export function removeRouteEntries(userId: UserId): Promise<void> {
  return keyValueStore.multiRemove([
    userScopedKey(userId, STORAGE_KEYS.dailyRoute),
    userScopedKey(userId, STORAGE_KEYS.fullDailyRoute),
    userScopedKey(userId, STORAGE_KEYS.selectedDay),
    userScopedKey(userId, STORAGE_KEYS.unsentDailyRoute),
  ]);
}

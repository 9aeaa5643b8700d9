// A commute saved while the backend was out of reach: kept on the phone as not yet sent, sent when the
// backend answers again, and only then may the backend's copy replace the phone's.
import { keyValueStore, STORAGE_KEYS, userScopedKey } from '@/services/storage';
import { routeFromRecord, type DailyRouteBody } from './dailyRoute';
import { sendRoute } from './saveRoute';
import type { AuthAPI } from '@/services/api';

type UserId = number | string | null | undefined;

const keyOf = (userId: UserId) => userScopedKey(userId, STORAGE_KEYS.unsentDailyRoute);

export async function markRouteUnsent(userId: UserId, body: DailyRouteBody): Promise<void> {
  await keyValueStore.setItem(keyOf(userId), JSON.stringify(body));
}

export async function clearUnsentRoute(userId: UserId): Promise<void> {
  await keyValueStore.removeItem(keyOf(userId));
}

async function readRaw(userId: UserId): Promise<string | null> {
  try {
    return await keyValueStore.getItem(keyOf(userId));
  } catch {
    return null;
  }
}

function parse(raw: string | null): DailyRouteBody | undefined {
  if (!raw) return undefined;
  try {
    return routeFromRecord(JSON.parse(raw))?.record;
  } catch {
    return undefined;
  }
}

/** The commute waiting to be sent, read field by field; none when absent or unusable. */
export async function readUnsentRoute(userId: UserId): Promise<DailyRouteBody | undefined> {
  return parse(await readRaw(userId));
}

export async function hasUnsentRoute(userId: UserId): Promise<boolean> {
  return (await readRaw(userId)) !== null;
}

export type SendOutcome = 'none' | 'sent' | 'kept' | 'refused';

/**
 * Sends the waiting commute. Sent: the mark goes, unless a newer save replaced it meanwhile. Still out
 * of reach: it waits for the next chance. Refused by the backend: the backend's copy stands.
 */
export async function sendUnsentRoute(api: AuthAPI, userId: UserId, log: (...details: unknown[]) => void = console.warn): Promise<SendOutcome> {
  const raw = await readRaw(userId);
  const body = parse(raw);
  if (!body) {
    if (raw !== null) await clearUnsentRoute(userId).catch(() => undefined);
    return 'none';
  }
  const step = await sendRoute(api, body, log);
  if (step.kind === 'unreachable') return 'kept';
  if (step.kind === 'refused') log('Trajet quotidien refusé par le serveur:', step.message);
  if ((await readRaw(userId)) === raw) await clearUnsentRoute(userId);
  return step.kind === 'stored' ? 'sent' : 'refused';
}

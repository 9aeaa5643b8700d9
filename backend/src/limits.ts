// Throttles and caps that are policy, not code: each has a default and a setting of the same meaning.

export interface Limits {
  /** Seconds a client has to send a whole request (headers and body); slower ones get 408. */
  requestTimeoutSeconds: number;
  /** Open connections one client address may hold; 0 lifts the cap (behind a proxy). */
  connectionsPerAddress: number;
  /** Account creations one address may try per minute. */
  registrationsPerMinute: number;
  /** Chat messages and schedule messages one sender may send per minute. */
  messagesPerMinute: number;
  /** Live sockets one user may hold, all devices together. */
  socketsPerUser: number;
  /** Reports one user may file in 24 hours. */
  reportsPerDay: number;
  /** Live share links one party may hold on one reservation. */
  shareLinksPerParty: number;
}

export const DEFAULT_LIMITS: Limits = {
  requestTimeoutSeconds: 30,
  connectionsPerAddress: 100,
  registrationsPerMinute: 10,
  messagesPerMinute: 20,
  socketsPerUser: 10,
  reportsPerDay: 10,
  shareLinksPerParty: 3,
};

/** Setting names, in the order of the README table. */
export const LIMIT_SETTINGS: Record<keyof Limits, string> = {
  requestTimeoutSeconds: 'KOVIA_REQUEST_TIMEOUT',
  connectionsPerAddress: 'KOVIA_CONNECTIONS_PER_ADDRESS',
  registrationsPerMinute: 'KOVIA_REGISTRATIONS_PER_MINUTE',
  messagesPerMinute: 'KOVIA_MESSAGES_PER_MINUTE',
  socketsPerUser: 'KOVIA_SOCKETS_PER_USER',
  reportsPerDay: 'KOVIA_REPORTS_PER_DAY',
  shareLinksPerParty: 'KOVIA_SHARE_LINKS_PER_PARTY',
};

/** Only the connection cap may be 0 (no cap); every other limit is a whole number from 1. */
const MAY_BE_ZERO: (keyof Limits)[] = ['connectionsPerAddress'];

export function readLimits(env: Record<string, string | undefined>): Limits {
  const limits = { ...DEFAULT_LIMITS };
  for (const key of Object.keys(LIMIT_SETTINGS) as (keyof Limits)[]) {
    const name = LIMIT_SETTINGS[key];
    const raw = env[name]?.trim();
    if (!raw) continue;
    const value = Number(raw);
    const least = MAY_BE_ZERO.includes(key) ? 0 : 1;
    if (!Number.isSafeInteger(value) || value < least) throw new Error(`${name} must be a whole number from ${least}, got "${raw}"`);
    limits[key] = value;
  }
  return limits;
}

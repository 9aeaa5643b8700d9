import { apiClient } from '../api';
import { sessionTransport } from '../api/sessionTransport';
import { readStoredTokens } from '../api/tokenStorage';

/** Renew a little before the end, so a socket does not open just to be closed. */
const EXPIRY_MARGIN_MS = 5000;

/** The stored access token, or null when absent, empty, unreadable or not valid JSON. */
export async function getStoredAccessToken(): Promise<string | null> {
  return (await readStoredTokens())?.access ?? null;
}

function decodeBase64Url(part: string): string | undefined {
  const b64 = part.replace(/-/g, '+').replace(/_/g, '/');
  const padded = b64 + '='.repeat((4 - (b64.length % 4)) % 4);
  try {
    return typeof atob === 'function' ? atob(padded) : undefined;
  } catch {
    return undefined;
  }
}

/** The expiry (seconds since the epoch) a JWT states, or undefined when it states none readable. */
export function tokenExpiry(token: string): number | undefined {
  const payload = token.split('.')[1];
  const text = payload ? decodeBase64Url(payload) : undefined;
  if (!text) return undefined;
  try {
    const exp = (JSON.parse(text) as { exp?: unknown }).exp;
    return typeof exp === 'number' && Number.isFinite(exp) ? exp : undefined;
  } catch {
    return undefined;
  }
}

/** `refusedAccess` null: no access token is held yet (a web page opened offline). */
export type RenewAccess = (refusedAccess: string | null) => Promise<string | null>;

/** Renewal through the one API client, so it is shared with the requests that meet a 401. */
export const renewThroughApiClient: RenewAccess = async (refusedAccess) =>
  (await apiClient.renewAfterRefusal(refusedAccess))?.access ?? null;

/** The stored access token, renewed first when it has expired (or is about to). */
export async function getFreshAccessToken(renew: RenewAccess = renewThroughApiClient, now = Date.now()): Promise<string | null> {
  const access = await getStoredAccessToken();
  // the web keeps its access token in memory only: a page opened offline gets one from the cookie later
  if (!access) return sessionTransport.refreshInCookie ? renew(null).catch(() => null) : null;
  const exp = tokenExpiry(access);
  if (exp === undefined || exp * 1000 > now + EXPIRY_MARGIN_MS) return access;
  return renew(access).catch(() => null);
}

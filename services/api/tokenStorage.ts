// The token pair lives only in the credential store; it is read afresh each time it is needed.
import { AUTH_USER_KEY, TOKEN_ACCOUNT, TOKEN_SERVICE, keyValueStore, secureStore } from '../storage';
import type { StoredTokens } from './types';

/** The stored pair, or null when absent, unreadable or not a JSON object. */
export async function readStoredTokens(): Promise<StoredTokens | null> {
  try {
    const raw = await secureStore.getItem(TOKEN_SERVICE, TOKEN_ACCOUNT);
    if (!raw) return null;
    const parsed: unknown = JSON.parse(raw);
    if (typeof parsed !== 'object' || parsed === null) return null;
    const { access, refresh } = parsed as Record<string, unknown>;
    const tokens: StoredTokens = {};
    if (typeof access === 'string' && access !== '') tokens.access = access;
    if (typeof refresh === 'string' && refresh !== '') tokens.refresh = refresh;
    return tokens;
  } catch {
    return null;
  }
}

export function writeStoredTokens(pair: object): Promise<void> {
  return secureStore.setItem(TOKEN_SERVICE, TOKEN_ACCOUNT, JSON.stringify(pair));
}

export async function deleteStoredAuth(): Promise<void> {
  await secureStore.deleteItem(TOKEN_SERVICE, TOKEN_ACCOUNT);
  await keyValueStore.removeItem(AUTH_USER_KEY);
}

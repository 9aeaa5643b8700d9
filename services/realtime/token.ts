import { readStoredTokens } from '../api/tokenStorage';

/** The stored access token, or null when absent, empty, unreadable or not valid JSON. */
export async function getStoredAccessToken(): Promise<string | null> {
  return (await readStoredTokens())?.access ?? null;
}

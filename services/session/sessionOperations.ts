// The session's operations, free of React: the provider hands them its state and dispatcher.
import type { QueryClient } from '@tanstack/react-query';

import type { AuthAPI } from '../api/endpoints';
import { describeError } from '../api/errors';
import { readStoredTokens } from '../api/tokenStorage';
import type { AuthResponse, Payload, StoredTokens, UserProfile } from '../api/types';
import { AUTH_USER_KEY, TOKEN_ACCOUNT, TOKEN_SERVICE, keyValueStore, secureStore } from '../storage';
import type { AuthAction, AuthState } from './authState';
import { isUnreachableError } from '../api/reachability';

export const LOG = {
  refreshFailed: 'Session expirée (refresh échoué) → déconnexion',
  loadFailed: 'Error loading stored auth:',
  persistFailed: 'Failed to persist auth data:',
  logoutFailed: 'Error during logout:',
} as const;

export const NO_REFRESH_TOKEN = 'No refresh token available';

export interface SessionDeps {
  getState: () => AuthState;
  dispatch: (action: AuthAction) => void;
  authAPI: AuthAPI;
  queryClient: QueryClient;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function createSessionOperations({ getState, dispatch, authAPI, queryClient }: SessionDeps) {
  const turnSignedOut = () => {
    dispatch({ type: 'LOGOUT' });
    // no answer cached for this user may be shown to the next one
    queryClient.clear();
  };

  async function persist(answer: AuthResponse): Promise<void> {
    try {
      if (answer.tokens) await secureStore.setItem(TOKEN_SERVICE, TOKEN_ACCOUNT, JSON.stringify(answer.tokens));
      if (answer.user) await keyValueStore.setItem(AUTH_USER_KEY, JSON.stringify(answer.user));
    } catch (error) {
      console.warn(LOG.persistFailed, describeError(error));
    }
  }

  async function signIn(call: () => Promise<AuthResponse>): Promise<void> {
    dispatch({ type: 'SET_LOADING', payload: true });
    try {
      const raw = await call();
      const answer: AuthResponse = isRecord(raw) ? raw : {};
      await persist(answer);
      if (answer.tokens) dispatch({ type: 'SET_TOKENS', payload: answer.tokens });
      dispatch({ type: 'SET_USER', payload: answer.user ?? null });
    } finally {
      dispatch({ type: 'SET_LOADING', payload: false });
    }
  }

  const login = (email: string, password: string) => signIn(() => authAPI.login(email, password));

  const register = (data: Payload) => signIn(() => authAPI.register(data));

  /**
   * The freshest pair: the client may have renewed (and the server rotated) the stored pair
   * on its own since the session last loaded it, which would make the session's copy revoked.
   */
  async function currentTokens(): Promise<StoredTokens | null> {
    const state = getState().tokens;
    if (!state) return null;
    const stored = await readStoredTokens();
    return stored?.refresh ? { ...state, ...stored } : state;
  }

  async function logout(): Promise<void> {
    const refresh = (await currentTokens())?.refresh;
    if (refresh) {
      try {
        await authAPI.logout(refresh);
      } catch (error) {
        console.error(LOG.logoutFailed, describeError(error));
      }
    }
    try {
      await secureStore.deleteItem(TOKEN_SERVICE, TOKEN_ACCOUNT);
      await keyValueStore.removeItem(AUTH_USER_KEY);
    } catch (error) {
      console.error(LOG.logoutFailed, describeError(error));
    }
    turnSignedOut();
  }

  async function updateUser(fields: Partial<UserProfile> & Payload): Promise<UserProfile | null> {
    const updated = await authAPI.updateProfile(fields);
    try {
      await keyValueStore.setItem(AUTH_USER_KEY, JSON.stringify(updated));
    } catch (error) {
      console.warn(LOG.persistFailed, describeError(error));
    }
    if (isRecord(updated)) dispatch({ type: 'UPDATE_USER', payload: updated });
    return getState().user;
  }

  async function refreshToken(): Promise<string> {
    const current = await currentTokens();
    if (!current?.refresh) throw new Error(NO_REFRESH_TOKEN);
    const answer = await authAPI.refreshToken(current.refresh);
    const access = isRecord(answer) ? answer.access : undefined;
    if (typeof access !== 'string' || access === '') throw new Error('Token renewal answered without an access token');
    // a server that rotates refresh tokens has revoked the old one: keep the new one when sent
    const rotated = isRecord(answer) && typeof answer.refresh === 'string' && answer.refresh !== '';
    const pair: StoredTokens = { ...current, access, refresh: rotated ? (answer.refresh as string) : current.refresh };
    await secureStore.setItem(TOKEN_SERVICE, TOKEN_ACCOUNT, JSON.stringify(pair));
    dispatch({ type: 'SET_TOKENS', payload: pair });
    return access;
  }

  /** Reads and decodes the stored pair and user; null when either is missing. */
  async function loadStored(): Promise<{ tokens: StoredTokens; user: unknown } | null> {
    const [rawTokens, rawUser] = await Promise.all([
      secureStore.getItem(TOKEN_SERVICE, TOKEN_ACCOUNT),
      keyValueStore.getItem(AUTH_USER_KEY),
    ]);
    if (!rawTokens || !rawUser) return null;
    const tokens: unknown = JSON.parse(rawTokens);
    const user: unknown = JSON.parse(rawUser);
    if (!isRecord(tokens)) throw new TypeError('stored token pair is not an object');
    return { tokens: tokens as StoredTokens, user };
  }

  async function verify(tokens: StoredTokens): Promise<void> {
    try {
      await authAPI.verifyToken(tokens.access ?? '');
    } catch (error) {
      if (isUnreachableError(error)) return; // offline: enter with the stored session
      try {
        await refreshToken();
      } catch {
        console.warn(LOG.refreshFailed);
        await logout();
      }
    }
  }

  async function restore(): Promise<void> {
    try {
      let stored: Awaited<ReturnType<typeof loadStored>>;
      try {
        stored = await loadStored();
        if (!stored) return;
        dispatch({ type: 'SET_TOKENS', payload: stored.tokens });
        dispatch({ type: 'SET_USER', payload: stored.user as UserProfile });
      } catch (error) {
        console.error(LOG.loadFailed, describeError(error));
        return;
      }
      await verify(stored.tokens);
    } finally {
      dispatch({ type: 'SET_LOADING', payload: false });
    }
  }

  return { login, register, logout, updateUser, refreshToken, restore, expire: turnSignedOut };
}

export type SessionOperations = ReturnType<typeof createSessionOperations>;

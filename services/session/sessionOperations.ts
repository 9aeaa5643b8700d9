// The session's operations, free of React: the provider hands them its state and dispatcher.
import type { QueryClient } from '@tanstack/react-query';
import { isRecord } from '@/domain/records';

import type { AuthAPI } from '../api/endpoints';
import { describeError } from '../api/errors';
import { readStoredTokens } from '../api/tokenStorage';
import type { AuthResponse, Payload, StoredTokens, UserProfile } from '../api/types';
import { AUTH_USER_KEY, SIGN_OUT_PENDING_KEY, TOKEN_ACCOUNT, TOKEN_SERVICE, keyValueStore, secureStore } from '../storage';
import type { AuthAction, AuthState } from './authState';
import { isUnreachableError } from '../api/reachability';
import { sessionTransport } from '../api/sessionTransport';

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
      // the cookie of the session left pending is replaced: ending "it" later would end this one
      if (sessionTransport.refreshInCookie) await keyValueStore.removeItem(SIGN_OUT_PENDING_KEY).catch(() => undefined);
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

  async function forgetStored(): Promise<void> {
    try {
      await secureStore.deleteItem(TOKEN_SERVICE, TOKEN_ACCOUNT);
      await keyValueStore.removeItem(AUTH_USER_KEY);
    } catch (error) {
      console.error(LOG.logoutFailed, describeError(error));
    }
  }

  async function logout(): Promise<void> {
    const refresh = (await currentTokens())?.refresh;
    // the web's refresh token is a cookie: the server ends the session of the access token sent
    if (refresh || sessionTransport.refreshInCookie) {
      try {
        await authAPI.logout(refresh);
      } catch (error) {
        console.error(LOG.logoutFailed, describeError(error));
        // the phone forgets its refresh token; the browser's cookie outlives the page and is ended later
        if (sessionTransport.refreshInCookie && isUnreachableError(error)) {
          await keyValueStore.setItem(SIGN_OUT_PENDING_KEY, '1').catch(() => undefined);
        }
      }
    }
    await forgetStored();
    turnSignedOut();
  }

  /** Ends on the server the session of a web sign-out made offline; kept for later while out of reach. */
  async function finishPendingSignOut(): Promise<void> {
    if (!sessionTransport.refreshInCookie || (await keyValueStore.getItem(SIGN_OUT_PENDING_KEY)) === null) return;
    try {
      const answer = await sessionTransport.oneAtATime(() => authAPI.refreshToken());
      if (isRecord(answer) && typeof answer.access === 'string' && answer.access !== '') {
        await secureStore.setItem(TOKEN_SERVICE, TOKEN_ACCOUNT, JSON.stringify({ access: answer.access }));
        await authAPI.logout();
      }
    } catch (error) {
      if (isUnreachableError(error)) return;
      // refused: the session is over already
    } finally {
      await secureStore.deleteItem(TOKEN_SERVICE, TOKEN_ACCOUNT).catch(() => undefined);
    }
    await keyValueStore.removeItem(SIGN_OUT_PENDING_KEY).catch(() => undefined);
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
    const refresh = current?.refresh;
    if (!refresh && !sessionTransport.refreshInCookie) throw new Error(NO_REFRESH_TOKEN);
    const answer = await sessionTransport.oneAtATime(() => authAPI.refreshToken(refresh));
    const access = isRecord(answer) ? answer.access : undefined;
    if (typeof access !== 'string' || access === '') throw new Error('Token renewal answered without an access token');
    // a server that rotates refresh tokens has revoked the old one: keep the new one when sent
    const rotated = isRecord(answer) && typeof answer.refresh === 'string' && answer.refresh !== '' ? answer.refresh : refresh;
    const pair: StoredTokens = { ...current, access, ...(rotated ? { refresh: rotated } : {}) };
    await secureStore.setItem(TOKEN_SERVICE, TOKEN_ACCOUNT, JSON.stringify(pair));
    dispatch({ type: 'SET_TOKENS', payload: pair });
    return access;
  }

  /**
   * Reads and decodes the stored pair and user; null when either is missing. On the web the pair
   * is never stored across pages: the user alone is enough, the access token comes from the cookie.
   */
  async function loadStored(): Promise<{ tokens: StoredTokens | null; user: unknown } | null> {
    const [rawTokens, rawUser] = await Promise.all([
      secureStore.getItem(TOKEN_SERVICE, TOKEN_ACCOUNT),
      keyValueStore.getItem(AUTH_USER_KEY),
    ]);
    if (!rawUser || (!rawTokens && !sessionTransport.refreshInCookie)) return null;
    const user: unknown = JSON.parse(rawUser);
    if (!rawTokens) return { tokens: null, user };
    const tokens: unknown = JSON.parse(rawTokens);
    if (!isRecord(tokens)) throw new TypeError('stored token pair is not an object');
    return { tokens: tokens as StoredTokens, user };
  }

  /** A new page of the web client: an access token from the session cookie, then the stored user. */
  async function resumeFromCookie(user: unknown): Promise<void> {
    try {
      await refreshToken();
    } catch (error) {
      if (!isUnreachableError(error)) {
        // the server refused the cookie: nothing is left to end there
        console.warn(LOG.refreshFailed);
        await forgetStored();
        turnSignedOut();
        return;
      }
      // offline: enter with the stored user; the first request that reaches the backend renews
    }
    dispatch({ type: 'SET_USER', payload: user as UserProfile });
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
        if (!stored) {
          await finishPendingSignOut();
          return;
        }
        if (!stored.tokens) {
          await resumeFromCookie(stored.user);
          return;
        }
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

  /**
   * Another tab of the web client changed the stored user: signed out there is signed out here
   * (the server has ended the session), signed in there is signed in here through the cookie.
   */
  function storedUserChanged(raw: string | null): void {
    const { user, isLoading } = getState();
    if (raw === null) {
      if (!user) return;
      void secureStore.deleteItem(TOKEN_SERVICE, TOKEN_ACCOUNT).catch(() => undefined);
      turnSignedOut();
      return;
    }
    let next: unknown;
    try {
      next = JSON.parse(raw);
    } catch {
      return;
    }
    if (!isRecord(next)) return;
    if (user && String(user.id) === String(next.id)) {
      dispatch({ type: 'UPDATE_USER', payload: next as Partial<UserProfile> });
      return;
    }
    if (isLoading) return;
    if (user) turnSignedOut();
    // this tab's access token, if any, is of the session that ended there
    void secureStore
      .deleteItem(TOKEN_SERVICE, TOKEN_ACCOUNT)
      .catch(() => undefined)
      .then(restore);
  }

  return { login, register, logout, updateUser, refreshToken, restore, storedUserChanged, expire: turnSignedOut };
}

export type SessionOperations = ReturnType<typeof createSessionOperations>;

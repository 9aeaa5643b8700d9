/*
 * Exercises the session through the rendered hook, with a local server, both stores and the shared
 * query cache behind it; the reducer and `isUnreachableError` are checked directly. A typical case
 * sets the server's answers, seeds storage with `storeSession` and calls `renderSession`, which
 * runs the start-up restore. It then compares hook state, stored values and recorded requests. The
 * answers have to be in place before rendering, since restoring a stored session contacts the
 * server.
 */
import { act, renderHook } from '@testing-library/react-native';

import { queryClient } from '../cache';
import { AUTH_SESSION_EXPIRED, appEvents } from '../events';
import { AUTH_USER_KEY, TOKEN_ACCOUNT, TOKEN_SERVICE, keyValueStore, secureStore } from '../storage';
import { authReducer, initialAuthState, type AuthAction, type AuthState } from './authState';
import { isUnreachableError } from '../api/reachability';
import { setupSessionTestbed } from './testing/sessionTestbed';

const bed = setupSessionTestbed();
const { renderSession } = bed;

const USER = { id: 42, first_name: 'Amira', role: 'passenger' };
/**
 * With nothing stored the text `'null'` is parsed instead, so the result is null rather than an
 * exception.
 */
const readPair = async () => JSON.parse((await secureStore.getItem(TOKEN_SERVICE, TOKEN_ACCOUNT)) ?? 'null');

/**
 * Tokens and user live in separate stores, so a case can seed one without the other; a null `user`
 * writes none.
 */
async function storeSession(pair: object = { access: 'a0', refresh: 'r0' }, user: object | null = USER) {
  await secureStore.setItem(TOKEN_SERVICE, TOKEN_ACCOUNT, JSON.stringify(pair));
  if (user) await keyValueStore.setItem(AUTH_USER_KEY, JSON.stringify(user));
}

describe('authReducer', () => {
  const signedIn: AuthState = { ...initialAuthState, user: { id: 1, first_name: 'A' }, isAuthenticated: true };
  it.each<[string, AuthState, AuthAction, Partial<AuthState>]>([
    ['UPDATE_USER merges, payload wins', signedIn, { type: 'UPDATE_USER', payload: { first_name: 'B', car_brand: 'Kia' } }, { user: { id: 1, first_name: 'B', car_brand: 'Kia' } }],
    ['UPDATE_USER while signed out changes nothing', initialAuthState, { type: 'UPDATE_USER', payload: { first_name: 'B' } }, initialAuthState],
    ['SET_USER with nothing signs out', signedIn, { type: 'SET_USER', payload: null }, { user: null, isAuthenticated: false }],
    ['SET_USER with an empty object is not a user', initialAuthState, { type: 'SET_USER', payload: {} as never }, { isAuthenticated: false }],
    ['LOGOUT leaves isLoading alone', { ...signedIn, tokens: { access: 'a' }, isLoading: true }, { type: 'LOGOUT' }, { user: null, tokens: null, isAuthenticated: false, isLoading: true }],
  ])('%s', (_name, state, action, expected) => {
    // Compares just the fields a row names, so the rest of the state is not checked here.
    expect(authReducer(state, action)).toMatchObject(expected);
  });

  it('returns the same state for an unknown change', () => {
    // `toBe` asks for the identical object, not merely an equal one.
    expect(authReducer(signedIn, { type: 'NOPE' } as unknown as AuthAction)).toBe(signedIn);
  });
});

// A code alone is enough, as the first row shows with its meaningless message, and letter case
// does not matter for `Timeout`. The 500 and 401 rows are answers from a server that was reached,
// so they give false.
it.each([
  [{ code: 'ECONNABORTED', message: 'x' }, true],
  [{ message: 'network error: socket hang up' }, true],
  [{ message: 'connect ECONNREFUSED 127.0.0.1:8000' }, true],
  [{ message: 'getaddrinfo ENOTFOUND kovia' }, true],
  [{ message: 'Timeout of 20000ms' }, true],
  [{ status: 500, message: 'Request failed with status code 500' }, false],
  [{ status: 401, message: 'Request failed with status code 401' }, false],
])('isUnreachableError(%p) is %p', (e, expected) => {
  expect(isUnreachableError(e)).toBe(expected);
});

describe('start-up restore', () => {
  it('keeps the stored user when the backend is out of reach', async () => {
    bed.server.setHandler(() => ({ drop: true }));
    await storeSession();
    const { result } = await renderSession();
    // Silence from the server does not prove that the session has ended, so both user and pair
    // survive.
    expect(result.current).toMatchObject({ isAuthenticated: true, user: USER, tokens: { access: 'a0', refresh: 'r0' } });
    expect(bed.warn).not.toHaveBeenCalled();
  });

  it.each([
    ['an answer with access only keeps the old refresh', { access: 'a1' }, { access: 'a1', refresh: 'r0' }],
    ['a rotated refresh replaces the revoked one', { access: 'a1', refresh: 'r1' }, { access: 'a1', refresh: 'r1' }],
  ])('after a 500, a good renewal keeps the user: %s', async (_name, renewal, expectedPair) => {
    // Verification fails with a 500, and the other path, the refresh, answers with the row's
    // renewal.
    bed.server.setHandler((req) => (req.path === '/api/auth/verify/' ? { status: 500, body: {} } : { body: renewal }));
    await storeSession();
    const { result } = await renderSession();
    expect(result.current).toMatchObject({ isAuthenticated: true, user: USER, tokens: expectedPair });
    // In the first row the answer carries no refresh token, so `r0` has to be kept or a later
    // renewal would have nothing to send.
    expect(await readPair()).toEqual(expectedPair);
    // Fixes the order too: verify first, then a single refresh.
    expect(bed.server.requests.map((r) => r.path)).toEqual(['/api/auth/verify/', '/api/auth/token/refresh/']);
  });

  it('signs out with one warning line when the renewal is refused', async () => {
    // The same 401 answers verification and renewal alike, so no way to keep the session is left.
    bed.server.setHandler(() => ({ status: 401, body: { detail: 'Token is invalid' } }));
    await storeSession();
    // Stands for data cached during the session, to show below that signing out empties the cache.
    queryClient.setQueryData(['wallet'], { balance: 10 });
    const { result } = await renderSession();
    expect(result.current).toMatchObject({ isAuthenticated: false, user: null, tokens: null });
    expect(await secureStore.getItem(TOKEN_SERVICE, TOKEN_ACCOUNT)).toBeNull();
    expect(await keyValueStore.getItem(AUTH_USER_KEY)).toBeNull();
    // Comparing the whole call list proves that there is one warning, not just that this one is
    // among them.
    expect(bed.warn.mock.calls).toEqual([['Session expirée (refresh échoué) → déconnexion']]);
    expect(queryClient.getQueryData(['wallet'])).toBeUndefined();
  });

  it('stays signed out, touching nothing, with a user but no pair', async () => {
    await keyValueStore.setItem(AUTH_USER_KEY, JSON.stringify(USER));
    const { result } = await renderSession();
    expect(result.current.isAuthenticated).toBe(false);
    // The user entry without tokens is neither used nor deleted.
    expect(await keyValueStore.getItem(AUTH_USER_KEY)).not.toBeNull();
    expect(bed.server.requests).toHaveLength(0);
  });

  it('logs unreadable stored data and stays signed out', async () => {
    await storeSession();
    // Overwrites just the user, so the token pair stays readable and the failure comes from this
    // entry.
    await keyValueStore.setItem(AUTH_USER_KEY, '{not json');
    const { result } = await renderSession();
    expect(result.current.isAuthenticated).toBe(false);
    expect(bed.error.mock.calls[0][0]).toBe('Error loading stored auth:');
    // The unreadable text is left in storage as it was.
    expect(await keyValueStore.getItem(AUTH_USER_KEY)).toBe('{not json');
  });
});

describe('operations', () => {
  it('login stores both and signs in; an answer without user stays signed out', async () => {
    const tokens = { access: 'a1', refresh: 'r1' };
    bed.server.setHandler(() => ({ body: { user: USER, tokens } }));
    const { result } = await renderSession();
    await act(() => result.current.login('amira@kovia.tn', 'secret'));
    expect(result.current).toMatchObject({ isAuthenticated: true, user: USER, tokens, isLoading: false });
    expect(JSON.parse((await keyValueStore.getItem(AUTH_USER_KEY)) ?? 'null')).toEqual(USER);

    // Signs out first, so that the second login starts from a signed-out state and the check below
    // cannot pass on the earlier user.
    await act(() => result.current.logout());
    bed.server.setHandler(() => ({ body: { tokens } }));
    await act(() => result.current.login('amira@kovia.tn', 'secret'));
    expect(result.current.isAuthenticated).toBe(false);
    // The tokens are stored although no user came, which shows that `isAuthenticated` depends on
    // the user and not on the tokens.
    expect(await readPair()).toEqual(tokens);
  });

  it('a refused login reaches the caller with nothing stored', async () => {
    bed.server.setHandler(() => ({ status: 400, body: { error: 'Identifiant ou mot de passe incorrect.' } }));
    const { result } = await renderSession();
    let failure: unknown;
    // The rejection is caught inside `act` and kept for the check below; uncaught, it would fail
    // the test here.
    await act(() => result.current.login('x@y.tn', 'bad').catch((e: unknown) => void (failure = e)));
    expect(failure).toMatchObject({ status: 400 });
    expect(result.current).toMatchObject({ isAuthenticated: false, isLoading: false });
    expect(await secureStore.getItem(TOKEN_SERVICE, TOKEN_ACCOUNT)).toBeNull();
  });

  it('logout without a refresh token calls nothing and still signs out, emptying the cache', async () => {
    bed.server.setHandler(() => ({ body: {} }));
    // A pair without a refresh token leaves logout nothing to revoke on the server.
    await storeSession({ access: 'a0' });
    const { result } = await renderSession();
    // Forgets the requests of the restore, so the count below covers logout alone. Setting the
    // length empties the recorded array in place.
    bed.server.requests.length = 0;
    queryClient.setQueryData(['notifications'], []);
    await act(() => result.current.logout());
    expect(bed.server.requests).toHaveLength(0);
    expect(result.current.isAuthenticated).toBe(false);
    expect(queryClient.getQueryData(['notifications'])).toBeUndefined();
    // Signing out cleared the tokens, so an explicit renewal is rejected with this message.
    await expect(result.current.refreshToken()).rejects.toThrow('No refresh token available');
  });

  it('logout revokes the refresh token the client renewed on its own, not the stale one', async () => {
    bed.server.setHandler((req) => {
      if (req.path === '/api/auth/token/refresh/') return { body: { access: 'a1', refresh: 'r1' } };
      // Refuses the old access token once the session is restored, which makes the client renew
      // the pair to `a1` and `r1` by itself.
      if (req.path === '/api/auth/profile/' && req.headers.authorization === 'Bearer a0') return { status: 401, body: {} };
      return { body: {} };
    });
    await storeSession();
    const { result } = await renderSession();
    // This renewal happens inside the API client and not through the hook's own `refreshToken`, so
    // logout has to pick up `r1` rather than the `r0` loaded at start-up.
    await bed.api.authAPI.getProfile();
    await act(() => result.current.logout());
    expect(bed.server.requests.find((r) => r.path === '/api/auth/logout/')?.body).toEqual({ refresh: 'r1' });
    expect(bed.error).not.toHaveBeenCalled();
  });

  it('updateUser stores the answer and merges it into the user', async () => {
    // The PATCH answer holds part of a user, so merging and replacing give different results.
    bed.server.setHandler((req) => (req.method === 'PATCH' ? { body: { id: 42, car_brand: 'Kia' } } : { body: {} }));
    await storeSession();
    const { result } = await renderSession();
    await act(async () => {
      await result.current.updateUser({ car_brand: 'Kia' });
    });
    // In state, `first_name` and `role` survive the merge, while storage holds the answer itself.
    // The two checks therefore expect different objects.
    expect(result.current.user).toEqual({ ...USER, car_brand: 'Kia' });
    expect(JSON.parse((await keyValueStore.getItem(AUTH_USER_KEY)) ?? 'null')).toEqual({ id: 42, car_brand: 'Kia' });
  });

  it('AUTH_SESSION_EXPIRED signs out', async () => {
    bed.server.setHandler(() => ({ body: {} }));
    await storeSession();
    const { result } = await renderSession();
    // Nothing is awaited after the event, so the visible sign-out must take effect synchronously.
    act(() => appEvents.emit(AUTH_SESSION_EXPIRED));
    expect(result.current).toMatchObject({ isAuthenticated: false, user: null, isLoading: false });
  });

  it('useAuth outside the provider fails', () => {
    // Rendered without a provider, the context yields its null default and the hook throws.
    expect(() => renderHook(() => bed.session.useAuth())).toThrow('useAuth must be used within an AuthProvider');
  });
});

// The web client's session: the refresh token is a cookie the page never sees, the access token is
// held by the page alone, and a new page (tab, relaunch) renews through the cookie.
import { act, waitFor } from '@testing-library/react-native';

import type { Handler } from '../api/testing/localServer';
import { queryClient } from '../cache';
import { AUTH_USER_KEY, SIGN_OUT_PENDING_KEY, TOKEN_ACCOUNT, TOKEN_SERVICE, keyValueStore, secureStore } from '../storage';
import { setupSessionTestbed } from './testing/sessionTestbed';

// The session module is only required in the testbed's `beforeAll`, so it loads with the web
// transport in place and takes its `refreshInCookie` branches.
jest.mock('../api/sessionTransport', () => jest.requireActual('../api/sessionTransport.web'));
/**
 * Jest lifts `jest.mock` above the imports and lets a factory use an outer variable only if its
 * name starts with `mock`. It stays undefined until something calls `watchStoredUser`, hence the
 * `?.` at the calls.
 */
let mockOtherTab: ((raw: string | null) => void) | undefined;
jest.mock('./storedUserEvents', () => ({
  watchStoredUser: (_key: string, onChange: (raw: string | null) => void) => {
    mockOtherTab = onChange;
    return () => undefined;
  },
}));

/**
 * `bed.server`, `bed.session` and `bed.api` are filled in `beforeAll`, so read them inside tests
 * or helpers; `renderSession` is assigned during this call and can be taken out at once.
 */
const bed = setupSessionTestbed();
const { renderSession } = bed;

const USER = { id: 42, first_name: 'Amira', role: 'passenger' };
const REFRESH = '/api/auth/token/refresh/';
/**
 * An empty store falls back to the text 'null', which parses to null, so absence can be asserted
 * like a value.
 */
const heldPair = async () => JSON.parse((await secureStore.getItem(TOKEN_SERVICE, TOKEN_ACCOUNT)) ?? 'null');
/**
 * One line per request in order of arrival, with '-' where no authorization header came.
 */
const sent = () => bed.server.requests.map((r) => `${r.method} ${r.path} ${r.headers.authorization ?? '-'}`);

/** The backend as the cookie makes it look: a renewal answers `access` alone while `alive` says so. */
function cookieBackend(alive: () => boolean, rest: Handler = () => ({ body: { ok: true } })): void {
  // Counts renewals for this handler only: a later `cookieBackend` call starts again at
  // `access-1`, and a refused renewal does not advance it.
  let n = 0;
  bed.server.setHandler((req) => {
    if (req.path === REFRESH) {
      // A renewal lacking the cookie marker or a body gets 400 instead of a token, so the tests
      // that expect a successful renewal check both as well.
      if (req.headers['x-kovia-session'] !== 'cookie' || req.body === undefined) return { status: 400, body: {} };
      if (!alive()) return { status: 401, body: { detail: 'Jeton invalide ou expiré.' } };
      n += 1;
      return { body: { access: `access-${n}` } };
    }
    return rest(req);
  });
}


describe('a new page of the web client', () => {
  it('with a stored user renews through the cookie and is signed in, holding the access token alone', async () => {
    cookieBackend(() => true);
    await keyValueStore.setItem(AUTH_USER_KEY, JSON.stringify(USER));
    const { result } = await renderSession();
    expect(result.current).toMatchObject({ isAuthenticated: true, user: USER, tokens: { access: 'access-1' } });
    expect(await heldPair()).toEqual({ access: 'access-1' });
    // A single request: `verify` runs only for a stored pair, and here `loadStored` found a user
    // without one. No access token was held yet, hence '-'.
    expect(sent()).toEqual([`POST ${REFRESH} -`]);
    expect(bed.server.requests[0].body).toEqual({});
  });

  it('signs out with one warning line when the server refuses the cookie, and forgets the stored user', async () => {
    cookieBackend(() => false);
    await keyValueStore.setItem(AUTH_USER_KEY, JSON.stringify(USER));
    const { result } = await renderSession();
    expect(result.current).toMatchObject({ isAuthenticated: false, user: null });
    expect(await keyValueStore.getItem(AUTH_USER_KEY)).toBeNull();
    // A refusal goes through `forgetStored` and `turnSignedOut`, not `logout`, so no sign-out
    // request follows the renewal.
    expect(bed.warn).toHaveBeenCalledTimes(1);
    // nothing left to end on the server, and a refused renewal is not renewed again
    expect(sent()).toEqual([`POST ${REFRESH} -`]);
  });

  it('opened offline enters with the stored user; back online, its first request renews through the cookie', async () => {
    let online = false;
    bed.server.setHandler(() => ({ drop: true }));
    await keyValueStore.setItem(AUTH_USER_KEY, JSON.stringify(USER));
    const { result } = await renderSession();
    // The dropped renewal counts as unreachable, so `resumeFromCookie` goes on to set the stored
    // user while the tokens stay null.
    expect(result.current).toMatchObject({ isAuthenticated: true, user: USER, tokens: null });
    expect(bed.warn).not.toHaveBeenCalled();

    online = true;
    cookieBackend(
      () => online,
      (req) => (req.headers.authorization === 'Bearer access-1' ? { body: { balance: 12 } } : { status: 401, body: {} }),
    );
    // Clears the start-up's failed renewal from the record, so the list below holds the wallet
    // call's traffic alone.
    bed.server.requests.length = 0;
    await expect(bed.api.walletAPI.get()).resolves.toEqual({ balance: 12 });
    // The bare request gets 401, the client renews (n goes from 0 to 1), then repeats the request
    // with `access-1`.
    expect(sent()).toEqual(['GET /api/auth/wallet/ -', `POST ${REFRESH} -`, 'GET /api/auth/wallet/ Bearer access-1']);
    expect(result.current.isAuthenticated).toBe(true);
  });
});

describe('signing out on the web', () => {
  it('ends the session of the access token held, with no refresh token in the body', async () => {
    cookieBackend(() => true);
    await keyValueStore.setItem(AUTH_USER_KEY, JSON.stringify(USER));
    const { result } = await renderSession();
    bed.server.requests.length = 0;
    await act(() => result.current.logout());
    // The held pair has no `refresh`, so it is `refreshInCookie` alone that makes `logout` call
    // the server.
    expect(sent()).toEqual(['POST /api/auth/logout/ Bearer access-1']);
    expect(bed.server.requests[0].body).toEqual({});
    expect(bed.server.requests[0].headers['x-kovia-session']).toBe('cookie');
    expect(result.current.isAuthenticated).toBe(false);
    expect(await heldPair()).toBeNull();
    expect(await keyValueStore.getItem(AUTH_USER_KEY)).toBeNull();
  });

  it('made offline, is finished at the next start online: the cookie renews once more, and that session is ended', async () => {
    cookieBackend(() => true);
    await keyValueStore.setItem(AUTH_USER_KEY, JSON.stringify(USER));
    const first = await renderSession();
    bed.server.setHandler(() => ({ drop: true }));
    await act(() => first.result.current.logout());
    expect(first.result.current.isAuthenticated).toBe(false);
    // The unreachable server leaves this mark, yet the local sign-out still completes.
    expect(await keyValueStore.getItem(SIGN_OUT_PENDING_KEY)).toBe('1');
    // The stores are reset only before each test, so the mark survives into the second render,
    // which acts as the next start.
    first.unmount();

    cookieBackend(() => true);
    bed.server.requests.length = 0;
    const next = await renderSession();
    expect(next.result.current.isAuthenticated).toBe(false);
    // With no stored user, `restore` turns to `finishPendingSignOut`: it renews, stores `access-1`
    // so that the logout request can carry it, then deletes it.
    expect(sent()).toEqual([`POST ${REFRESH} -`, 'POST /api/auth/logout/ Bearer access-1']);
    expect(await keyValueStore.getItem(SIGN_OUT_PENDING_KEY)).toBeNull();
    expect(await heldPair()).toBeNull();
  });

  it('left pending is dropped by a sign-in, whose new cookie replaced the old one', async () => {
    await keyValueStore.setItem(SIGN_OUT_PENDING_KEY, '1');
    // Start-up cannot reach the server, so the mark is still there when the login below begins.
    bed.server.setHandler(() => ({ drop: true }));
    const { result } = await renderSession();
    bed.server.setHandler(() => ({ body: { user: USER, tokens: { access: 'a-new' } } }));
    await act(() => result.current.login('amira@kovia.tn', 'secret'));
    expect(result.current.isAuthenticated).toBe(true);
    expect(await keyValueStore.getItem(SIGN_OUT_PENDING_KEY)).toBeNull();
  });
});

describe('another tab', () => {
  it('signing out there signs this tab out; signing in there signs it in through the cookie', async () => {
    cookieBackend(() => true);
    await keyValueStore.setItem(AUTH_USER_KEY, JSON.stringify(USER));
    const { result } = await renderSession();
    // A cached answer of the first user, there to show that the sign-out empties the query cache.
    queryClient.setQueryData(['wallet'], { balance: 10 });

    act(() => mockOtherTab?.(null));
    expect(result.current).toMatchObject({ isAuthenticated: false, user: null });
    expect(queryClient.getQueryData(['wallet'])).toBeUndefined();
    // `storedUserChanged` does not await this deletion, unlike the state change, which is visible
    // at once.
    await waitFor(async () => expect(await heldPair()).toBeNull());

    const other = { id: 7, first_name: 'Sami' };
    // Written before the event because `restore` reads the user from the store again, not from the
    // text passed to the listener.
    await keyValueStore.setItem(AUTH_USER_KEY, JSON.stringify(other));
    act(() => mockOtherTab?.(JSON.stringify(other)));
    // User 7 arrives with nobody signed in, so the token is deleted and `restore` runs unawaited;
    // its renewal is this handler's second, hence `access-2`.
    await waitFor(() => expect(result.current).toMatchObject({ isAuthenticated: true, user: other, tokens: { access: 'access-2' } }));
  });

  it('a profile saved there is the profile here', async () => {
    cookieBackend(() => true);
    await keyValueStore.setItem(AUTH_USER_KEY, JSON.stringify(USER));
    const { result } = await renderSession();
    act(() => mockOtherTab?.(JSON.stringify({ ...USER, first_name: 'Amira B.' })));
    expect(result.current.user).toMatchObject({ id: 42, first_name: 'Amira B.' });
    // The same id, 42, takes the `UPDATE_USER` path, so the one renewal is the start-up's.
    expect(bed.server.requests.filter((r) => r.path === REFRESH)).toHaveLength(1);
  });
});

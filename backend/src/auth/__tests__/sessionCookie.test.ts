/*
 * Drives login, token renewal and sign-out through injected HTTP requests and checks both the JSON
 * body and the kovia_refresh cookie of the answers. Each test starts with a new app and user in
 * the shared t and user, which the helpers read at call time, so a test may replace them midway.
 * webLogin opens a session, and its cookie value is handed to cookieRefresh, which returns the
 * next one. Requests without the WEB header take the phone's path, where the refresh token travels
 * in the body.
 */
import type { InjectOptions } from 'fastify';

import { call, createTestApp, signUp, TEST_PASSWORD, type TestApp, type TestUser } from '../../../test/helpers';

let t: TestApp;
let user: TestUser;
beforeEach(async () => {
  t = await createTestApp();
  user = await signUp(t.app);
});
afterEach(async () => {
  await t.close();
});

const WEB = { 'x-kovia-session': 'cookie' };
/**
 * Both the renewal URL and the Path the cookie must carry. A browser sends the cookie to no route
 * outside it, so sign-out has to find the session by the access token.
 */
const REFRESH = '/api/auth/token/refresh/';

interface Cookie {
  name: string;
  value: string;
  path?: string;
  httpOnly?: boolean;
  sameSite?: string;
  secure?: boolean;
  maxAge?: number;
  expires?: Date;
}

async function send(options: InjectOptions) {
  // The spread comes last so that a caller's payload replaces the empty object; without one, the
  // routes receive {} and see no refresh field.
  const res = await t.app.inject({ method: 'POST', payload: {}, ...options });
  const cookie = (res.cookies as Cookie[]).find((c) => c.name === 'kovia_refresh');
  return { status: res.statusCode, body: res.json(), cookie };
}

const webLogin = (headers: Record<string, string> = {}) =>
  send({ url: '/api/auth/login/', headers: { ...WEB, ...headers }, payload: { email: user.email, password: TEST_PASSWORD } });

const cookieRefresh = (refresh: string | undefined, headers: Record<string, string> = WEB) =>
  send({ url: REFRESH, headers, cookies: refresh ? { kovia_refresh: refresh } : {} });

/**
 * An emptied cookie counts only if it also expires, by Max-Age 0 or a past Expires. With neither,
 * Infinity stands in for the date and the comparison fails, as it does for an answer that sets no
 * cookie.
 */
const cleared = (cookie: Cookie | undefined) =>
  cookie !== undefined && cookie.value === '' && (cookie.maxAge === 0 || (cookie.expires?.getTime() ?? Infinity) <= Date.now());

describe('the web session cookie', () => {
  it('holds the refresh token out of the page: HttpOnly, SameSite=Strict, the renewal path only; the body has the access token alone', async () => {
    const res = await webLogin({ origin: 'http://localhost:80', host: 'localhost:80' });
    expect(res.status).toBe(200);
    // toEqual rejects extra keys, so a refresh token left in the body fails here.
    expect(res.body.tokens).toEqual({ access: expect.any(String) });
    // That is 2,592,000 seconds; the route takes the age from the token service's refresh
    // lifetime, so changing that lifetime changes this value.
    expect(res.cookie).toMatchObject({ path: REFRESH, httpOnly: true, sameSite: 'Strict', maxAge: 30 * 24 * 3600 });
    // plain http on localhost: a Secure cookie would never come back
    expect(res.cookie?.secure).toBeFalsy();
    expect(res.cookie?.value.split('.')).toHaveLength(3);
  });

  it('is Secure when the setting says the service is served over https', async () => {
    // afterEach closes only the app t holds at the end, so the first one must be closed before it
    // is replaced.
    await t.close();
    t = await createTestApp({ secureCookie: true });
    user = await signUp(t.app);
    expect((await webLogin()).cookie?.secure).toBe(true);
  });

  it('is not given to the phone app, whose answers keep the refresh token in the body', async () => {
    const res = await send({ url: '/api/auth/login/', payload: { email: user.email, password: TEST_PASSWORD } });
    expect(res.cookie).toBeUndefined();
    expect(res.body.tokens).toEqual({ access: expect.any(String), refresh: expect.any(String) });
    const renewed = await send({ url: REFRESH, payload: { refresh: res.body.tokens.refresh } });
    expect(renewed).toMatchObject({ status: 200, cookie: undefined, body: { access: expect.any(String), refresh: expect.any(String) } });
  });

  it('renews from the cookie and rotates it; a replayed cookie ends the session and is cleared', async () => {
    const first = (await webLogin()).cookie?.value;
    const renewed = await cookieRefresh(first);
    expect(renewed.status).toBe(200);
    expect(renewed.body).toEqual({ access: expect.any(String) });
    const second = renewed.cookie?.value;
    expect(second).toBeTruthy();
    expect(second).not.toBe(first);

    // The renewal above already spent this token, so presenting it again is the replay.
    const replay = await cookieRefresh(first);
    expect(replay.status).toBe(401);
    expect(cleared(replay.cookie)).toBe(true);
    // the replay ended the session: its newest cookie and its access token stop too
    expect((await cookieRefresh(second)).status).toBe(401);
    expect((await call(t.app, 'GET', '/api/auth/verify/', { token: renewed.body.access })).status).toBe(401);
  });

  // Each row gives the headers, whether the cookie is sent, and the status. A foreign origin gets
  // 403 even without a cookie; without the web header the route looks for a refresh token in the
  // body, finds {} and answers 400.
  it.each<[string, Record<string, string>, boolean, number]>([
    ['a cross-site request, whose browser leaves the Strict cookie out', { ...WEB, origin: 'https://evil.example', host: 'localhost' }, false, 403],
    ['a request without the cookie', WEB, false, 401],
    ['a cross-site page that got the cookie sent along', { ...WEB, origin: 'https://evil.example', host: 'localhost' }, true, 403],
    ['a form post, which cannot send the header', { origin: 'https://evil.example', host: 'localhost' }, true, 400],
    ['an opaque origin', { ...WEB, origin: 'null', host: 'localhost' }, true, 403],
  ])('%s gets nothing', async (_case, headers, withCookie, status) => {
    const refresh = (await webLogin()).cookie?.value;
    const res = await cookieRefresh(withCookie ? refresh : undefined, headers);
    expect(res.status).toBe(status);
    expect(res.body).not.toHaveProperty('access');
    // The missing-cookie case is answered with an emptied cookie from the route's catch block, so
    // both that and no cookie at all pass.
    expect(res.cookie?.value ?? '').toBe('');
    // the session is untouched and its own page still renews
    expect((await cookieRefresh(refresh)).status).toBe(200);
  });

  it('signs out with the access token: the session ends for every tab and the cookie is cleared', async () => {
    const login = await webLogin();
    const tab2 = await cookieRefresh(login.cookie?.value);
    const out = await send({ url: '/api/auth/logout/', headers: { ...WEB, authorization: `Bearer ${login.body.tokens.access}` } });
    expect(out.status).toBe(200);
    expect(cleared(out.cookie)).toBe(true);
    // A browser deletes a cookie only when the path matches the one it was set with.
    expect(out.cookie?.path).toBe(REFRESH);
    for (const access of [login.body.tokens.access, tab2.body.access]) {
      expect((await call(t.app, 'GET', '/api/auth/verify/', { token: access })).status).toBe(401);
    }
    expect((await cookieRefresh(tab2.cookie?.value)).status).toBe(401);
    // the user's phone session is another session and goes on
    expect((await call(t.app, 'GET', '/api/auth/verify/', { token: user.tokens.access })).status).toBe(200);
  });

  it('answers a sign-out with a dead access token 401, so that the client renews first', async () => {
    const login = await webLogin();
    const headers = { ...WEB, authorization: `Bearer ${login.body.tokens.access}` };
    // This first sign-out succeeds and kills the access token that the next request reuses.
    expect((await send({ url: '/api/auth/logout/', headers })).status).toBe(200);
    expect((await send({ url: '/api/auth/logout/', headers })).status).toBe(401);
    expect((await send({ url: '/api/auth/logout/', headers: WEB })).status).toBe(401);
    // without the web header and without a body token: refused as a malformed sign-out, as before
    expect((await send({ url: '/api/auth/logout/' })).status).toBe(400);
  });
});

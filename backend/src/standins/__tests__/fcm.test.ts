/*
 * Checks that the FCM test server behaves like the real service where the push code depends on it:
 * the token exchange first, then message sending. One server is started for both tests and
 * addressed through inject, without network calls. The second test gets its bearer through the
 * exchange the first one checks, and reads the server's list of received messages, which both
 * tests share.
 */
import { generateKeyPairSync } from 'node:crypto';

import { SignJWT, importPKCS8 } from 'jose';

import { FCM_SCOPE } from '../../push/fcm';
import { startFcm, type FcmService } from '../../push/__fixtures__/push';

let fcm: FcmService;
beforeAll(async () => {
  fcm = await startFcm();
  // The one device registered; the token 'gone' used below is never added, which makes it unknown.
  fcm.standin.addDevice('known');
});
afterAll(() => fcm.server.close());

/**
 * With no argument this gives a valid assertion; each claim can be replaced alone, so a test can
 * spoil exactly one thing.
 */
async function assertion(claims: { scope?: string; aud?: string; key?: string } = {}) {
  // JWT times are in seconds, while Date.now() gives milliseconds.
  const now = Math.floor(Date.now() / 1000);
  return new SignJWT({ scope: claims.scope ?? FCM_SCOPE })
    .setProtectedHeader({ alg: 'RS256' })
    .setIssuer(fcm.account.client_email)
    .setAudience(claims.aud ?? fcm.account.token_uri)
    .setIssuedAt(now)
    .setExpirationTime(now + 3600)
    .sign(await importPKCS8(claims.key ?? fcm.account.private_key, 'RS256'));
}

const exchange = async (jwt: string) =>
  fcm.server.inject({
    method: 'POST',
    url: '/fcm/token',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer', assertion: jwt }).toString(),
  });

/**
 * An undefined token leaves the header out altogether, which is a different case from a forged
 * one.
 */
const send = (token: string | undefined, body: unknown, project = fcm.account.project_id) =>
  fcm.server.inject({
    method: 'POST',
    url: `/fcm/v1/projects/${project}/messages:send`,
    headers: token ? { authorization: `Bearer ${token}` } : {},
    payload: body as object,
  });

test('the token exchange takes only assertions signed by a trusted account, for the messaging scope', async () => {
  expect((await exchange(await assertion())).json()).toMatchObject({ token_type: 'Bearer', expires_in: 3600 });
  // A fresh key under the right issuer: the claims are all good and only the signature does not
  // fit.
  const stranger = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
  for (const jwt of [await assertion({ key: stranger }), await assertion({ scope: 'email' }), await assertion({ aud: 'http://x/other' })]) {
    const answer = await exchange(jwt);
    expect(answer.statusCode).toBe(400);
    expect(answer.json().error).toBe('invalid_grant');
  }
});

test('messages:send checks the bearer, the project and the message, and refuses unknown tokens as FCM does', async () => {
  const bearer = (await exchange(await assertion())).json().access_token as string;
  const good = { message: { token: 'known', notification: { title: 'T', body: 'B' }, data: { trip_id: '4' } } };
  // Each row is token, body, project, expected status and expected error. In the two 400 rows,
  // trip_id is the number 4 where FCM takes strings only, and a message names both a token and a
  // topic.
  const cases: [string | undefined, unknown, string, number, string][] = [
    [undefined, good, fcm.account.project_id, 401, 'UNAUTHENTICATED'],
    ['ya29.forged', good, fcm.account.project_id, 401, 'UNAUTHENTICATED'],
    [bearer, good, 'someone-else', 403, 'PERMISSION_DENIED'],
    [bearer, { message: { token: 'known', data: { trip_id: 4 } } }, fcm.account.project_id, 400, 'INVALID_ARGUMENT'],
    [bearer, { message: { token: 'known', topic: 'all' } }, fcm.account.project_id, 400, 'INVALID_ARGUMENT'],
    [bearer, { message: { ...good.message, token: 'gone' } }, fcm.account.project_id, 404, 'NOT_FOUND'],
  ];
  for (const [token, body, project, status, text] of cases) {
    const answer = await send(token, body, project);
    expect([answer.statusCode, answer.json().error.status]).toEqual([status, text]);
  }
  expect((await send(bearer, { message: { ...good.message, token: 'gone' } })).json().error.details[0].errorCode).toBe('UNREGISTERED');
  // Must come before the valid send below: it shows that none of the refused messages was
  // recorded.
  expect(fcm.standin.received).toHaveLength(0);
  expect((await send(bearer, good)).json().name).toMatch(/^projects\/kovia-test\/messages\//);
  expect(fcm.standin.received).toEqual([{ project: 'kovia-test', message: good.message }]);
});

/*
 * Checks how a token's expiry is read and how the channel renews tokens, with a local server as
 * the refresh endpoint. `renew` goes through a real `APIClient`, the channel takes its token from
 * `getFreshAccessToken`, and the test supplies the sockets. Numbered tokens in the socket URLs and
 * request bodies show which renewal was used.
 */
import { APIClient } from '../api/client';
import { setupLocalServer } from '../api/testing/localServer';
import { TOKEN_ACCOUNT, TOKEN_SERVICE, secureStore } from '../storage';
import { RealtimeChannel } from './channel';
import { ScriptedSocket, until } from './testing/scriptedSocket';
import { getFreshAccessToken, tokenExpiry, type RenewAccess } from './token';

const server = setupLocalServer();

/** An unsigned JWT-shaped token: only its expiry matters to the client. */
const jwt = (name: string, expSeconds: number) =>
  ['e30', Buffer.from(JSON.stringify({ exp: expSeconds, n: name })).toString('base64url'), 'sig'].join('.');
const inSeconds = (s: number) => Math.floor(Date.now() / 1000) + s;

it('reads the expiry of a JWT and nothing from other tokens', () => {
  expect(tokenExpiry(jwt('a', 1234))).toBe(1234);
  // `tok` has no second part to decode, and `%%%` below is not base64, so decoding fails and is
  // caught.
  expect(tokenExpiry('tok')).toBeUndefined();
  expect(tokenExpiry('a.%%%.b')).toBeUndefined();
});

it('renews an expired stored token before opening, and after a 4401 comes back at once with a renewed one', async () => {
  let generation = 0;
  server.setHandler((req) => {
    if (req.path !== '/api/auth/token/refresh/') return { status: 404 };
    // The first refresh answers `fresh1` with `r2`, the second `fresh2` with `r3`.
    generation += 1;
    return { body: { access: jwt(`fresh${generation}`, inSeconds(900)), refresh: `r${generation + 1}` } };
  });
  // Expired ten seconds ago, so reading it triggers a renewal before a socket is opened.
  await secureStore.setItem(TOKEN_SERVICE, TOKEN_ACCOUNT, JSON.stringify({ access: jwt('old', inSeconds(-10)), refresh: 'r1' }));
  const client = new APIClient({ apiBaseUrl: `${server.origin}/api/`, platform: 'web' });
  const renew: RenewAccess = async (refused) => (await client.renewAfterRefusal(refused))?.access ?? null;
  const sockets: ScriptedSocket[] = [];
  const channel = new RealtimeChannel({
    openSocket: (url) => {
      const socket = new ScriptedSocket(url);
      sockets.push(socket);
      return socket;
    },
    buildUrl: (token) => `ws://test/ws/user/?token=${token}`,
    readAccessToken: () => getFreshAccessToken(renew),
    renewAccessToken: renew,
    onMessage: () => undefined,
  });
  try {
    channel.start(true);
    await until(() => sockets.length === 1);
    // The renewed token lasts 900 s; asking for more than 800 leaves slack for a slow run.
    expect(tokenExpiry(sockets[0].url.split('token=')[1])).toBeGreaterThan(inSeconds(800));
    expect(server.requests.map((r) => r.body)).toEqual([{ refresh: 'r1' }]);
    sockets[0].open();

    // the server closes it when the token expires: a new socket, renewed, without the 2 s wait
    sockets[0].refuse();
    // The 1 s limit is shorter than the first reconnect wait of 2 s, so an ordinary retry would
    // fail here.
    await until(() => sockets.length === 2, 1000);
    const payload = sockets[1].url.split('token=')[1].split('.')[1];
    expect(JSON.parse(Buffer.from(payload, 'base64url').toString())).toMatchObject({ n: 'fresh2' });
    // Sending `r2` the second time shows that the rotated refresh token was kept.
    expect(server.requests.map((r) => r.body)).toEqual([{ refresh: 'r1' }, { refresh: 'r2' }]);

    // refused again before any open: an ordinary drop, so it waits
    sockets[1].refuse();
    // Long enough for an immediate retry to appear, yet short of the 2 s wait.
    await new Promise((r) => setTimeout(r, 500));
    expect(sockets).toHaveLength(2);
  } finally {
    channel.stop();
  }
});

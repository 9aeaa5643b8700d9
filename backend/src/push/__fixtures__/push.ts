// A push world: the trips world with its pushes sent to an FCM stand-in served apart, as Google's is.
import { generateKeyPairSync } from 'node:crypto';

import Fastify, { type FastifyInstance } from 'fastify';

import { call, type TestApp } from '../../../test/helpers';
import { FcmStandin, fcmStandinRoutes } from '../../standins/fcm';
import { makeWorld, type World } from '../../trips/__fixtures__/world';
import type { ServiceAccount } from '../fcm';
import type { PushOptions } from '../index';

export interface FcmService {
  standin: FcmStandin;
  server: FastifyInstance;
  account: ServiceAccount;
  baseUrl: string;
}

/**
 * Each call listens on a free port of its own, and the caller has to close `server`. The account
 * can be built only after listening, because its token address contains that port.
 */
export async function startFcm(): Promise<FcmService> {
  const standin = new FcmStandin();
  const server = Fastify();
  await server.register(fcmStandinRoutes, { standin });
  const origin = await server.listen({ port: 0, host: '127.0.0.1' });
  const account: ServiceAccount = {
    project_id: 'kovia-test',
    client_email: 'push@kovia-test.iam.gserviceaccount.com',
    private_key: generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    token_uri: `${origin}/fcm/token`,
  };
  standin.trust(account);
  return { standin, server, account, baseUrl: `${origin}/fcm` };
}

/**
 * A base of 20 ms keeps retries short enough to wait for in a test. `extra` is spread last, so it
 * overrides these values, and an `fcm` in it replaces the whole pair.
 */
export function pushOptions(fcm: FcmService, extra: Partial<PushOptions> = {}): PushOptions {
  return { fcm: { account: fcm.account, baseUrl: fcm.baseUrl }, retryBaseMs: 20, ...extra };
}

export async function pushWorld(fcm: FcmService, extra: Partial<PushOptions> = {}): Promise<World> {
  return makeWorld({ push: pushOptions(fcm, extra) });
}

/** The passenger asks for a seat on the driver's trip; gives the reservation's id. */
export async function requestSeat(w: World): Promise<number> {
  const passenger = w.passenger.tokens.access;
  const created = await call(w.t.app, 'POST', '/api/reservations/create/', { token: passenger, body: { trip: w.tripId, seats_requested: 1 } });
  const id = created.body.reservation.id as number;
  // Creating the reservation is only the first half; this second call moves it to "en_cours". A
  // refusal throws at once, rather than letting a test fail later on a missing push.
  const sent = await call(w.t.app, 'POST', `/api/reservations/${id}/status/`, { token: passenger, body: { status: 'en_cours' } });
  if (sent.status !== 200) throw new Error(`request failed: ${sent.status} ${JSON.stringify(sent.body)}`);
  return id;
}

/**
 * Ordered by id, so the rows come in a stable order.
 */
export async function notificationsOf(t: TestApp, userId: number) {
  return await t.app.sql.all('SELECT id, type, title, message FROM notifications WHERE user_id = ? ORDER BY id', userId) as {
    id: number;
    type: string;
    title: string;
    message: string;
  }[];
}

/**
 * Counts the rows of all users, so 0 means that nothing at all is left waiting.
 */
export const queued = async (t: TestApp) => (await t.app.sql.get('SELECT COUNT(*) AS n FROM push_queue') as { n: number }).n;
export const devices = (t: TestApp) => t.app.sql.all('SELECT user_id, kind, address FROM push_devices ORDER BY id');

/**
 * Checks before it looks at the clock, so a condition that already holds returns without any
 * pause. Otherwise it tries again every 10 ms and throws once the time is past.
 */
export async function until(check: () => boolean | Promise<boolean>, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

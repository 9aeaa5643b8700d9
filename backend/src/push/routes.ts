/*
 * Lets a signed-in user's browser register its push subscription, and forgets devices when their
 * session ends. The two halves meet in the session id: it is read from the caller's access token,
 * stored with the device, and later selects the devices to remove. The endpoint is checked before
 * anything is written.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { bearerToken } from '../auth/authenticate';
import { Nullable, SuccessAnswer, T } from '../contract';
import { badRequest } from '../http';
import { removeSessionDevices, saveDevice } from './devices';

/**
 * Base64url text with optional padding. The limits count characters, not bytes: a 16-byte secret
 * takes 22 unpadded, a 65-byte public key 87.
 */
const KEY = T.String({ minLength: 16, maxLength: 200, pattern: '^[A-Za-z0-9_-]+=*$' });
/** A browser's push subscription, as PushSubscription.toJSON() gives it. */
const subscriptionBody = T.Object({
  endpoint: T.String({ minLength: 1, maxLength: 2048 }),
  keys: T.Object({ p256dh: KEY, auth: KEY }),
  expirationTime: T.Optional(Nullable(T.Number())),
});
const BAD_ENDPOINT = "L'adresse d'abonnement aux notifications n'est pas valide.";

/** The sign-in session the caller's access token belongs to, so that signing out forgets its device. */
export async function callerSession(app: FastifyInstance, request: FastifyRequest): Promise<string | undefined> {
  // Without a session id the device is stored with a null one, which no ended session matches.
  const token = bearerToken(request);
  return token ? (await app.tokens.accessClaims(token))?.sessionId : undefined;
}

function checkedEndpoint(endpoint: string): string {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    throw badRequest(BAD_ENDPOINT);
  }
  // the backend posts to this address, over TLS only, as every push service speaks
  if (url.protocol !== 'https:') throw badRequest(BAD_ENDPOINT);
  if (url.username || url.password) throw badRequest(BAD_ENDPOINT);
  return url.href;
}

export async function pushRoutes(root: FastifyInstance): Promise<void> {
  const app = root.withTypeProvider<TypeBoxTypeProvider>();
  app.tokens.onSessionEnded(async (userId, sessionId) => {
    // Each device takes two statements, its deletion and the legacy token's clearing; the
    // transaction keeps them together.
    await app.sql.transaction(async (tx) => removeSessionDevices(tx, userId, sessionId));
  });

  app.post(
    '/api/push/web-subscriptions/',
    { schema: { body: subscriptionBody, response: { 201: SuccessAnswer } } },
    async (request, reply) => {
      const endpoint = checkedEndpoint(request.body.endpoint);
      const sessionId = await callerSession(app, request);
      const { p256dh, auth } = request.body.keys;
      // An address already known is updated and moves to this user, so subscribing again adds no
      // second row.
      await app.sql.transaction(async (tx) => saveDevice(tx, { userId: request.user.id, kind: 'web', address: endpoint, keys: { p256dh, auth }, sessionId }));
      reply.code(201);
      return { success: true as const, detail: 'Abonnement aux notifications enregistré.' };
    },
  );
}

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { bearerToken } from '../auth/authenticate';
import { badRequest } from '../http';
import { removeSessionDevices, saveDevice } from './devices';

const KEY = { type: 'string', minLength: 16, maxLength: 200, pattern: '^[A-Za-z0-9_-]+=*$' } as const;
const ENDPOINT = { type: 'string', minLength: 1, maxLength: 2048 } as const;
const BAD_ENDPOINT = "L'adresse d'abonnement aux notifications n'est pas valide.";

/** The sign-in session the caller's access token belongs to, so that signing out forgets its device. */
export async function callerSession(app: FastifyInstance, request: FastifyRequest): Promise<string | undefined> {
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

export async function pushRoutes(app: FastifyInstance): Promise<void> {
  app.tokens.onSessionEnded(async (userId, sessionId) => {
    await app.sql.transaction(async (tx) => removeSessionDevices(tx, userId, sessionId));
  });

  app.post<{ Body: { endpoint: string; keys: { p256dh: string; auth: string } } }>(
    '/api/push/web-subscriptions/',
    {
      schema: {
        body: {
          type: 'object',
          required: ['endpoint', 'keys'],
          properties: {
            endpoint: ENDPOINT,
            keys: { type: 'object', required: ['p256dh', 'auth'], properties: { p256dh: KEY, auth: KEY } },
            expirationTime: { type: ['number', 'null'] },
          },
        },
      },
    },
    async (request, reply) => {
      const endpoint = checkedEndpoint(request.body.endpoint);
      const sessionId = await callerSession(app, request);
      const { p256dh, auth } = request.body.keys;
      await app.sql.transaction(async (tx) => saveDevice(tx, { userId: request.user.id, kind: 'web', address: endpoint, keys: { p256dh, auth }, sessionId }));
      reply.code(201);
      return { success: true, detail: 'Abonnement aux notifications enregistré.' };
    },
  );
}

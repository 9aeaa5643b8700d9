import type { FastifyInstance, FastifyReply } from 'fastify';

import { HttpError, idParams } from '../http';
import { sourceOf } from '../pageSecurity';
import { inTransaction } from '../trips/effects';
import { createShareLink, revokeShareLinks, sharedRide } from './links';
import { gonePage, PAGE_POLICY, ridePage } from './page';

export interface ShareOptions {
  /** The API base the web client is told, whose origin the links use; else the request's own. */
  apiBaseUrl?: unknown;
}

const tokenParams = {
  type: 'object',
  required: ['token'],
  properties: { token: { type: 'string', maxLength: 100 } },
} as const;

// The token is in the address: nothing of it may leave in a Referer, nor stay in a cache.
function privatePage(reply: FastifyReply): FastifyReply {
  return reply.header('cache-control', 'no-store').header('referrer-policy', 'no-referrer').header('x-robots-tag', 'noindex');
}

export async function shareRoutes(app: FastifyInstance, options: ShareOptions): Promise<void> {
  const configured = sourceOf(options.apiBaseUrl);
  app.post('/api/reservations/:id/share/', { schema: { params: idParams } }, async (request, reply) => {
    const id = (request.params as { id: number }).id;
    const { token } = inTransaction(app, (db) => createShareLink(db, request.user.id, id, app.limits.shareLinksPerParty));
    const origin = configured ?? `${request.protocol}://${request.host}`;
    const path = `/partage/${token}`;
    return reply.code(201).send({ token, path, url: `${origin}${path}` });
  });
  app.delete('/api/reservations/:id/share/', { schema: { params: idParams } }, async (request) => {
    const id = (request.params as { id: number }).id;
    const revoked = inTransaction(app, (db) => revokeShareLinks(db, request.user.id, id));
    return { success: true, revoked };
  });

  app.get('/partage/:token', { schema: { params: tokenParams } }, async (request, reply) => {
    privatePage(reply).type('text/html; charset=utf-8').header('content-security-policy', PAGE_POLICY).header('x-frame-options', 'DENY');
    try {
      return reply.send(ridePage(sharedRide(app.db, (request.params as { token: string }).token)));
    } catch (error) {
      if (error instanceof HttpError && error.status === 410) return reply.code(410).send(gonePage());
      throw error;
    }
  });
  app.get('/partage/:token/etat', { schema: { params: tokenParams } }, async (request, reply) => {
    privatePage(reply);
    return sharedRide(app.db, (request.params as { token: string }).token);
  });
}

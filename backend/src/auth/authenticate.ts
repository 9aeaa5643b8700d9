import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { AuthUser } from '../types';
import { findUserById } from '../users/records';
import { unauthorized, type TokenService } from './tokens';

declare module 'fastify' {
  interface FastifyInstance {
    tokens: TokenService;
  }
  interface FastifyContextConfig {
    /** Reachable without a bearer token (sign-in, registration, renewal). */
    public?: boolean;
  }
}

export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1] : null;
}

/** The signed-in user behind an access token, or null when the token or its user is gone. */
export async function userFromAccessToken(app: FastifyInstance, token: string | null): Promise<AuthUser | null> {
  if (!token) return null;
  const userId = await app.tokens.verifyAccess(token);
  if (userId === null) return null;
  const row = await findUserById(app.sql, userId);
  if (!row) return null;
  return { id: row.id, email: row.email, role: row.role, first_name: row.first_name, last_name: row.last_name };
}

/**
 * Decorates request.user and app.authenticate, and guards every /api/ route that is not marked
 * `config: { public: true }`, so a route cannot be left open by forgetting its preHandler.
 */
export function installAuthentication(app: FastifyInstance): void {
  app.decorateRequest('user', null as unknown as AuthUser);
  app.decorate('authenticate', async function authenticate(request: FastifyRequest) {
    if (request.user) return;
    const user = await userFromAccessToken(app, bearerToken(request));
    if (!user) throw unauthorized();
    request.user = user;
  });
  app.addHook('onRequest', async (request, reply) => {
    // The matched route decides, not the raw address: "/%61pi/…" reaches the same /api/ route.
    // Unknown paths (no route, or only the web build's catch-all) fall through to the 404 answer.
    if (!request.routeOptions.url?.startsWith('/api/')) return;
    if (request.routeOptions.config?.public) return;
    await app.authenticate.call(app, request, reply);
  });
}

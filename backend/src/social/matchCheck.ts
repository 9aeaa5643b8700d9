import type { FastifyInstance } from 'fastify';

import { changeStamp } from './changes';

/** The change poll: has anything that concerns the caller changed since the stamp they hold? */
export async function matchCheckRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: { since?: string } }>(
    '/api/trips/match-check/',
    {
      schema: {
        querystring: { type: 'object', properties: { since: { type: 'string', maxLength: 64 } } },
      },
    },
    async (request) => {
      const updatedAt = await changeStamp(app.sql, request.user.id);
      const since = request.query.since ? Date.parse(request.query.since) : Number.NaN;
      // An unreadable stamp counts as none: the client then simply refreshes.
      const changed = Number.isNaN(since) || Date.parse(updatedAt) > since;
      return { changed, updated_at: updatedAt };
    },
  );
}

import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import { changeStamp } from './changes';
import * as S from './schemas';

/** The change poll: has anything that concerns the caller changed since the stamp they hold? */
export async function matchCheckRoutes(root: FastifyInstance): Promise<void> {
  const app = root.withTypeProvider<TypeBoxTypeProvider>();
  app.get(
    '/api/trips/match-check/',
    { schema: { querystring: S.matchCheckQuery, response: { 200: S.matchCheckAnswer } } },
    async (request) => {
      const updatedAt = await changeStamp(app.sql, request.user.id);
      const since = request.query.since ? Date.parse(request.query.since) : Number.NaN;
      // An unreadable stamp counts as none: the client then simply refreshes.
      const changed = Number.isNaN(since) || Date.parse(updatedAt) > since;
      return { changed, updated_at: updatedAt };
    },
  );
}

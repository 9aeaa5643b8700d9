// Probes for a process manager or a load balancer: alive, and ready to serve (database answers,
// schema up to date). Both are cheap and public, and say nothing about the data.
import type { FastifyInstance } from 'fastify';

export interface Readiness {
  /** Throws when the database cannot be reached; else the migrations still to run. */
  pendingMigrations: () => string[] | Promise<string[]>;
}

export function healthRoutes(app: FastifyInstance, readiness: Readiness): void {
  const noStore = { 'cache-control': 'no-store' };
  app.get('/healthz', async (_request, reply) => reply.headers(noStore).send({ status: 'ok' }));
  app.get('/readyz', async (request, reply) => {
    reply.headers(noStore);
    let pending: string[];
    try {
      pending = await readiness.pendingMigrations();
    } catch (error) {
      request.log.warn({ err: error }, 'database unreachable');
      return reply.code(503).send({ status: 'unavailable', database: 'unreachable' });
    }
    if (pending.length > 0) return reply.code(503).send({ status: 'unavailable', database: 'ok', pending_migrations: pending });
    return reply.send({ status: 'ok', database: 'ok' });
  });
}

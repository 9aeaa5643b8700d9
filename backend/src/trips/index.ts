import type { FastifyInstance } from 'fastify';

// Commutes, trips, matching, reservations, payments, wallet, schedule and history routes.
export async function tripsPlugin(app: FastifyInstance): Promise<void> {
  void app;
}

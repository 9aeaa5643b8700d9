import type { FastifyInstance } from 'fastify';
import { commuteRoutes, reservationRoutes, tripRoutes, walletRoutes } from './routes';

// Commutes, trips, matching, reservations, payments, wallet, schedule and history routes.
export async function tripsPlugin(app: FastifyInstance): Promise<void> {
  commuteRoutes(app);
  tripRoutes(app);
  reservationRoutes(app);
  walletRoutes(app);
}

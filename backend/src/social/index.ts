import type { FastifyInstance } from 'fastify';

import { chatRoutes } from './chat';
import { matchCheckRoutes } from './matchCheck';
import { notificationRoutes } from './notifications';
import { safetyRoutes } from './safety';

// Every route keeps all DB work of one request inside one app.sql.transaction(async (tx) => …) and binds
// every value as a parameter.

/** Chat, notifications, the change poll, blocks and reports. */
export async function socialPlugin(app: FastifyInstance): Promise<void> {
  await app.register(notificationRoutes);
  await app.register(chatRoutes);
  await app.register(matchCheckRoutes);
  await app.register(safetyRoutes);
}

export { makeNotify, toNotificationJson } from './notifications';
export { makeTouchUsers } from './changes';

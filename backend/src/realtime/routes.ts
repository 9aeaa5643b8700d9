import type { FastifyInstance } from 'fastify';

import { userFromAccessToken } from '../auth/authenticate';
import type { RealtimeHub } from './hub';

export const CLOSE_UNAUTHORIZED = 4401;

function isPing(data: unknown): boolean {
  const text = String(data).trim();
  if (text === 'ping') return true;
  try {
    const message = JSON.parse(text) as { type?: unknown };
    return message?.type === 'ping';
  } catch {
    return false;
  }
}

/** The user's live channel: /ws/user/?token=<access token>. */
export async function realtimeRoutes(app: FastifyInstance, opts: { hub: RealtimeHub }): Promise<void> {
  const handler = (socket: import('ws').WebSocket, request: import('fastify').FastifyRequest) => {
    // Messages that arrive while the token is being checked must not be lost.
    const early: unknown[] = [];
    const queue = (data: unknown) => early.push(data);
    socket.on('message', queue);
    const token = (request.query as { token?: unknown }).token;
    void userFromAccessToken(app, typeof token === 'string' ? token : null)
      .catch(() => null)
      .then((user) => {
        socket.off('message', queue);
        if (!user) {
          socket.close(CLOSE_UNAUTHORIZED, 'Jeton invalide ou expiré.');
          return;
        }
        if (socket.readyState !== socket.OPEN) return;
        opts.hub.add(user.id, socket);
        const onMessage = (data: unknown) => {
          if (isPing(data)) socket.send(JSON.stringify({ type: 'pong' }));
        };
        socket.on('message', onMessage);
        socket.send(JSON.stringify({ type: 'connection.established', user_id: user.id }));
        early.forEach(onMessage);
      });
  };
  app.get('/ws/user/', { websocket: true }, handler);
  app.get('/ws/user', { websocket: true }, handler);
}

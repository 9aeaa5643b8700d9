/*
 * Opens a user's WebSocket: the token in the query is turned into a user id and a grant, the hub
 * registers the socket under that grant, and the client is greeted and has its pings answered.
 * While the token is checked, the hub holds the socket apart and incoming messages wait in a list.
 * Sign-outs go out through the live events rather than straight to this node's hub.
 */
import type { FastifyInstance } from 'fastify';

import { findUserById } from '../users/records';
import { CLOSE_UNAUTHORIZED, type SocketGrant } from './hub';
import type { LiveEvents } from './liveEvents';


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
export async function realtimeRoutes(app: FastifyInstance, opts: { events: LiveEvents }): Promise<void> {
  const { hub } = opts.events;
  // an access token of a signed-out session opens nothing, though it has not expired yet
  const grantOf = async (token: string | null): Promise<{ user: { id: number }; grant: SocketGrant } | null> => {
    const claims = token ? await app.tokens.liveClaims(token) : null;
    if (!claims) return null;
    const row = await findUserById(app.sql, claims.userId);
    if (!row) return null;
    return { user: { id: row.id }, grant: { sessionId: claims.sessionId, expiresAt: claims.expiresAt } };
  };
  // the session's sockets may be open on any node
  app.tokens.onSessionEnded((userId, sessionId) => opts.events.endSession(userId, sessionId));
  const handler = (socket: import('ws').WebSocket, request: import('fastify').FastifyRequest) => {
    // Messages that arrive while the token is being checked must not be lost.
    const early: unknown[] = [];
    const queue = (data: unknown) => early.push(data);
    socket.on('message', queue);
    const release = hub.holdWhileChecking(socket);
    socket.once('close', release);
    const token = (request.query as { token?: unknown }).token;
    // A check that throws ends as null, so the client gets the same 4401 as with a refused token.
    void grantOf(typeof token === 'string' ? token : null)
      .catch(() => null)
      .then((granted) => {
        // The hold ends in the same tick in which the hub takes the socket, so closeAll finds it
        // in one set or the other.
        release();
        socket.off('message', queue);
        if (!granted) {
          socket.close(CLOSE_UNAUTHORIZED, 'Jeton invalide ou expiré.');
          return;
        }
        // The client may have left during the check. Its close event may have fired already, and
        // the listener hub.add installs would then never remove the socket.
        if (socket.readyState !== socket.OPEN) return;
        const { user, grant } = granted;
        hub.add(user.id, socket, grant);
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

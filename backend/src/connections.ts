// What a client may hold of the server: its time to send a request, and its number of connections.
import type { Server, ServerOptions } from 'node:http';
import type { Socket } from 'node:net';

import { errorBody } from './http';

/**
 * A request must arrive whole within `seconds`, headers included, or it is answered 408 and its
 * connection closed: a body trickled byte by byte no longer holds a connection for ever. Node looks
 * at pending requests every `connectionsCheckingInterval`, so that look is a fraction of the limit.
 */
export function serverTimeouts(seconds: number): {
  requestTimeout: number;
  connectionTimeout: number;
  keepAliveTimeout: number;
  http: ServerOptions;
} {
  const ms = seconds * 1000;
  return {
    requestTimeout: ms,
    // a connection silent for twice as long is dropped, whatever it was doing
    connectionTimeout: 2 * ms,
    // an idle keep-alive connection is let go sooner than the limit above
    keepAliveTimeout: Math.min(10_000, ms),
    http: { headersTimeout: ms, connectionsCheckingInterval: Math.min(1000, Math.max(100, ms / 4)) },
  };
}

const answer = (status: number, reason: string, text: string) => {
  const body = JSON.stringify(errorBody(text));
  return `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`;
};

const TIMEOUT = answer(408, 'Request Timeout', 'Délai dépassé : la requête est arrivée trop lentement.');
const HEADERS_TOO_LARGE = answer(431, 'Request Header Fields Too Large', 'En-têtes de requête trop volumineux.');
const BAD_REQUEST = answer(400, 'Bad Request', 'Requête invalide.');
const TOO_MANY = answer(429, 'Too Many Requests', 'Trop de connexions ouvertes depuis cette adresse. Réessayez dans un instant.');

/** Fastify's answer to a request Node could not read, in French, then the connection closes. */
export function clientErrorAnswer(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const text =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? TIMEOUT : error.code === 'HPE_HEADER_OVERFLOW' ? HEADERS_TOO_LARGE : BAD_REQUEST;
  if (socket.writable) socket.write(text);
  socket.destroy();
}

/** Refuses, with 429, a connection beyond `cap` open ones from the same address (0: no cap). */
export function capConnectionsPerAddress(server: Server, cap: number): void {
  if (cap <= 0) return;
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = open.get(address) ?? 0;
    if (count >= cap) {
      socket.end(TOO_MANY);
      setTimeout(() => socket.destroy(), 1000).unref();
      return;
    }
    open.set(address, count + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}

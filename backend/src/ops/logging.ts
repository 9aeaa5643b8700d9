// Fastify's JSON log lines, one per request and answer, with the keys of an address left out: an
// access token in the live channel's query, a share link's token in its path.
import type { FastifyServerOptions } from 'fastify';

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export function redactUrl(url: string): string {
  return url
    .replace(/\/partage\/[^/?#]+/, '/partage/…')
    .replace(/([?&](?:token|access_token)=)[^&#]*/gi, '$1…');
}

interface LoggedRequest {
  method: string;
  url: string;
  host?: string;
  ip?: string;
}

export function jsonLogger(level: LogLevel, stream?: { write(line: string): void }): NonNullable<FastifyServerOptions['logger']> {
  return {
    level,
    ...(stream ? { stream } : {}),
    serializers: {
      req: (request: LoggedRequest) => ({ method: request.method, url: redactUrl(request.url), host: request.host, remoteAddress: request.ip }),
    },
  };
}

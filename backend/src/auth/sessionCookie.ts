// The web client's refresh token travels in a cookie that page scripts cannot read; the phone app
// keeps it in its secure store and sends it in the body, as before.
import type { FastifyReply, FastifyRequest } from 'fastify';

import { forbidden } from '../http';

export const SESSION_COOKIE = 'kovia_refresh';
/** The only path the browser sends the cookie to. */
export const SESSION_COOKIE_PATH = '/api/auth/token/refresh/';
/**
 * Asks for the cookie form. A cross-site form cannot set a header, and a cross-site script that
 * does needs a CORS grant this server never gives: the header is the renewal's CSRF guard.
 */
export const COOKIE_MODE_HEADER = 'x-kovia-session';
export const COOKIE_MODE = 'cookie';

export interface SessionCookieSettings {
  /** Always mark the cookie Secure (behind a TLS proxy); otherwise only on requests that came over https. */
  secure: boolean;
  maxAgeSeconds: number;
}

const FOREIGN_ORIGIN = 'Origine de la requête refusée.';

/** An Origin, when the browser sends one, names this very host. */
function fromOwnOrigin(request: FastifyRequest): boolean {
  const origin = request.headers.origin;
  if (origin === undefined) return true;
  try {
    const from = new URL(origin);
    // read with the origin's scheme, so that a default port written out compares equal
    return from.host === new URL(`${from.protocol}//${request.headers.host ?? ''}`).host;
  } catch {
    return false;
  }
}

/** True when the caller asked for the cookie form; refuses such a call made from another site. */
export function cookieMode(request: FastifyRequest): boolean {
  if (request.headers[COOKIE_MODE_HEADER] !== COOKIE_MODE) return false;
  if (!fromOwnOrigin(request)) throw forbidden(FOREIGN_ORIGIN);
  return true;
}

export function readSessionCookie(request: FastifyRequest): string | undefined {
  const value = request.cookies?.[SESSION_COOKIE];
  return value ? value : undefined;
}

function attributes(request: FastifyRequest, settings: SessionCookieSettings) {
  return {
    path: SESSION_COOKIE_PATH,
    httpOnly: true,
    sameSite: 'strict' as const,
    secure: settings.secure || request.protocol === 'https',
  };
}

export function setSessionCookie(reply: FastifyReply, request: FastifyRequest, refresh: string, settings: SessionCookieSettings): void {
  reply.setCookie(SESSION_COOKIE, refresh, { ...attributes(request, settings), maxAge: settings.maxAgeSeconds });
}

export function clearSessionCookie(reply: FastifyReply, request: FastifyRequest, settings: SessionCookieSettings): void {
  reply.clearCookie(SESSION_COOKIE, attributes(request, settings));
}

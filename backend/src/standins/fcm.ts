// A local stand-in of FCM HTTP v1: the OAuth2 token exchange of a service account and messages:send,
// checked as Google checks them. A token no device registered is answered UNREGISTERED; what was
// accepted is recorded for the tests and the demo.
import { createPublicKey, randomBytes, type KeyObject } from 'node:crypto';

import type { FastifyInstance, FastifyReply } from 'fastify';
import { decodeJwt, jwtVerify } from 'jose';

import { FCM_SCOPE, type ServiceAccount } from '../push/fcm';

export interface FcmReceived {
  project: string;
  message: Record<string, unknown>;
}

const TOKEN_LIFETIME_S = 3600;
const JWT_BEARER = 'urn:ietf:params:oauth:grant-type:jwt-bearer';

export class FcmStandin {
  /**
   * Filled only by sends that passed every check, in the order they were accepted.
   */
  readonly received: FcmReceived[] = [];
  private readonly devices = new Set<string>();
  /**
   * Keyed by the access token. Expired entries stay in the map and are turned down when read.
   */
  private readonly accessTokens = new Map<string, { project: string; until: number }>();
  private readonly accounts = new Map<string, { project: string; key: KeyObject }>();
  /** Statuses to answer the next sends with instead of taking them (outages in tests). */
  readonly failures: number[] = [];

  /** Accepts assertions signed by this service account's key. */
  trust(account: ServiceAccount): void {
    // Only the public half is kept, derived from the private key. Trusting the same email again
    // replaces the earlier entry.
    this.accounts.set(account.client_email, { project: account.project_id, key: createPublicKey(account.private_key) });
  }

  /** A token a phone got from Firebase. */
  addDevice(token: string): void {
    this.devices.add(token);
  }

  /**
   * Later sends to this token are answered UNREGISTERED, as for an app that was removed from the
   * phone.
   */
  forgetDevice(token: string): void {
    this.devices.delete(token);
  }

  account(email: string) {
    return this.accounts.get(email);
  }

  /**
   * The lifetime is in seconds for the client and in milliseconds for `until`, hence the factor of
   * 1000.
   */
  issueToken(project: string): { access_token: string; expires_in: number; token_type: string } {
    const token = `ya29.${randomBytes(24).toString('base64url')}`;
    this.accessTokens.set(token, { project, until: Date.now() + TOKEN_LIFETIME_S * 1000 });
    return { access_token: token, expires_in: TOKEN_LIFETIME_S, token_type: 'Bearer' };
  }

  /**
   * An unknown token and an expired one look the same to the caller, which answers 401 for both.
   */
  tokenProject(token: string): string | undefined {
    const known = this.accessTokens.get(token);
    return known && known.until > Date.now() ? known.project : undefined;
  }

  knows(token: string): boolean {
    return this.devices.has(token);
  }
}

function googleError(reply: FastifyReply, code: number, status: string, message: string, fcmCode?: string) {
  const details = fcmCode ? [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode: fcmCode }] : undefined;
  return reply.code(code).send({ error: { code, message, status, ...(details ? { details } : {}) } });
}

const isText = (value: unknown): value is string => typeof value === 'string';
/**
 * `typeof` also says "object" for null and for arrays, so both are excluded explicitly.
 */
const isObject = (value: unknown): value is Record<string, unknown> => Boolean(value) && typeof value === 'object' && !Array.isArray(value);

/** What FCM refuses in a message, or undefined when it is well formed. */
export function messageFault(body: unknown): string | undefined {
  // The checks run in order and the first fault found is the one returned, so a message with
  // several faults reports only one.
  if (!isObject(body) || !isObject(body.message)) return 'Request contains an invalid argument: "message" is required.';
  const message = body.message;
  // Only `undefined` counts as absent. A message with a token and `topic: null` therefore has two
  // targets and is refused.
  const targets = ['token', 'topic', 'condition'].filter((key) => message[key] !== undefined);
  if (targets.length !== 1) return 'Exactly one of token, topic or condition must be set.';
  if (message.token !== undefined && (!isText(message.token) || !message.token)) return 'Invalid registration token.';
  if (message.notification !== undefined) {
    if (!isObject(message.notification)) return 'Invalid value at "message.notification".';
    for (const key of Object.keys(message.notification)) {
      if (!['title', 'body', 'image'].includes(key) || !isText(message.notification[key])) return `Invalid value at "message.notification.${key}".`;
    }
  }
  if (message.data !== undefined) {
    if (!isObject(message.data)) return 'Invalid value at "message.data".';
    // Data values must already be text: `{ count: 3 }` is refused, `{ count: '3' }` passes.
    for (const [key, value] of Object.entries(message.data)) if (!isText(value)) return `Invalid value at "message.data[${key}]": must be a string.`;
  }
  for (const key of Object.keys(message)) {
    if (!['token', 'topic', 'condition', 'notification', 'data', 'android', 'apns', 'webpush', 'fcm_options', 'name'].includes(key)) {
      return `Invalid JSON payload received. Unknown name "${key}" at "message".`;
    }
  }
  if (message.android !== undefined && !isObject(message.android)) return 'Invalid value at "message.android".';
  // The comparison is case-sensitive, so "high" is refused. A missing `android` or `priority` is
  // fine.
  if (isObject(message.android) && message.android.priority !== undefined && !['NORMAL', 'HIGH'].includes(String(message.android.priority))) {
    return 'Invalid value at "message.android.priority".';
  }
  return undefined;
}

/** /fcm/token and /fcm/v1/projects/<project>/messages:send; with `inspect`, /fcm/devices and /fcm/received too. */
export async function fcmStandinRoutes(app: FastifyInstance, opts: { standin: FcmStandin; inspect?: boolean }): Promise<void> {
  const { standin } = opts;
  // The token request is form-encoded, which Fastify does not parse by default. If a field is
  // repeated, the last value wins.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(String(body))));
  });

  app.post('/fcm/token', async (request, reply) => {
    const form = isObject(request.body) ? request.body : {};
    if (form.grant_type !== JWT_BEARER || !isText(form.assertion)) {
      return reply.code(400).send({ error: 'unsupported_grant_type', error_description: 'Invalid grant_type.' });
    }
    let issuer: unknown;
    try {
      // `decodeJwt` checks no signature. The issuer read here serves only to find the account
      // whose key must then verify the assertion.
      issuer = decodeJwt(form.assertion).iss;
    } catch {
      issuer = undefined;
    }
    const account = isText(issuer) ? standin.account(issuer) : undefined;
    if (!account) return reply.code(400).send({ error: 'invalid_grant', error_description: 'Invalid JWT Signature.' });
    try {
      // The signature and expiry are checked here; the scope, audience path and lifetime follow by
      // hand. Whatever throws in this block ends in the same `invalid_grant` answer.
      const { payload } = await jwtVerify(form.assertion, account.key, { algorithms: ['RS256'], issuer: issuer as string });
      const audience = Array.isArray(payload.aud) ? payload.aud[0] : payload.aud;
      const scopes = isText(payload.scope) ? payload.scope.split(' ') : [];
      // Only the path is compared, since the host and port of a local server vary. An audience
      // that is not a full URL makes `new URL` throw and is refused as well.
      if (!isText(audience) || new URL(audience).pathname !== '/fcm/token') throw new Error('audience');
      if (!scopes.includes(FCM_SCOPE)) throw new Error('scope');
      // A lifetime of exactly 3600 s passes, 3601 s does not.
      if (typeof payload.iat !== 'number' || typeof payload.exp !== 'number' || payload.exp - payload.iat > 3600) throw new Error('lifetime');
    } catch {
      return reply.code(400).send({ error: 'invalid_grant', error_description: 'Invalid JWT: the assertion was refused.' });
    }
    return standin.issueToken(account.project);
  });

  // The double colon is how Fastify's router writes a literal colon, so the real path ends in
  // `messages:send`. A single one would start a parameter.
  app.post<{ Params: { project: string } }>('/fcm/v1/projects/:project/messages::send', async (request, reply) => {
    const match = /^Bearer\s+(\S+)$/i.exec(request.headers.authorization ?? '');
    const project = match ? standin.tokenProject(match[1]) : undefined;
    if (!project) return googleError(reply, 401, 'UNAUTHENTICATED', 'Request had invalid authentication credentials.');
    // The access token belongs to one project, so a valid token used on another project's path
    // gets 403, not 401.
    if (project !== request.params.project) {
      return googleError(reply, 403, 'PERMISSION_DENIED', 'Permission denied on the project.', 'SENDER_ID_MISMATCH');
    }
    const fault = messageFault(request.body);
    if (fault) return googleError(reply, 400, 'INVALID_ARGUMENT', fault, 'INVALID_ARGUMENT');
    // Taken from the queue only after authentication and the message checks, so a malformed send
    // does not use up a planned failure. It comes before the device check, so during an outage
    // even an unregistered token gets the outage status.
    const failure = standin.failures.shift();
    if (failure) return googleError(reply, failure, failure === 429 ? 'RESOURCE_EXHAUSTED' : 'UNAVAILABLE', 'The service is unavailable.');
    const message = (request.body as { message: Record<string, unknown> }).message;
    // Only token sends are matched against the devices; a topic or condition is accepted without
    // any.
    if (isText(message.token) && !standin.knows(message.token)) {
      return googleError(reply, 404, 'NOT_FOUND', 'Requested entity was not found.', 'UNREGISTERED');
    }
    standin.received.push({ project, message });
    return { name: `projects/${project}/messages/${randomBytes(8).toString('hex')}` };
  });

  // Without `inspect` the two routes below are never registered, so they answer as unknown paths.
  if (!opts.inspect) return;
  app.post<{ Body: { token?: unknown } }>('/fcm/devices', async (request, reply) => {
    const token = request.body?.token;
    if (!isText(token) || !token || token.length > 4096) return reply.code(400).send({ error: 'token attendu' });
    // Devices are a set, so registering the same token again changes nothing.
    standin.addDevice(token);
    return { token };
  });
  app.get('/fcm/received', async () => ({ received: standin.received }));
}

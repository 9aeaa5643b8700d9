import cookie from '@fastify/cookie';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { badRequest, HttpError } from '../http';
import { saveDevice } from '../push/devices';
import { callerSession } from '../push/routes';
import { verifyPhoneProof } from '../standins';
import { findUserByEmail, findUserById, toUserJson, type UserRow } from '../users/records';
import {
  internationalPhone,
  normalizeEmail,
  normalizePhone,
  optionalCarField,
  requireName,
  requirePassword,
  requireRole,
} from '../users/validation';
import { MESSAGES, tunisianMobileNumber } from '../../../services/api/registrationRules';
import { createUser, isRegistrationFree, isTakenRefusal, updateProfile, type ProfileChanges } from '../users/store';
import { bearerToken, userFromAccessToken } from './authenticate';
import { burnPasswordCheck, hashPassword, verifyPassword } from './passwords';
import { createThrottle } from './throttle';
import { ACCOUNT_RULE, ADDRESS_RULE, FailureThrottle, PAIR_RULE, tooManyAttempts } from './signInThrottle';
import { clearSessionCookie, cookieMode, readSessionCookie, setSessionCookie, type SessionCookieSettings } from './sessionCookie';
import { unauthorized, type TokenPair } from './tokens';

// Every route keeps all DB work of one request inside one app.sql.transaction(async (tx) => …) and binds
// every value as a parameter; token issuance after sign-up is its own single write.

const WRONG_CREDENTIALS = 'Identifiant ou mot de passe incorrect.';
const OTP_GONE =
  "Cette étape n'existe plus : le numéro est vérifié par le service de vérification du téléphone, puis l'inscription passe par auth/register/firebase/.";
const TOO_MANY_REGISTRATIONS = 'Trop d’inscriptions depuis cette adresse. Réessayez dans une minute.';
const MISSING_REFRESH = 'Requête invalide : le champ « refresh » est requis.';
const LOGGED_OUT = 'Déconnexion réussie.';
const PROOF_REFUSED =
  'La vérification du numéro de téléphone a échoué ou a expiré. Recommencez la vérification du numéro.';

const str = { type: 'string' } as const;
const nullableStr = { type: ['string', 'null'] } as const;
const carFields = { car_brand: nullableStr, car_model: nullableStr, car_color: nullableStr, car_plate: nullableStr };

const registrationProperties = {
  email: str,
  password: str,
  password_confirm: str,
  first_name: str,
  last_name: str,
  phone_number: str,
  role: str,
  firebase_token: str,
  ...carFields,
};

interface RegistrationBody {
  email: string;
  password: string;
  password_confirm?: string;
  first_name: string;
  last_name: string;
  phone_number?: string;
  role?: string;
  firebase_token?: string;
  car_brand?: string | null;
  car_model?: string | null;
  car_color?: string | null;
  car_plate?: string | null;
}

function readRegistration(body: RegistrationBody) {
  const phone = body.phone_number?.trim() ? normalizePhone(body.phone_number) : null;
  return {
    email: normalizeEmail(body.email),
    first_name: requireName(body.first_name, 'Prénom'),
    last_name: requireName(body.last_name, 'Nom'),
    password: requirePassword(body.password, body.password_confirm),
    phone_number: phone,
    role: requireRole(body.role),
    car_brand: optionalCarField(body.car_brand, 'Marque'),
    car_model: optionalCarField(body.car_model, 'Modèle'),
    car_color: optionalCarField(body.car_color, 'Couleur'),
    car_plate: optionalCarField(body.car_plate, "Plaque d'immatriculation"),
  };
}

export interface AuthRoutesOptions {
  /** The key phone proofs are signed with. */
  secret: string;
  /** Availability checks one address may make per minute. */
  checksPerMinute?: number;
  /** Mark the session cookie Secure whatever the request's protocol (served behind a TLS proxy). */
  secureCookie?: boolean;
}

interface CheckBody {
  email: string;
  phone_number: string;
  first_name?: string;
  last_name?: string;
  role?: string;
}

export async function authRoutes(app: FastifyInstance, opts: AuthRoutesOptions): Promise<void> {
  const proofHolds = async (proof: unknown, localPhone: string): Promise<boolean> => {
    if (typeof proof !== 'string' || proof.length === 0) return false;
    try {
      return (await verifyPhoneProof(proof, internationalPhone(localPhone), opts.secret)) === true;
    } catch {
      return false;
    }
  };

  await app.register(cookie);
  const cookieSettings: SessionCookieSettings = { secure: opts.secureCookie ?? false, maxAgeSeconds: app.tokens.refreshTtlSeconds };
  /** A web client gets its refresh token as the cookie only: the answer's body leaves it out. */
  const handOver = <T extends TokenPair>(request: FastifyRequest, reply: FastifyReply, pair: T): Omit<T, 'refresh'> | T => {
    if (!cookieMode(request)) return pair;
    setSessionCookie(reply, request, pair.refresh, cookieSettings);
    const { refresh: _kept, ...rest } = pair;
    return rest;
  };
  const signedIn = async (row: UserRow, request: FastifyRequest, reply: FastifyReply) => ({
    user: toUserJson(row),
    tokens: handOver(request, reply, await app.tokens.issuePair(row.id)),
  });
  const byPair = new FailureThrottle(PAIR_RULE);
  const byAccount = new FailureThrottle(ACCOUNT_RULE);
  const byAddress = new FailureThrottle(ADDRESS_RULE);

  app.post<{ Body: { email: string; password: string } }>(
    '/api/auth/login/',
    {
      config: { public: true },
      schema: { body: { type: 'object', required: ['email', 'password'], properties: { email: str, password: str } } },
    },
    async (request, reply) => {
      cookieMode(request);
      const email = request.body.email.trim().toLowerCase();
      const account = `email:${email}`;
      const address = `ip:${request.ip}`;
      const pair = `pair:${request.ip}|${email}`;
      // while a wait runs even the right password is refused, and unknown e-mails wait alike; the
      // account's and the address's waits hold only a client that has failed on this account there
      const wait = byPair.hasFailed(pair)
        ? Math.max(byPair.waitFor(pair), byAccount.waitFor(account), byAddress.waitFor(address))
        : 0;
      if (wait > 0) {
        reply.header('retry-after', String(Math.ceil(wait / 1000)));
        throw new HttpError(429, tooManyAttempts(wait));
      }
      const row = await findUserByEmail(app.sql, email);
      const valid = row
        ? await verifyPassword(request.body.password, row.password_hash)
        : (await burnPasswordCheck(request.body.password), false);
      if (!row || !valid) {
        byPair.fail(pair);
        byAccount.fail(account);
        byAddress.fail(address);
        throw badRequest(WRONG_CREDENTIALS);
      }
      byPair.succeed(pair);
      return signedIn(row, request, reply);
    },
  );

  const registrationSchema = (required: string[]) => ({
    body: { type: 'object', required, properties: registrationProperties },
  });

  // Each attempt costs a password hash: one address gets a few per minute, and a taken e-mail reads
  // like a number held by someone else, as on the availability check.
  const registrations = createThrottle(app.limits.registrationsPerMinute, 60_000);
  const throttleRegistration = (ip: string) => {
    if (!registrations.take(ip)) throw new HttpError(429, TOO_MANY_REGISTRATIONS);
  };
  const createAccount = async (form: ReturnType<typeof readRegistration>, verified: boolean) => {
    const passwordHash = await hashPassword(form.password);
    try {
      return await createUser(app.sql, { ...form, password_hash: passwordHash, phone_verified: verified });
    } catch (error) {
      if (isTakenRefusal(error)) throw new HttpError(409, MESSAGES.taken);
      throw error;
    }
  };

  // Without a proof the phone number is kept as unverified: it never locks out the number's owner.
  app.post<{ Body: RegistrationBody }>(
    '/api/auth/register/',
    { config: { public: true }, schema: registrationSchema(['email', 'password', 'first_name', 'last_name']) },
    async (request, reply) => {
      cookieMode(request);
      throttleRegistration(request.ip);
      const form = readRegistration(request.body);
      const verified = form.phone_number !== null && (await proofHolds(request.body.firebase_token, form.phone_number));
      const row = await createAccount(form, verified);
      reply.code(201);
      return signedIn(row, request, reply);
    },
  );

  app.post<{ Body: RegistrationBody }>(
    '/api/auth/register/firebase/',
    {
      config: { public: true },
      schema: registrationSchema(['email', 'password', 'first_name', 'last_name', 'phone_number', 'firebase_token']),
    },
    async (request, reply) => {
      cookieMode(request);
      throttleRegistration(request.ip);
      const form = readRegistration(request.body);
      if (!form.phone_number) throw badRequest('Le numéro de téléphone est requis.');
      if (!(await proofHolds(request.body.firebase_token, form.phone_number))) throw badRequest(PROOF_REFUSED);
      const row = await createAccount(form, true);
      reply.code(201);
      return signedIn(row, request, reply);
    },
  );

  // Asked before the SMS is sent: the form's shape by the same rules as registration, then whether
  // the e-mail and the number are free. "Taken" reads the same whatever is taken, and the route is
  // throttled, so it tells no more than trying to register would.
  const checks = createThrottle(opts.checksPerMinute ?? 10, 60_000);
  app.post<{ Body: CheckBody }>(
    '/api/auth/register/check/',
    {
      config: { public: true },
      schema: {
        body: {
          type: 'object',
          required: ['email', 'phone_number'],
          properties: { email: str, phone_number: str, first_name: str, last_name: str, role: str },
        },
      },
    },
    async (request) => {
      if (!checks.take(request.ip)) throw new HttpError(429, MESSAGES.tooManyChecks);
      const body = request.body;
      const email = normalizeEmail(body.email);
      if (body.first_name !== undefined) requireName(body.first_name, 'Prénom');
      if (body.last_name !== undefined) requireName(body.last_name, 'Nom');
      requireRole(body.role);
      const phone = normalizePhone(body.phone_number);
      if (!await isRegistrationFree(app.sql, email, phone)) throw new HttpError(409, MESSAGES.taken);
      return { available: true };
    },
  );

  for (const path of ['/api/auth/register/request-otp/', '/api/auth/register/verify-otp/']) {
    app.post(path, { config: { public: true } }, async () => {
      throw new HttpError(410, OTP_GONE);
    });
  }

  // The phone sends its refresh token in the body; the web client's comes in the cookie, and only
  // with the header that asks for it, from a page of this host.
  app.post<{ Body: { refresh?: string } | undefined }>(
    '/api/auth/token/refresh/',
    {
      config: { public: true },
      schema: { body: { type: ['object', 'null'], properties: { refresh: str } } },
    },
    async (request, reply) => {
      if (!cookieMode(request)) {
        const refresh = request.body?.refresh;
        if (refresh === undefined) throw badRequest(MISSING_REFRESH);
        return app.tokens.rotate(refresh);
      }
      const refresh = readSessionCookie(request);
      try {
        if (!refresh) throw unauthorized();
        return handOver(request, reply, await app.tokens.rotate(refresh));
      } catch (error) {
        // a refused cookie is of no further use: the browser drops it
        clearSessionCookie(reply, request, cookieSettings);
        throw error;
      }
    },
  );

  app.get('/api/auth/verify/', async (request) => {
    const row = await findUserById(app.sql, request.user.id);
    if (!row) throw unauthorized();
    return { valid: true, user: toUserJson(row) };
  });

  // Holding the refresh token is what proves the right to end its session, so an expired access
  // token does not stand in the way of signing out. The web client, which cannot read its refresh
  // token, ends the session its live access token belongs to (an expired one gets the 401 that
  // makes the client renew first).
  app.post<{ Body: { refresh?: string } | undefined }>(
    '/api/auth/logout/',
    {
      config: { public: true },
      schema: { body: { type: ['object', 'null'], properties: { refresh: str } } },
    },
    async (request, reply) => {
      const refresh = request.body?.refresh;
      if (refresh === undefined) {
        if (!cookieMode(request)) throw badRequest(MISSING_REFRESH);
        const access = bearerToken(request);
        if (!access || !(await app.tokens.endSessionOfAccess(access))) throw unauthorized();
        clearSessionCookie(reply, request, cookieSettings);
        return { detail: LOGGED_OUT };
      }
      const caller = await userFromAccessToken(app, bearerToken(request));
      const revoked = await app.tokens.revokeSession(refresh, caller?.id);
      if (!revoked) throw badRequest('Jeton de renouvellement invalide.');
      if (cookieMode(request)) clearSessionCookie(reply, request, cookieSettings);
      return { detail: LOGGED_OUT };
    },
  );

  app.get('/api/auth/profile/', async (request) => {
    const row = await findUserById(app.sql, request.user.id);
    if (!row) throw unauthorized();
    return toUserJson(row);
  });

  app.patch<{ Body: ProfileChanges & { firebase_token?: string } }>(
    '/api/auth/profile/',
    {
      schema: {
        body: {
          type: 'object',
          // Fields a user may not set (id, email, rating, is_verified…) are dropped here.
          additionalProperties: false,
          // firebase_token: the proof of a new phone number, as at registration
          properties: { first_name: str, last_name: str, phone_number: nullableStr, role: str, firebase_token: str, ...carFields },
        },
      },
    },
    async (request) => {
      const { firebase_token: proof, ...changes } = request.body;
      const wanted = changes.phone_number ? tunisianMobileNumber(changes.phone_number) : null;
      const provenPhone = wanted !== null && (await proofHolds(proof, wanted)) ? wanted : null;
      return toUserJson(await updateProfile(app.sql, request.user.id, changes, provenPhone));
    },
  );

  app.post<{ Body: { fcm_token: string } }>(
    '/api/auth/fcm-token/',
    {
      schema: {
        body: {
          type: 'object',
          required: ['fcm_token'],
          properties: { fcm_token: { type: 'string', minLength: 1, maxLength: 4096 } },
        },
      },
    },
    async (request) => {
      const sessionId = await callerSession(app, request);
      await app.sql.transaction(async (tx) => {
        await tx.run('UPDATE users SET fcm_token = ? WHERE id = ?', request.body.fcm_token, request.user.id);
        await saveDevice(tx, { userId: request.user.id, kind: 'fcm', address: request.body.fcm_token, sessionId });
      });
      return { success: true, detail: 'Jeton de notification enregistré.' };
    },
  );

  app.get('/api/auth/stats/', async (request) =>
    await app.sql.transaction(async (tx) => {
      const id = request.user.id;
      const row = await findUserById(tx, id);
      if (!row) throw unauthorized();
      const count = async (sql: string) => (await tx.get(sql, id) as { n: number }).n;
      const stats = {
        total_rides: row.total_rides,
        rating: toUserJson(row).rating,
        rating_count: row.rating_count,
        trips_as_driver: await count("SELECT COUNT(*) AS n FROM trips WHERE driver_id = ? AND status != 'cancelled'"),
        completed_as_driver: await count(
          "SELECT COUNT(*) AS n FROM reservations r JOIN trips t ON t.id = r.trip_id WHERE t.driver_id = ? AND r.status = 'completed'",
        ),
        reservations_as_passenger: await count('SELECT COUNT(*) AS n FROM reservations WHERE passenger_id = ?'),
        completed_as_passenger: await count(
          "SELECT COUNT(*) AS n FROM reservations WHERE passenger_id = ? AND status = 'completed'",
        ),
        cancelled_as_passenger: await count(
          "SELECT COUNT(*) AS n FROM reservations WHERE passenger_id = ? AND status = 'cancelled'",
        ),
      };
      return { ...stats, data: stats };
    }),
  );

  app.post<{ Body: { latitude: number; longitude: number } }>(
    '/api/auth/location/',
    {
      schema: {
        body: {
          type: 'object',
          required: ['latitude', 'longitude'],
          properties: {
            latitude: { type: 'number', minimum: -90, maximum: 90 },
            longitude: { type: 'number', minimum: -180, maximum: 180 },
          },
        },
      },
    },
    async (request) => {
      const { latitude, longitude } = request.body;
      await app.sql.transaction(async (tx) => {
        await tx.run('UPDATE users SET last_latitude = ?, last_longitude = ? WHERE id = ?', latitude, longitude, request.user.id);
      });
      return { success: true, latitude, longitude };
    },
  );

}


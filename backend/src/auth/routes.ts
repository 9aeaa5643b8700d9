import cookie from '@fastify/cookie';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { NoBody, type Static } from '../contract';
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
import { rideCounts } from '../users/rideCounts';
import { createUser, isRegistrationFree, isTakenRefusal, saveFcmToken, saveLastLocation, updateProfile } from '../users/store';
import { bearerToken, userFromAccessToken } from './authenticate';
import { burnPasswordCheck, hashPassword, verifyPassword } from './passwords';
import { createThrottle } from './throttle';
import { ACCOUNT_RULE, ADDRESS_RULE, FailureThrottle, PAIR_RULE, tooManyAttempts } from './signInThrottle';
import { clearSessionCookie, cookieMode, readSessionCookie, setSessionCookie, type SessionCookieSettings } from './sessionCookie';
import * as S from './schemas';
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

function readRegistration(body: Static<typeof S.registrationBody>) {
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

export async function authRoutes(root: FastifyInstance, opts: AuthRoutesOptions): Promise<void> {
  const app = root.withTypeProvider<TypeBoxTypeProvider>();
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

  app.post(
    '/api/auth/login/',
    { config: { public: true }, schema: { body: S.loginBody, response: { 200: S.signedInAnswer } } },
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
  app.post(
    '/api/auth/register/',
    { config: { public: true }, schema: { body: S.registrationBody, response: { 201: S.signedInAnswer } } },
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

  app.post(
    '/api/auth/register/firebase/',
    { config: { public: true }, schema: { body: S.firebaseRegistrationBody, response: { 201: S.signedInAnswer } } },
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
  app.post(
    '/api/auth/register/check/',
    { config: { public: true }, schema: { body: S.checkBody } },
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
    app.post(path, { config: { public: true }, schema: { body: NoBody } }, async () => {
      throw new HttpError(410, OTP_GONE);
    });
  }

  // The phone sends its refresh token in the body; the web client's comes in the cookie, and only
  // with the header that asks for it, from a page of this host.
  app.post(
    '/api/auth/token/refresh/',
    { config: { public: true }, schema: { body: S.refreshBody } },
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

  app.get('/api/auth/verify/', { schema: { response: { 200: S.verifyAnswer } } }, async (request) => {
    const row = await findUserById(app.sql, request.user.id);
    if (!row) throw unauthorized();
    return { valid: true as const, user: toUserJson(row) };
  });

  // Holding the refresh token is what proves the right to end its session, so an expired access
  // token does not stand in the way of signing out. The web client, which cannot read its refresh
  // token, ends the session its live access token belongs to (an expired one gets the 401 that
  // makes the client renew first).
  app.post(
    '/api/auth/logout/',
    { config: { public: true }, schema: { body: S.refreshBody } },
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

  app.get('/api/auth/profile/', { schema: { response: { 200: S.userAnswer } } }, async (request) => {
    const row = await findUserById(app.sql, request.user.id);
    if (!row) throw unauthorized();
    return toUserJson(row);
  });

  app.patch(
    '/api/auth/profile/',
    { schema: { body: S.profileBody, response: { 200: S.userAnswer } } },
    async (request) => {
      const { firebase_token: proof, ...changes } = request.body;
      const wanted = changes.phone_number ? tunisianMobileNumber(changes.phone_number) : null;
      const provenPhone = wanted !== null && (await proofHolds(proof, wanted)) ? wanted : null;
      return toUserJson(await updateProfile(app.sql, request.user.id, changes, provenPhone));
    },
  );

  app.post(
    '/api/auth/fcm-token/',
    { schema: { body: S.fcmTokenBody } },
    async (request) => {
      const sessionId = await callerSession(app, request);
      await app.sql.transaction(async (tx) => {
        await saveFcmToken(tx, request.user.id, request.body.fcm_token);
        await saveDevice(tx, { userId: request.user.id, kind: 'fcm', address: request.body.fcm_token, sessionId });
      });
      return { success: true, detail: 'Jeton de notification enregistré.' };
    },
  );

  app.get('/api/auth/stats/', { schema: { response: { 200: S.statsAnswer } } }, async (request) =>
    await app.sql.transaction(async (tx) => {
      const id = request.user.id;
      const row = await findUserById(tx, id);
      if (!row) throw unauthorized();
      const stats = {
        total_rides: row.total_rides,
        rating: toUserJson(row).rating,
        rating_count: row.rating_count,
        ...(await rideCounts(tx, id)),
      };
      return { ...stats, data: stats };
    }),
  );

  app.post(
    '/api/auth/location/',
    { schema: { body: S.locationBody } },
    async (request) => {
      const { latitude, longitude } = request.body;
      await app.sql.transaction(async (tx) => {
        await saveLastLocation(tx, request.user.id, latitude, longitude);
      });
      return { success: true, latitude, longitude };
    },
  );

}


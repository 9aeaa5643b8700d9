/*
 * Verifies phone numbers in two steps: sending creates a code whose hash is stored, and confirming
 * that code returns a signed proof for the number. Each step reads its limits and writes its
 * changes inside one SQL transaction. The proof is a short-lived JWT, so checking it later takes
 * only the same secret and no database lookup. When codes are exposed, a map in memory also holds
 * the latest code for each number.
 */
import { createHmac, randomInt, randomUUID, timingSafeEqual } from 'node:crypto';

import type { FastifyInstance } from 'fastify';
import { jwtVerify, SignJWT } from 'jose';

import { MESSAGES, tunisianMobileNumber } from '../../../services/api/registrationRules';
import { badRequest, HttpError, notFound } from '../http';
import { addVerification, countAttempt, findVerification, markConfirmed, sendsSince } from './phoneVerifications';

export interface PhoneOptions {
  /** The backend's secret; proofs are signed with a key derived from it. */
  secret: string;
  /** Records the codes sent so tests and the demo can read them (never in production). */
  exposePhoneCodes?: boolean;
}

const CODE_LIFETIME_MS = 5 * 60 * 1000;
const RESEND_PAUSE_MS = 30 * 1000;
const HOUR_MS = 60 * 60 * 1000;
const SENDS_PER_HOUR = 5;
const MAX_ATTEMPTS = 5;
const PROOF_LIFETIME_S = 15 * 60;
const PURPOSE = 'phone-verified';
const INTERNATIONAL = /^\+216\d{8}$/;

/** "+216 22 123 456", "0021622123456", "22123456" → "+21622123456"; undefined when not Tunisian. */
export function internationalNumber(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  let n = value.replace(/[\s.\-()]/g, '');
  // The "00216" case must come first. Stripping zeros from "0021622123456" would leave
  // "21622123456", which would then get a second prefix and fail the pattern.
  if (n.startsWith('00216')) n = `+216${n.slice(5)}`;
  else if (!n.startsWith('+')) n = `+216${n.replace(/^0+/, '')}`;
  // Numbers with another country's prefix keep it and are refused here, as are those without
  // exactly eight digits after +216.
  return INTERNATIONAL.test(n) ? n : undefined;
}

// Proofs get a key of their own, so they can never pass for the backend's other tokens.
const proofKey = (secret: string) => createHmac('sha256', secret).update('kovia phone proof').digest();
/**
 * The verification id is part of the hashed text, so the same code gives different hashes in
 * different rows, and a hash is of no use for another verification.
 */
const codeHash = (secret: string, id: string, code: string) =>
  createHmac('sha256', secret).update(`${id}:${code}`).digest('hex');

export async function signPhoneProof(phoneNumber: string, secret: string, nowMs = Date.now()): Promise<string> {
  // JWT times are in whole seconds, while the rest of this code counts milliseconds.
  const issuedAt = Math.floor(nowMs / 1000);
  return new SignJWT({ phone_number: phoneNumber, purpose: PURPOSE })
    .setProtectedHeader({ alg: 'HS256' })
    .setIssuedAt(issuedAt)
    .setExpirationTime(issuedAt + PROOF_LIFETIME_S)
    .sign(proofKey(secret));
}

/** True when `proof` is a valid, unexpired proof that `phoneNumber` was verified. */
export async function verifyPhoneProof(
  proof: unknown,
  phoneNumber: string,
  secret: string,
  nowMs = Date.now(),
): Promise<boolean> {
  const wanted = internationalNumber(phoneNumber);
  // The number is normalised first, so "22 123 456" matches a proof issued for "+21622123456". A
  // missing proof or secret, or an unusable number, gives false before any cryptography runs.
  if (typeof proof !== 'string' || !proof || !wanted || !secret) return false;
  try {
    // Only HS256 is accepted, and expiry is judged against nowMs rather than the system clock.
    const { payload } = await jwtVerify(proof, proofKey(secret), {
      algorithms: ['HS256'],
      currentDate: new Date(nowMs),
    });
    // A good signature isn't enough: the proof must also carry this purpose and this very number.
    return payload.purpose === PURPOSE && payload.phone_number === wanted;
  } catch {
    // jwtVerify throws on a malformed, forged or expired token; callers see each of these as a
    // plain false.
    return false;
  }
}

const iso = (ms: number) => new Date(ms).toISOString();

export async function phoneRoutes(app: FastifyInstance, opts: PhoneOptions): Promise<void> {
  // Fails at registration, so the server can't start these routes and then break on the first
  // request.
  if (!opts.secret) throw new Error('phone verification needs a secret');
  // Only the hash is stored; the clear code lives here, and only when exposing is asked for.
  const lastCodes = new Map<string, string>();

  const send = (phone: string, at: number) => app.sql.transaction(async (db) => {
    const sends = await sendsSince(db, phone, iso(at - HOUR_MS));
    if (sends.length > 0) {
      // The first entry is the latest send. If it was 12 s ago, 18 s of the 30 s pause remain.
      const wait = Date.parse(sends[0]) + RESEND_PAUSE_MS - at;
      if (wait > 0) {
        throw new HttpError(429, `Un code vient d'être envoyé à ce numéro. Réessayez dans ${Math.ceil(wait / 1000)} s.`);
      }
    }
    // With five sends in the past hour, a sixth is refused. Refused requests add no row, so they
    // don't count.
    if (sends.length >= SENDS_PER_HOUR) {
      throw new HttpError(429, 'Trop de codes demandés pour ce numéro. Réessayez plus tard.');
    }
    const id = randomUUID();
    // The upper bound is exclusive, so the code runs from 0 to 999999; 42 becomes "000042".
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    await addVerification(db, { id, phone_number: phone, code_hash: codeHash(opts.secret, id, code), expires_at: iso(at + CODE_LIFETIME_MS), created_at: iso(at) });
    return { id, code };
  });

  // A wrong code must still count its attempt: the refusal is returned, not thrown, so it commits.
  const confirm = (id: string, code: string, at: number) => app.sql.transaction(async (db): Promise<string | HttpError> => {
    const row = await findVerification(db, id);
    if (!row) return notFound('Vérification introuvable. Demandez un nouveau code.');
    if (row.confirmed_at) return badRequest('Ce code a déjà été utilisé. Demandez un nouveau code.');
    // A code is already expired at the exact instant of expires_at.
    if (Date.parse(row.expires_at) <= at) return badRequest('Code expiré.');
    if (row.attempts >= MAX_ATTEMPTS) return new HttpError(429, 'Trop de tentatives. Demandez un nouveau code.');
    // The attempt is counted before the comparison, so a right code uses one too. After five, even
    // the right code is refused.
    await countAttempt(db, id);
    const given = Buffer.from(codeHash(opts.secret, id, code));
    // timingSafeEqual throws on unequal lengths; both sides here are SHA-256 hashes in hex, 64
    // characters each.
    if (!timingSafeEqual(given, Buffer.from(row.code_hash))) return badRequest('Code invalide.');
    await markConfirmed(db, id, iso(at));
    return row.phone_number;
  });

  app.post('/phone/send-code', async (request) => {
    const body = request.body as { phone_number?: unknown } | undefined;
    if (typeof body?.phone_number !== 'string') throw badRequest('Requête invalide : phone_number est requis.');
    const phone = internationalNumber(body.phone_number);
    // This is stricter than internationalNumber, which would complete "22123456": here the caller
    // must write the plus sign.
    if (!phone || !body.phone_number.trim().startsWith('+')) {
      throw badRequest('Numéro de téléphone invalide : +216 suivi de 8 chiffres attendu.');
    }
    if (!tunisianMobileNumber(phone)) throw badRequest(MESSAGES.phoneInvalid);
    const { id, code } = await send(phone, Date.now());
    // This runs after the transaction has ended, so a refused send never replaces the code on
    // record.
    if (opts.exposePhoneCodes) {
      lastCodes.set(phone, code);
      console.log(`Code SMS pour ${phone}: ${code}`);
    }
    return { verification_id: id, expires_in: CODE_LIFETIME_MS / 1000 };
  });

  app.post('/phone/confirm', async (request) => {
    const body = request.body as { verification_id?: unknown; code?: unknown } | undefined;
    if (typeof body?.verification_id !== 'string' || typeof body.code !== 'string') {
      throw badRequest('Requête invalide : verification_id et code sont requis.');
    }
    const at = Date.now();
    const phone = await confirm(body.verification_id, body.code.trim(), at);
    // The refusal is thrown only now, once the transaction that counted the attempt is over.
    if (phone instanceof HttpError) throw phone;
    return { proof: await signPhoneProof(phone, opts.secret, at), phone_number: phone };
  });

  app.get('/phone/last-code', async (request) => {
    // When exposure is off the route answers as if it didn't exist.
    if (!opts.exposePhoneCodes) throw notFound();
    const phone = internationalNumber((request.query as Record<string, unknown> | undefined)?.phone_number);
    const code = phone && lastCodes.get(phone);
    if (!code) throw notFound('Aucun code envoyé à ce numéro.');
    return { code };
  });
}

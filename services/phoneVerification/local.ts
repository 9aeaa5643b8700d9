// Talks to the local backend's phone verification stand-in, which records the code it "sends".
import { getHttpOrigin } from '../realtime/url';
import type { ConfirmCodeResult, PhoneConfirmation, SendCodeResult } from './types';

/**
 * Twenty seconds for the whole exchange, reading the body included.
 */
const TIME_LIMIT_MS = 20000;
const UNREACHABLE = 'Impossible de joindre le service de vérification.';

type Answer = { ok: true; body: Record<string, unknown> } | { ok: false; message: string };

/**
 * Never rejects for a network failure, a timeout or a refusal: each becomes a failed Answer, which
 * callers can return unchanged as their own result.
 */
async function postJson(path: string, body: Record<string, unknown>): Promise<Answer> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), TIME_LIMIT_MS);
  try {
    const response = await fetch(`${getHttpOrigin()}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
      signal: controller.signal,
    });
    // A body that is not JSON becomes null and then an empty record, so the status still decides
    // the outcome: a 500 with an HTML page fails with an empty message, not with the unreachable
    // one.
    const data: unknown = await response.json().catch(() => null);
    const record = data && typeof data === 'object' ? (data as Record<string, unknown>) : {};
    if (response.ok) return { ok: true, body: record };
    const error = typeof record.error === 'string' ? record.error : '';
    return { ok: false, message: error };
  } catch {
    return { ok: false, message: UNREACHABLE };
  } finally {
    // Runs on every path, so no timer outlives its request.
    clearTimeout(timer);
  }
}

export async function sendVerificationCode(internationalNumber: string): Promise<SendCodeResult> {
  const answer = await postJson('/phone/send-code', { phone_number: internationalNumber });
  if (!answer.ok) return answer;
  const id = answer.body.verification_id;
  // A 200 alone is not enough: without a usable id there would be nothing to confirm against
  // later.
  if (typeof id !== 'string' || id === '') return { ok: false, message: '' };
  return { ok: true, confirmation: { kind: 'local', verificationId: id } };
}

export async function confirmVerificationCode(
  confirmation: PhoneConfirmation,
  code: string,
): Promise<ConfirmCodeResult> {
  // A Firebase id means nothing to this backend, so no request is made for it.
  if (confirmation.kind !== 'local') return { ok: false, message: '' };
  const answer = await postJson('/phone/confirm', { verification_id: confirmation.verificationId, code });
  if (!answer.ok) return answer;
  const proof = answer.body.proof;
  if (typeof proof !== 'string' || proof === '') return { ok: false, message: '' };
  return { ok: true, proof };
}

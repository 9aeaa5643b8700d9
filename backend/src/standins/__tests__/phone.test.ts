/*
 * Tests the phone check from sending a code, through confirming it, to the signed proof that a
 * registration accepts. One app that exposes its codes serves most tests, so they can read the
 * last code back over HTTP and act as the phone's owner. Its database is shared too, and the tests
 * edit rows directly to make sends older or codes expired instead of waiting. The send limits
 * count per number, so tests that must not disturb each other use different numbers.
 */
import { SignJWT } from 'jose';

import { createTestApp, listen, TEST_SECRET, type TestApp } from '../../../test/helpers';
import { signPhoneProof, verifyPhoneProof } from '../phone';

const NUMBER = '+21622123456';
const OTHER = '+21698765432';
let t: TestApp;
let origin: string;
let logged: jest.SpyInstance;

// `console.log` is replaced before the app starts, which keeps the codes out of the test output
// and lets the first test check the logged line.
beforeAll(async () => {
  logged = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  t = await createTestApp({ exposePhoneCodes: true });
  origin = await listen(t.app);
});
afterAll(async () => {
  logged.mockRestore();
  await t.close();
});

async function request(method: 'GET' | 'POST', path: string, body?: unknown) {
  const response = await fetch(`${origin}${path}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as any };
}

/**
 * The number is typed `unknown` so that tests can also send a number or null where text is
 * expected.
 */
const sendCode = (phone_number: unknown) => request('POST', '/phone/send-code', { phone_number });
const confirm = (verification_id: string, code: string) => request('POST', '/phone/confirm', { verification_id, code });
/**
 * The number must be encoded: a bare "+" in a query string is read as a space.
 */
const lastCode = async (phone: string) =>
  (await request('GET', `/phone/last-code?phone_number=${encodeURIComponent(phone)}`)).body.code as string;
/**
 * Always six digits and never the code itself: "000041" becomes "000042", and "999999" wraps round
 * to "000000".
 */
const wrongCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

// Lets the next send through the 30 s pause without waiting.
async function ageSends(phone: string, seconds: number) {
  // Shifts every send of the number, not just the latest, so the hourly count ages together with
  // the pause.
  const rows = await t.app.sql.all<{ id: string; created_at: string }>('SELECT id, created_at FROM phone_verifications WHERE phone_number = ?', phone);
  for (const row of rows) {
    await t.app.sql.run('UPDATE phone_verifications SET created_at = ? WHERE id = ?', new Date(Date.parse(row.created_at) - seconds * 1000).toISOString(), row.id);
  }
}

describe('phone verification', () => {
  it('sends a code, refuses a wrong one, and proves the number for the right one only once', async () => {
    const sent = await sendCode(NUMBER);
    expect(sent.status).toBe(200);
    const id = sent.body.verification_id as string;
    const code = await lastCode(NUMBER);
    expect(code).toMatch(/^\d{6}$/);
    expect(logged).toHaveBeenCalledWith(`Code SMS pour ${NUMBER}: ${code}`);

    const stored = await t.app.sql.get('SELECT code_hash FROM phone_verifications WHERE id = ?', id) as {
      code_hash: string;
    };
    // The stored value must not hold the six digits in clear.
    expect(stored.code_hash).not.toContain(code);

    expect(await confirm(id, wrongCode(code))).toEqual({ status: 400, body: { error: 'Code invalide.', message: 'Code invalide.' } });
    const ok = await confirm(id, code);
    expect(ok.status).toBe(200);
    expect(ok.body.phone_number).toBe(NUMBER);
    // The proof is tied to its number: the same token is refused for any number but the confirmed
    // one, as the next line tries.
    expect(await verifyPhoneProof(ok.body.proof, NUMBER, TEST_SECRET)).toBe(true);
    expect(await verifyPhoneProof(ok.body.proof, OTHER, TEST_SECRET)).toBe(false);

    // Same id and same right code as before, but the verification has been used up by the first
    // success.
    expect((await confirm(id, code)).status).toBe(400);
  });

  it('sends no code to a landline or a service number', async () => {
    for (const number of ['+21671234567', '+21681234567', '+21631234567']) {
      const refused = await sendCode(number);
      // The number is compared along with the answer so that a failure names which of the three
      // was at fault.
      expect([number, refused.status, refused.body.error]).toEqual([number, 400, expect.stringContaining('commençant par 2, 4, 5 ou 9')]);
    }
  });

  it('refuses an expired code', async () => {
    // The first test already sent a code to this number, so without the ageing this send would
    // fall within the 30 s pause.
    await ageSends(NUMBER, 31);
    const { body } = await sendCode(NUMBER);
    // The code sent back is the right one; only the stored expiry, moved to the past, can cause
    // the refusal.
    await t.app.sql.run("UPDATE phone_verifications SET expires_at = '2000-01-01T00:00:00.000Z' WHERE id = ?", body.verification_id);
    expect(await confirm(body.verification_id, await lastCode(NUMBER))).toEqual({
      status: 400,
      body: { error: 'Code expiré.', message: 'Code expiré.' },
    });
  });

  it('stops after five wrong attempts, even for the right code', async () => {
    const phone = '+21655000111';
    const { body } = await sendCode(phone);
    const code = await lastCode(phone);
    // Each of the five wrong tries is still an ordinary 400. The sixth try carries the right code
    // and gets 429, so the count is checked before the code can succeed.
    for (let i = 0; i < 5; i++) expect((await confirm(body.verification_id, wrongCode(code))).status).toBe(400);
    const refused = await confirm(body.verification_id, code);
    expect(refused.status).toBe(429);
    expect(refused.body.error).toMatch(/tentatives/);
  });

  it('limits sends to one per 30 s and five per hour for a number', async () => {
    const phone = '+21655000222';
    expect((await sendCode(phone)).status).toBe(200);
    const tooSoon = await sendCode(phone);
    expect(tooSoon.status).toBe(429);
    expect(tooSoon.body.error).toMatch(/Réessayez dans \d+ s/);
    // One send above and four here make five. Each step ages them by 31 s, so the oldest is only
    // some 155 s old at the sixth try: the pause is over, and the hourly limit is what refuses it.
    // Ageing by 3600 s then takes all five out of the hour.
    for (let i = 0; i < 4; i++) {
      await ageSends(phone, 31);
      expect((await sendCode(phone)).status).toBe(200);
    }
    await ageSends(phone, 31);
    expect((await sendCode(phone)).status).toBe(429);
    await ageSends(phone, 3600);
    expect((await sendCode(phone)).status).toBe(200);
  });

  // In turn: no country prefix, seven digits instead of eight after +216, a foreign number, a
  // number instead of text, and null.
  it.each([['22123456'], ['+2162212345'], ['+33612345678'], [21622123456], [null]])(
    'refuses the number %p',
    async (phone) => {
      const { status, body } = await sendCode(phone);
      expect(status).toBe(400);
      expect(body.error).toEqual(expect.any(String));
    },
  );

  it('refuses an unknown verification and a malformed confirmation', async () => {
    expect((await confirm('nope', '123456')).status).toBe(404);
    // A numeric `code` is refused for its type with 400, before the id matters; a well-formed
    // request for an unknown id gets 404.
    expect((await request('POST', '/phone/confirm', { verification_id: 'x', code: 123456 })).status).toBe(400);
  });

  it('keeps the codes to itself unless told to expose them', async () => {
    const quiet = await createTestApp({ exposePhoneCodes: false });
    try {
      // The spy is shared with the main app, whose earlier sends were logged, so its calls must be
      // cleared before asserting that nothing was logged.
      logged.mockClear();
      const sent = await quiet.app.inject({ method: 'POST', url: '/phone/send-code', payload: { phone_number: OTHER } });
      expect(sent.statusCode).toBe(200);
      expect(logged).not.toHaveBeenCalled();
      const read = await quiet.app.inject({ method: 'GET', url: `/phone/last-code?phone_number=${OTHER}` });
      expect(read.statusCode).toBe(404);
    } finally {
      await quiet.close();
    }
  });
});

it('a registration goes through with the proof of its own number only', async () => {
  const phone = '+21655000333';
  const { body } = await sendCode(phone);
  const { proof } = (await confirm(body.verification_id, await lastCode(phone))).body;
  const form = {
    email: 'sms@test.kovia.tn',
    first_name: 'Sana',
    last_name: 'Ben Salah',
    role: 'passenger',
    password: 'secret-123',
    password_confirm: 'secret-123',
    firebase_token: proof,
  };
  // One digit away from the proven number, so refused. The next line reuses the same proof and
  // email with the proven number, written with a leading 0, and succeeds: the failed try neither
  // spends the proof nor takes the email.
  expect((await request('POST', '/api/auth/register/firebase/', { ...form, phone_number: '55000334' })).status).toBe(400);
  expect((await request('POST', '/api/auth/register/firebase/', { ...form, phone_number: '055000333' })).status).toBe(201);
});

describe('verifyPhoneProof', () => {
  // One fixed instant is passed to signing and checking, so the proof's age does not depend on how
  // long the tests take.
  const now = Date.now();
  // Builds a token that is unexpired and names the right number and purpose. It is signed with the
  // plain bytes of the secret, and that must not be enough to pass as a proof.
  const forged = (claims: Record<string, unknown>, key: string) =>
    new SignJWT(claims).setProtectedHeader({ alg: 'HS256' }).setExpirationTime('15m').sign(new TextEncoder().encode(key));

  it.each([
    ['a proof after its 15 minutes', () => signPhoneProof(NUMBER, TEST_SECRET, now - 16 * 60 * 1000)],
    ['a proof signed with another secret', () => signPhoneProof(NUMBER, 'another-secret-0123456789', now)],
    ['a token signed with the bare backend secret', () => forged({ phone_number: NUMBER, purpose: 'phone-verified' }, TEST_SECRET)],
    ['no proof at all', async () => ''],
  ])('refuses %s', async (_case, make) => {
    // The check must resolve to false and not reject, even for an empty text.
    expect(await verifyPhoneProof(await make(), NUMBER, TEST_SECRET, now)).toBe(false);
  });

  it('accepts a fresh proof for the same number written another way', async () => {
    const proof = await signPhoneProof(NUMBER, TEST_SECRET, now);
    expect(await verifyPhoneProof(proof, '+216 22 123 456', TEST_SECRET, now)).toBe(true);
  });
});

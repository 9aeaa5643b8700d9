/*
 * Exercises the local verification service over real HTTP against a small server started for this
 * suite. The server accepts one number and one code and answers 400 with a French error otherwise,
 * so both the success path and the refusals go through the actual request and parsing code. The
 * API base is pointed at the server before the tests run, because the service works out its
 * address from the settings on every request.
 */
import { configureSettings } from '@/config';
import { startLocalServer, type LocalServer } from '../api/testing/localServer';
import { confirmVerificationCode, sendVerificationCode } from './local';

let server: LocalServer;
const expoFetch = globalThis.fetch;

beforeAll(async () => {
  // Under jest-expo the global fetch is Expo's stub; jest keeps Node's own beside it.
  globalThis.fetch = (globalThis as unknown as { originalfetch: typeof fetch }).originalfetch;
  server = await startLocalServer((req) => {
    // The path carries no /api although the configured base ends in it, so a request that kept the
    // suffix would get the 404 below.
    if (req.path === '/phone/send-code') {
      const phone = (req.body as { phone_number?: string }).phone_number;
      return phone === '+21612345678'
        ? { body: { verification_id: 'v-1' } }
        : { status: 400, body: { error: 'Numéro de téléphone invalide.' } };
    }
    if (req.path === '/phone/confirm') {
      const { code } = req.body as { code?: string };
      return code === '123456'
        ? { body: { proof: 'proof-1', phone_number: '+21612345678' } }
        : { status: 400, body: { error: 'Code incorrect.' } };
    }
    return { status: 404, body: {} };
  });
  // The stand-in lives at the origin, beside the API.
  configureSettings({ apiBaseUrl: `${server.origin}/api` });
});

afterAll(async () => {
  // The global is shared with whatever else runs in this environment, so the stub goes back before
  // the server closes.
  globalThis.fetch = expoFetch;
  await server.close();
});

test('a code is sent and confirmed through the handle, giving the proof', async () => {
  const sent = await sendVerificationCode('+21612345678');
  expect(sent).toEqual({ ok: true, confirmation: { kind: 'local', verificationId: 'v-1' } });
  expect(server.requests.at(-1)).toMatchObject({ method: 'POST', path: '/phone/send-code' });

  if (!sent.ok) throw new Error('not sent');
  expect(await confirmVerificationCode(sent.confirmation, '123456')).toEqual({ ok: true, proof: 'proof-1' });
  expect(server.requests.at(-1)?.body).toEqual({ verification_id: 'v-1', code: '123456' });
});

// The second case builds its handle by hand: a local handle is plain data, so no earlier send is
// needed. '+2161' and '000000' each miss the one accepted value and get a 400.
test.each([
  ['a refused number', () => sendVerificationCode('+2161')],
  ['a wrong code', () => confirmVerificationCode({ kind: 'local', verificationId: 'v-1' }, '000000')],
])('%s gives the service message', async (_, run) => {
  const result = await run();
  expect(result.ok).toBe(false);
  expect(result).toHaveProperty('message', expect.stringMatching(/invalide|incorrect/));
});

test('an unreachable service is a failure with a French message, not a throw', async () => {
  // A request to this address is expected to fail, which takes the catch path. The finally block
  // restores the base even if the assertion throws.
  configureSettings({ apiBaseUrl: 'http://127.0.0.1:9/api' });
  try {
    expect(await sendVerificationCode('+21612345678')).toEqual({
      ok: false,
      message: 'Impossible de joindre le service de vérification.',
    });
  } finally {
    configureSettings({ apiBaseUrl: `${server.origin}/api` });
  }
});

/*
 * Tests the confirm, register and login sequence with plain functions in place of the services.
 * The happy path checks what each step receives, and the failing ones check that later steps don't
 * run and that the outcome carries a message instead of a rejection.
 */
import { ApiError } from '@/services/api/errors';
import { completeRegistration, type RegistrationSteps } from './completeRegistration';
import type { RegisterPayload } from './registerValidation';

/**
 * The spaces around the email and before the password are deliberate: trimming anywhere in the
 * sequence would make the first test fail.
 */
const form: RegisterPayload = {
  email: ' amel@exemple.tn ',
  first_name: 'Amel',
  last_name: 'Ben Salah',
  phone_number: '022123456',
  role: 'driver',
  password: ' secret1',
  password_confirm: ' secret1',
};
const confirmation = { kind: 'local', verificationId: 'v-1' } as const;

/**
 * Gives each test fresh mocks that all succeed; a test overrides just the step it wants to fail.
 */
function steps(overrides: Partial<RegistrationSteps> = {}) {
  return {
    confirmCode: jest.fn(async () => ({ ok: true as const, proof: 'proof-1' })),
    register: jest.fn(async () => ({})),
    login: jest.fn(async () => undefined),
    ...overrides,
  };
}

test('the proof travels with the seven fields as typed, then the user signs in as typed', async () => {
  const s = steps();
  expect(await completeRegistration(confirmation, '123456', form, s)).toEqual({ ok: true });
  expect(s.confirmCode).toHaveBeenCalledWith(confirmation, '123456');
  expect(s.register).toHaveBeenCalledWith({ ...form, firebase_token: 'proof-1' });
  expect(s.login).toHaveBeenCalledWith(' amel@exemple.tn ', ' secret1');
});

test('a refused code is the service message; nobody is registered or signed in', async () => {
  const s = steps({ confirmCode: jest.fn(async () => ({ ok: false as const, message: 'Code incorrect.' })) });
  expect(await completeRegistration(confirmation, '000000', form, s)).toEqual({ ok: false, message: 'Code incorrect.' });
  expect(s.register).not.toHaveBeenCalled();
  expect(s.login).not.toHaveBeenCalled();
});

// The three rows follow the order of preference: the body's error text, then the error's own
// message, then the fixed fallback. In the second row the body has no "error" key, so the message
// wins.
test.each([
  ['the body error', new ApiError('Request failed with status code 400', { status: 400, data: { error: 'Email déjà utilisé' } }), 'Email déjà utilisé'],
  ['the error message when the body has another form', new ApiError('Request failed with status code 400', { status: 400, data: { email: ['x'] } }), 'Request failed with status code 400'],
  ['the fallback when there is neither', {}, 'Vérification échouée.'],
])('a refused registration shows %s', async (_, error, message) => {
  // The code is accepted here and registration rejects, so login must not be reached.
  const s = steps({ register: jest.fn(async () => Promise.reject(error)) });
  expect(await completeRegistration(confirmation, '123456', form, s)).toEqual({ ok: false, message });
  expect(s.login).not.toHaveBeenCalled();
});

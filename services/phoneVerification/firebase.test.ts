/*
 * Runs the phone verification entry point in its Firebase mode, with the Firebase auth module
 * replaced by mocks. A successful send yields a handle, and the confirm tests pass that handle
 * back with a code; the refusals make a mock reject and compare the message in the result. The
 * mocks are reset before each test, so a refusal set up in one does not reach the next.
 */
import { configureSettings } from '@/config';
import { confirmVerificationCode, sendVerificationCode } from './index';

const mockConfirm = jest.fn();
const mockSignIn = jest.fn();
// Jest hoists this call above the imports, and its factory may use outer variables only when their
// names begin with mock. The arrow around mockSignIn delays reading it until the call, when it has
// been assigned.
jest.mock('@react-native-firebase/auth', () => ({
  getAuth: () => ({}),
  signInWithPhoneNumber: (...args: unknown[]) => mockSignIn(...args),
  signOut: async () => undefined,
}));

beforeEach(() => {
  configureSettings({ phoneVerification: 'firebase' });
  mockSignIn.mockReset().mockResolvedValue({ confirm: mockConfirm });
  mockConfirm.mockReset().mockResolvedValue({ user: { getIdToken: async () => 'id-token' } });
});

afterAll(() => configureSettings({ phoneVerification: 'local' }));

test('the Firebase ID token is the proof of the confirmed number', async () => {
  const sent = await sendVerificationCode('+21612345678');
  expect(mockSignIn).toHaveBeenCalledWith({}, '+21612345678');
  if (!sent.ok) throw new Error('not sent');
  expect(await confirmVerificationCode(sent.confirmation, '123456')).toEqual({ ok: true, proof: 'id-token' });
  expect(mockConfirm).toHaveBeenCalledWith('123456');
});

test.each([
  [{ code: 'auth/invalid-verification-code', message: '[auth/invalid-verification-code] The code is wrong' }, 'Code incorrect.'],
  [{ code: 'auth/something-new', message: 'Something new' }, 'Something new'],
])('a refused code gives the service message (%o)', async (error, message) => {
  mockConfirm.mockRejectedValue(error);
  const sent = await sendVerificationCode('+21612345678');
  if (!sent.ok) throw new Error('not sent');
  expect(await confirmVerificationCode(sent.confirmation, '000000')).toEqual({ ok: false, message });
});

test('a refused number gives the service message', async () => {
  mockSignIn.mockRejectedValue({ code: 'auth/too-many-requests', message: 'blocked' });
  expect(await sendVerificationCode('+21612345678')).toEqual({
    ok: false,
    message: 'Trop de tentatives. Réessayez plus tard.',
  });
});

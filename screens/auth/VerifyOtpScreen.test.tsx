/*
 * Drives the code screen through its rendered boxes and buttons, with a local HTTP server
 * answering both the send and the confirm requests. Login, registration and the native alert are
 * replaced by mocks, so a successful run is seen as calls to them, and a refused code as an alert
 * with neither call made. The server and its request log are shared by the whole file, while the
 * mocks are set up again before each test. Tests that move the countdown use fake timers and
 * return to real ones before a request is made.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ComponentProps } from 'react';
import { Alert } from 'react-native';

import { configureSettings } from '@/config';
import { authAPI } from '@/services/api';
import { startLocalServer, type LocalServer } from '@/services/api/testing/localServer';
import { renderWithProviders } from '@/test/render';
import { VerifyOtpScreen } from './VerifyOtpScreen';

type Props = ComponentProps<typeof VerifyOtpScreen>;

const mockLogin = jest.fn();
// Jest lifts this call above the imports. The factory may still name mockLogin because the
// variable starts with "mock" and is read when useAuth runs, after the assignment.
jest.mock('@/services/session', () => ({ useAuth: () => ({ login: mockLogin }) }));

let server: LocalServer;
/**
 * Kept so that afterAll can put back the fetch that was there before the swap.
 */
const expoFetch = globalThis.fetch;

beforeAll(async () => {
  // Under jest-expo the global fetch is Expo's stub; jest keeps Node's own beside it.
  globalThis.fetch = (globalThis as unknown as { originalfetch: typeof fetch }).originalfetch;
  // A path other than /phone/send-code is treated as a confirmation: "123456" earns proof-1,
  // another code gets a 400 with the message the alert must show.
  server = await startLocalServer((req) =>
    req.path === '/phone/send-code'
      ? { body: { verification_id: 'v-2' } }
      : (req.body as { code?: string }).code === '123456'
      ? { body: { proof: 'proof-1', phone_number: '+21622123456' } }
      : { status: 400, body: { error: 'Code incorrect.' } },
  );
  // The origin is known once the server listens, so the settings come after the await.
  configureSettings({ apiBaseUrl: `${server.origin}/api`, phoneVerification: 'local' });
});

afterAll(async () => {
  globalThis.fetch = expoFetch;
  await server.close();
});

const registerPayload = {
  email: 'amel@exemple.tn',
  first_name: 'Amel',
  last_name: 'Ben Salah',
  phone_number: '022123456',
  role: 'passenger',
  password: 'secret1',
  password_confirm: 'secret1',
};

let alert: jest.SpyInstance;
let register: jest.SpyInstance;
// mockReset also drops the resolved value, hence the new one each time. The register spy keeps
// registration from sending a request.
beforeEach(() => {
  mockLogin.mockReset().mockResolvedValue(undefined);
  register = jest.spyOn(authAPI, 'firebaseRegister').mockResolvedValue({});
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/**
 * Opens the screen with handle v-1, while the server gives out v-2 on a new send; the difference
 * shows which handle a confirmation used.
 */
function renderVerify() {
  const navigation = { navigate: jest.fn(), goBack: jest.fn() };
  const route = {
    key: 'v',
    name: 'VerifyOtp',
    params: { phone_number: '22123456', confirmation: { kind: 'local', verificationId: 'v-1' }, registerPayload },
  };
  renderWithProviders(<VerifyOtpScreen {...({ navigation, route } as unknown as Props)} />);
  return navigation;
}

const box = (i: number) => screen.getByTestId(`otp-box-${i}`);
/**
 * Empty boxes leave nothing between the commas: "1234" reads as 1,2,3,4,, with the last two boxes
 * empty.
 */
const values = () => [0, 1, 2, 3, 4, 5].map((i) => box(i).props.value).join(',');
const validate = () => screen.getByRole('button', { name: 'Valider le code' });

test('the line names the number, and a pasted code fills the boxes and enables the button', () => {
  renderVerify();
  expect(screen.getByText('Saisissez le code SMS envoyé au +21622123456.')).toBeTruthy();
  expect(validate()).toBeDisabled();

  fireEvent.changeText(box(0), '1234');
  expect(values()).toBe('1,2,3,4,,');
  expect(validate()).toBeDisabled();

  fireEvent.changeText(box(0), '123456');
  expect(values()).toBe('1,2,3,4,5,6');
  expect(validate()).toBeEnabled();
});

test('a letter changes nothing; Backspace in an empty third box empties the second', () => {
  renderVerify();
  fireEvent.changeText(box(0), '1');
  fireEvent.changeText(box(1), '2');
  fireEvent.changeText(box(2), 'a');
  expect(values()).toBe('1,2,,,,');
  // An empty box has no text to change, so the deletion reaches the screen as a key press alone.
  fireEvent(box(2), 'keyPress', { nativeEvent: { key: 'Backspace' } });
  expect(values()).toBe('1,,,,,');
});

test('after the countdown the line says the code expired, and a correct code is still accepted', async () => {
  jest.useFakeTimers();
  renderVerify();
  expect(screen.getByText('Code valide pendant 60s')).toBeTruthy();
  act(() => jest.advanceTimersByTime(59_000));
  expect(screen.getByText('Code valide pendant 1s')).toBeTruthy();
  // 59 s and then 5 s make 64 s, past the 60 s lifetime, so the expired text must hold instead of
  // counting below zero.
  act(() => jest.advanceTimersByTime(5_000));
  expect(screen.getByText('Code expiré — retournez en arrière.')).toBeTruthy();
  // What follows waits for a real HTTP answer, which needs real time.
  jest.useRealTimers();

  fireEvent.changeText(box(0), '123456');
  fireEvent.press(validate());
  await waitFor(() => expect(mockLogin).toHaveBeenCalledWith('amel@exemple.tn', 'secret1'));
  // The form's own number, 022123456, is sent on unchanged, not the +216 form in the server's
  // answer.
  expect(register).toHaveBeenCalledWith({ ...registerPayload, firebase_token: 'proof-1' });
  expect(alert).not.toHaveBeenCalled();
});

test('a wrong code shows "Erreur" with the service message and registers nobody', async () => {
  renderVerify();
  fireEvent.changeText(box(0), '000000');
  fireEvent.press(validate());
  await waitFor(() => expect(alert).toHaveBeenCalledWith('Erreur', 'Code incorrect.', undefined));
  expect(register).not.toHaveBeenCalled();
  expect(mockLogin).not.toHaveBeenCalled();
  // The button comes back with the six digits still in place, so the user can correct them and try
  // again.
  await waitFor(() => expect(validate()).toBeEnabled());
});

test('once the code expired, "Renvoyer le code" sends a new one, restarts the countdown and confirms through it', async () => {
  jest.useFakeTimers();
  renderVerify();
  expect(screen.queryByRole('button', { name: 'Renvoyer le code' })).toBeNull();
  act(() => jest.advanceTimersByTime(61_000));
  jest.useRealTimers();
  // Earlier tests leave their requests in this log; emptying it makes index 0 the new send and
  // index 1 the confirmation.
  server.requests.length = 0;
  fireEvent.press(screen.getByRole('button', { name: 'Renvoyer le code' }));
  expect(await screen.findByText('Code valide pendant 60s')).toBeTruthy();
  expect(server.requests).toMatchObject([{ path: '/phone/send-code', body: { phone_number: '+21622123456' } }]);

  fireEvent.changeText(box(0), '123456');
  fireEvent.press(validate());
  await waitFor(() => expect(mockLogin).toHaveBeenCalled());
  expect(server.requests[1]).toMatchObject({ path: '/phone/confirm', body: { verification_id: 'v-2' } });
});

test('Enter in the sixth box sends the code once six digits are in, and only then', async () => {
  renderVerify();
  fireEvent.changeText(box(0), '12345');
  fireEvent(box(5), 'submitEditing');
  // A short real wait gives a wrongly sent code time to get as far as login; checked at once, the
  // next line would pass even then.
  await act(() => new Promise((r) => setTimeout(r, 50)));
  expect(mockLogin).not.toHaveBeenCalled();
  fireEvent.changeText(box(0), '123456');
  fireEvent(box(5), 'submitEditing');
  await waitFor(() => expect(mockLogin).toHaveBeenCalledWith('amel@exemple.tn', 'secret1'));
});

/*
 * Runs the real register screen and API client against a local HTTP server, so the tests check the
 * requests that leave as well as what the user sees. One server serves the whole suite; its
 * request log, its handler and the Alert spy are reset before each test. A test may then script
 * other answers, fills the form by its labels, presses "S'inscrire" and looks at the alert, the
 * recorded requests and the navigation mock.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ComponentProps } from 'react';
import { Alert } from 'react-native';

import { configureSettings } from '@/config';
import { APIClient } from '@/services/api';
import {
  startLocalServer,
  type LocalServer,
  type RecordedRequest,
  type ScriptedAnswer,
} from '@/services/api/testing/localServer';
import { renderWithProviders } from '@/test/render';
import { RegisterScreen } from './RegisterScreen';

type Props = ComponentProps<typeof RegisterScreen>;

let server: LocalServer;
/**
 * Saved while the module loads, before beforeAll replaces it, so that afterAll can put it back.
 */
const expoFetch = globalThis.fetch;

let client: APIClient;

beforeAll(async () => {
  // Under jest-expo the global fetch is Expo's stub; jest keeps Node's own beside it.
  globalThis.fetch = (globalThis as unknown as { originalfetch: typeof fetch }).originalfetch;
  // The server must be up before the next two statements, as both build their base URL from its
  // origin.
  server = await startLocalServer();
  configureSettings({ apiBaseUrl: `${server.origin}/api`, phoneVerification: 'local' });
  // the shared client was built before the settings above: this one talks to the test server
  client = new APIClient({ apiBaseUrl: `${server.origin}/api` });
});

afterAll(async () => {
  globalThis.fetch = expoFetch;
  await server.close();
});

/** The backend's availability check says "free"; the phone stand-in answers as `phone` says. */
const withFreeForm = (phone: () => ScriptedAnswer) => (req: RecordedRequest) =>
  req.path === '/api/auth/register/check/' ? { body: { available: true } } : phone();
/**
 * Counts only code requests, leaving out the availability check that comes first.
 */
const sendCodes = () => server.requests.filter((r) => r.path === '/phone/send-code');

let alert: jest.SpyInstance;
beforeEach(() => {
  // Empties the log in place, so the server goes on recording into the same array.
  server.requests.length = 0;
  // The default is the happy path: details free, code sent under the id "v-1".
  server.setHandler(withFreeForm(() => ({ body: { verification_id: 'v-1' } })));
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => alert.mockRestore());

/**
 * Returns the navigation mock so that a test can check where the screen went, or that it stayed.
 */
function renderRegister() {
  const navigation = { navigate: jest.fn(), goBack: jest.fn() };
  renderWithProviders(<RegisterScreen {...({ navigation, route: { key: 'r', name: 'Register' } } as unknown as Props)} />, { api: client });
  return navigation;
}

/**
 * The keys are the accessibility labels of the fields, which fill looks up; a label changed on the
 * screen has to change here too.
 */
const form = {
  Prénom: 'Amel',
  Nom: 'Ben Salah',
  Email: 'amel@exemple.tn',
  'Numéro de téléphone': '0022123456',
  'Mot de passe': 'secret1',
  'Confirmer le mot de passe': 'secret1',
};

/**
 * The given values override the valid defaults, so each case names only what it spoils.
 */
function fill(values: Partial<typeof form>) {
  for (const [label, value] of Object.entries({ ...form, ...values })) {
    fireEvent.changeText(screen.getByLabelText(label), value);
  }
}

// The rows also pin the order of the checks: "abc" and "abd" are both too short, yet the mismatch
// is what gets reported. A first name of one space counts as empty.
test.each([
  ['two equal passwords of five characters', { 'Mot de passe': 'abcde', 'Confirmer le mot de passe': 'abcde' }, 'Le mot de passe doit contenir au moins 6 caractères'],
  ['two different short passwords', { 'Mot de passe': 'abc', 'Confirmer le mot de passe': 'abd' }, 'Les mots de passe ne correspondent pas'],
  ['a missing first name', { Prénom: ' ' }, 'Veuillez remplir tous les champs'],
  ['a malformed e-mail', { Email: 'amel@exemple' }, "L'adresse e-mail est invalide."],
  ['a number that is not Tunisian', { 'Numéro de téléphone': '+33 6 12 34 56 78' }, expect.stringContaining('8 chiffres')],
])('%s: the alert says so and no code is sent', async (_, values, message) => {
  const navigation = renderRegister();
  fill(values);
  fireEvent.press(screen.getByText("S'inscrire"));
  await waitFor(() => expect(alert).toHaveBeenCalledWith('Erreur', message, undefined));
  // Not even the availability check has left: these errors are found on the device.
  expect(server.requests).toHaveLength(0);
  expect(navigation.navigate).not.toHaveBeenCalled();
});

test('the code goes to +216 and the number without its leading zeros; the form travels as typed', async () => {
  // The 100 ms delay holds the answer back long enough for the sending overlay to be seen.
  server.setHandler(withFreeForm(() => ({ body: { verification_id: 'v-1' }, delayMs: 100 })));
  const navigation = renderRegister();
  fill({});
  fireEvent.press(screen.getByText('Conducteur'));
  fireEvent.press(screen.getByText("S'inscrire"));

  expect(await screen.findByText('Envoi du code OTP...')).toBeTruthy();
  await waitFor(() => expect(navigation.navigate).toHaveBeenCalled());
  expect(server.requests[0]).toMatchObject({ path: '/api/auth/register/check/', body: { email: 'amel@exemple.tn', phone_number: '0022123456' } });
  // "0022123456" loses its leading zeros to become "22123456", then takes the prefix:
  // "+21622123456".
  expect(sendCodes()).toMatchObject([{ body: { phone_number: '+21622123456' } }]);
  // The number appears in two forms: shortened at the top level, as typed inside registerPayload.
  // The role is "driver" because "Conducteur" was pressed.
  expect(navigation.navigate).toHaveBeenCalledWith('VerifyOtp', {
    phone_number: '22123456',
    confirmation: { kind: 'local', verificationId: 'v-1' },
    registerPayload: {
      first_name: 'Amel',
      last_name: 'Ben Salah',
      email: 'amel@exemple.tn',
      phone_number: '0022123456',
      role: 'driver',
      password: 'secret1',
      password_confirm: 'secret1',
    },
  });
  await waitFor(() => expect(screen.queryByText('Envoi du code OTP...')).toBeNull());
});

test.each([
  ['the service message', { error: 'Numéro de téléphone invalide.' }, 'Numéro de téléphone invalide.'],
  ['the fallback when it gives none', {}, "Impossible d'envoyer le code SMS."],
])('a refused number shows %s', async (_, body, message) => {
  // Only the code request is refused; the availability check still answers "free", so the flow
  // gets that far.
  server.setHandler(withFreeForm(() => ({ status: 400, body })));
  const navigation = renderRegister();
  fill({});
  fireEvent.press(screen.getByText("S'inscrire"));
  await waitFor(() => expect(alert).toHaveBeenCalledWith('Erreur', message, undefined));
  expect(navigation.navigate).not.toHaveBeenCalled();
});

test.each([
  ['an e-mail or number already taken', 409, { error: 'Un compte existe déjà avec cette adresse e-mail ou ce numéro de téléphone.' }],
  ['too many checks', 429, { error: 'Trop de vérifications en peu de temps. Réessayez dans une minute.' }],
])('%s: the backend says so before any code is sent', async (_, status, body) => {
  server.setHandler((req) => (req.path === '/api/auth/register/check/' ? { status, body } : { body: { verification_id: 'v-1' } }));
  const navigation = renderRegister();
  fill({ 'Numéro de téléphone': '+216 22 123 457' });
  fireEvent.press(screen.getByText("S'inscrire"));
  await waitFor(() => expect(alert).toHaveBeenCalledWith('Erreur', body.error, undefined));
  // The handler would have granted a code, so an empty list proves that the refusal stopped the
  // flow.
  expect(sendCodes()).toHaveLength(0);
  expect(navigation.navigate).not.toHaveBeenCalled();
});

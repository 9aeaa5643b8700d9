/*
 * Renders the account screens against a local HTTP server, so a test follows a press or typed text
 * through the screen and the API client to a recorded request, then back to what is shown. The
 * answers come from `route`, which a test sets before the action that sends the request. The
 * signed-in user is `mockAuth.user`, shared by the screens and set before rendering. Checks read
 * the request log, the silenced `Alert.alert` or the rendered text. Counts of requests are
 * absolute, so they rely on a log that starts empty for each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert, Linking, StyleSheet, Text } from 'react-native';

import { lightColors } from '@/app/theme';
import { configureSettings } from '@/config';
import { createEndpoints, type APIClient, type UserProfile } from '@/services/api';
import { localClient, setupLocalServer, type ScriptedAnswer } from '@/services/api/testing/localServer';
import { renderWithProviders } from '@/test/render';
import HistoryScreen from '../history/HistoryScreen';
import EditProfileScreen from '../profile/EditProfileScreen';
import RoleSettingsScreen from '../profile/RoleSettingsScreen';
import SettingsScreen from '../settings/SettingsScreen';
import ContactScreen from '../support/ContactScreen';
import WalletScreen, { WALLET_UNAVAILABLE_TEXT } from '../wallet/WalletScreen';

// The screens' client, on the local server once it listens.
let client: APIClient;

// The session is stood in for; its profile update is the real endpoint.
const mockAuth = {
  user: null as UserProfile | null,
  updateUser: jest.fn((fields: Record<string, unknown>) => createEndpoints(client).authAPI.updateProfile(fields)),
};
// Jest lifts this call above the imports, and lets the factory use an outer variable only because
// its name starts with `mock`. `mockAuth` is read when a screen calls `useAuth`, by which time it
// has been initialised.
jest.mock('@/services/session', () => ({ useAuth: () => mockAuth }));

const server = setupLocalServer();
let route: (path: string, method: string) => ScriptedAnswer;
beforeAll(() => {
  // The arrow looks `route` up on each request, so a test can change the answers halfway through
  // without registering a handler again.
  server.setHandler((req) => route(req.path, req.method));
  // `updateUser` reads `client` when it is called, not when `mockAuth` is built, so setting it
  // here is early enough.
  client = localClient(server);
});

let alert: jest.SpyInstance;
beforeEach(() => {
  // This hook runs before the `beforeEach` hooks inside the describes, so those can replace the
  // default empty answer with their own.
  route = () => ({ body: {} });
  // Clears the recorded calls only; the implementation that calls the real endpoint stays.
  mockAuth.updateUser.mockClear();
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
// Undoes the spies on `Alert`, and in the contact test those on `Linking` and `console`, so that
// none carries over to the next test.
afterEach(() => jest.restoreAllMocks());

/**
 * The path is compared whole, final slash included. Index 0 is the first such request of the test
 * and `at(-1)` the latest.
 */
const sent = (path: string) => server.requests.filter((r) => r.path === path);

describe('EditProfileScreen', () => {
  beforeEach(() => {
    // A passenger who nevertheless has a car brand: the vehicle card stays hidden, yet its values
    // must survive a save. The other three car fields are absent, so the form has to fill them in
    // as empty text.
    mockAuth.user = { id: 1, first_name: 'Ali', last_name: 'Ben', phone_number: '22123456', role: 'passenger', car_brand: 'Kia' };
  });

  it('refuses a first name of spaces without sending anything', async () => {
    renderWithProviders(<EditProfileScreen />, { api: client });
    // Three spaces are a truthy string, so this passes only if the required-field check ignores
    // blanks.
    fireEvent.changeText(screen.getByLabelText('Prénom'), '   ');
    fireEvent.press(screen.getByText('Sauvegarder'));
    // No waiting here: the refusal comes in the same turn as the press. The third argument of
    // `Alert.alert` is its list of buttons, left out by these screens.
    expect(alert).toHaveBeenCalledWith('Erreur', 'Veuillez remplir tous les champs obligatoires', undefined);
    expect(server.requests).toHaveLength(0);
  });

  it("sends the seven fields as typed and shows the backend's own message when refused", async () => {
    route = () => ({ status: 400, body: { error: 'Numéro pris.', message: 'Numéro pris.' } });
    renderWithProviders(<EditProfileScreen />, { api: client });
    // The role is passenger, so the vehicle card is not shown; the body checked below still has
    // the four car fields.
    expect(screen.queryByText('Informations du véhicule')).toBeNull();
    fireEvent.changeText(screen.getByLabelText('Prénom'), ' Amira ');
    fireEvent.press(screen.getByText('Sauvegarder'));
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Erreur', 'Numéro pris.', undefined));
    // `toEqual` also rules out additional fields, such as a phone proof: the number is unchanged,
    // so none is needed. The spaces around the first name are sent untrimmed.
    expect(sent('/api/auth/profile/')[0].body).toEqual({
      first_name: ' Amira ',
      last_name: 'Ben',
      phone_number: '22123456',
      car_brand: 'Kia',
      car_model: '',
      car_color: '',
      car_plate: '',
    });
    // After a refusal the typed text must still be in the form and the busy overlay gone, so that
    // the user can correct and save again.
    expect(screen.getByLabelText('Prénom').props.value).toBe(' Amira ');
    expect(screen.queryByText('Mise à jour en cours...')).toBeNull();
  });
});

describe('EditProfileScreen, a new phone number', () => {
  // the phone stand-in is called with fetch: jest's own, not Expo's stub
  const expoFetch = globalThis.fetch;
  beforeAll(() => {
    globalThis.fetch = (globalThis as unknown as { originalfetch: typeof fetch }).originalfetch;
  });
  // `expoFetch` was read while the describe body was being collected, before `beforeAll` swapped
  // the global, so this gives later tests the fetch they started with.
  afterAll(() => {
    globalThis.fetch = expoFetch;
  });
  beforeEach(() => {
    mockAuth.user = { id: 1, first_name: 'Ali', last_name: 'Ben', phone_number: '22123456', role: 'passenger' };
    // Needs `server.origin`, hence a hook rather than the describe body. With `phoneVerification`
    // set to local, the code requests reach the same server and appear in the same log, under
    // `/phone/` without the `/api` prefix.
    configureSettings({ apiBaseUrl: `${server.origin}/api`, phoneVerification: 'local' });
  });

  it('is saved only after its SMS code, with the proof of the number', async () => {
    // Three linked answers: sending gives the id `v-1`, confirming gives `proof-1`, and the
    // remaining path, the profile save, gives the updated user.
    route = (path) =>
      path === '/phone/send-code'
        ? { body: { verification_id: 'v-1' } }
        : path === '/phone/confirm'
          ? { body: { proof: 'proof-1', phone_number: '+21655000111' } }
          : { body: { id: 1, phone_number: '55000111' } };
    renderWithProviders(<EditProfileScreen />, { api: client });
    // The same number takes two forms: `55 000 111` becomes `+21655000111` for the SMS request,
    // while the profile is sent the text as typed.
    fireEvent.changeText(screen.getByLabelText('Numéro de téléphone'), '55 000 111');
    fireEvent.press(screen.getByText('Sauvegarder'));
    expect(await screen.findByText('Saisissez le code SMS envoyé au +21655000111.')).toBeTruthy();
    expect(sent('/phone/send-code')[0].body).toEqual({ phone_number: '+21655000111' });
    // The code window is already open at this point, so an empty list shows that the save is being
    // held back until the code is confirmed.
    expect(sent('/api/auth/profile/')).toHaveLength(0);

    // All six digits go into the first box at once, as a paste would do; the confirm request must
    // then carry the whole code.
    fireEvent.changeText(screen.getByLabelText('Chiffre 1'), '123456');
    fireEvent.press(screen.getByText('Valider le code'));
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Succès', 'Profil mis à jour avec succès !', undefined));
    expect(sent('/phone/confirm')[0].body).toEqual({ verification_id: 'v-1', code: '123456' });
    // The proof from the confirm answer travels as `firebase_token`. `toMatchObject` is used
    // because the other profile fields are in the body too.
    expect(sent('/api/auth/profile/')[0].body).toMatchObject({ phone_number: '55 000 111', firebase_token: 'proof-1' });
    expect(screen.queryByText('Valider le code')).toBeNull();
  });

  it('a landline is refused before any code is sent; the number held is saved without a code', async () => {
    renderWithProviders(<EditProfileScreen />, { api: client });
    // Eight digits like a mobile number, but starting with 71, so it is refused on the device:
    // neither a code nor a profile request leaves.
    fireEvent.changeText(screen.getByLabelText('Numéro de téléphone'), '71 234 567');
    fireEvent.press(screen.getByText('Sauvegarder'));
    expect(alert).toHaveBeenCalledWith('Erreur', expect.stringContaining('mobile tunisien'), undefined);
    expect(server.requests).toHaveLength(0);

    // Without prefix and spaces this is `22123456`, the number the user already has. The
    // comparison must therefore be made on the normalised number, not on the text.
    fireEvent.changeText(screen.getByLabelText('Numéro de téléphone'), '+216 22 123 456');
    fireEvent.press(screen.getByText('Sauvegarder'));
    await waitFor(() => expect(sent('/api/auth/profile/')).toHaveLength(1));
    // Checked after the profile request has arrived; a code request would have come before it.
    expect(sent('/phone/send-code')).toHaveLength(0);
  });
});

describe('RoleSettingsScreen', () => {
  it('"Les deux" is offered and saved as the role both', async () => {
    mockAuth.user = { id: 2, role: 'driver' };
    const MainTabs = () => <Text>onglets</Text>;
    // `MainTabs` is registered as a plain page, so its text `onglets` appearing is the sign that
    // the screen navigated away after saving.
    renderWithProviders(<RoleSettingsScreen />, { api: client, routes: { MainTabs } });
    // The radios come in the order driver, passenger, both; for a driver only the first is
    // checked.
    expect(screen.getAllByRole('radio').map((r) => r.props.accessibilityState?.checked)).toEqual([true, false, false]);
    fireEvent.press(screen.getByText('Les deux'));
    route = () => ({ body: { id: 2, role: 'both' } });
    fireEvent.press(screen.getByText('Enregistrer'));
    expect(await screen.findByText('onglets')).toBeTruthy();
    expect(sent('/api/auth/profile/')[0].body).toEqual({ role: 'both' });
  });

  it('an unknown role checks no radio; a refused save says why and stays', async () => {
    // A role outside the three choices must not be shown as one of them, or saving could change it
    // unnoticed.
    mockAuth.user = { id: 2, role: 'admin' };
    const MainTabs = () => <Text>onglets</Text>;
    renderWithProviders(<RoleSettingsScreen />, { api: client, routes: { MainTabs } });
    const radios = screen.getAllByRole('radio');
    expect(radios.map((r) => r.props.accessibilityState?.checked)).toEqual([false, false, false]);

    fireEvent.press(screen.getByText('Passager'));
    // A refusal with a message shows that message; the 502 further down has an empty body, so the
    // general text is shown instead.
    route = () => ({ status: 400, body: { message: 'Rôle refusé.' } });
    fireEvent.press(screen.getByText('Enregistrer'));
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Erreur', 'Rôle refusé.', undefined));
    expect(sent('/api/auth/profile/')[0].body).toEqual({ role: 'passenger' });

    route = () => ({ status: 502, body: {} });
    fireEvent.press(screen.getByText('Enregistrer'));
    // The first refusal is still in the call list, so the latest call is the one to compare.
    await waitFor(() => expect(alert).toHaveBeenLastCalledWith('Erreur', 'Une erreur est survenue', undefined));
    expect(screen.queryByText('onglets')).toBeNull();

    // Third press on the same screen: two failures must leave both the choice and the button
    // usable.
    route = () => ({ body: { id: 2, role: 'passenger' } });
    fireEvent.press(screen.getByText('Enregistrer'));
    expect(await screen.findByText('onglets')).toBeTruthy();
  });
});

describe('WalletScreen', () => {
  // Stands for the balance held by the backend. The first test raises it, so `beforeEach` sets it
  // back to 2.
  let balance = 2;
  beforeEach(() => {
    balance = 2;
    route = (path) => {
      if (path === '/api/auth/wallet/recharge/') {
        // Adds 10.5 whatever the request says. The new balance, 2 + 10.5 = 12.5, thus shows that
        // the wallet was read again, while the amount sent is checked separately on the request
        // body.
        balance += 10.5;
        return { body: {} };
      }
      return {
        body: {
          data: {
            balance,
            transactions: [
              { id: 1, label: 'Trajet', transaction_type: 'debit', amount: 3 },
              { id: 2, label: 'Rechargement', transaction_type: 'credit', amount: 5 },
            ],
          },
        },
      };
    };
  });

  it('reads "10,5" as 10.5, then shows the new balance', async () => {
    renderWithProviders(<WalletScreen />, { api: client });
    expect(await screen.findByText('2.000 DT')).toBeTruthy();
    // Both amounts are positive in the answer, so the sign and the colour must come from
    // `transaction_type`. The style is flattened because it may be an array.
    expect(StyleSheet.flatten(screen.getByText('-3.000 DT').props.style).color).toBe(lightColors.error);
    expect(StyleSheet.flatten(screen.getByText('+5.000 DT').props.style).color).toBe(lightColors.credit);
    fireEvent.press(screen.getByText('Recharger'));
    // `Number('10,5')` is NaN, so the comma has to be turned into a point before parsing.
    fireEvent.changeText(screen.getByLabelText('Montant (DT)'), '10,5');
    fireEvent.press(screen.getByText('Confirmer'));
    expect(await screen.findByText('12.500 DT')).toBeTruthy();
    expect(sent('/api/auth/wallet/recharge/')[0].body).toEqual({ amount: 10.5, description: 'Rechargement' });
    expect(alert).toHaveBeenCalledWith('Succès', 'Solde rechargé avec succès.', undefined);
    expect(screen.queryByLabelText('Montant (DT)')).toBeNull();
  });

  it('shows each fare still owed as a line "À régler" with its ride and amount, a deleted trip\'s too', async () => {
    // The two debts, 1.131 and 2, add up to the `owed` figure 3.131. The first date has no zone
    // and is read as local time, so 17:00 is expected wherever the test runs.
    route = () => ({
      body: {
        data: {
          balance: 0,
          owed: 3.131,
          transactions: [],
          debts: [
            { reservation_id: 3, trip_id: 8, amount: 1.131, departure_datetime: '2026-12-24T17:00:00', departure_address: 'Tunis', arrival_address: 'Ariana' },
            // as the backend sends the debt of a trip since deleted
            { reservation_id: 4, trip_id: 9, amount: 2, departure_datetime: null, departure_address: '', arrival_address: '' },
          ],
        },
      },
    });
    renderWithProviders(<WalletScreen />, { api: client });
    expect(await screen.findAllByText('À régler')).toHaveLength(2);
    expect(screen.getByText('Trajet du 24/12 à 17:00 · Tunis → Ariana')).toBeTruthy();
    expect(screen.getByText('-1.131 DT')).toBeTruthy();
    // With no date and no addresses there is no ride to describe, so the line falls back to the
    // deleted-trip text but keeps its amount.
    expect(screen.getByLabelText('À régler, Trajet supprimé, -2.000 DT')).toBeTruthy();
  });

  it('shows neither a zero balance nor an empty list while the wallet cannot be loaded; Réessayer loads it', async () => {
    // Keeps the answer set by `beforeEach`, so that the retry can succeed with the usual balance
    // of 2.
    const answer = route;
    route = () => ({ drop: true });
    renderWithProviders(<WalletScreen />, { api: client });
    expect(await screen.findByText(WALLET_UNAVAILABLE_TEXT)).toBeTruthy();
    // A failed load must not pass for an empty wallet: neither the zero amount nor the empty-list
    // text may appear.
    expect(screen.queryByText('0.000 DT')).toBeNull();
    expect(screen.queryByText('Aucune transaction')).toBeNull();
    route = answer;
    fireEvent.press(screen.getByText('Réessayer'));
    expect(await screen.findByText('2.000 DT')).toBeTruthy();
  });

  it('keeps the box and its amount when the recharge is refused', async () => {
    renderWithProviders(<WalletScreen />, { api: client });
    fireEvent.press(await screen.findByText('Recharger'));
    route = () => ({ status: 400, body: { error: 'Trop', message: 'Trop' } });
    fireEvent.changeText(screen.getByLabelText('Montant (DT)'), '5000');
    fireEvent.press(screen.getByText('Confirmer'));
    // Unlike the profile screen, this alert has a fixed text; the backend's `Trop` is not shown.
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Erreur', 'Impossible de recharger le solde.', undefined));
    expect(screen.getByLabelText('Montant (DT)').props.value).toBe('5000');
  });
});

describe('HistoryScreen', () => {
  it('says the load failed rather than "no ride", retries, and serves a filter again from the cache', async () => {
    // User 7 is also the driver of the trip below, so the row shows the passenger's name, Rim.
    mockAuth.user = { id: 7 };
    route = () => ({ status: 500, body: {} });
    renderWithProviders(<HistoryScreen />, { api: client });
    expect(await screen.findByText("Impossible de charger l'historique.")).toBeTruthy();
    expect(screen.queryByText('Aucun trajet terminé ou annulé pour le moment.')).toBeNull();

    route = () => ({
      body: {
        reservations: [
          { id: 1, status: 'completed', created_at: '2026-03-10T08:00:00Z', passenger_name: 'Rim', trip: { id: 3, driver: 7 } },
        ],
      },
    });
    fireEvent.press(screen.getByText('Réessayer'));
    // One history load makes two requests, completed and cancelled, and `route` gives both the
    // same reservation, hence two rows.
    expect(await screen.findAllByText('Rim')).toHaveLength(2);
    const before = server.requests.length;
    // Looks at the last two requests only, so the number of failed attempts before the retry does
    // not matter.
    expect(server.requests.slice(-2).map((r) => r.query)).toEqual([
      { type: 'all', status: 'completed' },
      { type: 'all', status: 'cancelled' },
    ]);

    // From here a new request would find nothing, so if Rim is back under `Tous` the rows came
    // from the cache.
    route = () => ({ body: { reservations: [] } });
    fireEvent.press(screen.getByText('Passager'));
    expect(await screen.findByText('Aucun trajet terminé ou annulé pour le moment.')).toBeTruthy();
    fireEvent.press(screen.getByText('Tous'));
    expect(await screen.findAllByText('Rim')).toHaveLength(2);
    // The two additional requests are those of the `Passager` filter; going back to `Tous` sent
    // none.
    expect(server.requests.length).toBe(before + 2);
  });
});

describe('SettingsScreen', () => {
  it("keeps each user's switches under their own keys", async () => {
    mockAuth.user = { id: 42 };
    const first = renderWithProviders(<SettingsScreen />, { api: client });
    // A function rather than a stored element, because the switch has to be looked up again after
    // each change and each new render.
    const reminders = () => screen.getByLabelText('Rappels de trajets');
    expect(reminders().props.value).toBe(true);
    fireEvent(reminders(), 'valueChange', false);
    // The write is asynchronous, so it is awaited before unmounting. The user's id ends the key,
    // and the value is stored as text.
    await waitFor(async () => expect(await AsyncStorage.getItem('kovia_notif_trip_reminders_42')).toBe('false'));
    first.unmount();

    mockAuth.user = { id: 43 };
    const second = renderWithProviders(<SettingsScreen />, { api: client });
    // Lets pending reads finish first; otherwise the default `true` could be seen before a value
    // wrongly shared by user 42 had arrived.
    await act(async () => undefined);
    expect(reminders().props.value).toBe(true);
    second.unmount();

    mockAuth.user = { id: 42 };
    renderWithProviders(<SettingsScreen />, { api: client });
    // The switch can show its default until the stored value has been read, hence the wait.
    await waitFor(() => expect(reminders().props.value).toBe(false));
  });

  it('tells the backend when reminders are turned off, and sends it again on the next visit when that failed', async () => {
    // Each of these tests takes a user id of its own, so values stored under another test's keys
    // cannot affect it.
    mockAuth.user = { id: 50 };
    let backend = true;
    route = (path, method) => {
      if (path !== '/api/notifications/settings/') return { body: {} };
      // The refused change leaves `backend` at true, so a later GET still contradicts the user's
      // choice.
      if (method === 'PATCH') return { status: 503, body: { error: 'Service indisponible' } };
      return { body: { data: { trip_reminders: backend } } };
    };
    const first = renderWithProviders(<SettingsScreen />, { api: client });
    const reminders = () => screen.getByLabelText('Rappels de trajets');
    // Waits for the opening GET to go out before the switch is moved, so that the PATCH is the
    // latest request when its body is checked.
    await waitFor(() => expect(sent('/api/notifications/settings/')).toHaveLength(1));
    fireEvent(reminders(), 'valueChange', false);
    await waitFor(() => expect(sent('/api/notifications/settings/').filter((r) => r.method === 'PATCH')).toHaveLength(1));
    expect(sent('/api/notifications/settings/').at(-1)!.body).toEqual({ trip_reminders: false });
    expect(await screen.findByText('Réglage des rappels non transmis : nouvel essai à la prochaine ouverture des paramètres.')).toBeTruthy();
    // The switch keeps the user's choice although the backend refused it.
    expect(reminders().props.value).toBe(false);
    first.unmount();

    // Now a PATCH succeeds and is the only thing that sets `backend` to false. The switch is not
    // touched on this second visit, so the change must come from the screen's own resend.
    route = (path, method) => {
      if (path !== '/api/notifications/settings/') return { body: {} };
      if (method === 'PATCH') backend = false;
      return { body: { data: { trip_reminders: backend } } };
    };
    renderWithProviders(<SettingsScreen />, { api: client });
    await waitFor(() => expect(backend).toBe(false));
    expect(reminders().props.value).toBe(false);
    // the failed change and its resend; nothing else is sent
    expect(sent('/api/notifications/settings/').filter((r) => r.method === 'PATCH').map((r) => r.body)).toEqual([
      { trip_reminders: false },
      { trip_reminders: false },
    ]);
  });

  it('tells the backend when push is turned off, and shows its push setting on a device that has none stored', async () => {
    mockAuth.user = { id: 52 };
    // The answer says push is off, and nothing is stored for user 52, so the switch must move from
    // its default to false.
    route = (path) => ({ body: path === '/api/notifications/settings/' ? { data: { push_enabled: false, trip_reminders: true } } : {} });
    renderWithProviders(<SettingsScreen />, { api: client });
    const push = () => screen.getByLabelText('Notifications push');
    await waitFor(() => expect(push().props.value).toBe(false));
    fireEvent(push(), 'valueChange', true);
    // Only the switch that was moved is sent; `trip_reminders` stays out of the body.
    await waitFor(() => expect(sent('/api/notifications/settings/').filter((r) => r.method === 'PATCH').map((r) => r.body)).toEqual([{ push_enabled: true }]));
    expect(await AsyncStorage.getItem('kovia_notif_push_52')).toBe('true');
  });

  it("shows the backend's reminders setting on a device that has none stored", async () => {
    mockAuth.user = { id: 51 };
    route = (path) => ({ body: path === '/api/notifications/settings/' ? { data: { trip_reminders: false } } : {} });
    renderWithProviders(<SettingsScreen />, { api: client });
    await waitFor(() => expect(screen.getByLabelText('Rappels de trajets').props.value).toBe(false));
    // The answer has no push setting, so that switch keeps its default, true.
    expect(screen.getByLabelText('Notifications push').props.value).toBe(true);
    // Taking over the backend's value must not be sent back to it as a change.
    expect(sent('/api/notifications/settings/').every((r) => r.method === 'GET')).toBe(true);
  });
});

describe('ContactScreen', () => {
  it('hides a button whose setting is absent and says so when no app opens the link', async () => {
    // The local form of the phone number is set but the international one is not, and that alone
    // must hide the call button.
    configureSettings({ supportPhone: '71 000 000', supportPhoneInternational: undefined, contactEmail: 'c@kovia.tn' });
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no app'));
    // Keeps the expected failure out of the test output.
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    renderWithProviders(<ContactScreen />, { api: client });
    expect(screen.queryByText(/Appeler le/)).toBeNull();
    fireEvent.press(screen.getByLabelText('Envoyer un email à c@kovia.tn'));
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith('Erreur', "Impossible d'ouvrir l'application messagerie.", undefined),
    );
    expect(Linking.openURL).toHaveBeenCalledWith('mailto:c@kovia.tn');
  });
});

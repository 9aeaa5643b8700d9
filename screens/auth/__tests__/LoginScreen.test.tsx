/*
 * Exercises the sign-in screen as a user would, by label and visible text, with login and the
 * native alert mocked so that nothing leaves the process. Filled fields lead to a login call,
 * empty ones to field errors and an alert, and a rejected login to the alert chosen from its
 * error. The mocks are renewed before each test, with login succeeding unless a test makes it
 * reject.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert, Text } from 'react-native';

import { renderWithProviders } from '@/test/render';
import LoginScreen from '../LoginScreen';

const mockLogin = jest.fn();
jest.mock('@/services/session', () => ({ useAuth: () => ({ login: mockLogin }) }));

const email = () => screen.getByLabelText('Email');
const password = () => screen.getByLabelText('Mot de passe');
const submit = () => fireEvent.press(screen.getByText('Se connecter'));

describe('LoginScreen', () => {
  let alert: jest.SpyInstance;
  beforeEach(() => {
    mockLogin.mockReset().mockResolvedValue(undefined);
    alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  });
  afterEach(() => alert.mockRestore());

  it('shows the sign-in texts', async () => {
    renderWithProviders(<LoginScreen />);
    // A text may appear more than once, for instance in a title and on a button, so one match or
    // more is enough.
    for (const text of ['Connexion', 'Connectez-vous à votre compte Kovia', 'Email', 'Mot de passe', "S'inscrire"]) {
      expect(await screen.findAllByText(text)).not.toHaveLength(0);
    }
  });

  it('with both fields empty shows "Champ requis" twice and the "Erreur" alert, without calling login', async () => {
    renderWithProviders(<LoginScreen />);
    submit();
    expect(await screen.findAllByText('Champ requis')).toHaveLength(2);
    // Jest compares the number of arguments as well, so the trailing undefined is part of the
    // expected call.
    expect(alert).toHaveBeenCalledWith('Erreur', 'Veuillez corriger les champs indiqués.', undefined);
    expect(mockLogin).not.toHaveBeenCalled();
  });

  it('sends the email trimmed and the password as typed', async () => {
    renderWithProviders(<LoginScreen />);
    fireEvent.changeText(email(), '  ali@kovia.tn  ');
    // Spaces can belong to a password, so they must reach login, while those around the email are
    // dropped.
    fireEvent.changeText(password(), '  s3cret ');
    submit();
    await waitFor(() => expect(mockLogin).toHaveBeenCalledWith('ali@kovia.tn', '  s3cret '));
    expect(alert).not.toHaveBeenCalled();
  });

  it('checks a field on blur, re-checks it while it shows an error, and not before', async () => {
    renderWithProviders(<LoginScreen />);
    // "ali@" is invalid from the start, but no error may show until the field loses focus. Once it
    // shows, the next change clears it without a second blur.
    fireEvent.changeText(email(), 'ali@');
    expect(screen.queryByText('Email invalide')).toBeNull();
    fireEvent(email(), 'blur');
    expect(await screen.findByText('Email invalide')).toBeTruthy();
    fireEvent.changeText(email(), 'ali@kovia.tn');
    await waitFor(() => expect(screen.queryByText('Email invalide')).toBeNull());
  });

  it('shows or hides the password with the eye', async () => {
    renderWithProviders(<LoginScreen />);
    expect(password().props.secureTextEntry).toBe(true);
    fireEvent.press(await screen.findByLabelText('Afficher le mot de passe'));
    expect(password().props.secureTextEntry).toBe(false);
  });

  it('turns a refused sign-in into its alert', async () => {
    // Status 400 on the login path selects the fixed credentials message; the body's "x" and "Bad
    // Request" must not appear.
    mockLogin.mockRejectedValue({ status: 400, path: 'auth/login/', data: { error: 'x' }, message: 'Bad Request' });
    renderWithProviders(<LoginScreen />);
    fireEvent.changeText(email(), 'ali@kovia.tn');
    fireEvent.changeText(password(), 'faux');
    submit();
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith('Connexion impossible', 'Identifiant ou mot de passe incorrect.', undefined),
    );
  });

  it('opens "Register" from the link', async () => {
    renderWithProviders(<LoginScreen />, { routes: { Register: () => <Text>Inscription</Text> } });
    fireEvent.press(await screen.findByText("S'inscrire"));
    expect(await screen.findByText('Inscription')).toBeTruthy();
  });
});

/*
 * Renders the profile screen with a faked session and a spied wallet call, and checks what the
 * user sees. The figures are tested for three kinds of user, then the balance after a failed load,
 * then the sign-out dialog. The tests share one mutable session object, so each sets its user
 * before rendering.
 */
import { useNavigation } from '@react-navigation/native';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert, Pressable, Text } from 'react-native';

import { walletAPI } from '@/services/api';
import { queryKeys } from '@/services/cache';
import { renderWithProviders } from '@/test/render';
import ProfileScreen from '../ProfileScreen';

/**
 * Jest lifts jest.mock above the imports and accepts outside variables in its factory when their
 * names start with "mock". The object is read when useAuth is called, so a test can swap the user
 * without mocking again.
 */
const mockAuth = { user: {} as Record<string, unknown>, logout: jest.fn() };
jest.mock('@/services/session', () => ({ useAuth: () => mockAuth }));

/**
 * Stands in for the wallet page and offers a way back, which brings the profile into focus again.
 */
function WalletStub() {
  const navigation = useNavigation();
  return (
    <Pressable onPress={() => navigation.goBack()}>
      <Text>retour</Text>
    </Pressable>
  );
}

describe('ProfileScreen', () => {
  let getWallet: jest.SpyInstance;
  beforeEach(() => {
    getWallet = jest.spyOn(walletAPI, 'get');
    // The reset also clears the resolved value, so it has to be set again after it.
    mockAuth.logout.mockReset().mockResolvedValue(undefined);
  });
  afterEach(() => jest.restoreAllMocks());

  // The last entry of `shown` has to be the balance: the test waits for that text, since the
  // wallet loads asynchronously, and then checks the others without waiting.
  it.each([
    {
      user: { id: 1, last_name: 'Trabelsi', role: 'both', rating: 4 },
      wallet: { balance: '7.25' },
      shown: ['U', 'Trabelsi', 'Conducteur & Passager', '4.0', 'Non', '0', 'Publier un trajet', '7.250 DT'],
      absent: ['Compte vérifié'],
    },
    {
      user: { id: 2, first_name: 'sami', last_name: 'Ben Ali', role: 'driver', rating: 'n/a', is_verified: true, total_rides: 12 },
      wallet: { balance: 12.5 },
      shown: ['S', 'sami Ben Ali', 'Conducteur', '0.0', 'Oui', '12', 'Compte vérifié', 'Publier un trajet', '12.500 DT'],
      absent: [],
    },
    {
      user: { id: 5, first_name: 'Rim', role: 'passenger' },
      wallet: { balance: 1 },
      shown: ['Passager', '1.000 DT'],
      absent: ['Publier un trajet'],
    },
  ])('draws the figures of user $user.id', async ({ user, wallet, shown, absent }) => {
    mockAuth.user = user;
    getWallet.mockResolvedValue(wallet);
    renderWithProviders(<ProfileScreen />);
    expect(await screen.findByText(shown[shown.length - 1])).toBeTruthy();
    for (const text of shown) expect(screen.getByText(text)).toBeTruthy();
    for (const text of absent) expect(screen.queryByText(text)).toBeNull();
  });

  it('shows no balance while the wallet fails, and the balance on coming back to the tab', async () => {
    mockAuth.user = { id: 3, first_name: 'Ines' };
    getWallet.mockRejectedValueOnce(new Error('Network Error'));
    const { queryClient } = renderWithProviders(<ProfileScreen />, { routes: { Wallet: WalletStub } });
    // Waiting on the query's state makes sure the dash is checked after the failure.
    await waitFor(() => expect(queryClient.getQueryState(queryKeys.wallet())?.status).toBe('error'));
    expect(screen.queryByText('0.000 DT')).toBeNull();
    expect(screen.getByText('—')).toBeTruthy();

    // Set before leaving the screen, so the reload on return finds the new balance.
    getWallet.mockResolvedValue({ balance: 20 });
    fireEvent.press(screen.getByText('Mon solde'));
    fireEvent.press(await screen.findByText('retour'));
    expect(await screen.findByText('20.000 DT')).toBeTruthy();
  });

  it('asks before signing out and signs out on "Déconnexion"', async () => {
    mockAuth.user = { id: 4, first_name: 'Ali' };
    getWallet.mockResolvedValue({ balance: 0 });
    // An empty implementation leaves the dialog unanswered, so the test can press its buttons
    // through the recorded arguments.
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    const { queryClient } = renderWithProviders(<ProfileScreen />);
    await waitFor(() => expect(queryClient.isFetching()).toBe(0));
    fireEvent.press(screen.getByText('Se déconnecter'));

    const [title, message, buttons] = alert.mock.calls[0];
    expect([title, message]).toEqual(['Déconnexion', 'Êtes-vous sûr de vouloir vous déconnecter ?']);
    expect(buttons?.map((b) => [b.text, b.style])).toEqual([
      ['Annuler', 'cancel'],
      ['Déconnexion', 'destructive'],
    ]);
    // Opening the dialog must not sign out; the second button does.
    expect(mockAuth.logout).not.toHaveBeenCalled();
    buttons?.[1].onPress?.();
    expect(mockAuth.logout).toHaveBeenCalledTimes(1);
  });
});

/*
 * Runs the real AppNavigator, MainStack and MainTabs with a fake session and stub screens,
 * checking which stack is shown, the unread badges and navigation between stack and tabs. Tests
 * set mockAuth and spy on the two unread-count calls before rendering, since the navigator reads
 * both as soon as it mounts. The signed-in tests end their fetches and timers through settle, so
 * that no late update lands in the next test.
 */
import type { QueryClient } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { chatAPI, notificationsAPI } from '@/services/api';
import { renderWithProviders } from '@/test/render';
import AppNavigator from '../AppNavigator';

/**
 * Shared and mutable across tests, and not reset by afterEach. The name must begin with "mock":
 * Jest lifts jest.mock calls above the imports and rejects other outside variables in their
 * factories.
 */
const mockAuth = { isLoading: false, isAuthenticated: false };
// useAuth returns the same object each time, so changing a field takes effect at the next render
// but does not cause one.
jest.mock('@/services/session', () => ({ useAuth: () => mockAuth }));

// Stand-ins keep this test on the navigator itself, whatever the real screens fetch.
jest.mock('../screens', () => {
  // Modules are required inside the factory because it may run before this file's imports are
  // ready.
  const { Pressable: P, Text: T } = jest.requireActual<typeof import('react-native')>('react-native');
  const { useNavigation: use } = jest.requireActual<typeof import('@react-navigation/native')>('@react-navigation/native');
  // Builds a component that shows just its label, which is how a test recognises the screen it
  // reached.
  const named = (label: string) =>
    function Stub() {
      return <T>{label}</T>;
    };
  // The trips tab has no TripDetail route, so this navigate call climbs to the parent stack, as it
  // would from the real board.
  function TripsStub() {
    const navigation = use<{ navigate: (name: string, params?: object) => void }>();
    return (
      <P onPress={() => navigation.navigate('TripDetail', { tripId: 7 })}>
        <T>board</T>
      </P>
    );
  }
  // Goes the other way: from a stack page to one particular tab, through the nested screen
  // parameter.
  function TripDetailStub() {
    const navigation = use<{ navigate: (name: string, params?: object) => void }>();
    return (
      <P onPress={() => navigation.navigate('MainTabs', { screen: 'Compte' })}>
        <T>vers compte</T>
      </P>
    );
  }
  // Holds each page name MainStack registers besides MainTabs. A page added there needs its name
  // here too, or its component is undefined and the navigator throws.
  const main = Object.fromEntries(
    ['TripDetail', 'ReservationDetail', 'Conversation', 'EditProfile', 'RoleSettings', 'DailyRoute', 'Payments', 'Wallet',
      'Referral', 'About', 'Help', 'Contact', 'Settings', 'History', 'CreateTrip', 'MyRides'].map((n) => [n, named(n)]),
  );
  // loadBoard must return a promise, since AppNavigator chains catch on it. TripDetail follows the
  // spread so that the pressable stub replaces the plain one.
  return {
    loadBoard: async () => ({ default: TripsStub }),
    authScreens: { Login: named('login screen'), Register: named('register'), VerifyOtp: named('otp') },
    tabScreens: { Trajets: TripsStub, Messages: named('messages'), Notifs: named('notifs'), Compte: named('account') },
    mainScreens: { ...main, TripDetail: TripDetailStub },
  };
});

const renderNavigator = () => renderWithProviders(<AppNavigator />, { navigation: 'container' });
/** Fetches done, and the tab bar's own short timer after a tab change has run. */
async function settle(queryClient: QueryClient) {
  // isFetching returns the number of queries in flight, so 0 means that all have ended. The 300 ms
  // wait sits inside act so that state changes made by timers are applied.
  await waitFor(() => expect(queryClient.isFetching()).toBe(0));
  await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
}

// a tab with a badge says it first: "4 Notifications"
const tab = (label: string) => screen.getByLabelText(new RegExp(`^(\\d+ )?${label}$`));
/**
 * Reads whichever form the tab button uses: the aria-selected prop, or the older
 * accessibilityState.
 */
const isSelected = (label: string) => tab(label).props['aria-selected'] ?? tab(label).props.accessibilityState?.selected;

describe('AppNavigator', () => {
  // The signed-in stack is a script of its own; a cold first load (a clean clone's transform) can take
  // seconds, which belongs to no test's waiting for a screen.
  beforeAll(async () => {
    // Leaves the module in Jest's registry, so AppNavigator's own import of it resolves quickly.
    await import('../MainStack');
  }, 60_000);

  afterEach(() => jest.restoreAllMocks());

  it('shows the loading screen while the session loads, then "Login" once signed out', async () => {
    mockAuth.isLoading = true;
    const view = renderNavigator();
    expect(screen.getByText('Chargement...')).toBeTruthy();
    // Changing the fields alone redraws nothing; the rerender below makes the navigator read them
    // again.
    mockAuth.isLoading = false;
    mockAuth.isAuthenticated = false;
    view.rerender(<AppNavigator />);
    expect(await screen.findByText('login screen')).toBeTruthy();
  });

  // Chat counts are keyed by conversation and added up: 2 + 3 gives "5". An empty map or a count
  // of 0 gives no badge, written as null.
  it.each([
    [{ 12: 2, 15: 3 }, 0, '5', null],
    [{}, 4, null, '4'],
  ])('puts the unread counts on the tabs: chat %j, notifications %j', async (chat, notifs, chatBadge, notifBadge) => {
    mockAuth.isLoading = false;
    mockAuth.isAuthenticated = true;
    const chatSpy = jest.spyOn(chatAPI, 'getUnreadCounts').mockResolvedValue(chat);
    jest.spyOn(notificationsAPI, 'getUnreadCount').mockResolvedValue(notifs);
    const { queryClient } = renderNavigator();
    expect(await screen.findByText('board')).toBeTruthy();
    await settle(queryClient);
    // One call proves that the tab bar's several uses of the count share a single fetch.
    expect(chatSpy).toHaveBeenCalledTimes(1);

    expect(isSelected('Trajets')).toBe(true);
    // the badge may still be fading in
    const badgeOf = (label: string) =>
      within(tab(label))
        .queryAllByText(/^\d+$/, { includeHiddenElements: true })
        .map((n) => n.props.children);
    // The badge's child is a number, so the expected string is converted before comparing.
    expect(badgeOf('Messages')).toEqual(chatBadge ? [Number(chatBadge)] : []);
    expect(badgeOf('Notifications')).toEqual(notifBadge ? [Number(notifBadge)] : []);
    expect(screen.getByLabelText(notifBadge ? `${notifBadge} Notifications` : 'Notifications')).toBeTruthy();
  });

  it('opens stack routes with their titles, and "MainTabs" with screen "Compte" selects that tab', async () => {
    mockAuth.isAuthenticated = true;
    jest.spyOn(chatAPI, 'getUnreadCounts').mockResolvedValue({});
    jest.spyOn(notificationsAPI, 'getUnreadCount').mockResolvedValue(0);
    const { queryClient } = renderNavigator();
    fireEvent.press(await screen.findByText('board'));
    // Looks for the title as a prop, since the native header need not render it as text the test
    // can query.
    expect(screen.UNSAFE_getByProps({ title: 'Détails du trajet' })).toBeTruthy();

    fireEvent.press(await screen.findByText('vers compte'));
    expect(await screen.findByText('account')).toBeTruthy();
    expect(isSelected('Compte')).toBe(true);
    expect(isSelected('Trajets')).toBe(false);
    await settle(queryClient);
  });
});

/*
 * Checks what becomes of a commute saved while the backend is out of reach, using the editor, a
 * direct send and the automatic sender against a local server. The server handler keeps one record
 * that a successful write replaces, and its `up` and `refuse` switches choose between dropping,
 * refusing and accepting. Each test starts with saveOffline, which leaves 06:45 on the phone and
 * 07:30 on the backend, so the time found later tells whose copy was used.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { createEndpoints, createReachability } from '@/services/api';
import { localClient, setupLocalServer, type ScriptedAnswer } from '@/services/api/testing/localServer';
import { apiWrapper } from '@/test/render';
import { sendUnsentRoute } from './model/unsentRoute';
import { useDailyRouteForm } from './useDailyRouteForm';
import { useUnsentRouteSender } from './useUnsentRouteSender';

jest.mock('@react-native-community/geolocation', () => ({ __esModule: true, default: {} }));

const server = setupLocalServer();
const ROUTE = '/api/auth/daily-route/';
/**
 * The trailing 5 is the user id that the editor and the senders below are given.
 */
const UNSENT = 'kovia_daily_route_unsent_5';

/** The backend's older copy: leaves at 07:30. */
const ON_SERVER = {
  departure_address: 'El Mourouj, Ben Arous, Tunisie',
  departure_latitude: 36.734,
  departure_longitude: 10.206,
  arrival_address: 'Les Berges du Lac 1, Tunis, Tunisie',
  arrival_latitude: 36.8345,
  arrival_longitude: 10.233,
  departure_time: '07:30',
  arrival_time: '17:00',
  active_days: [1, 2, 3, 4, 5],
  is_active: true,
};

/**
 * The handler reads this variable on each request, so a test may flip one field or assign a whole
 * new object.
 */
let backend: { up: boolean; record: typeof ON_SERVER; refuse?: boolean };
beforeEach(async () => {
  await AsyncStorage.clear();
  backend = { up: true, record: { ...ON_SERVER } };
  server.setHandler((req): ScriptedAnswer => {
    if (!backend.up) return { drop: true };
    if (req.path !== ROUTE) return { status: 404, body: { error: 'Introuvable' } };
    if (req.method === 'GET') return { body: backend.record };
    // Comes after the GET branch, so a refusing backend still serves its record and turns down
    // only the write.
    if (backend.refuse) return { status: 400, body: { error: 'Heure invalide' } };
    backend.record = req.body as typeof ON_SERVER;
    return { body: backend.record };
  });
  jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

const api = () => createEndpoints(localClient(server));
/**
 * Each call mounts a fresh hook with its own refs, like a later visit that knows only what storage
 * and the backend hold.
 */
const editor = () =>
  renderHook(() => useDailyRouteForm({ userId: 5, showToast: jest.fn(), onSaved: jest.fn(), getPosition: async () => null }), {
    wrapper: apiWrapper(localClient(server)),
  });

/** The editor saves 06:45 while the backend is out of reach. */
async function saveOffline() {
  const first = editor();
  // The connection may be cut only after the load has filled both addresses; the save needs them.
  await waitFor(() => expect(first.result.current.address.to.text).toBe(ON_SERVER.arrival_address));
  backend.up = false;
  // This also tries to push the time at once, but the dropped request changes neither the record
  // nor the copies. The save that follows is what stores 06:45.
  act(() => first.result.current.confirmTime('departure', { hours: 6, minutes: 45 }));
  await act(() => first.result.current.handleSaveRoute());
  first.unmount();
}

it('a commute saved offline stays the phone’s until sent; the backend’s older copy does not replace it', async () => {
  await saveOffline();
  expect(JSON.parse((await AsyncStorage.getItem(UNSENT))!)).toMatchObject({ departure_time: '06:45' });

  // back online, but not sent yet: the editor still opens on the saved time
  backend.up = true;
  const again = editor();
  await waitFor(() => expect(again.result.current.address.to.text).toBe(ON_SERVER.arrival_address));
  // The backend would answer 07:30 here; the load finds the unsent commute first and does not ask.
  expect(again.result.current.departureTime).toBe('06:45');
  expect(JSON.parse((await AsyncStorage.getItem('kovia_full_daily_route_5'))!)).toMatchObject({ departure_time: '06:45' });
  again.unmount();
});

it.each<[string, Partial<typeof backend>, string, string, boolean]>([
  ['still out of reach: kept for later', { up: false }, 'kept', '07:30', true],
  ['reachable: sent, the mark goes', {}, 'sent', '06:45', false],
  ['refused: the backend’s copy stands', { refuse: true }, 'refused', '07:30', false],
])('sending: %s', async (_, state, outcome, onServer, marked) => {
  await saveOffline();
  // The row's state is spread last, so `up: false` overrides the `true` before it, while the
  // record is carried over.
  backend = { ...backend, up: true, ...state };
  expect(await sendUnsentRoute(api().authAPI, 5, () => {})).toBe(outcome);
  expect(backend.record.departure_time).toBe(onServer);
  expect((await AsyncStorage.getItem(UNSENT)) !== null).toBe(marked);
});

it('is sent by itself once the backend answers again', async () => {
  await saveOffline();
  const reachability = createReachability();
  const sender = renderHook(() => useUnsentRouteSender(5, { reachability }), { wrapper: apiWrapper(localClient(server)) });
  // at sign-in the backend is still away
  await waitFor(() => expect(server.requests.some((r) => r.method === 'GET')).toBe(true));
  expect(backend.record.departure_time).toBe('07:30');
  backend.up = true;
  act(() => reachability.report('unreachable'));
  act(() => reachability.report('answered'));
  await waitFor(() => expect(backend.record.departure_time).toBe('06:45'));
  // The backend's record changes before its answer reaches the phone, so the removal of the mark
  // is awaited separately.
  await waitFor(async () => expect(await AsyncStorage.getItem(UNSENT)).toBeNull());
  sender.unmount();
});

/*
 * Exercises the commute editor's hook against a local server: loading, the immediate push of a
 * confirmed time, saving, resetting and the position button. The mount helper installs scripted
 * answers keyed by method and path, then renders the hook for user 5 with mocked callbacks.
 * Results are read from the hook's state, the requests the server recorded, the alerts and the
 * copies in AsyncStorage. Loading runs asynchronously after mounting, so tests that need a loaded
 * commute first wait for an address to appear.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { localClient, setupLocalServer, type ScriptedAnswer } from '@/services/api/testing/localServer';
import { apiWrapper } from '@/test/render';
import { useDailyRouteForm, type DailyRouteFormOptions } from './useDailyRouteForm';

// the native position module cannot load under jest; these tests hand in their own position
jest.mock('@react-native-community/geolocation', () => ({ __esModule: true, default: {} }));

const server = setupLocalServer();

/**
 * Mixes the forms a record can take: coordinates as strings and as numbers, a time with seconds, a
 * day out of range and a day as a string.
 */
const RECORD = {
  departure_address: 'El Mourouj, Ben Arous, Tunisie',
  departure_latitude: '36.734',
  departure_longitude: '10.206',
  arrival_address: 'Les Berges du Lac 1, Tunis, Tunisie',
  arrival_latitude: 36.8345,
  arrival_longitude: 10.233,
  departure_time: '07:30:00',
  arrival_time: '17:00',
  active_days: [1, 9, '3'],
};

type Routes = Record<string, ScriptedAnswer>;

function mount(routes: Routes, options: Partial<DailyRouteFormOptions> = {}) {
  // A request without an entry gets a 404, which the hook takes as "no commute" on load and as
  // "already gone" on reset.
  server.setHandler((req) => routes[`${req.method} ${req.path}`] ?? { status: 404, body: { error: 'Introuvable' } });
  const showToast = jest.fn();
  const onSaved = jest.fn();
  // The options are spread last, so a test can replace the default position, which is null.
  const hook = renderHook(() => useDailyRouteForm({ userId: 5, showToast, onSaved, getPosition: async () => null, ...options }), {
    wrapper: apiWrapper(localClient(server)),
  });
  return { ...hook, showToast, onSaved };
}

/**
 * A missing entry comes back as null, because the fallback text 'null' is parsed like any stored
 * value.
 */
const stored = async (key: string) => JSON.parse((await AsyncStorage.getItem(`${key}_5`)) ?? 'null');
const sent = (method: string) => server.requests.filter((r) => r.method === method).map((r) => r.body);
const ROUTE = '/api/auth/daily-route/';

let alert: jest.SpyInstance;
beforeEach(() => {
  // Keeps native alerts from opening and records their arguments, from which the tests later take
  // the buttons to press.
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('loading the commute', () => {
  it('takes the backend record into the form and copies it as received', async () => {
    const { result } = mount({ [`GET ${ROUTE}`]: { body: RECORD } });
    await waitFor(() => expect(result.current.address.from.text).toBe(RECORD.departure_address));
    expect(result.current.address.from.point).toEqual({ lat: 36.734, lng: 10.206 });
    // The form gets cleaned values: '07:30:00' loses its seconds, day 9 is dropped and '3' becomes
    // the number 3.
    expect([result.current.departureTime, result.current.returnTime, result.current.days]).toEqual(['07:30', '17:00', [1, 3]]);
    // The copy keeps the days as received, 9 and '3' included, although its time is already cut to
    // 07:30.
    await waitFor(async () => expect(await stored('kovia_daily_route')).toMatchObject({ departure_time: '07:30', days: [1, 9, '3'] }));
    expect(await stored('kovia_full_daily_route')).toMatchObject({ departure_latitude: '36.734', arrival_latitude: 36.8345 });
  });

  it('without a backend fills the form from the full copy, points included', async () => {
    // Has to be stored before mounting, as the load reads the copies once, after the request has
    // failed.
    await AsyncStorage.setItem(
      'kovia_full_daily_route_5',
      JSON.stringify({ departure: 'Ariana', arrival: 'Tunis', departure_time: '06:45', days: [2], departure_latitude: '36.86', departure_longitude: '10.16', arrival_latitude: 'x', arrival_longitude: '10.18' }),
    );
    const { result } = mount({ [`GET ${ROUTE}`]: { drop: true } });
    await waitFor(() => expect(result.current.address.from.text).toBe('Ariana'));
    expect(result.current.address.from.point).toEqual({ lat: 36.86, lng: 10.16 });
    // The latitude 'x' is no number, so the whole point is left out even though its longitude is
    // usable.
    expect(result.current.address.to.point).toBeUndefined();
    // The copy holds no return time, so the default 17:00 stays.
    expect([result.current.departureTime, result.current.returnTime, result.current.days]).toEqual(['06:45', '17:00', [2]]);
  });
});

describe('a confirmed time', () => {
  it('goes onto the loaded record alone, not the half-edited form, and rewrites the copies', async () => {
    const { result } = mount({ [`GET ${ROUTE}`]: { body: RECORD }, [`PUT ${ROUTE}`]: { body: {} } });
    await waitFor(() => expect(result.current.address.to.text).toBe(RECORD.arrival_address));
    // Leaves the form half edited: the home text is a fragment, and switching off days 1 and 3
    // turns [1, 3] into an empty list. None of this may show up in the request below.
    act(() => {
      result.current.search.changeText('from', 'Mour');
      result.current.switchDay(1);
      result.current.switchDay(3);
    });
    act(() => result.current.confirmTime('return', { hours: 18, minutes: 5 }));
    await waitFor(() => expect(sent('PUT')).toHaveLength(1));
    // This is the record as cleaned at load, with numeric coordinates and days [1, 3]; only
    // arrival_time differs, 18:05 in place of 17:00.
    expect(sent('PUT')[0]).toEqual({
      departure_address: RECORD.departure_address,
      departure_latitude: 36.734,
      departure_longitude: 10.206,
      arrival_address: RECORD.arrival_address,
      arrival_latitude: 36.8345,
      arrival_longitude: 10.233,
      departure_time: '07:30',
      arrival_time: '18:05',
      active_days: [1, 3],
      is_active: true,
    });
    // The copies are now built from the body that was sent, so the days read [1, 3] and no longer
    // [1, 9, '3'].
    await waitFor(async () => expect(await stored('kovia_daily_route')).toMatchObject({ arrival_time: '18:05', days: [1, 3] }));
    expect(await stored('kovia_full_daily_route')).toMatchObject({ departure: RECORD.departure_address, arrival_time: '18:05' });
    // The return time reaches the state through two nested timers, so it has to be waited for.
    await waitFor(() => expect(result.current.returnTime).toBe('18:05'));
  });

  it('waits for "Enregistrer" when the backend has no commute', async () => {
    const { result } = mount({});
    // The single request is the load's GET, answered with 404, so the hook has no record to push a
    // time onto.
    await waitFor(() => expect(server.requests).toHaveLength(1));
    act(() => result.current.confirmTime('departure', { hours: 6, minutes: 40 }));
    expect(result.current.departureTime).toBe('06:40');
    // A real pause of 50 ms gives an unwanted PUT time to arrive; counting at once could miss it.
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    expect(server.requests).toHaveLength(1);
  });
});

describe('saving and resetting', () => {
  it('shows the refusal of the backend, writes nothing and stays', async () => {
    const { result, onSaved, showToast } = mount({
      [`GET ${ROUTE}`]: { body: RECORD },
      [`PUT ${ROUTE}`]: { status: 400, body: { error: 'Adresse refusée' } },
    });
    await waitFor(() => expect(result.current.address.to.text).toBe(RECORD.arrival_address));
    // Removes the copies written by the load, so the empty key list below shows that the refused
    // save stored nothing.
    await AsyncStorage.clear();
    await act(() => result.current.handleSaveRoute());
    // The last argument is undefined because this alert is shown without buttons of its own.
    expect(alert).toHaveBeenCalledWith('Erreur', 'Adresse refusée', undefined);
    expect([onSaved, showToast].map((f) => f.mock.calls.length)).toEqual([0, 0]);
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
    expect(result.current.busy).toBe(false);
  });

  it('saves, tells so and leaves for the account', async () => {
    const { result, onSaved, showToast } = mount({ [`GET ${ROUTE}`]: { body: RECORD }, [`PUT ${ROUTE}`]: { body: {} } });
    await waitFor(() => expect(result.current.address.to.text).toBe(RECORD.arrival_address));
    // Drops the load's GET from the record, so the list below covers the save alone: a GET goes
    // out before the PUT.
    server.requests.length = 0;
    await act(() => result.current.handleSaveRoute());
    expect(server.requests.map((r) => r.method)).toEqual(['GET', 'PUT']);
    expect(showToast).toHaveBeenCalledWith('Trajet quotidien enregistré');
    expect(onSaved).toHaveBeenCalledTimes(1);
  });

  it('resets after confirmation: one removal of the three entries, the form at its defaults', async () => {
    const { result, showToast } = mount({ [`GET ${ROUTE}`]: { body: RECORD } });
    await waitFor(() => expect(result.current.address.to.text).toBe(RECORD.arrival_address));
    const multiRemove = jest.spyOn(AsyncStorage, 'multiRemove');
    // If the method is already a mock, spyOn returns that same mock with its earlier calls, which
    // would spoil the count below.
    multiRemove.mockClear();
    act(() => result.current.handleResetRoute());
    const [title, , buttons] = alert.mock.calls[0];
    expect(title).toBe('Réinitialiser le trajet');
    // The mocked alert presses nothing, so the test calls the button's handler itself.
    await act(async () => buttons.find((b: { text: string }) => b.text === 'Confirmer').onPress());
    await waitFor(() => expect(showToast).toHaveBeenCalledWith('Trajet réinitialisé'));
    // No DELETE is scripted, so it is answered with 404, and the reset still goes through.
    expect(server.requests.map((r) => r.method)).toEqual(['GET', 'DELETE']);
    expect(multiRemove).toHaveBeenCalledTimes(1);
    expect(multiRemove).toHaveBeenCalledWith([
      'kovia_daily_route_5',
      'kovia_full_daily_route_5',
      'kovia_selected_day_5',
      'kovia_daily_route_unsent_5',
    ]);
    expect(result.current.address.from).toEqual({ text: '', suggestions: [] });
    expect([result.current.departureTime, result.current.returnTime, result.current.days]).toEqual(['08:00', '17:00', [1, 2, 3, 4, 5]]);
  });

  it('keeps form and copies when the delete is refused', async () => {
    const { result } = mount({ [`GET ${ROUTE}`]: { body: RECORD }, [`DELETE ${ROUTE}`]: { status: 500, body: {} } });
    await waitFor(() => expect(result.current.address.to.text).toBe(RECORD.arrival_address));
    // Without this wait the final check could run before the load had written any copy.
    await waitFor(async () => expect(await stored('kovia_daily_route')).not.toBeNull());
    act(() => result.current.handleResetRoute());
    // Third argument of the alert, second button: the confirming one.
    await act(async () => alert.mock.calls[0][2][1].onPress());
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Erreur', "Impossible de réinitialiser le trajet pour l'instant.", undefined));
    expect(result.current.address.from.text).toBe(RECORD.departure_address);
    expect(await stored('kovia_daily_route')).not.toBeNull();
  });
});

describe('the position button', () => {
  it('fills the field from the position and its address, or says there is no position', async () => {
    // The getter passed to mount reads this variable on each call, so assigning it later changes
    // what the next press finds.
    let position: { latitude: number; longitude: number } | null = null;
    const { result } = mount(
      { [`GET /api/trips/geocode/reverse/`]: { body: { data: { address: 'El Mourouj, Ben Arous, Tunisie' } } } },
      { getPosition: async () => position },
    );
    await act(() => result.current.fillFromCurrentPosition('from'));
    expect(alert).toHaveBeenCalledWith('Position indisponible', 'Activez la localisation sur votre appareil puis réessayez.', undefined);

    position = { latitude: 36.734, longitude: 10.206 };
    await act(() => result.current.fillFromCurrentPosition('from'));
    expect(server.requests.at(-1)?.query).toEqual({ lat: '36.734', lng: '10.206' });
    // The point is the device's own position; the answer of the geocoder supplies only the text.
    expect(result.current.address.from).toMatchObject({ text: 'El Mourouj, Ben Arous, Tunisie', point: { lat: 36.734, lng: 10.206 } });
    expect(result.current.locating).toBeUndefined();
  });
});

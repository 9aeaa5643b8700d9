/*
 * Runs the whole trip screen against a scripted local server, first as the trip's driver and then
 * as a passenger, and checks texts, dialogs and the exact requests sent. `mount` sets the user,
 * the answers, a silent alert and map services under the test's control, then reaches the screen
 * by real navigation so that the route parameters arrive as in use. The tests then press buttons,
 * answer dialogs or emit realtime events, and compare the recorded requests. The user object and
 * the server are shared by all tests, so each one has to start with `mount`.
 */
import { useNavigation } from '@react-navigation/native';
import { act, configure, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Alert, Text } from 'react-native';

import { localClient, setupLocalServer, type RecordedRequest, type ScriptedAnswer } from '@/services/api/testing/localServer';
import { REALTIME_EVENT, appEvents } from '@/services/events';
import { renderWithProviders } from '@/test/render';
import type { GeoPoint } from '@/geo/types';
import type { TripMapServices } from '../map/useTripMap';
import TripDetailScreen from '../TripDetailScreen';

// No device position is ever reported: `watch` ignores its callback and returns an empty
// unsubscribe function, while permission is granted at once.
jest.mock('../live/deviceWatch', () => ({ appWatchDeps: { watch: () => () => undefined, askPermission: () => Promise.resolve(true) } }));

/**
 * Jest lifts the mock below above the imports and accepts an outer variable in its factory only if
 * the name starts with "mock". The object is read when `useAuth` runs, not when the factory does,
 * so it exists by then.
 */
const mockUser: { id: number; role: string } = { id: 3, role: 'driver' };
jest.mock('@/services/session', () => ({ useAuth: () => ({ user: mockUser }) }));

// a loaded machine may take more than the default second to answer and draw
configure({ asyncUtilTimeout: 5000 });

const server = setupLocalServer();
const DRIVER = 3;

/**
 * Metres in one degree of latitude on a sphere of radius 6371 km, about 111195. So `north(400)`
 * lies about 0.0036 degrees above 36.8.
 */
const M_PER_DEG = (6371000 * Math.PI) / 180;
const north = (meters: number): GeoPoint => ({ latitude: 36.8 + meters / M_PER_DEG, longitude: 10.18 });
/**
 * The points are 40 m apart on one meridian, from 0 to 4000 m. Offsets used in the tests, such as
 * 400 and 3600, therefore fall on the route.
 */
const ROUTE = Array.from({ length: 101 }, (_, i) => north(i * 40));

/**
 * The departure has no zone offset, and a test expects the same 07:30 on screen. Tests spread this
 * object and add fields, leaving it unchanged.
 */
const TRIP = {
  id: 7,
  driver: { id: DRIVER, first_name: 'Sami', last_name: 'Ben Ali', car_brand: 'Peugeot', car_model: '208' },
  departure_datetime: '2026-12-24T07:30:00',
  departure_address: 'Ariana',
  arrival_address: 'Tunis',
  available_seats: 2,
  total_seats: 3,
};

type Routes = Record<string, ScriptedAnswer | ((req: RecordedRequest) => ScriptedAnswer)>;

/** Map services of the test: the route above, a passenger path from the match data, names on demand. */
function mapServices() {
  // Each request for a place name waits here until the test resolves it, so a test decides which
  // answer comes first. The latitude tells the requests apart.
  const pending: { latitude: number; resolve: (name: string) => void }[] = [];
  const services: TripMapServices = {
    resolveDriverRoute: async () => ({ route: ROUTE, durationSeconds: 1200 }),
    resolvePassengerPath: async (trip) => {
      const m = trip?.match_data as { from?: number; to?: number } | undefined;
      // The comparison is with undefined, so an offset of 0 still counts as a point. A trip
      // without both offsets gives an empty path.
      return m?.from !== undefined && m.to !== undefined ? [north(m.from), north(m.to)] : [];
    },
    fetchRoute: async () => ({ path: [], durationSeconds: 0 }),
    reverseGeocodePoint: (latitude) => new Promise<string>((resolve) => pending.push({ latitude, resolve })),
  };
  return { services, pending };
}

/**
 * The default user puts the driver back after a passenger test, because the shared object keeps
 * its last values. User, answers and alert must all be ready before the render, which already
 * starts requests.
 */
function mount(routes: Routes, params: { tripId: number; passengerId?: number }, user = { id: DRIVER, role: 'driver' }) {
  Object.assign(mockUser, user);
  server.setHandler((req) => {
    const hit = routes[`${req.method} ${req.path}`];
    if (!hit) return { status: 404, body: { error: 'absent' } };
    return typeof hit === 'function' ? hit(req) : hit;
  });
  // The spy keeps dialogs from opening and records their title, text and buttons, which `answer`
  // reads later.
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  const map = mapServices();
  function Opener() {
    const navigation = useNavigation<{ navigate: (name: string, p: object) => void }>();
    // Navigating from an effect waits until the first screen is mounted, and gives the trip screen
    // its parameters through the navigator.
    useEffect(() => navigation.navigate('TripDetail', params), [navigation]);
    return null;
  }
  const utils = renderWithProviders(<Opener />, {
    api: localClient(server),
    routes: {
      TripDetail: () => <TripDetailScreen mapServices={map.services} />,
      ReservationDetail: () => <Text>Détail de la réservation</Text>,
    },
  });
  // The filter runs when called, so a test can call it repeatedly inside `waitFor` and see new
  // requests.
  const calls = (method: string, path: string) => server.requests.filter((r) => r.method === method && r.path === path);
  // Presses a button of the latest dialog with this title. The calls are copied before `reverse`,
  // which works in place and would otherwise reorder the spy's record. A missing dialog or button
  // throws, so a wrong label cannot pass unnoticed.
  const answer = (title: string, button: string) => {
    const call = [...alert.mock.calls].reverse().find((c) => c[0] === title);
    const target = call?.[2]?.find((b) => b.text === button);
    if (!target) throw new Error(`no button "${button}" on "${title}"`);
    act(() => target.onPress?.());
  };
  return { ...utils, alert, calls, answer, map };
}

// The alert gets its own function back, so the next `mount` starts with an empty record of calls.
afterEach(() => jest.restoreAllMocks());

const request = (id: number, passengerId: number, status: string, name: string) => ({
  id,
  trip: 7,
  passenger_id: passengerId,
  passenger_name: name,
  status,
  display_status: status,
  seats_requested: 1,
  total_price: 4,
});

describe('the trip driver', () => {
  it('answers from the list after a confirmation, and at once from the selected passenger card', async () => {
    // Request 40 still needs an answer and 41 is already validated, so the list is expected to
    // count one passenger and offer a single "Accepter".
    const reservations = [request(40, 9, 'accepter', 'Amira'), request(41, 10, 'valide', 'Rim')];
    // The trip's answer depends on the query: with passenger 9 it adds the meeting points and
    // match data, otherwise it is the bare trip. The reservations stay the same after the POST,
    // which is why request 40 can be accepted a second time from the card.
    const { calls, answer, alert } = mount(
      {
        'GET /api/trips/7/': (req) =>
          req.query.passenger === '9'
            ? { body: { ...TRIP, meet_point: north(400), drop_point: north(3600), match_data: { passenger_name: 'Amira T', passenger_rating: 4.5 } } }
            : { body: TRIP },
        'GET /api/reservations/trip/7/': { body: { reservations } },
        'POST /api/reservations/40/status/': { body: { reservation: { id: 40, status: 'valide' } } },
      },
      { tripId: 7 },
    );
    await screen.findByText('Demandes en attente');
    expect(screen.getByText('Passagers (1)')).toBeTruthy();
    expect(screen.getByText('Votre trajet')).toBeTruthy();
    expect(screen.getByText('Conducteur')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Accepter' }));
    expect(alert).toHaveBeenLastCalledWith('Confirmer', 'Voulez-vous accepter cette demande ?', expect.any(Array));
    // Checked right after the press and before the dialog is answered: opening it must send
    // nothing.
    expect(calls('POST', '/api/reservations/40/status/')).toHaveLength(0);
    answer('Confirmer', 'Confirmer');
    await waitFor(() => expect(calls('POST', '/api/reservations/40/status/').map((r) => r.body)).toEqual([{ status: 'valide' }]));

    // choosing the row shows that passenger, his card and his meeting
    fireEvent.press(screen.getByRole('button', { name: /^Amira/ }));
    await screen.findByText('Amira T');
    expect(screen.queryByText('Demandes en attente')).toBeNull();
    // The full list of reads up to here: one without a passenger, then one for the chosen row.
    expect(calls('GET', '/api/trips/7/').map((r) => r.query.passenger)).toEqual([undefined, '9']);
    expect(screen.getByText('Demande de rejoindre')).toBeTruthy();
    expect(await screen.findByText(/^Votre départ : 07:30 — RDV passager : /)).toBeTruthy();
    // The dialog from the list is still on record. Clearing it lets the last check speak for the
    // card alone, which must send without asking.
    alert.mockClear();
    fireEvent.press(screen.getByRole('button', { name: 'Accepter' }));
    await waitFor(() => expect(calls('POST', '/api/reservations/40/status/')).toHaveLength(2));
    expect(alert).not.toHaveBeenCalled();
  });

  it('offers the reservation detail on a validated answer card', async () => {
    // Passenger 10 comes with the route, so the card of request 41 appears without choosing a row.
    // The reservations are wrapped in `data` here, a second shape that must be read like the
    // first.
    mount(
      {
        'GET /api/trips/7/': { body: { ...TRIP, match_data: { passenger_name: 'Rim' } } },
        'GET /api/reservations/trip/7/': { body: { data: { reservations: [request(41, 10, 'valide', 'Rim')] } } },
      },
      { tripId: 7, passengerId: 10 },
    );
    fireEvent.press(await screen.findByRole('button', { name: 'Voir la réservation' }));
    expect(await screen.findByText('Détail de la réservation')).toBeTruthy();
  });

  it('refetches on a live change of this trip only', async () => {
    const { calls } = mount({ 'GET /api/trips/7/': { body: TRIP }, 'GET /api/reservations/trip/7/': { body: { reservations: [] } } }, { tripId: 7 });
    await screen.findByText('Votre trajet');
    // Both reads must be over before the events, or a late first read could be taken for a
    // refetch.
    await waitFor(() => expect(calls('GET', '/api/reservations/trip/7/')).toHaveLength(1));
    // The first event has the right type but another trip, the second the right trip but another
    // type. Neither may cause a read.
    act(() => appEvents.emit(REALTIME_EVENT, { type: 'reservation.updated', trip_id: 8 }));
    act(() => appEvents.emit(REALTIME_EVENT, { type: 'notification.created', trip_id: 7 }));
    // Nothing signals that a request did not happen, so the test gives one 150 ms to appear before
    // counting.
    await new Promise((r) => setTimeout(r, 150));
    expect([calls('GET', '/api/trips/7/').length, calls('GET', '/api/reservations/trip/7/').length]).toEqual([1, 1]);
    // The id is a text this time and must still match trip 7. One event brings one new read of the
    // trip and one of its reservations.
    act(() => appEvents.emit(REALTIME_EVENT, { type: 'reservation.updated', trip_id: '7' }));
    await waitFor(() => expect([calls('GET', '/api/trips/7/').length, calls('GET', '/api/reservations/trip/7/').length]).toEqual([2, 2]));
  });

  it('a late place name from the previous point determination never replaces the new one', async () => {
    // The first read places the passenger's path from 400 to 3600 m, and every later one from 1200
    // to 2800 m, so the refetch moves both points.
    let answers = 0;
    const trip = (from: number, to: number) => ({ body: { ...TRIP, match_data: { from, to, passenger_name: 'Amira' } } });
    const { map } = mount(
      {
        'GET /api/trips/7/': () => (++answers === 1 ? trip(400, 3600) : trip(1200, 2800)),
        'GET /api/reservations/trip/7/': { body: { reservations: [] } },
      },
      { tripId: 7, passengerId: 9 },
    );
    // One name is asked for the meeting and one for the drop-off. Neither is resolved yet, so both
    // places show the waiting text.
    await waitFor(() => expect(map.pending).toHaveLength(2));
    expect(screen.getAllByText('Calcul en cours...')).toHaveLength(2);
    // the trip changes under the first naming: its passenger now walks elsewhere
    act(() => appEvents.emit(REALTIME_EVENT, { type: 'reservation.updated', trip_id: 7 }));
    // 1200 m is about 0.0108 degrees, so the latitude is near 36.8108. The tolerance of 1e-6
    // degrees is about 11 cm, far below the 800 m between the old and new meeting points.
    const newMeet = north(1200).latitude;
    await waitFor(() => expect(map.pending.some((p) => Math.abs(p.latitude - newMeet) < 1e-6)).toBe(true));
    // The first request at the new latitude marks where the latest run begins. Entries before it
    // belong to earlier runs, and the one after it is the new drop-off, so this relies on the
    // meeting being named first.
    const latest = map.pending.findIndex((p) => Math.abs(p.latitude - newMeet) < 1e-6);
    // The async form of `act` lets the resolved promises and the updates they cause finish before
    // the checks.
    await act(async () => {
      // the latest run names its meeting, then its drop-off; the runs before it answer late
      map.pending.forEach((p, i) => i < latest && p.resolve('Ancien rendez-vous'));
      map.pending[latest].resolve('Nouveau rendez-vous');
      map.pending[latest + 1].resolve('Nouvelle dépose');
    });
    expect(await screen.findByText('Nouveau rendez-vous')).toBeTruthy();
    expect(screen.getByText('Nouvelle dépose')).toBeTruthy();
    expect(screen.queryAllByText('Ancien rendez-vous')).toHaveLength(0);
  });
});

describe('a passenger', () => {
  // Id 8 differs from the driver's 3, so the screen takes the passenger's side.
  const passenger = { id: 8, role: 'passenger' };

  // Asking takes two requests: the create answer brings reservation 31 as "inviter", then a status
  // change on 31 makes it "en_cours". The cancelled reservation 30 is not reused.
  it('with only a cancelled reservation asks again: a reservation, then en_cours', async () => {
    const { calls } = mount(
      {
        'GET /api/trips/7/': { body: TRIP },
        'GET /api/reservations/my-reservations/': { body: { reservations: [{ id: 30, trip: { id: 7 }, status: 'cancelled' }] } },
        'POST /api/reservations/create/': { body: { reservation: { id: 31, trip: 7, status: 'inviter' } } },
        'POST /api/reservations/31/status/': { body: { reservation: { id: 31, status: 'en_cours' } } },
      },
      { tripId: 7 },
      passenger,
    );
    expect(await screen.findByText('Sami Ben Ali')).toBeTruthy();
    expect(screen.getByText('Passager')).toBeTruthy();
    expect(screen.getByText('Voiture : Peugeot 208')).toBeTruthy();
    expect(screen.getByText('2 places restantes / 3')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Demander' }));
    // Waiting for the second step is enough, since its path holds id 31, which comes from the
    // answer to the first.
    await waitFor(() => expect(calls('POST', '/api/reservations/31/status/').map((r) => r.body)).toEqual([{ status: 'en_cours' }]));
    expect(calls('POST', '/api/reservations/create/').map((r) => r.body)).toEqual([{ trip: 7, seats_requested: 1 }]);
    // A passenger's screen reads its own reservations and leaves the list kept for the driver
    // alone.
    expect(calls('GET', '/api/reservations/trip/7/')).toHaveLength(0);
  });

  it('on a trip no longer bookable gets "Trajet indisponible" and sends nothing', async () => {
    // The trip is marked as not bookable, yet the button is still there. The refusal comes at the
    // press, and the trip is then read a second time.
    const { calls, alert } = mount(
      {
        'GET /api/trips/7/': { body: { ...TRIP, is_bookable: false } },
        'GET /api/reservations/my-reservations/': { body: { reservations: [] } },
      },
      { tripId: 7 },
      passenger,
    );
    fireEvent.press(await screen.findByRole('button', { name: 'Demander' }));
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith('Trajet indisponible', 'Ce trajet a été annulé par le conducteur pour ce créneau.', undefined),
    );
    expect(server.requests.filter((r) => r.method === 'POST')).toEqual([]);
    await waitFor(() => expect(calls('GET', '/api/trips/7/')).toHaveLength(2));
  });

  it('answers an invitation at once', async () => {
    // The status "accepter" shows as a received invitation here, and as a request to join on the
    // driver's card. The solvency path is not scripted, so that check gets a 404, and the
    // acceptance must still be sent.
    const { calls, alert } = mount(
      {
        'GET /api/trips/7/': { body: TRIP },
        'GET /api/reservations/my-reservations/': { body: { reservations: [{ id: 30, trip: 7, status: 'accepter' }] } },
        'POST /api/reservations/30/status/': { body: { reservation: { id: 30, status: 'valide' } } },
      },
      { tripId: 7 },
      passenger,
    );
    expect(await screen.findByText('Invitation reçue')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Accepter' }));
    await waitFor(() => expect(calls('POST', '/api/reservations/30/status/').map((r) => r.body)).toEqual([{ status: 'valide' }]));
    expect(alert).not.toHaveBeenCalled();
  });

  it('an invitation the balance does not cover leads to the wallet, and nothing is sent', async () => {
    // Same invitation, but the solvency answer now says no: price 1.131 less balance 0 leaves
    // 1.131 missing. The amounts are expected with three decimals, and the wallet button comes
    // after "Annuler".
    const { calls, alert } = mount(
      {
        'GET /api/trips/7/': { body: TRIP },
        'GET /api/reservations/my-reservations/': { body: { reservations: [{ id: 30, trip: 7, status: 'accepter' }] } },
        'GET /api/reservations/30/solvency/': { body: { data: { solvent: false, balance: 0, price: 1.131, deficit: 1.131 } } },
      },
      { tripId: 7 },
      passenger,
    );
    fireEvent.press(await screen.findByRole('button', { name: 'Accepter' }));
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith(
        'Solde insuffisant',
        'Ce trajet coûte 1.131 DT.\nVotre solde : 0.000 DT\nManque : 1.131 DT\n\nRechargez votre solde pour confirmer ce trajet.',
        [expect.objectContaining({ text: 'Annuler' }), expect.objectContaining({ text: 'Recharger mon solde' })],
      ),
    );
    expect(calls('POST', '/api/reservations/30/status/')).toHaveLength(0);
  });

  it('sends nothing for a reservation without a usable id', async () => {
    // Without an id the screen passes NaN on. The alert is expected right after the press, without
    // waiting, so the refusal has to come before any request is awaited.
    const { alert } = mount(
      {
        'GET /api/trips/7/': { body: TRIP },
        'GET /api/reservations/my-reservations/': { body: { reservations: [{ trip: 7, status: 'accepter' }] } },
      },
      { tripId: 7 },
      passenger,
    );
    fireEvent.press(await screen.findByRole('button', { name: 'Accepter' }));
    expect(alert).toHaveBeenCalledWith('Erreur', 'Réservation introuvable. Actualisez la liste puis réessayez.', undefined);
    expect(server.requests.filter((r) => r.method === 'POST')).toEqual([]);
  });

  it('says so when the trip cannot be loaded', async () => {
    // The very first read fails, so there is no earlier trip to keep and the error text takes the
    // whole screen.
    mount({ 'GET /api/trips/7/': { status: 500, body: {} } }, { tripId: 7 }, passenger);
    expect(await screen.findByText('Erreur lors du chargement du trajet')).toBeTruthy();
  });

  it('keeps the trip on screen when a refetch fails', async () => {
    // The route is a function over this variable, so the same path can succeed first and fail
    // later.
    let answer: ScriptedAnswer = { body: TRIP };
    const { calls } = mount({ 'GET /api/trips/7/': () => answer, 'GET /api/reservations/my-reservations/': { body: { reservations: [] } } }, { tripId: 7 }, passenger);
    expect(await screen.findByText('Ariana')).toBeTruthy();
    answer = { status: 500, body: {} };
    const before = calls('GET', '/api/trips/7/').length;
    act(() => appEvents.emit(REALTIME_EVENT, { type: 'reservation.updated', trip_id: 7 }));
    // This shows that the refetch was sent, not that its failure was handled. The 100 ms that
    // follow give the error time to reach the screen, so the last two checks look at the state
    // after it.
    await waitFor(() => expect(calls('GET', '/api/trips/7/').length).toBeGreaterThan(before));
    await act(() => new Promise((r) => setTimeout(r, 100)));
    expect(screen.queryByText('Erreur lors du chargement du trajet')).toBeNull();
    expect(screen.getByText('Ariana')).toBeTruthy();
  });
});

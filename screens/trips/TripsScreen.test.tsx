/*
 * Renders the whole trips screen against a scripted local server and checks the visible French
 * text along with the requests the server recorded. Each test scripts its answers by method and
 * path, builds a client for that server, then renders through the shared providers. The signed-in
 * user is one mutable object shared by all tests: it is a passenger by default, and the driver
 * tests switch its role and put it back.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import dayjs from 'dayjs';

import {
  localClient,
  setupLocalServer,
  startLocalServer,
  type RecordedRequest,
  type ScriptedAnswer,
} from '@/services/api/testing/localServer';
import { renderWithProviders } from '@/test/render';
import { SEARCH_FAILURE_TEXT } from './model/search';
import TripsScreen, { UNANSWERED_TEXT } from './TripsScreen';

/**
 * The id ties the fixtures together: it is the passenger_id of the sent request, the driver of the
 * proposed trip and the suffix of the storage keys. The mock prefix is what lets the hoisted
 * jest.mock factory refer to this variable.
 */
const mockUser: { id: number; role: string } = { id: 8, role: 'passenger' };
// Reads mockUser at each call, so a role changed before rendering is the one the screen sees.
jest.mock('@/services/session', () => ({ useAuth: () => ({ user: mockUser }) }));

const server = setupLocalServer();

/**
 * Local date taken once at load, shared by the trip fixtures and the dates expected in requests.
 */
const today = dayjs().format('YYYY-MM-DD');
/**
 * Weekdays numbered as Date.getDay does, with 0 for Sunday; the unconfigured-day test relies on
 * this when it filters out the current day.
 */
const everyDay = [0, 1, 2, 3, 4, 5, 6];
const commute = {
  departure_address: 'La Marsa',
  arrival_address: 'Lac 2',
  departure_time: '07:30:00',
  arrival_time: '17:30:00',
  active_days: everyDay,
};
const trip = { id: 7, driver: { id: 3 }, driver_name: 'Sami', price_per_seat: 4, distance_km: 6.4, available_seats: 3, departure_datetime: `${today}T08:00:00` };

type Routes = Record<string, ScriptedAnswer | ((req: RecordedRequest) => ScriptedAnswer)>;
function serve(routes: Routes) {
  server.setHandler((req) => {
    // The path holds no query string, so one entry serves both directions of driver-proposals and
    // its function tells them apart through req.query.
    const hit = routes[`${req.method} ${req.path}`];
    // A route a test forgot to script answers 404 at once, so the screen sees a failed request and
    // not an endless wait.
    if (!hit) return { status: 404, body: { error: 'absent' } };
    // A function is run for each request, which lets an answer change in the course of a test.
    return typeof hit === 'function' ? hit(req) : hit;
  });
}

/**
 * The default is evaluated at each call, so the server's origin is read inside the running test
 * and not while the module loads.
 */
const client = (origin = server.origin) => localClient({ origin });

describe('TripsScreen, passenger', () => {
  it('shows a matching trip, asks for a seat and shows the request as sent', async () => {
    // Empty until the status call below fills it. The my-reservations route is a function over
    // this variable, so a refetch after the request returns the new reservation.
    let reservations: unknown[] = [];
    serve({
      'GET /api/auth/daily-route/': { body: commute },
      'GET /api/reservations/my-reservations/': () => ({ body: { reservations } }),
      'GET /api/trips/my-trips/': { body: { trips: [] } },
      'POST /api/trips/search/': { body: { results: [trip], count: 1, next: null } },
      'POST /api/reservations/create/': { body: { reservation: { id: 31, trip: 7, status: 'inviter' } } },
      'POST /api/reservations/31/status/': () => {
        // Asking takes two calls: the create answer has status 'inviter' and id 31, and the status
        // call on that id then moves it to 'en_cours'. The list changes at the second step.
        reservations = [{ id: 31, trip: { ...trip }, status: 'en_cours', passenger_id: 8 }];
        return { body: { reservation: reservations[0] } };
      },
    });
    renderWithProviders(<TripsScreen />, { api: client() });
    expect(await screen.findByText('Sami')).toBeTruthy();
    expect(screen.getByText('Disponible')).toBeTruthy();
    expect(screen.getByText('~13 min')).toBeTruthy();
    expect(screen.getByText('4.000 DT')).toBeTruthy();
    expect(screen.getByText('1 affiché · 1 au total')).toBeTruthy();

    const search = server.requests.filter((r) => r.path === '/api/trips/search/');
    expect(search).toHaveLength(1);
    // The commute holds 07:30:00 and the search must send 07:30, without the seconds.
    expect(search[0].body).toMatchObject({ departure_address: 'La Marsa', departure_date: today, departure_time: '07:30' });

    fireEvent.press(screen.getByText('Demander'));
    // the card's badge and the toast
    await waitFor(() => expect(screen.getAllByText('Demande envoyée')).toHaveLength(2));
    expect(screen.getByText('Annuler')).toBeTruthy();
  });

  it('with the backend unreachable, draws the stored commute and toasts the search failure', async () => {
    // The stored commute has its own field names, departure and arrival, where the API uses
    // departure_address and arrival_address. Its places also differ from those of the scripted
    // commute, so seeing Ariana proves that storage was read.
    await AsyncStorage.setItem(
      'kovia_full_daily_route_8',
      JSON.stringify({ departure: 'Ariana', arrival: 'Charguia', departure_time: '07:00', arrival_time: '17:00', days: everyDay }),
    );
    // Starting a server and closing it again yields a well-formed origin where nothing listens any
    // more.
    const closed = await startLocalServer();
    const origin = closed.origin;
    await closed.close();
    renderWithProviders(<TripsScreen />, { api: client(origin) });
    expect(await screen.findByText('Ariana')).toBeTruthy();
    expect(await screen.findByText(SEARCH_FAILURE_TEXT)).toBeTruthy();
    // in place of an empty list the backend never gave
    expect(await screen.findByText(UNANSWERED_TEXT)).toBeTruthy();
    // The usual empty text would claim that the backend had answered with no proposals.
    expect(screen.queryByText("Aucune proposition pour l'aller")).toBeNull();
  });

  it('with the backend gone after one visit, shows the trips last found', async () => {
    serve({
      'GET /api/auth/daily-route/': { body: commute },
      'GET /api/reservations/my-reservations/': { body: { reservations: [] } },
      'GET /api/trips/my-trips/': { body: { trips: [] } },
      'POST /api/trips/search/': { body: { results: [trip], count: 1, next: null } },
    });
    const first = renderWithProviders(<TripsScreen />, { api: client() });
    expect(await screen.findByText('Sami')).toBeTruthy();
    // The first screen is gone before the second renders; the query client passed on below is what
    // carries the found trips over.
    first.unmount();

    server.setHandler(() => ({ drop: true }));
    renderWithProviders(<TripsScreen />, { api: client(), queryClient: first.queryClient });
    expect(await screen.findByText(SEARCH_FAILURE_TEXT)).toBeTruthy();
    expect(screen.getByText('Sami')).toBeTruthy();
    expect(screen.queryByText("Aucune proposition pour l'aller")).toBeNull();
    // Rows from the earlier visit are still on show, so neither text for an empty list may appear
    // beside them.
    expect(screen.queryByText(UNANSWERED_TEXT)).toBeNull();
  });

  it('tells when the selected day is not in the commute', async () => {
    // Selects the current weekday through storage, while the commute below is active on the six
    // other days.
    await AsyncStorage.setItem('kovia_selected_day_8', String(new Date().getDay()));
    serve({
      'GET /api/auth/daily-route/': { body: { ...commute, active_days: everyDay.filter((d) => d !== new Date().getDay()) } },
      'GET /api/reservations/my-reservations/': { body: { reservations: [] } },
      'GET /api/trips/my-trips/': { body: { trips: [] } },
    });
    renderWithProviders(<TripsScreen />, { api: client() });
    expect(await screen.findByText("Ce jour n'est pas configuré dans votre trajet quotidien")).toBeTruthy();
    expect(screen.queryByText('Fin de la liste')).toBeNull();
    // With no commute on that day there is nothing to search for, so the request must not be sent
    // at all.
    expect(server.requests.some((r) => r.path === '/api/trips/search/')).toBe(false);
  });
});

describe('TripsScreen, driver', () => {
  beforeEach(() => {
    mockUser.role = 'driver';
  });
  // Restores the default role even when a test fails, so that tests running later still start as a
  // passenger.
  afterEach(() => {
    mockUser.role = 'passenger';
  });

  it('lists compatible passengers with their answers, and swaps to the return leg', async () => {
    // Rows share trip 70, driven by the signed-in user, and differ by passenger: a driver's row is
    // told apart by its passenger, not by its trip alone.
    const row = (id: number, name: string, extra = {}) => ({
      trip: { id: 70, driver: 8, price_per_seat: 5, available_seats: 2, departure_datetime: `${today}T08:00:00` },
      passenger_id: id,
      passenger_name: name,
      meet_time: '07:40',
      can_invite: true,
      ...extra,
    });
    // Passenger 21 has a reservation on trip 70, so Ali's card offers the two answers, while Rim
    // has none and shows as compatible. The forward answer is nested under data and the other is
    // not, so both shapes have to be read.
    serve({
      'GET /api/auth/daily-route/': { body: commute },
      'GET /api/reservations/my-reservations/': {
        body: { reservations: [{ id: 5, trip: 70, passenger_id: 21, status: 'accepter' }] },
      },
      'GET /api/trips/my-trips/': { body: { trips: [] } },
      'GET /api/trips/driver-proposals/': (req) => ({
        body:
          req.query.direction === 'forward'
            ? { data: { proposals: [row(20, 'Rim'), row(21, 'Ali')], count: 2, next: null } }
            : { proposals: [row(22, 'Nour')], count: 1, next: null },
      }),
    });
    renderWithProviders(<TripsScreen />, { api: client() });
    expect(await screen.findByText('Rim')).toBeTruthy();
    expect(screen.getByText('Compatible')).toBeTruthy();
    expect(screen.getByText('Demande de rejoindre')).toBeTruthy();
    expect(screen.getByText('Accepter')).toBeTruthy();
    expect(screen.getByText('Refuser')).toBeTruthy();
    // find returns the first such request, the one for the first page. The numbers are strings
    // because they come from the query string.
    expect(server.requests.find((r) => r.path === '/api/trips/driver-proposals/')?.query).toMatchObject({
      date: today,
      direction: 'forward',
      page: '1',
      page_size: '20',
      status_filter: 'all',
    });
    // A driver's board is filled from the proposals, never from the passenger search.
    expect(server.requests.some((r) => r.path === '/api/trips/search/')).toBe(false);

    // Swapping must replace the rows, not add to them: Nour comes from the other direction's
    // answer and Rim has to disappear.
    fireEvent.press(screen.getByLabelText('Changer de sens'));
    expect(await screen.findByText('Nour')).toBeTruthy();
    expect(screen.getByText('Retour')).toBeTruthy();
    expect(screen.queryByText('Rim')).toBeNull();
  });
});

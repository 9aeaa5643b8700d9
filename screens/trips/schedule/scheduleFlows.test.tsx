/*
 * Runs both schedule flows through the whole trips screen against a scripted local server. Each
 * test mounts the screen with its own answers, presses through the dialogs by their visible French
 * texts, then checks the bodies the server recorded and what the user sees. The signed-in user is
 * a shared mutable object, so a test must set its role before mounting.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import dayjs from 'dayjs';
import { Alert } from 'react-native';

import { localClient, setupLocalServer, type RecordedRequest, type ScriptedAnswer } from '@/services/api/testing/localServer';
import { renderWithProviders } from '@/test/render';
import TripsScreen from '../TripsScreen';
import { buildCalendarDayOptions } from './scheduleRules';

/**
 * The id matches the driver of ownTrip and the end of the storage key read in the passenger test.
 */
const mockUser: { id: number; role: string } = { id: 8, role: 'driver' };
// Jest lifts this call above the declarations and lets the factory refer to mockUser only because
// its name starts with "mock". The object is read when useAuth is called, so a role set later is
// still seen.
jest.mock('@/services/session', () => ({ useAuth: () => ({ user: mockUser }) }));

const server = setupLocalServer();

const today = dayjs().format('YYYY-MM-DD');
/**
 * Index 0 is today, so index 1 is the next day.
 */
const tomorrow = buildCalendarDayOptions()[1];
/**
 * All seven weekdays are active, so today has a leg whichever day the tests run.
 */
const commute = {
  departure_address: 'La Marsa',
  arrival_address: 'Lac 2',
  departure_latitude: 36.88,
  departure_longitude: 10.32,
  arrival_latitude: 36.84,
  arrival_longitude: 10.24,
  departure_time: '07:30',
  arrival_time: '17:30',
  active_days: [0, 1, 2, 3, 4, 5, 6],
};
/**
 * Departs today at the commute's 07:30, so the board can match it to today's leg. Its 3 seats and
 * price of 2 are the values the sheet opens with.
 */
const ownTrip = { id: 70, driver: 8, status: 'scheduled', total_seats: 3, price_per_seat: 2, departure_datetime: `${today}T07:30:00` };

/**
 * A function is called again for each request, which lets an answer change in the middle of a
 * test; a plain object gives the same answer every time.
 */
type Routes = Record<string, ScriptedAnswer | ((req: RecordedRequest) => ScriptedAnswer)>;
/**
 * The test's routes are spread last, so they replace a default with the same method and path.
 */
function mount(routes: Routes) {
  const all: Routes = {
    'GET /api/auth/daily-route/': { body: commute },
    'GET /api/reservations/my-reservations/': { body: { reservations: [] } },
    'GET /api/trips/my-trips/': { body: { trips: [ownTrip] } },
    'GET /api/trips/driver-proposals/': { body: { proposals: [], count: 0, next: null } },
    'POST /api/trips/search/': { body: { results: [], count: 0, next: null } },
    ...routes,
  };
  server.setHandler((req) => {
    const hit = all[`${req.method} ${req.path}`];
    // A request that no test scripted gets a 404 instead of hanging.
    if (!hit) return { status: 404, body: { error: 'absent' } };
    return typeof hit === 'function' ? hit(req) : hit;
  });
  return renderWithProviders(<TripsScreen />, { api: localClient(server) });
}

/** Presses a summary card action once the board's lists have come in. */
async function pressWhenLoaded(rendered: ReturnType<typeof mount>, action: string) {
  const button = await screen.findByText(action);
  // A visible button does not prove that the trips are there. Pressed too early, "Modifier" could
  // find no trip, so the number of running queries must fall to 0 first.
  await waitFor(() => expect(rendered.queryClient.isFetching()).toBe(0));
  fireEvent.press(button);
}

/** Lets the full refresh that follows a success finish, busy flag included. */
async function settle(rendered: ReturnType<typeof mount>) {
  await waitFor(() => expect(rendered.queryClient.isFetching()).toBe(0));
  // The short real delay runs inside act, so state updates that follow the last query are applied
  // before the test ends.
  await act(() => new Promise((r) => setTimeout(r, 50)));
}

/**
 * Finds a day by the label CalendarDayMultiSelect gives its checkbox, for example "mer. 23".
 */
const dayBox = (day: { label: string; dateNum: string }) => screen.getByRole('checkbox', { name: `${day.label} ${day.dateNum}` });

/**
 * Bodies of the POST requests to a path, in the order sent; a refused request is included.
 */
const sent = (path: string) => server.requests.filter((r) => r.method === 'POST' && r.path === path).map((r) => r.body);
/**
 * Counts requests of any method.
 */
const count = (path: string) => server.requests.filter((r) => r.path === path).length;

describe('schedule flows on the board', () => {
  let alert: jest.SpyInstance;
  beforeEach(() => {
    // Undoes the passenger role that one of the tests sets.
    mockUser.role = 'driver';
    // Replaces the native alert with a recorder, so its arguments can be checked.
    alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  });
  afterEach(() => jest.restoreAllMocks());

  it('a driver changes seats and a comma price for the rest of the week with his own message; the board refreshes', async () => {
    await pressWhenLoaded(mount({ 'POST /api/trips/schedule/modify/': { body: { success: true } } }), 'Modifier');
    expect(await screen.findByText('Modifier le trajet')).toBeTruthy();
    expect(screen.getByLabelText('Heure de départ, 07:30')).toBeTruthy();
    expect(screen.getByLabelText('Places').props.value).toBe('3');
    // Both entries are text. The body checked below must hold the numbers 4 and 2.5, the comma
    // read as a decimal separator.
    fireEvent.changeText(screen.getByLabelText('Places'), '4');
    fireEvent.changeText(screen.getByLabelText('Prix par place (DT)'), '2,5');
    fireEvent.press(screen.getByText('Enregistrer'));

    expect(await screen.findByText('Portée de la modification')).toBeTruthy();
    fireEvent.press(screen.getByText('Reste de la semaine affichée'));
    fireEvent.press(screen.getByText('Continuer'));
    expect(await screen.findByText('Message aux passagers')).toBeTruthy();
    expect(screen.getByText('Votre covoiturage a été modifié par le conducteur.')).toBeTruthy();
    fireEvent(screen.getByLabelText('Personnaliser le message'), 'valueChange', true);
    fireEvent.changeText(screen.getByLabelText('Message aux passagers'), ' Départ avancé ');
    // Mounting has already loaded the route, so the count is taken just before applying; exactly
    // one more load must follow.
    const routeLoads = count('/api/auth/daily-route/');
    fireEvent.press(screen.getByText('Appliquer'));

    expect(await screen.findByText('Trajet modifié avec succès')).toBeTruthy();
    // The time was not touched and is still sent, with the trip's own date. The spaces around the
    // typed message are gone.
    expect(sent('/api/trips/schedule/modify/')).toEqual([
      {
        trip_id: 70,
        scope: 'rest_of_calendar',
        updates: { departure_datetime: `${today}T07:30:00`, total_seats: 4, price_per_seat: 2.5 },
        message: 'Départ avancé',
      },
    ]);
    await waitFor(() => expect(count('/api/auth/daily-route/')).toBe(routeLoads + 1));
    // the dialog leaves with its closing animation, which a loaded machine draws late
    await waitFor(() => expect(screen.queryByText('Message aux passagers')).toBeNull());
  });

  it('a refused change keeps the message dialog open with its text', async () => {
    await pressWhenLoaded(
      mount({ 'POST /api/trips/schedule/modify/': { status: 400, body: { error: 'Impossible : 2 place(s) déjà réservée(s).' } } }),
      'Modifier',
    );
    fireEvent.press(await screen.findByText('Enregistrer'));
    fireEvent.press(await screen.findByText('Continuer'));
    fireEvent.press(await screen.findByText('Appliquer'));
    // The server's own error text is shown, under the title "Erreur".
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Erreur', 'Impossible : 2 place(s) déjà réservée(s).', undefined));
    expect(screen.getByText('Message aux passagers')).toBeTruthy();
    // One entry means the refused request was not repeated. The scope is the preselected
    // 'this_day', and there is no message because the switch stayed off.
    expect(sent('/api/trips/schedule/modify/')).toEqual([{ trip_id: 70, scope: 'this_day', updates: { departure_datetime: `${today}T07:30:00`, total_seats: 3, price_per_seat: 2 } }]);
  });

  it('a driver cancels today and tomorrow once; a refusal keeps the sheet and its days', async () => {
    // Read by the route function at each request, so the same button is refused first and accepted
    // after the flip.
    let refuse = true;
    const rendered = mount({
      'POST /api/trips/schedule/cancel/': () => (refuse ? { status: 400, body: { error: 'Date invalide.' } } : { body: { success: true } }),
    });
    await pressWhenLoaded(rendered, 'Annuler des jours');
    expect(await screen.findByText("Portée de l'annulation")).toBeTruthy();
    fireEvent.press(screen.getByText('Continuer'));
    expect(await screen.findByText('Annuler des journées')).toBeTruthy();
    expect(screen.getByText('Les journées sélectionnées seront annulées une seule fois.')).toBeTruthy();
    expect(screen.getByText('Votre covoiturage a été annulé par le conducteur.')).toBeTruthy();
    // Today is already selected when the sheet opens, so this one press makes two dates.
    fireEvent.press(dayBox(tomorrow));
    fireEvent.press(screen.getByText("Confirmer l'annulation"));
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Erreur', 'Date invalide.', undefined));
    // The selection outlives the refusal, so the second attempt needs no new press on a day.
    expect(dayBox(tomorrow)).toBeChecked();

    refuse = false;
    fireEvent.press(screen.getByText("Confirmer l'annulation"));
    expect(await screen.findByText('Journées annulées avec succès')).toBeTruthy();
    // Index 1 is the accepted attempt, index 0 the refused one. Both carry the same two dates,
    // today first.
    expect(sent('/api/trips/schedule/cancel/')[1]).toEqual({ dates: [today, tomorrow.date], scope: 'one_off', direction: 'forward' });
    await waitFor(() => expect(screen.queryByText('Annuler des journées')).toBeNull());
    // Without this wait the refresh could still be updating the screen after the test has
    // finished.
    await settle(rendered);
  });

  it('a passenger removes a weekday every week: the new days are stored in the full copy', async () => {
    mockUser.role = 'passenger';
    const rendered = mount({
      'GET /api/trips/my-trips/': { body: { trips: [] } },
      'POST /api/auth/daily-route/cancel-days/': { body: { success: true, active_days: [1, 2] } },
    });
    await pressWhenLoaded(rendered, 'Annuler des jours');
    // A passenger is offered the cancel action but not the modify one.
    expect(screen.queryByText('Modifier')).toBeNull();
    fireEvent.press(await screen.findByText('Chaque semaine (récurrent)'));
    fireEvent.press(screen.getByText('Continuer'));
    expect(await screen.findByText('Les jours correspondants seront retirés de votre trajet récurrent.')).toBeTruthy();
    expect(screen.getByText('Le passager ne sera plus présent sur ce trajet.')).toBeTruthy();
    // No day was pressed, so the request holds today alone.
    fireEvent.press(screen.getByText("Confirmer l'annulation"));
    expect(await screen.findByText('Journées annulées avec succès')).toBeTruthy();
    expect(sent('/api/auth/daily-route/cancel-days/')).toEqual([{ dates: [today], scope: 'recurring', direction: 'forward' }]);
    // The key ends in the user's id, 8. A missing entry becomes an empty object, which then fails
    // the match below.
    const copy = JSON.parse((await AsyncStorage.getItem('kovia_full_daily_route_8')) ?? '{}');
    // The seven days of the commute have given way to the server's [1, 2], while the address and
    // coordinates are kept.
    expect(copy).toMatchObject({ departure: 'La Marsa', days: [1, 2], departure_latitude: 36.88 });
    await settle(rendered);
  });

  it('says so when the leg has no trip of the driver', async () => {
    await pressWhenLoaded(mount({ 'GET /api/trips/my-trips/': { body: { trips: [] } } }), 'Modifier');
    // No waiting is needed: with the lists loaded, the press itself raises the alert, and no sheet
    // is involved.
    expect(alert).toHaveBeenCalledWith('Trajet introuvable', 'Aucun trajet actif pour cette journée.', undefined);
  });
});

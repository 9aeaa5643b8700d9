/*
 * Drives the whole reservation screen against a local HTTP server, from the press of a button to
 * the request sent and the text shown afterwards. Each test gives `mount` a table of scripted
 * answers and the id of the viewer, which decides whether he is seen as driver or passenger.
 * Native alerts are replaced by a spy, so the tests read their texts from its calls and press
 * their buttons by hand. Where a step changes the reservation, the POST answer also updates the
 * variable that later GET answers return, as a backend would.
 */
import { QueryClient } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert, Text } from 'react-native';

import { localClient, setupLocalServer, type RecordedRequest, type ScriptedAnswer } from '@/services/api/testing/localServer';
import { DEFAULT_STALE_TIME, queryKeys } from '@/services/cache';
import { renderWithProviders } from '@/test/render';
import type { BoardingPositionDeps } from '../boardingPosition';
import ReservationDetailScreen from '../ReservationDetailScreen';

// Live position watching is replaced by a watch that reports nothing and returns an empty stop
// function, so a driver's live ride needs no device.
jest.mock('@/screens/trip-detail/live/deviceWatch', () => ({ appWatchDeps: { watch: () => () => undefined, askPermission: () => Promise.resolve(true) } }));

jest.mock('../positionSource', () => ({ appPositionDeps: {} }));
/**
 * Jest lifts `jest.mock` above the other statements and lets its factory use outer variables only
 * if their names begin with "mock". The object is read at each `useAuth` call, so `mount` can
 * change the viewer by setting its id.
 */
const mockUser: { id: number } = { id: 8 };
jest.mock('@/services/session', () => ({ useAuth: () => ({ user: mockUser }) }));

const server = setupLocalServer();
/**
 * The same ids stand in the reservation below; mounting with one of them makes the viewer the
 * driver or the passenger.
 */
const DRIVER = 3;
const PASSENGER = 8;

/**
 * Sets `status` and `display_status` alike. `extra` is spread last, so a test can override any
 * field, such as the price of 4.
 */
function reservation(status: string, extra: Record<string, unknown> = {}) {
  return {
    id: 12,
    status,
    display_status: status,
    seats_requested: 1,
    total_price: 4,
    payment_status: 'pending',
    passenger: { id: PASSENGER },
    passenger_name: 'Amira Trabelsi',
    driver_name: 'Sami Ben Ali',
    trip: { id: 2, driver: { id: DRIVER }, departure_datetime: '2026-12-24T07:30:00', departure_address: 'Ariana', arrival_address: 'Tunis' },
    ...extra,
  };
}

/**
 * Keys are method and path, as in "GET /api/reservations/12/". A function as value is run on each
 * request and can answer differently over time.
 */
type Routes = Record<string, ScriptedAnswer | ((req: RecordedRequest) => ScriptedAnswer | Promise<ScriptedAnswer>)>;

const fixAt = { latitude: 36.86, longitude: 10.16 };
/**
 * A fixed position lets the boarding test compare the request body exactly.
 */
const positionDeps: BoardingPositionDeps = {
  hasPositionService: () => true,
  askPermission: async () => true,
  getCurrentPosition: async () => fixAt,
};

/**
 * Sets the viewer, the answers and the alert spy before rendering, since the screen starts loading
 * as soon as it is mounted.
 */
function mount(routes: Routes, userId = PASSENGER, queryClient?: QueryClient) {
  mockUser.id = userId;
  server.setHandler((req) => {
    const hit = routes[`${req.method} ${req.path}`];
    // A request that the test did not foresee gets a 404 instead of hanging.
    if (!hit) return { status: 404, body: { error: 'absent' } };
    return typeof hit === 'function' ? hit(req) : hit;
  });
  // The spy shows nothing and presses nothing: a flow that waits for a confirmation stands still
  // until `answer` is called.
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  const utils = renderWithProviders(
    <ReservationDetailScreen
      route={{ key: 'r', name: 'ReservationDetail', params: { reservationId: 12 } }}
      positionDeps={positionDeps}
    />,
    { routes: { Wallet: () => <Text>Page du solde</Text> }, queryClient, api: localClient(server) },
  );
  const calls = (method: string, path: string) => server.requests.filter((r) => r.method === method && r.path === path);
  /** Presses a button of the last alert with that title. */
  const answer = (title: string, button: string) => {
    // Searches from the newest alert backwards, as the same title can appear several times;
    // `alertOf` below returns the oldest one instead.
    const call = [...alert.mock.calls].reverse().find((c) => c[0] === title);
    if (!call) throw new Error(`no alert "${title}" among ${JSON.stringify(alert.mock.calls.map((c) => c[0]))}`);
    const target = call[2]?.find((b) => b.text === button);
    if (!target) throw new Error(`no button "${button}" on "${title}"`);
    // The press sets React state outside of `fireEvent`, so it is wrapped in `act` here.
    act(() => target.onPress?.());
  };
  const alertOf = (title: string) => alert.mock.calls.find((c) => c[0] === title);
  return { ...utils, alert, calls, answer, alertOf };
}

// Puts the real `Alert.alert` back, so that the next test's spy starts without the calls of this
// one.
afterEach(() => jest.restoreAllMocks());

describe('status changes', () => {
  // The balance of 1.5 against a price of 4 leaves 2.5 missing, and all three amounts are shown
  // with three decimals.
  it('a passenger short of money who validates is sent to the wallet, and no status is sent', async () => {
    const { calls, answer, alertOf } = mount({
      'GET /api/reservations/12/': { body: reservation('accepter') },
      'GET /api/reservations/12/solvency/': { body: { data: { solvent: false, balance: 1.5, price: 4, deficit: 2.5 } } },
    });
    fireEvent.press(await screen.findByText('Valider'));
    await waitFor(() => expect(alertOf('Solde insuffisant')).toBeTruthy());
    expect(alertOf('Solde insuffisant')?.[1]).toBe(
      'Ce trajet coûte 4.000 DT.\nVotre solde : 1.500 DT\nManque : 2.500 DT\n\nRechargez votre solde pour confirmer ce trajet.',
    );
    // No confirmation was asked: the solvency check comes before it and ends the flow.
    expect(alertOf('Confirmer')).toBeUndefined();
    answer('Solde insuffisant', 'Recharger mon solde');
    expect(await screen.findByText('Page du solde')).toBeTruthy();
    expect(calls('POST', '/api/reservations/12/status/')).toHaveLength(0);
  });

  // Columns: test name, viewer, starting status, button pressed, question asked, the two choices
  // of the alert, status sent. The second choice is the one that goes ahead.
  it.each([
    ['the driver validating gets no solvency check', DRIVER, 'accepter', 'Valider', 'Confirmer cette action ?', ['Annuler', 'Confirmer'], 'valide'],
    [
      'cancelling never checks the balance, and its buttons say what they do',
      PASSENGER,
      'en_cours',
      'Annuler',
      'Annuler cette reservation ?',
      ['Garder', 'Annuler la réservation'],
      'cancelled',
    ],
  ])('%s', async (_name, userId, status, button, question, choices, sent) => {
    // The POST answer replaces this value, so a reload after the change returns the new status and
    // not the old one.
    let current = reservation(status);
    const { calls, answer, alertOf } = mount(
      {
        'GET /api/reservations/12/': () => ({ body: current }),
        'POST /api/reservations/12/status/': (req) => {
          current = reservation((req.body as { status: string }).status);
          return { body: { reservation: current } };
        },
      },
      userId,
    );
    fireEvent.press(await screen.findByText(button));
    await waitFor(() => expect(alertOf('Confirmer')?.[1]).toBe(question));
    expect((alertOf('Confirmer')?.[2] as { text: string }[]).map((b) => b.text)).toEqual(choices);
    answer('Confirmer', choices[1]);
    // Comparing the whole list of bodies also proves that the change was sent exactly once.
    await waitFor(() => expect(calls('POST', '/api/reservations/12/status/').map((r) => r.body)).toEqual([{ status: sent }]));
    // Neither case may ask for the balance: only a passenger who validates is checked.
    expect(calls('GET', '/api/reservations/12/solvency/')).toHaveLength(0);
    expect(await screen.findByText(sent === 'valide' ? 'Validé' : 'Annulé')).toBeTruthy();
  });

  // The 500 on the solvency check must not block the passenger, so the confirmation still appears;
  // the 400 on the change itself is shown with the server's own words.
  it('a failing solvency check lets the change go on; a refusal shows the server text', async () => {
    const { calls, answer, alertOf } = mount({
      'GET /api/reservations/12/': { body: reservation('inviter') },
      'GET /api/reservations/12/solvency/': { status: 500, body: {} },
      'POST /api/reservations/12/status/': { status: 400, body: { error: 'Ce trajet est complet.' } },
    });
    fireEvent.press(await screen.findByText('Inviter'));
    await waitFor(() => expect(alertOf('Confirmer')).toBeTruthy());
    answer('Confirmer', 'Confirmer');
    await waitFor(() => expect(alertOf('Erreur')?.[1]).toBe('Ce trajet est complet.'));
    // The refused change is not tried a second time.
    expect(calls('POST', '/api/reservations/12/status/')).toHaveLength(1);
  });
});

describe('the ride', () => {
  // The backend gives 0.35 km, which the alert shows as 350 m.
  it('boards with the device position and tells the co-presence distance in metres', async () => {
    let current = reservation('valide');
    const { calls, answer, alertOf } = mount({
      'GET /api/reservations/12/': () => ({ body: current }),
      'POST /api/reservations/12/board/': () => {
        current = reservation('en_route');
        return { body: { gps_confirmed: true, distance_km: 0.35, data: { gps_confirmed: true, distance_km: 0.35 } } };
      },
    });
    fireEvent.press(await screen.findByText('Je suis a bord'));
    expect(alertOf('Confirmer la montee')?.[1]).toBe('Confirmez-vous etre a bord du vehicule ? Votre position GPS sera transmise.');
    answer('Confirmer la montee', 'Je suis a bord');
    await waitFor(() => expect(alertOf('A bord !')?.[1]).toBe('Co-présence GPS confirmée (350 m). Bon trajet !'));
    // The body is the position and nothing else.
    expect(calls('POST', '/api/reservations/12/board/').map((r) => r.body)).toEqual([fixAt]);
    expect(await screen.findByText("Vous etes a bord. Le paiement sera effectue a l'arrivee.")).toBeTruthy();
    // Once the status is en_route the boarding button has to be gone, so boarding cannot be
    // repeated.
    expect(screen.queryByText('Je suis a bord')).toBeNull();
  });

  it('a drop-off confirmed twice is sent once, and its amount is told with three decimals', async () => {
    let current = reservation('en_route', { total_price: 12.5 });
    // Holds the function that lets the drop-off answer go. It is set when the request arrives, so
    // the test can look at the screen while the request is still pending.
    let release: () => void = () => undefined;
    const { calls, answer, alertOf } = mount(
      {
        'GET /api/reservations/12/': () => ({ body: current }),
        'POST /api/reservations/12/drop/': () =>
          new Promise<ScriptedAnswer>((resolve) => {
            release = () => {
              // The reservation changes only at release: any load before that still sees the ride
              // under way. Of the 12.5 paid, 11.25 goes to the driver.
              current = reservation('completed', { total_price: 12.5, payment_status: 'paid', driver_amount: 11.25 });
              resolve({ body: { data: { payment: { amount: 12.5, status: 'paid' } } } });
            };
          }),
      },
      DRIVER,
    );
    const button = await screen.findByText('Passager depose — encaisser 12.500 DT');
    // Two presses before any answer can open two confirmations; both are confirmed below, and only
    // one request may result.
    fireEvent.press(button);
    fireEvent.press(button);
    expect(alertOf('Confirmer le depot')?.[1]).toBe(
      'Avez-vous depose Amira Trabelsi a destination ?\nLe paiement de 12.500 DT sera execute immediatement.',
    );
    answer('Confirmer le depot', 'Oui, confirmer');
    answer('Confirmer le depot', 'Oui, confirmer');
    await waitFor(() => expect(calls('POST', '/api/reservations/12/drop/')).toHaveLength(1));
    // The answer is still held back here, so this checks the button during the request.
    expect(screen.getByRole('button', { name: 'Passager depose — encaisser 12.500 DT' })).toBeDisabled();
    await act(async () => release());
    await waitFor(() => expect(alertOf('Trajet termine')?.[1]).toBe('Paiement de 12.500 DT effectue.'));
    // what reached the wallet, the commission taken off
    expect(await screen.findByText('11.250 DT credites sur votre solde.')).toBeTruthy();
    // a confirmation left open from before the drop-off finds nothing to do
    answer('Confirmer le depot', 'Oui, confirmer');
    // A wrongly sent second request needs time to reach the server; counting at once would pass
    // even if one were on its way.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(calls('POST', '/api/reservations/12/drop/')).toHaveLength(1);
  });

  it('rating: no star asks for one and sends nothing; 4 stars send the score and thank with the average', async () => {
    let current = reservation('completed', { payment_status: 'paid' });
    const { calls, alertOf } = mount({
      'GET /api/reservations/12/': () => ({ body: current }),
      'POST /api/reservations/12/rate/': () => {
        // The reload after rating must carry `rated_by_me` and `my_rating`, from which the screen
        // shows the stars in place of the button.
        current = reservation('completed', { payment_status: 'paid', rated_by_me: true, my_rating: 4 });
        return { body: { data: { rated_user_avg: 4.25 } } };
      },
    });
    fireEvent.press(await screen.findByText('Noter ce trajet'));
    expect(screen.getByText('Noter Sami Ben Ali')).toBeTruthy();
    fireEvent.press(screen.getByText('Envoyer'));
    expect(alertOf('')?.[1]).toBe('Choisissez une note');
    expect(calls('POST', '/api/reservations/12/rate/')).toHaveLength(0);

    fireEvent.press(screen.getByLabelText('4 sur 5'));
    fireEvent.press(screen.getByText('Envoyer'));
    // The average of 4.25 is shown with one decimal, as 4.3.
    await waitFor(() => expect(alertOf('Merci !')?.[1]).toBe('Note envoyee. Moyenne : 4.3/5'));
    // A comment left blank is sent as an empty text, not omitted.
    expect(calls('POST', '/api/reservations/12/rate/').map((r) => r.body)).toEqual([{ score: 4, comment: '' }]);
    expect(screen.queryByText('Noter Sami Ben Ali')).toBeNull();
    // the rating given takes the button's place: no second try to be refused
    expect(await screen.findByText('Votre note : 4/5')).toBeTruthy();
    expect(screen.getByText('★★★★☆')).toBeTruthy();
    expect(screen.queryByText('Noter ce trajet')).toBeNull();
  });
});

describe('loading', () => {
  it('opened again after the drop-off, asks the backend instead of showing the ride still under way', async () => {
    // Uses the cache's usual stale time, so that the entry written next is treated as it would be
    // in the app. Without retries a failed request shows at once.
    const client = new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: Infinity, staleTime: DEFAULT_STALE_TIME } } });
    // Plants the state from before the drop-off under the key the screen reads. The completed text
    // expected below can only come from the server.
    client.setQueryData(queryKeys.reservation(12), reservation('en_route'));
    mount({ 'GET /api/reservations/12/': { body: reservation('completed', { payment_status: 'paid' }) } }, PASSENGER, client);
    expect(await screen.findByText('4.000 DT debites de votre solde.')).toBeTruthy();
    expect(screen.queryByText("Vous etes a bord. Le paiement sera effectue a l'arrivee.")).toBeNull();
  });

  it('a driver sees a validated seat without any action, with the passenger card', async () => {
    // This answer is wrapped in `data`, while the other tests send the reservation bare; the
    // screen has to read both forms.
    mount({ 'GET /api/reservations/12/': { body: { data: reservation('valide') } } }, DRIVER);
    expect(await screen.findByText('Reservation #12')).toBeTruthy();
    expect(screen.getByText('Amira Trabelsi')).toBeTruthy();
    // The absence checks come after the awaited title; before loading ends they would pass without
    // proving anything.
    for (const label of ['Je suis a bord', 'Annuler', 'Valider', 'Inviter', 'Noter ce trajet']) expect(screen.queryByText(label)).toBeNull();
  });

  it('an unknown reservation says it could not be loaded', async () => {
    // With an empty table the reservation request gets the 404 from `mount`, which must end in the
    // error text and not in endless loading.
    mount({});
    expect(await screen.findByText('Erreur lors du chargement de la reservation')).toBeTruthy();
  });
});

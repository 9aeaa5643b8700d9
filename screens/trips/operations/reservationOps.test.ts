/**
 * @jest-environment node
 */
import { QueryClient } from '@tanstack/react-query';

import { APIClient, createEndpoints } from '@/services/api';
import { startLocalServer, type LocalServer, type ScriptedAnswer } from '@/services/api/testing/localServer';
import { queryKeys } from '@/services/cache';
import { runCreateReservation, runStatusUpdate, type ReservationOpsDeps } from './reservationOps';
import type { ReservationsAnswer } from './reservationCache';

/**
 * One server serves the whole suite; setup() gives it fresh routes and an empty request log for
 * each scenario.
 */
let server: LocalServer;
beforeAll(async () => {
  server = await startLocalServer();
});
afterAll(() => server.close());
const clients: QueryClient[] = [];
// splice(0) empties the array while handing back its clients, so a client is cleared once and not
// again after later tests.
afterEach(() => clients.splice(0).forEach((c) => c.clear()));

const KEY = queryKeys.myReservations('passenger');

function setup(routes: Record<string, ScriptedAnswer>, cached?: ReservationsAnswer) {
  // Emptied in place because the log belongs to the shared server: requests of an earlier test
  // would otherwise count in this one.
  server.requests.length = 0;
  // Routes are keyed by method and path, such as 'POST /api/reservations/31/status/'. A request
  // the test did not script gets a 404, so it takes the failure path instead of passing unnoticed.
  server.setHandler((req) => routes[`${req.method} ${req.path}`] ?? { status: 404, body: { error: 'absent' } });
  const { reservationsAPI } = createEndpoints(new APIClient({ apiBaseUrl: `${server.origin}/api`, platform: 'web' }));
  // Nothing observes these queries, so an infinite gcTime keeps the seeded entry from being
  // collected and leaves no collection timer pending.
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: Infinity } } });
  clients.push(queryClient);
  if (cached) queryClient.setQueryData(KEY, cached);
  // The api is the real client talking to the local server; the rest are mocks. With markStale
  // mocked nothing is fetched again, so list() shows only the direct cache edits.
  const deps: ReservationOpsDeps = {
    api: reservationsAPI,
    queryClient,
    roleKey: 'passenger',
    findTrip: jest.fn(() => undefined),
    dropUnavailableResults: jest.fn(),
    toast: jest.fn(),
    alert: jest.fn(),
    log: jest.fn(),
    markStale: jest.fn(() => Promise.resolve()),
  };
  // Reads the cache at the moment of the call, so a test can look at the list midway through an
  // action as well as after it.
  const list = () => queryClient.getQueryData<ReservationsAnswer>(KEY)?.reservations;
  return { deps, list };
}

describe('create reservation', () => {
  it('refuses an unbookable trip before any request and drops it from the results', async () => {
    const { deps } = setup({});
    // Overrides the default findTrip, which knows no trip and would let the request go out.
    deps.findTrip = () => ({ id: 7, is_bookable: false });
    await runCreateReservation(deps, 7);
    expect(server.requests).toHaveLength(0);
    expect(deps.alert).toHaveBeenCalledWith('Trajet indisponible', 'Ce trajet a été annulé par le conducteur pour ce créneau.');
    expect(deps.dropUnavailableResults).toHaveBeenCalled();
  });

  it('creates with one seat, moves it to en_cours, edits the cache and toasts', async () => {
    const { deps, list } = setup(
      {
        'POST /api/reservations/create/': { body: { reservation: { id: 31, trip: { id: 7 }, status: 'inviter' } } },
        'POST /api/reservations/31/status/': { body: { reservation: { id: 31, status: 'en_cours' } } },
      },
      { reservations: [{ id: 2, trip: 5, status: 'valide' }] },
    );
    await runCreateReservation(deps, 7);
    // Order matters here: the second path is built from id 31, which only the first answer gives.
    expect(server.requests.map((r) => [r.path, r.body])).toEqual([
      ['/api/reservations/create/', { trip: 7, seats_requested: 1 }],
      ['/api/reservations/31/status/', { status: 'en_cours' }],
    ]);
    // The entry is first added as 'inviter', then replaced by id. The status answer has no trip,
    // so { id: 7 } survives from the creation, and display_status is filled from status. Entry 2
    // is untouched.
    expect(list()).toEqual([
      { id: 2, trip: 5, status: 'valide' },
      { id: 31, trip: { id: 7 }, status: 'en_cours', display_status: 'en_cours' },
    ]);
    expect(deps.toast).toHaveBeenCalledWith('Demande envoyée');
    // These are the marks of the creation itself; the nested status update makes its own, which
    // also cover the driver's proposals. The matcher passes if one of the calls fits.
    expect(deps.markStale).toHaveBeenCalledWith([queryKeys.myReservationsAll(), queryKeys.reservationAll()], {});
    expect(deps.markStale).toHaveBeenCalledWith([KEY], { force: true });
  });

  it('shows the backend error of a refused creation', async () => {
    const { deps } = setup({ 'POST /api/reservations/create/': { status: 400, body: { error: 'Plus de place' } } });
    await runCreateReservation(deps, 7);
    expect(deps.alert).toHaveBeenCalledWith('Erreur', 'Plus de place');
    const silent = setup({ 'POST /api/reservations/create/': { status: 500, body: '' } });
    await runCreateReservation(silent.deps, 7);
    expect(silent.deps.alert).toHaveBeenCalledWith('Erreur', 'Impossible de créer la réservation');
  });
});

describe('status update', () => {
  it('replaces the entry by id, toasts a validation and marks the lists for one refetch', async () => {
    const { deps, list } = setup(
      { 'POST /api/reservations/4/status/': { body: { reservation: { id: 4, status: 'valide' } } } },
      { reservations: [{ id: 4, trip: { id: 9, departure_datetime: 'x' }, status: 'accepter' }] },
    );
    await runStatusUpdate(deps, { reservationId: 4, status: 'valide' });
    // The answer gave only id and status: the trip comes from the cached entry.
    expect(list()).toEqual([{ id: 4, trip: { id: 9, departure_datetime: 'x' }, status: 'valide', display_status: 'valide' }]);
    expect(deps.toast).toHaveBeenCalledWith('Réservation validée');
    // The related lists are marked without force; the viewer's own list is marked in a separate,
    // forced call.
    expect(deps.markStale).toHaveBeenCalledWith(
      [queryKeys.myReservationsAll(), queryKeys.reservationAll(), queryKeys.driverTripProposalsAll()],
      {},
    );
    expect(deps.markStale).toHaveBeenCalledWith([KEY], { force: true });
  });

  it('falls back to the entry on the same trip, else appends', async () => {
    const { deps, list } = setup(
      { 'POST /api/reservations/8/status/': { body: { reservation: { id: 8, trip: { id: 9 }, status: 'cancelled', display_status: 'cancelled' } } } },
      { reservations: [{ id: 1, trip: 3 }, { id: 2, trip: 9, status: 'en_cours' }] },
    );
    await runStatusUpdate(deps, { reservationId: 8, status: 'cancelled' });
    // No cached entry has id 8, so the match is made on trip 9, which entry 2 holds as a bare
    // number. Entry 8 takes its place, and the list stays at two.
    expect(list()?.map((r) => r.id)).toEqual([1, 8]);
    // Only the status 'valide' brings a toast from a status update.
    expect(deps.toast).not.toHaveBeenCalled();
  });

  it('keeps the cached trip object when the answer names its trip by id only', async () => {
    const { deps, list } = setup(
      { 'POST /api/reservations/8/status/': { body: { reservation: { id: 8, trip: 9, status: 'valide' } } } },
      { reservations: [{ id: 1, trip: 3 }, { id: 2, trip: { id: 9, departure_datetime: 'x' }, status: 'en_cours' }] },
    );
    await runStatusUpdate(deps, { reservationId: 8, status: 'valide' });
    // Entry 2 is replaced by 8 through trip 9, yet the bare 9 of the answer does not overwrite the
    // cached object with its departure_datetime.
    expect(list()).toEqual([
      { id: 1, trip: 3 },
      { id: 8, trip: { id: 9, departure_datetime: 'x' }, status: 'valide', display_status: 'valide' },
    ]);
  });

  it('merges the reservation a refusal carries before alerting', async () => {
    const { deps, list } = setup(
      {
        'POST /api/reservations/4/status/': {
          status: 409,
          body: { message: 'Déjà annulée', reservation: { id: 4, status: 'cancelled', display_status: 'cancelled' } },
        },
      },
      { reservations: [{ id: 4, trip: { id: 9 }, status: 'accepter' }] },
    );
    // The list is captured inside the alert: read after the action, it could not tell whether the
    // merge came before or after the message.
    let listAtAlert: unknown;
    deps.alert = jest.fn(() => {
      listAtAlert = list();
    });
    const result = await runStatusUpdate(deps, { reservationId: 4, status: 'valide' });
    // A refusal resolves with ok false; it does not reject.
    expect(result.ok).toBe(false);
    expect(deps.alert).toHaveBeenCalledWith('Erreur', 'Déjà annulée');
    // The refusal's fields go over the cached entry, so the trip it does not mention stays.
    expect(listAtAlert).toEqual([{ id: 4, trip: { id: 9 }, status: 'cancelled', display_status: 'cancelled' }]);
  });
});

/*
 * Runs the board's hooks together against a scripted local HTTP server, so requests, query cache
 * and device storage all take part. A probe component publishes the hooks' latest result, and each
 * test drives it through the same functions the screen would call. The assertions look at two
 * things: the state the hooks return, and the requests the server recorded, whose number and order
 * show whether a search or a page was asked too often. Stored copies have to be written before
 * mounting, because the hooks read them as soon as they start.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { QueryClient } from '@tanstack/react-query';
import { act, waitFor } from '@testing-library/react-native';
import dayjs from 'dayjs';

import { reservationsRoleKey } from '@/services/cache';
import {
  localClient,
  setupLocalServer,
  type RecordedRequest,
  type ScriptedAnswer,
} from '@/services/api/testing/localServer';
import { renderWithProviders } from '@/test/render';
import { useBoardLeg } from './useBoardLeg';
import { useBoardList } from './useBoardList';
import { useBoardMode, type BoardUser } from './useBoardMode';
import { useBoardReservations } from './useBoardReservations';
import { useBoardSync } from './useBoardSync';

const server = setupLocalServer();

/**
 * The board opens on the current weekday when no other day is chosen, so the trips are dated today
 * to fall on the day it shows.
 */
const today = dayjs().format('YYYY-MM-DD');
/**
 * Every weekday is active, so the commute serves the day whatever day the tests run on.
 */
const commute = {
  departure_address: 'La Marsa',
  arrival_address: 'Lac 2',
  departure_time: '07:30',
  arrival_time: '',
  active_days: [0, 1, 2, 3, 4, 5, 6],
};
const trip = { id: 7, driver: 3, departure_datetime: `${today}T08:00:00` };

/**
 * Keys are the method and the path, as in 'GET /api/trips/my-trips/'. A function value can answer
 * according to the request, or hold the answer back by returning a promise.
 */
type Routes = Record<string, ScriptedAnswer | ((req: RecordedRequest) => ScriptedAnswer | Promise<ScriptedAnswer>)>;

/** The board's hooks, composed as the screen composes them. */
function useBoard(user: BoardUser, toast: (message: string) => void) {
  // The order matters: each hook takes the results of earlier ones, from the leg down to the sync,
  // which needs all four.
  const leg = useBoardLeg(user.id);
  const mode = useBoardMode(user, leg);
  const booked = useBoardReservations(reservationsRoleKey(user.role), leg);
  const list = useBoardList(user, leg, mode, booked, toast);
  const sync = useBoardSync(leg, mode, booked, list);
  return { leg, list, sync };
}
type Board = ReturnType<typeof useBoard>;

function mount(routes: Routes, user = { id: 8, role: 'passenger' }, queryClient?: QueryClient) {
  server.setHandler((req) => {
    const hit = routes[`${req.method} ${req.path}`];
    // A path a test did not script answers 404, which is also how a test plays a backend without a
    // saved commute.
    if (!hit) return { status: 404, body: { error: 'absent' } };
    return typeof hit === 'function' ? hit(req) : hit;
  });
  const toast = jest.fn();
  // Overwritten at every render of the probe. Call board() again after each step, since a result
  // kept in a variable would show the state of an older render.
  const seen: { board?: Board } = {};
  function Probe({ onBoard }: { onBoard: (board: Board) => void }) {
    onBoard(useBoard(user, toast));
    return null;
  }
  // Passing the query client of an earlier mount keeps its cache, which is how a test reopens the
  // board; left out, the render helper decides.
  const rendered = renderWithProviders(<Probe onBoard={(b) => (seen.board = b)} />, { api: localClient(server), queryClient });
  const board = () => seen.board as Board;
  // Matches the path alone and counts from the server's whole record, so requests of an earlier
  // mount in the same test are included.
  const calls = (path: string) => server.requests.filter((r) => r.path === path);
  return { ...rendered, board, toast, calls };
}

/**
 * Enough for the board to load with a commute and nothing booked; tests spread it and add or
 * replace routes.
 */
const base: Routes = {
  'GET /api/auth/daily-route/': { body: commute },
  'GET /api/reservations/my-reservations/': { body: { reservations: [] } },
  'GET /api/trips/my-trips/': { body: { trips: [] } },
};

describe('passenger search', () => {
  it('asks once more without the time when nothing bookable comes back, and only once', async () => {
    const { board, calls } = mount({
      ...base,
      'POST /api/trips/search/': (req) => ({
        body:
          (req.body as { departure_time?: string }).departure_time === undefined
            ? { results: [trip], count: 1 }
            : { results: [{ ...trip, id: 9, is_bookable: false }], count: 1 },
      }),
    });
    // The timed search returns only trip 9, which is not bookable, so the list must end up with
    // trip 7 from the search without a time.
    await waitFor(() => expect(board().list.passengerList.map((t) => t.id)).toEqual([7]));
    const bodies = calls('/api/trips/search/').map((r) => r.body as Record<string, unknown>);
    expect(bodies).toHaveLength(2);
    // The first body carries the commute's time; the second must lack the field altogether, not
    // send it empty.
    expect(bodies[0].departure_time).toBe('07:30');
    expect(bodies[1]).not.toHaveProperty('departure_time');
    expect(board().list.search.total).toBe(1);
  });

  it('makes one search only when the leg has no time', async () => {
    // no commute on the backend: the stored copy, which has no return time
    await AsyncStorage.setItem(
      'kovia_full_daily_route_8',
      JSON.stringify({ departure: 'La Marsa', arrival: 'Lac 2', departure_time: '07:30', days: commute.active_days }),
    );
    // Taking the commute route out makes that request a 404, so the stored copy stays in use. That
    // copy has no arrival_time, which leaves the return leg without a time.
    const { 'GET /api/auth/daily-route/': _saved, ...withoutCommute } = base;
    // Empty results make the forward leg use both of its attempts.
    const { board, calls } = mount({ ...withoutCommute, 'POST /api/trips/search/': { body: { results: [] } } });
    // Swapping before the route is loaded would turn a leg that has no addresses yet.
    await waitFor(() => expect(board().leg.routeLoaded).toBe(true));
    await act(() => board().leg.swapDirection());
    // Three in all: two for the forward leg, one for the return leg.
    await waitFor(() => expect(calls('/api/trips/search/')).toHaveLength(3));
    // forward: with the time, then without; return leg: no time, one search (the forward one without a time
    // may land after it on a loaded machine, so it is found by its addresses, not its place)
    const back = calls('/api/trips/search/').filter((r) => (r.body as { departure_address?: unknown }).departure_address === 'Lac 2');
    expect(back).toHaveLength(1);
    expect(back[0].body).toMatchObject({ departure_address: 'Lac 2', arrival_address: 'La Marsa' });
    expect(back[0].body).not.toHaveProperty('departure_time');
  });
});

describe('commute', () => {
  // Each row gives the title's ending, the backend's answer, the arrival expected afterwards and
  // the total number of searches.
  it.each([
    ['the same commute takes its place without a second search', commute, 'Lac 2', 1],
    ['a changed commute takes its place and is searched', { ...commute, arrival_address: 'Lac 2, Tunis' }, 'Lac 2, Tunis', 2],
  ])('draws the stored commute and searches with it before the backend answers; %s', async (_name, fromBackend, arrival, searches) => {
    // the copy the board wrote from the backend's answer at the last visit
    await AsyncStorage.setItem(
      'kovia_full_daily_route_8',
      JSON.stringify({ departure: 'La Marsa', arrival: 'Lac 2', departure_time: '07:30', arrival_time: '08:00', days: commute.active_days }),
    );
    // The commute request hangs until the test calls this, so what is asserted before then can
    // come only from the stored copy.
    let answer: (a: ScriptedAnswer) => void = () => undefined;
    const { board, calls } = mount({
      ...base,
      'GET /api/auth/daily-route/': () => new Promise<ScriptedAnswer>((resolve) => (answer = resolve)),
      'POST /api/trips/search/': { body: { results: [trip], count: 1 } },
    });
    await waitFor(() => expect(board().list.passengerList.map((t) => t.id)).toEqual([7]));
    expect(board().leg.route).toMatchObject({ departure: 'La Marsa', arrival: 'Lac 2' });
    // The backend has been asked but has not answered, which proves the search did not wait for
    // it.
    expect(calls('/api/auth/daily-route/')).toHaveLength(1);

    answer({ body: fromBackend });
    // With an unchanged commute this already holds before the answer arrives, so it proves nothing
    // about that row by itself.
    await waitFor(() => expect(board().leg.route.arrival).toBe(arrival));
    await waitFor(() => expect(calls('/api/trips/search/')).toHaveLength(searches));
    // An unwanted second search would start late and slip past the checks above; the 400 ms give
    // it time to show up in the record.
    await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
    expect(calls('/api/trips/search/').map((r) => (r.body as { arrival_address?: string }).arrival_address)).toEqual(
      searches === 1 ? ['Lac 2'] : ['Lac 2', 'Lac 2, Tunis'],
    );
  });
});

describe('change poll', () => {
  it('moves nothing on an answer without changed, then invalidates and sends the marker back', async () => {
    // The route reads this variable at each request, so assigning it changes the next answer
    // without mounting again.
    let answer: unknown = { updated_at: 'm1' };
    const { board, calls, queryClient } = mount({
      ...base,
      'POST /api/trips/search/': { body: { results: [trip] } },
      'GET /api/trips/match-check/': () => ({ body: answer }),
    });
    await waitFor(() => expect(board().list.passengerList).toHaveLength(1));
    // Spied on only after the first load, so the calls counted are those the checks cause.
    const invalidate = jest.spyOn(queryClient, 'invalidateQueries');
    await act(() => board().sync.matchCheck());
    expect(invalidate).not.toHaveBeenCalled();

    // This answer is wrapped in data while the first was flat, so the marker has to be found in
    // both shapes.
    answer = { data: { changed: true, updated_at: 'm2' } };
    const searches = calls('/api/trips/search/').length;
    await act(() => board().sync.matchCheck());
    await waitFor(() => expect(invalidate).toHaveBeenCalledTimes(1));
    // Runs the predicate of the recorded call on bare keys, which shows what would be invalidated
    // without filling the cache: reservations and both notification keys, but not the wallet.
    const marked = (queryKey: unknown[]) => invalidate.mock.calls[0][0]?.predicate?.({ queryKey } as never);
    expect([['myReservations', 'passenger'], ['notifications'], ['notificationsUnread'], ['wallet']].map(marked)).toEqual([
      true,
      true,
      true,
      false,
    ]);
    await waitFor(() => expect(calls('/api/trips/search/').length).toBeGreaterThan(searches));

    await act(() => board().sync.matchCheck());
    const checks = calls('/api/trips/match-check/');
    // The second check still sends no marker, because 'm1' came without changed and was not kept.
    // Only 'm2' is sent back.
    expect(checks.map((r) => r.query.since)).toEqual([undefined, undefined, 'm2']);
  });
});

describe('pull-to-refresh', () => {
  it('clears only the route and geocode cache and searches again', async () => {
    // The stored weekday is today's, so it changes nothing on the board and serves as the key that
    // has to survive the refresh.
    await AsyncStorage.multiSet([
      ['route_1_2_3_4', '{}'],
      ['geocode_tunis', '{}'],
      ['kovia_selected_day_8', String(new Date().getDay())],
    ]);
    const { board, calls } = mount({ ...base, 'POST /api/trips/search/': { body: { results: [trip] } } });
    await waitFor(() => expect(board().list.passengerList).toHaveLength(1));
    const before = calls('/api/trips/search/').length;
    await act(() => board().sync.refresh());
    expect(await AsyncStorage.getAllKeys()).not.toEqual(expect.arrayContaining(['route_1_2_3_4']));
    const keys = await AsyncStorage.getAllKeys();
    expect(keys.filter((k) => k.startsWith('route_') || k.startsWith('geocode_'))).toEqual([]);
    expect(keys).toContain('kovia_selected_day_8');
    expect(calls('/api/trips/search/').length).toBeGreaterThan(before);
    // One read comes from opening the board and at least one more from the refresh.
    expect(calls('/api/reservations/my-reservations/').length).toBeGreaterThanOrEqual(2);
    expect(board().sync.refreshing).toBe(false);
  });
});

describe('driver side', () => {
  it('loads a further page with the next marker and keeps it after a failure', async () => {
    // Makes page 2 fail once and succeed on the second attempt.
    let failNext = true;
    // The rows share trip 70, whose driver is the signed-in user, and differ only by passenger, so
    // the row keys must not rest on the trip alone.
    const row = (n: number) => ({ trip: { id: 70, driver: 8, departure_datetime: `${today}T08:00:00` }, passenger_id: n, passenger_name: `P${n}` });
    const { board, calls } = mount(
      {
        ...base,
        'GET /api/trips/driver-proposals/': (req) => {
          // Query values reach the server as text, hence the comparison with '1'.
          if (req.query.page === '1') return { body: { proposals: [row(1), row(2)], next: 2, count: 3 } };
          if (failNext) {
            failNext = false;
            return { status: 500, body: {} };
          }
          return { body: { proposals: [row(3)], next: null, count: 3 } };
        },
      },
      { id: 8, role: 'driver' },
    );
    await waitFor(() => expect(board().list.driverRows).toHaveLength(2));
    expect(board().list.proposals.total).toBe(3);
    await act(() => board().list.loadMore());
    // The marker is still 2 after the 500, so the next attempt asks for the same page instead of
    // skipping it.
    expect(board().list.proposals.next).toBe(2);
    await act(() => board().list.loadMore());
    await waitFor(() => expect(board().list.driverRows.map((r) => r.passenger_id)).toEqual([1, 2, 3]));
    expect(board().list.proposals.next).toBeNull();
    // Page 2 appears twice, the failed attempt and the good one; page 1 is not read again.
    expect(calls('/api/trips/driver-proposals/').map((r) => r.query.page)).toEqual(['1', '2', '2']);
    expect(calls('/api/trips/search/')).toHaveLength(0);
  });

  it('asked for more while the list is read again, loads the further page all the same', async () => {
    // Only the second read of page 1 is slowed, which leaves a 300 ms window to ask for more while
    // it runs.
    let slow = false;
    const row = (n: number) => ({ trip: { id: 70, driver: 8, departure_datetime: `${today}T08:00:00` }, passenger_id: n });
    const { board, calls, queryClient } = mount(
      {
        ...base,
        'GET /api/trips/driver-proposals/': (req) =>
          req.query.page === '1'
            ? { delayMs: slow ? 300 : 0, body: { proposals: [row(1), row(2)], next: 2, count: 3 } }
            : { body: { proposals: [row(3)], next: null, count: 3 } },
      },
      { id: 8, role: 'driver' },
    );
    await waitFor(() => expect(board().list.driverRows).toHaveLength(2));
    slow = true;
    // Not awaited on purpose: waiting here would let the read finish before loadMore is called.
    void queryClient.invalidateQueries({ queryKey: ['driverTripProposals'] });
    // The second request being on record means the list is being read again at this moment.
    await waitFor(() => expect(calls('/api/trips/driver-proposals/')).toHaveLength(2));
    await act(() => board().list.loadMore());
    await waitFor(() => expect(board().list.driverRows.map((r) => r.passenger_id)).toEqual([1, 2, 3]));
    // Page 2 follows the repeated page 1 and is asked once, so the request made meanwhile was
    // neither lost nor doubled.
    expect(calls('/api/trips/driver-proposals/').map((r) => r.query.page)).toEqual(['1', '1', '2']);
  });

  it('opened again, starts from its first page, the only one asked again', async () => {
    const row = (n: number) => ({ trip: { id: 70, driver: 8, departure_datetime: `${today}T08:00:00` }, passenger_id: n });
    const routes: Routes = {
      ...base,
      'GET /api/trips/driver-proposals/': (req) =>
        req.query.page === '1'
          ? { body: { proposals: [row(1), row(2)], next: 2, count: 3 } }
          : { body: { proposals: [row(3)], next: null, count: 3 } },
    };
    const first = mount(routes, { id: 8, role: 'driver' });
    await waitFor(() => expect(first.board().list.driverRows).toHaveLength(2));
    await act(() => first.board().list.loadMore());
    await waitFor(() => expect(first.board().list.driverRows).toHaveLength(3));
    first.unmount();

    // The server's record goes on across both mounts, so this count marks where the second one's
    // requests begin.
    const asked = first.calls('/api/trips/driver-proposals/').length;
    const again = mount(routes, { id: 8, role: 'driver' }, first.queryClient);
    // The shared cache had three rows when the board closed, yet it reopens with the first page's
    // two and the marker back at 2.
    await waitFor(() => expect(again.board().list.driverRows.map((r) => r.passenger_id)).toEqual([1, 2]));
    expect(again.board().list.proposals.next).toBe(2);
    // out of date, the list is asked again from its first page only
    await act(() => again.queryClient.invalidateQueries({ queryKey: ['driverTripProposals'] }));
    await waitFor(() => expect(again.calls('/api/trips/driver-proposals/').length).toBeGreaterThan(asked));
    // Had the earlier second page been kept, refreshing the list would have asked for it too and
    // given ['1', '2'].
    expect(again.calls('/api/trips/driver-proposals/').slice(asked).map((r) => r.query.page)).toEqual(['1']);
    await act(() => again.board().list.loadMore());
    await waitFor(() => expect(again.board().list.driverRows).toHaveLength(3));
  });
});

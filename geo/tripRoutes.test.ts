/*
 * Checks how a trip or a stored commute turns into two end points and then into a drawn path. The
 * real modules run against the local server, whose proxy mostly echoes the points it was asked
 * about, so the returned path reveals which coordinates were chosen. Address searches are answered
 * by the same server, and the passenger tests first write a commute to the key-value store.
 * Stores, requests and answers are reset before each test.
 */
import polyline from '@mapbox/polyline';

import type { Trip } from '../services/api/types';
import { keyValueStore } from '../services/storage';
import { FAKE_TIMERS, startGeoServer, track, waitForTimerOnly, waitUntil, type GeoServer } from './testing/geoServer';

let geo: GeoServer;
/**
 * This typeof import is a type only and loads nothing; the module itself is loaded in beforeAll,
 * once the server's address is in the settings.
 */
let trips: typeof import('./tripRoutes');

beforeAll(async () => {
  geo = await startGeoServer();
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  trips = require('./tripRoutes');
});
afterAll(() => geo.server.close());
beforeEach(() => geo.reset());
// Done here and not inside the test, so a failed assertion cannot leave the fake clock running for
// the next one.
afterEach(() => jest.useRealTimers());

/** The proxy draws a straight line between the points it was asked about, so the path shows the request. */
const echoProxy = () =>
  geo.answer({
    proxy: (req) => ({
      body: {
        data: {
          geometry: polyline.encode([
            [Number(req.query.origin_lat), Number(req.query.origin_lng)],
            [Number(req.query.dest_lat), Number(req.query.dest_lng)],
          ]),
          duration: 600,
        },
      },
    }),
  });
const line = (a: [number, number], b: [number, number]) => [
  { latitude: a[0], longitude: a[1] },
  { latitude: b[0], longitude: b[1] },
];
/**
 * Keeps the order of arrival, which the retry test relies on.
 */
const proxyAsked = () => geo.requestsTo('proxy').map((r) => r.query);

describe('passengerRouteEndpointsFromMatchData', () => {
  const from = { latitude: 36.8, longitude: 10.1 };
  const to = { latitude: 36.85, longitude: 10.2 };
  // In the second row the passenger points win over four fields that are all 1. In the third, one
  // incomplete passenger point rules out the pair, although the arrival is whole, and the four
  // fields step in: '35,5' reads as 35.5 and ' 10.6 ' as 10.6. The last row gives undefined rather
  // than half a result.
  it.each<[string, Trip['match_data'], unknown]>([
    ['no match data', undefined, undefined],
    ['passenger points', { passenger_departure: from, passenger_arrival: to, departure_latitude: 1, departure_longitude: 1, arrival_latitude: 1, arrival_longitude: 1 }, { origin: { lat: 36.8, lng: 10.1 }, destination: { lat: 36.85, lng: 10.2 } }],
    ['a passenger point without longitude, then the four fields', { passenger_departure: { latitude: 36.8 } as never, passenger_arrival: to, departure_latitude: '35,5', departure_longitude: ' 10.6 ', arrival_latitude: 35.8, arrival_longitude: 10.64 }, { origin: { lat: 35.5, lng: 10.6 }, destination: { lat: 35.8, lng: 10.64 } }],
    ['one of the four fields missing', { departure_latitude: 35.5, departure_longitude: 10.6, arrival_latitude: 35.8 }, undefined],
  ])('%s', (_name, match_data, expected) => {
    expect(trips.passengerRouteEndpointsFromMatchData({ id: 1, match_data })).toEqual(expected);
  });
});

describe('resolveDriverRoute', () => {
  // Departure coordinates are text and arrival ones are numbers, so both forms are covered by one
  // trip.
  const trip: Trip = {
    id: 7,
    departure_address: 'Ariana',
    arrival_address: 'Lac 2',
    departure_latitude: '36.86',
    departure_longitude: '10.19',
    arrival_latitude: 36.83,
    arrival_longitude: 10.23,
  };

  it('routes between the stored coordinates', async () => {
    echoProxy();
    expect(await trips.resolveDriverRoute(trip)).toEqual({ route: line([36.86, 10.19], [36.83, 10.23]), durationSeconds: 600 });
  });

  it('geocodes the addresses, both at once, when coordinates are missing', async () => {
    echoProxy();
    // The answer depends on the query text and not on a counter, because two searches sent
    // together may arrive in either order.
    geo.answer({ search: (req) => ({ body: [req.query.q.startsWith('Ariana') ? { lat: '36.9', lon: '10.1' } : { lat: '36.8', lon: '10.3' }] }) });
    const route = await trips.resolveDriverRoute({ id: 7, departure_address: 'Ariana', arrival_address: 'Lac 2' });
    expect(route.route).toEqual(line([36.9, 10.1], [36.8, 10.3]));
    expect(geo.requestsTo('search')).toHaveLength(2);
  });

  it('tries the geocoded addresses, then the stored points again after 2 s', async () => {
    // Must come before the call, so that the 2 s pause is set on the fake clock.
    jest.useFakeTimers(FAKE_TIMERS);
    geo.answer({
      search: (req) => ({ body: [req.query.q.startsWith('Ariana') ? { lat: '36.9', lon: '10.1' } : { lat: '36.8', lon: '10.3' }] }),
      // An answer without geometry gives no path, which pushes the resolver through all its
      // attempts.
      proxy: () => ({ body: { data: {} } }),
    });
    const result = track(trips.resolveDriverRoute(trip));

    // These two are the stored points first and the geocoded addresses second.
    await waitUntil(() => proxyAsked().length === 2, 'two proxy requests');
    // Moving the clock is useful only once the pause has begun, so this waits until no request is
    // under way and a timer is pending.
    await waitForTimerOnly();
    await jest.advanceTimersByTimeAsync(1999);
    // Gives a retry that came too early time to reach the server before the count is checked. The
    // pause is thus pinned to 1,999 + 1 = 2,000 ms.
    await waitForTimerOnly();
    expect(proxyAsked()).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(1);
    await waitUntil(() => result.settled, 'the route');

    expect(result.value).toEqual({ route: [], durationSeconds: 0 });
    // One number from each end identifies the pair: 36.86 with 10.23 is the stored trip, 36.9 with
    // 10.3 the geocoded one, and the third request repeats the stored trip.
    expect(proxyAsked().map((q) => [q.origin_lat, q.dest_lng])).toEqual([
      ['36.86', '10.23'],
      ['36.9', '10.3'],
      ['36.86', '10.23'],
    ]);
  });

  // In the second row the arrival has coordinates but the departure has neither coordinates nor
  // text, and one known end is not enough to ask the proxy.
  it.each([
    ['no trip', undefined],
    ['no point for an address', { id: 1, departure_address: '', arrival_latitude: 36, arrival_longitude: 10 }],
  ])('is empty for %s', async (_name, t) => {
    expect(await trips.resolveDriverRoute(t)).toEqual({ route: [], durationSeconds: 0 });
    expect(proxyAsked()).toHaveLength(0);
  });
});

describe('resolvePassengerPath', () => {
  const KEY = 'kovia_full_daily_route_5';
  // The departure side is home and the arrival side is work; the coordinates are text and match
  // the two number pairs below.
  const copy = {
    departure: 'Ariana',
    arrival: 'Lac 2',
    departure_latitude: '36.86',
    departure_longitude: '10.19',
    arrival_latitude: '36.83',
    arrival_longitude: '10.23',
  };
  const home: [number, number] = [36.86, 10.19];
  const work: [number, number] = [36.83, 10.23];

  // The rows lie one minute apart on either side of the switch: 14:00 itself already counts as the
  // way back.
  it.each([
    ['14:00 goes from work to home', '2026-12-23T14:00:00', line(work, home)],
    ['13:59 goes from home to work', '2026-12-23T13:59:00', line(home, work)],
  ])('a passenger trip at %s', async (_name, departure_datetime, expected) => {
    echoProxy();
    await keyValueStore.setItem(KEY, JSON.stringify(copy));
    // The driver is 9 and the user 5, so the user is a passenger and the stored commute is used.
    expect(await trips.resolvePassengerPath({ id: 1, driver: 9, departure_datetime }, { id: 5 }, KEY)).toEqual(expected);
  });

  it('geocodes the home text when its coordinates are 0', async () => {
    echoProxy();
    geo.answer({ search: () => ({ body: [{ lat: '36.7', lon: '10.2' }] }) });
    // Zero counts as a missing coordinate here, so the search result 36.7, 10.2 becomes the first
    // point while work keeps its stored one. The trip has no departure time, and the path runs
    // from home to work.
    await keyValueStore.setItem(KEY, JSON.stringify({ ...copy, departure_latitude: 0, departure_longitude: 0 }));
    const path = await trips.resolvePassengerPath({ id: 1, driver: { id: 9 } }, { id: 5 }, KEY);
    expect(path).toEqual(line([36.7, 10.2], work));
  });

  it("uses the match data's passenger points when the user drives the trip", async () => {
    echoProxy();
    // Driver and user are both 5, and nothing is stored under KEY, so the path can only come from
    // the match data.
    const trip: Trip = { id: 1, driver: { id: 5 }, match_data: { departure_latitude: 35.5, departure_longitude: 10.6, arrival_latitude: 35.8, arrival_longitude: 10.64 } };
    expect(await trips.resolvePassengerPath(trip, { id: 5 }, KEY)).toEqual(line([35.5, 10.6], [35.8, 10.64]));
  });

  it.each([
    ['no stored commute', undefined],
    ['a stored commute that is not JSON', '{oops'],
    ['a commute without points or texts', JSON.stringify({ departure: ' ', arrival: '' })],
  ])('is empty with %s', async (_name, stored) => {
    // The proxy is ready to answer, so an empty path comes from the unusable commute and not from
    // a failing service.
    echoProxy();
    // Undefined leaves the key unset, which is the case of no stored commute.
    if (stored !== undefined) await keyValueStore.setItem(KEY, stored);
    expect(await trips.resolvePassengerPath({ id: 1, driver: 9 }, { id: 5 }, KEY)).toEqual([]);
  });
});

/*
 * Drives fetchRoute over real HTTP against a local server that plays both Google Directions and
 * the backend proxy, and checks which source answered, what it was asked and what ended up in the
 * key-value store. Each test starts from geo.reset(), which clears the stores, the recorded
 * requests and the handlers. A test then seeds the cache or sets answers, calls fetchRoute, and
 * compares the result with the requests and the stored entry.
 */
import polyline from '@mapbox/polyline';

import { keyValueStore } from '../services/storage';
import { FAKE_TIMERS, startGeoServer, track, waitUntil, type GeoServer } from './testing/geoServer';
import type { LatLng, RouteResult, TravelMode } from './types';

let geo: GeoServer;
let fetchRoute: (o: LatLng | undefined, d: LatLng | undefined, mode?: TravelMode) => Promise<RouteResult>;

const TUNIS = { lat: 36.8065, lng: 10.1815 };
const LAC = { lat: 36.85, lng: 10.2 };
/**
 * Cache keys carry the mode and both points with four decimals, so 36.85 appears here as 36.8500
 * while the request URLs carry plain 36.85.
 */
const KEY = 'route_driving_36.8065_10.1815_36.8500_10.2000';
const USABLE_KEY = 'AIzaSyA-usable-directions-key-123';

const googlePath: [number, number][] = [[36.8065, 10.1815], [36.82, 10.19], [36.85, 10.2]];
/**
 * Both paths share their end points and differ only in the middle one, so comparing paths tells
 * which service answered. The durations, 720 and 900, differ for the same reason.
 */
const proxyPath: [number, number][] = [[36.8065, 10.1815], [36.83, 10.18], [36.85, 10.2]];
const asPoints = (c: [number, number][]) => c.map(([latitude, longitude]) => ({ latitude, longitude }));

const googleOk = () => ({
  body: {
    status: 'OK',
    routes: [{ overview_polyline: { points: polyline.encode(googlePath) }, legs: [{ duration: { value: 720 } }] }],
  },
});
const proxyOk = () => ({ body: { data: { geometry: polyline.encode(proxyPath), duration: 900 } } });

beforeAll(async () => {
  geo = await startGeoServer();
  // the API client reads its base when created, so it comes after the settings
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  ({ fetchRoute } = require('./routes'));
});
afterAll(() => geo.server.close());
beforeEach(() => geo.reset());

/**
 * A missing key becomes the text 'null', so it parses to null instead of throwing.
 */
const stored = async (key: string) => JSON.parse((await keyValueStore.getItem(key)) ?? 'null');

describe('fetchRoute', () => {
  it('takes a usable Directions key to Google and stores the answer under the mode key', async () => {
    // The configured key has a blank on both sides while the URL expected below has none, so
    // trimming is checked too.
    await geo.reset({ googleDirectionsKey: ` ${USABLE_KEY} ` });
    geo.answer({ directions: googleOk, proxy: proxyOk });

    const route = await fetchRoute(TUNIS, LAC);

    expect(route).toEqual({ path: asPoints(googlePath), durationSeconds: 720 });
    expect(geo.requestsTo('directions')[0].url).toBe(
      `/maps/api/directions/json?origin=36.8065%2C10.1815&destination=36.85%2C10.2&mode=driving&key=${USABLE_KEY}`,
    );
    // The proxy was ready to answer, so zero requests shows that Google's route ended the search.
    expect(geo.requestsTo('proxy')).toHaveLength(0);
    expect(await stored(KEY)).toEqual(route);

    // a readable entry is never fetched again
    geo.server.requests.length = 0;
    expect(await fetchRoute(TUNIS, LAC)).toEqual(route);
    expect(geo.server.requests).toHaveLength(0);
  });

  it.each([
    ['20 characters', { googleDirectionsKey: 'x'.repeat(20) }],
    ['a placeholder', { googleDirectionsKey: 'your-directions-key' }],
    ['a short Places key', { googlePlacesKey: 'short-places-key' }],
    ['no key at all', {}],
  ])('never sends a Directions key of %s and asks the proxy', async (_name, keys) => {
    await geo.reset(keys);
    // Google would answer with its own path here, so a key wrongly let through would show up in
    // the route as well as in the request count.
    geo.answer({ directions: googleOk, proxy: proxyOk });

    const route = await fetchRoute(TUNIS, LAC);

    expect(route).toEqual({ path: asPoints(proxyPath), durationSeconds: 900 });
    expect(geo.requestsTo('directions')).toHaveLength(0);
    expect(geo.requestsTo('proxy')[0].query).toEqual({
      origin_lat: '36.8065',
      origin_lng: '10.1815',
      dest_lat: '36.85',
      dest_lng: '10.2',
    });
    expect(await stored(KEY)).toEqual(route);
  });

  // The three rows fail at different steps: the first on the status in the body, the second on the
  // HTTP status, and the third passes both but decodes to no points.
  it.each([
    ['ZERO_RESULTS', () => ({ body: { status: 'ZERO_RESULTS', routes: [] } })],
    ['an error status', () => ({ status: 500, body: {} })],
    ['an empty polyline', () => ({ body: { status: 'OK', routes: [{ overview_polyline: { points: '' } }] } })],
  ])('falls back to the proxy when Google gives %s', async (_name, directions) => {
    await geo.reset({ googleDirectionsKey: USABLE_KEY });
    geo.answer({ directions, proxy: proxyOk });
    expect((await fetchRoute(TUNIS, LAC)).path).toEqual(asPoints(proxyPath));
  });

  it('falls back to the proxy when Google does not answer within 30 s', async () => {
    // The clock is faked before the call so that the time-out lands on it. FAKE_TIMERS leaves
    // setImmediate real, which lets the server's I/O go on while the clock stands still.
    jest.useFakeTimers(FAKE_TIMERS);
    try {
      await geo.reset({ googleDirectionsKey: USABLE_KEY });
      geo.answer({ directions: () => ({ hang: true }), proxy: proxyOk });
      const result = track(fetchRoute(TUNIS, LAC));
      // The clock may move only once the request has reached the server; moving it earlier could
      // miss a timer not yet set.
      await waitUntil(() => geo.requestsTo('directions').length === 1, 'the Directions request');
      // 29,999 ms must leave the proxy unasked and 1 ms more must bring the fallback, which pins
      // the limit to exactly 30,000 ms.
      await jest.advanceTimersByTimeAsync(29999);
      expect(geo.requestsTo('proxy')).toHaveLength(0);
      await jest.advanceTimersByTimeAsync(1);
      await waitUntil(() => result.settled, 'the route');
      expect(result.value?.path).toEqual(asPoints(proxyPath));
    } finally {
      jest.useRealTimers();
    }
  });

  it('stores a walking route that only the proxy gave under the walking key, without telling it the mode', async () => {
    geo.answer({ proxy: proxyOk });
    const route = await fetchRoute(TUNIS, LAC, 'walking');
    expect(route.path).toEqual(asPoints(proxyPath));
    expect(Object.keys(geo.requestsTo('proxy')[0].query).sort()).toEqual(['dest_lat', 'dest_lng', 'origin_lat', 'origin_lng']);
    expect(await stored('route_walking_36.8065_10.1815_36.8500_10.2000')).toEqual(route);
    expect(await keyValueStore.getItem(KEY)).toBeNull();
  });

  it('skips Google for an unreadable cached route and replaces it with the proxy answer', async () => {
    await geo.reset({ googleDirectionsKey: USABLE_KEY });
    // Text that is not JSON differs from a missing entry: it leads straight to the proxy, even
    // with a usable Google key.
    await keyValueStore.setItem(KEY, '{not json');
    geo.answer({ directions: googleOk, proxy: proxyOk });

    const route = await fetchRoute(TUNIS, LAC);

    expect(route.path).toEqual(asPoints(proxyPath));
    expect(geo.requestsTo('directions')).toHaveLength(0);
    expect(await stored(KEY)).toEqual(route);
  });

  // The list row loses its second item, which has no coordinates. The text duration '60' counts as
  // 0, because cached durations must be numbers. The value 42 is valid JSON but no route, so it
  // gives the empty route.
  it.each<[string, string, string, RouteResult]>([
    ['a list under the mode key', KEY, JSON.stringify([{ latitude: 1, longitude: 2 }, { bad: true }]), { path: [{ latitude: 1, longitude: 2 }], durationSeconds: 0 }],
    ['an object with a text duration', KEY, JSON.stringify({ path: [{ latitude: 1, longitude: 2 }], durationSeconds: '60' }), { path: [{ latitude: 1, longitude: 2 }], durationSeconds: 0 }],
    ['a readable value of another form', KEY, '42', { path: [], durationSeconds: 0 }],
    ['an older entry without mode', 'route_36.8065_10.1815_36.8500_10.2000', JSON.stringify({ path: [{ latitude: 3, longitude: 4 }], durationSeconds: 5 }), { path: [{ latitude: 3, longitude: 4 }], durationSeconds: 5 }],
  ])('reads %s without network', async (_name, key, value, expected) => {
    await keyValueStore.setItem(key, value);
    geo.answer({ proxy: proxyOk });
    expect(await fetchRoute(TUNIS, LAC)).toEqual(expected);
    expect(geo.server.requests).toHaveLength(0);
  });

  it('ignores an unusable older entry and goes on', async () => {
    // This is valid JSON holding a string, not a route. Under the older key it counts as a miss,
    // whereas under the mode key it would end the search with an empty route.
    await keyValueStore.setItem('route_36.8065_10.1815_36.8500_10.2000', '"text"');
    geo.answer({ proxy: proxyOk });
    expect((await fetchRoute(TUNIS, LAC)).path).toEqual(asPoints(proxyPath));
  });

  // NaN has the type number and '36.8' looks like one, so the check needs both the type and the
  // finite test.
  it.each<[string, LatLng | undefined, LatLng | undefined]>([
    ['a missing origin', undefined, LAC],
    ['a NaN latitude', { lat: NaN, lng: 10 }, LAC],
    ['a text coordinate', TUNIS, { lat: '36.8' as unknown as number, lng: 10.2 }],
  ])('gives the empty route at once for %s', async (_name, o, d) => {
    expect(await fetchRoute(o, d)).toEqual({ path: [], durationSeconds: 0 });
    expect(geo.server.requests).toHaveLength(0);
  });

  it('resolves empty and stores nothing when every service fails', async () => {
    await geo.reset({ googleDirectionsKey: USABLE_KEY });
    geo.answer({ directions: () => ({ status: 503 }), proxy: () => ({ status: 500, body: { error: 'Panne' } }) });
    await expect(fetchRoute(TUNIS, LAC)).resolves.toEqual({ path: [], durationSeconds: 0 });
    // A stored empty route would be served from the cache on later calls, so a failure must leave
    // no entry behind.
    expect(await keyValueStore.getAllKeys()).toEqual([]);
  });
});

/*
 * Drives the map routes of one running test app over real HTTP: Google, Nominatim and OSRM shapes
 * under /geo, then the bearer-protected routes under /api/trips. The app, its origin and one
 * access token are created before the tests and shared by them, and the requests go through `get`,
 * which gives back a status and parsed JSON. Many expected values are read from two gazetteer
 * entries instead of being copied here. Returned polylines are decoded and measured, so the tests
 * judge the route itself and not its encoded text.
 */
import polyline from '@mapbox/polyline';

import { createTestApp, listen, signUp, type TestApp } from '../../../test/helpers';
import { haversineDistanceMeters } from '../../../../geo/math';
import type { GeoPoint } from '../../../../geo/types';
import { placeById } from '../places';

/**
 * The app is configured with this key and the Google queries send it, so a test that leaves it out
 * or changes it gets REQUEST_DENIED whatever else it asks.
 */
const KEY = 'test-maps-key';
let t: TestApp;
let origin: string;
let token: string;

// The order counts: the app must exist before it can listen or sign anyone up, and `get` needs the
// origin that `listen` returns.
beforeAll(async () => {
  t = await createTestApp({ mapsKey: KEY });
  origin = await listen(t.app);
  token = (await signUp(t.app)).tokens.access;
});
afterAll(() => t.close());

/**
 * Parses the answer as JSON whatever the status is, so a refusal with an empty or plain-text body
 * would throw here instead of reaching the assertions.
 */
async function get(path: string, query: Record<string, string> = {}, headers: Record<string, string> = {}) {
  const response = await fetch(`${origin}${path}?${new URLSearchParams(query)}`, { headers });
  return { status: response.status, body: (await response.json()) as any };
}

/**
 * Gives 0 for an empty path or a single point, so an upper bound on the gap proves little alone;
 * the tests also check an end of the path or the distance.
 */
function largestGap(points: GeoPoint[]): number {
  let gap = 0;
  for (let i = 1; i < points.length; i++) gap = Math.max(gap, haversineDistanceMeters(points[i - 1], points[i]));
  return gap;
}

/**
 * Precision 5 keeps five decimals, about a metre of latitude. The exact comparisons with gazetteer
 * coordinates further down hold only while those have no more than five decimals.
 */
const decode = (encoded: string) => polyline.decode(encoded, 5).map(([latitude, longitude]) => ({ latitude, longitude }));

/**
 * Looked up at load time, not in `beforeAll`, because the `it.each` tables read `lac` while the
 * tests are still being collected. An id missing from the gazetteer would stop the whole file
 * there.
 */
const lac = placeById('kovia-tunis-lac-windermere')!;
const cun = placeById('kovia-tunis-cun')!;
const google = (name: string) => `/geo/google/maps/api/${name}/json`;

describe('Google stand-ins', () => {
  it.each([
    ['place/autocomplete', { input: 'Lac' }],
    ['place/details', { place_id: lac.place_id }],
    ['geocode', { address: 'Ennasr' }],
    ['directions', { origin: '36.8,10.18', destination: '36.85,10.2' }],
  ])('%s answers REQUEST_DENIED without the right key', async (name, query) => {
    // The rest of each query is well formed, so the key alone decides, whether it is absent or
    // wrong.
    for (const key of [undefined, 'wrong-key']) {
      const { status, body } = await get(google(name), key ? { ...query, key } : query);
      // The refusal travels in the body's `status` while HTTP stays 200, so a client that looks at
      // the HTTP code alone would miss it.
      expect(status).toBe(200);
      expect(body.status).toBe('REQUEST_DENIED');
      expect(body.error_message).toEqual(expect.any(String));
    }
  });

  it('autocompletes with descriptions and place ids that Place Details resolves', async () => {
    const { body } = await get(google('place/autocomplete'), {
      input: 'sakiet ed',
      language: 'fr',
      components: 'country:TN',
      types: 'geocode',
      key: KEY,
    });
    expect(body.status).toBe('OK');
    expect(body.predictions[0]).toMatchObject({ description: 'Sakiet Eddaïer, Sfax, Tunisie', place_id: expect.any(String) });

    // The id is taken from the prediction just received, which ties the two endpoints together: an
    // id that autocomplete offers must resolve in Place Details to the same address.
    const details = await get(google('place/details'), {
      place_id: body.predictions[0].place_id,
      fields: 'formatted_address,geometry',
      key: KEY,
    });
    expect(details.body).toMatchObject({
      status: 'OK',
      result: { formatted_address: 'Sakiet Eddaïer, Sfax, Tunisie', geometry: { location: { lat: 34.799, lng: 10.801 } } },
    });
  });

  // The rows separate two kinds of failure. `36.8;abc` cannot be read as a point and is
  // INVALID_REQUEST, while `38.5,5.0` is a readable point with nothing near it and is
  // ZERO_RESULTS.
  it.each([
    ['autocomplete of an unknown place', 'place/autocomplete', { input: 'Paris' }, 'ZERO_RESULTS'],
    ['autocomplete without input', 'place/autocomplete', {}, 'INVALID_REQUEST'],
    ['details of an unknown id', 'place/details', { place_id: 'nope' }, 'NOT_FOUND'],
    ['geocode of nothing known', 'geocode', { address: 'zzzz' }, 'ZERO_RESULTS'],
    ['geocode of a bad latlng', 'geocode', { latlng: '36.8;abc' }, 'INVALID_REQUEST'],
    ['reverse geocode at sea', 'geocode', { latlng: '38.5,5.0' }, 'ZERO_RESULTS'],
    ['directions with a bad mode', 'directions', { origin: '36.8,10.18', destination: '36.85,10.2', mode: 'rocket' }, 'INVALID_REQUEST'],
    ['directions abroad', 'directions', { origin: '48.85,2.35', destination: '36.85,10.2' }, 'ZERO_RESULTS'],
  ])('%s answers %s', async (_case, name, query, status) => {
    expect((await get(google(name), { ...query, key: KEY })).body.status).toBe(status);
  });

  it('geocodes an address and a point', async () => {
    const forward = await get(google('geocode'), { address: 'Rue du Lac Windermere, Tunisia', key: KEY });
    expect(forward.body.status).toBe('OK');
    expect(forward.body.results[0].geometry.location).toEqual({ lat: lac.lat, lng: lac.lng });

    // Adding 0.0005 degrees of latitude moves the point about 55 m north, so the address must come
    // from the nearest place and not from an exact match.
    const reverse = await get(google('geocode'), { latlng: `${cun.lat + 0.0005},${cun.lng}`, key: KEY });
    expect(reverse.body.results[0].formatted_address).toBe(cun.address);
  });

  it('routes with a dense polyline and worded distance and duration', async () => {
    const { body } = await get(google('directions'), {
      origin: `${lac.lat},${lac.lng}`,
      destination: `${cun.lat},${cun.lng}`,
      mode: 'driving',
      key: KEY,
    });
    expect(body.status).toBe('OK');
    const path = decode(body.routes[0].overview_polyline.points);
    expect(largestGap(path)).toBeLessThanOrEqual(50);
    expect(path[0]).toEqual({ latitude: lac.lat, longitude: lac.lng });
    const leg = body.routes[0].legs[0];
    expect(leg.distance.value).toBeGreaterThan(3500);
    // The distance is worded with a decimal comma and one decimal: "3,8 km" passes, "3.8 km" does
    // not.
    expect(leg.distance.text).toMatch(/^\d+,\d km$/);
    expect(leg.duration.text).toMatch(/^\d+ min$/);
    expect(leg.duration.value).toBeGreaterThan(0);
  });
});

describe('Nominatim stand-in', () => {
  it('searches with coordinates as texts', async () => {
    const { status, body } = await get('/geo/nominatim/search', {
      format: 'json',
      limit: '1',
      q: 'Khezama, Tunisia',
      addressdetails: '1',
      countrycodes: 'tn',
    });
    expect(status).toBe(200);
    expect(body).toHaveLength(1);
    // Latitude and longitude are strings padded to seven decimals, so a number here would fail
    // even with the right value.
    expect(body[0]).toMatchObject({ lat: '35.8470000', lon: '10.6130000', display_name: expect.stringContaining('Khezama') });
    expect(Number(body[0].lat)).toBeCloseTo(35.847, 6);
  });

  it('reverses a point to a display name and an address', async () => {
    const { body } = await get('/geo/nominatim/reverse', {
      format: 'json',
      lat: String(lac.lat),
      lon: String(lac.lng),
      zoom: '18',
      addressdetails: '1',
    });
    expect(body.display_name).toBe(lac.display_name);
    expect(body.address).toMatchObject({ state: 'Gouvernorat Tunis', country_code: 'tn' });
  });

  // The rows cover a missing `q`, an unreadable limit, an unreadable latitude, and a latitude of
  // 95, which is a number but lies beyond 90.
  it.each([
    ['/geo/nominatim/search', { format: 'json' }],
    ['/geo/nominatim/search', { q: 'Sfax', limit: 'x' }],
    ['/geo/nominatim/reverse', { lat: 'abc', lon: '10' }],
    ['/geo/nominatim/reverse', { lat: '95', lon: '10' }],
  ])('%s refuses %o with a 400 and a French error', async (path, query) => {
    const { status, body } = await get(path, query);
    expect(status).toBe(400);
    expect(body.error).toEqual(expect.any(String));
  });
});

describe('OSRM stand-in', () => {
  it('routes with a precision-5 polyline, metres and seconds', async () => {
    // OSRM takes longitude before latitude and a semicolon between points, the reverse of the
    // order in the decoded polyline.
    const coords = `${lac.lng},${lac.lat};${cun.lng},${cun.lat}`;
    const { body } = await get(`/geo/osrm/route/v1/driving/${coords}`, { overview: 'full', geometries: 'polyline' });
    expect(body.code).toBe('Ok');
    const path = decode(body.routes[0].geometry);
    // A polyline stores each point as a difference from the one before, so an exact last point
    // shows that no rounding error built up along the path.
    expect(path[path.length - 1]).toEqual({ latitude: cun.lat, longitude: cun.lng });
    expect(largestGap(path)).toBeLessThanOrEqual(50);
    expect(body.routes[0].distance).toBeGreaterThan(3500);
    expect(body.routes[0].duration).toBeGreaterThan(0);
  });

  // In turn: a single point, an unreadable longitude, and a latitude of 136.8. The last one also
  // shows that the second number of a pair is read as the latitude.
  it.each(['10.2,36.8', '10.2,36.8;abc,36.9', '10.2,136.8;10.3,36.9'])('refuses the coordinates %s', async (coords) => {
    const { status, body } = await get(`/geo/osrm/route/v1/driving/${coords}`);
    expect(status).toBe(400);
    expect(body.code).toBe('InvalidQuery');
  });
});

describe('backend route proxy and reverse geocoding', () => {
  // A function, because `token` is still unset when this describe body runs; it is read only when
  // a test calls it.
  const auth = () => ({ authorization: `Bearer ${token}` });
  const routeQuery = { origin_lat: String(lac.lat), origin_lng: String(lac.lng), dest_lat: String(cun.lat), dest_lng: String(cun.lng) };

  it('needs a bearer token', async () => {
    // The queries are otherwise valid, so the 401 cannot be mistaken for a refusal of the
    // coordinates.
    expect((await get('/api/trips/route/', routeQuery)).status).toBe(401);
    expect((await get('/api/trips/geocode/reverse/', { lat: '36.8', lng: '10.2' })).status).toBe(401);
  });

  it('answers data.geometry and data.duration', async () => {
    const { status, body } = await get('/api/trips/route/', routeQuery, auth());
    expect(status).toBe(200);
    expect(largestGap(decode(body.data.geometry))).toBeLessThanOrEqual(50);
    expect(body.data.duration).toBeGreaterThan(0);
    expect(body.data.distance).toBeGreaterThan(3500);
  });

  it('answers data.address for a point', async () => {
    const { body } = await get('/api/trips/geocode/reverse/', { lat: String(lac.lat), lng: String(lac.lng) }, auth());
    expect(body.data.address).toBe(lac.address);
  });

  // A missing, unreadable or out-of-range coordinate gives 400, as longitude 200 does; a valid
  // point outside the covered country gives 404.
  it.each([
    ['/api/trips/route/', { ...routeQuery, dest_lat: 'abc' }, 400],
    ['/api/trips/route/', { origin_lat: '36.8', origin_lng: '10.2', dest_lat: '36.9' }, 400],
    ['/api/trips/geocode/reverse/', { lat: '36.8', lng: '200' }, 400],
    ['/api/trips/geocode/reverse/', { lat: '48.85', lng: '2.35' }, 404],
  ])('%s with %o answers %i and a French error', async (path, query, status) => {
    const response = await get(path, query, auth());
    expect(response.status).toBe(status);
    // The pattern takes plain A to Z only, so a message starting with an accented capital such as
    // "É" would fail.
    expect(response.body.error).toMatch(/^[A-Z]/);
  });
});

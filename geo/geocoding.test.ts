/*
 * Runs the geocoding functions against a local server that plays Google and Nominatim, and checks
 * both the results and the requests that arrived. A test first sets keys through geo.reset and
 * replies through geo.answer, then calls the function and reads the recorded requests and the
 * key-value store. Retry tests swap in fake timers, so pauses of seconds pass at once, and they
 * must move the clock only when a pause is pending. Server, store and clock are shared, which is
 * why the hooks reset them between tests.
 */
import { keyValueStore } from '../services/storage';
import {
  CONTACT_EMAIL,
  FAKE_TIMERS,
  startGeoServer,
  track,
  waitForTimerOnly,
  waitUntil,
  type GeoServer,
} from './testing/geoServer';

let geo: GeoServer;
/**
 * `typeof import` is a type only and loads nothing; the module itself arrives in beforeAll.
 */
let geocoding: typeof import('./geocoding');

// The require runs after the server has started. An import at the top would be evaluated before
// this hook.
beforeAll(async () => {
  geo = await startGeoServer();
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  geocoding = require('./geocoding');
});
afterAll(() => geo.server.close());
beforeEach(() => geo.reset());
// Puts the real clock back even when a test fails halfway, so a fake one does not stall the next
// test.
afterEach(() => jest.useRealTimers());

/**
 * Coordinates are strings here, as Nominatim sends them, so the numeric expectations also cover
 * the conversion. The outer call fixes the point; the inner function is the reply handler.
 */
const found = (lat: string, lon: string) => () => ({ body: [{ lat, lon, display_name: 'x' }] });

describe('geocodeTripAddress', () => {
  it('without any key goes straight to Nominatim, with the fixed query and headers, and caches the point', async () => {
    // Google is given a different point, 1/1, so a wrong turn to it would show in the result as
    // well as in the request count.
    geo.answer({ geocode: () => ({ body: { status: 'OK', results: [{ geometry: { location: { lat: 1, lng: 1 } } }] } }), search: found('36.8', '10.18') });

    expect(await geocoding.geocodeTripAddress('  Lac 2 ')).toEqual({ lat: 36.8, lng: 10.18 });

    expect(geo.requestsTo('geocode')).toHaveLength(0);
    const [search] = geo.requestsTo('search');
    expect(search.url).toBe('/search?format=json&limit=1&q=Lac%202%2C%20Tunisia&addressdetails=1&countrycodes=tn');
    expect(search.headers['user-agent']).toBe(`KoviaMobile/1.0 (Covoiturage Tunisie; ${CONTACT_EMAIL})`);
    expect(search.headers['accept-language']).toBe('fr,ar');
    // The key holds the trimmed address without the added ", Tunisia".
    expect(JSON.parse((await keyValueStore.getItem('geocode_Lac 2')) ?? '')).toEqual({ lat: 36.8, lng: 10.18 });

    // Emptying the record makes the next count cover the second lookup alone. It is spelled
    // without the outer spaces and still has to hit the same entry.
    geo.server.requests.length = 0;
    expect(await geocoding.geocodeTripAddress('Lac 2')).toEqual({ lat: 36.8, lng: 10.18 });
    expect(geo.server.requests).toHaveLength(0);
  });

  it('uses a usable Places key on Google first', async () => {
    // Only the general maps key is set, so this also covers the fallback in getGooglePlacesKey.
    // Eight characters are enough, as Places keys have no minimum length.
    await geo.reset({ googleMapsApiKey: 'maps-key' });
    // One coordinate is text and one a number; both have to come out as numbers.
    geo.answer({ geocode: () => ({ body: { status: 'OK', results: [{ geometry: { location: { lat: '36.9', lng: 10.3 } } }] } }) });

    expect(await geocoding.geocodeTripAddress('Ariana, Tunisie')).toEqual({ lat: 36.9, lng: 10.3 });
    expect(geo.requestsTo('geocode')[0].query).toEqual({ address: 'Ariana, Tunisie', key: 'maps-key' });
    expect(geo.requestsTo('search')).toHaveLength(0);
  });

  // Three ways for Google to yield no point: a valid but empty answer, a refusal without a results
  // list, and an HTTP error. None of them may end the lookup.
  it.each([
    ['ZERO_RESULTS', () => ({ body: { status: 'ZERO_RESULTS', results: [] } })],
    ['REQUEST_DENIED', () => ({ body: { status: 'REQUEST_DENIED' } })],
    ['an error status', () => ({ status: 500 })],
  ])('goes on to Nominatim when Google gives %s', async (_name, geocode) => {
    await geo.reset({ googlePlacesKey: 'places' });
    geo.answer({ geocode, search: found('35.8', '10.6') });
    expect(await geocoding.geocodeTripAddress('Sousse')).toEqual({ lat: 35.8, lng: 10.6 });
  });

  it('makes two more attempts after a 429, paused 1 s then 2 s, the later ones with the bare address', async () => {
    jest.useFakeTimers(FAKE_TIMERS);
    await geo.reset({ googlePlacesKey: 'places' });
    geo.answer({ search: () => ({ status: 429 }) });
    const result = track(geocoding.geocodeTripAddress('Sfax'));
    const searches = () => geo.requestsTo('search').length;

    await waitUntil(() => searches() === 1, 'the first search');
    // The clock stops one millisecond short of the pause, where no new search may have gone out,
    // and the last millisecond has to release it. This pins the pause from both sides: 1000 × 1
    // before the second attempt, 1000 × 2 before the third.
    for (const pauseMs of [1000, 2000]) {
      const before = searches();
      // The pause must be pending before the clock moves: a timer set afterwards would count from
      // the later time and fire too late for the check.
      await waitForTimerOnly();
      await jest.advanceTimersByTimeAsync(pauseMs - 1);
      await waitForTimerOnly();
      expect(searches()).toBe(before);
      await jest.advanceTimersByTimeAsync(1);
      await waitUntil(() => searches() === before + 1, 'the next search');
    }
    await waitUntil(() => result.settled, 'the result');

    expect(result.value).toBeUndefined();
    expect(geo.requestsTo('search').map((r) => r.query.q)).toEqual(['Sfax, Tunisia', 'Sfax', 'Sfax']);
    // each attempt runs the whole procedure again, Google included
    expect(geo.requestsTo('geocode')).toHaveLength(3);
    // A failed lookup leaves no entry behind, so a later call is free to ask again.
    expect(await keyValueStore.getAllKeys()).toEqual([]);
  });

  // The capitals show that the country is recognised in any case; otherwise the query would end in
  // "TUNISIA, Tunisia".
  it('queries an address that names the country unchanged, also on the first attempt', async () => {
    geo.answer({ search: found('36.8', '10.18') });
    await geocoding.geocodeTripAddress('Tunis, TUNISIA');
    expect(geo.requestsTo('search')[0].query.q).toBe('Tunis, TUNISIA');
  });

  it.each([
    ['an empty list', () => ({ body: [] }), 3],
    ['a 404', () => ({ status: 404 }), 1],
    ['a body that is not JSON', () => ({ body: 'oops' }), 3],
  ])('gives nothing after %s', async (_name, search, attempts) => {
    jest.useFakeTimers(FAKE_TIMERS);
    geo.answer({ search });
    const result = track(geocoding.geocodeTripAddress('Nulle part'));
    // The number of pauses differs between rows, so the loop runs until the promise settles. Steps
    // of 2000 ms are as long as the longest pause, so one step is enough for either.
    while (!result.settled) {
      await waitForTimerOnly(() => result.settled);
      await jest.advanceTimersByTimeAsync(2000);
    }
    await waitUntil(() => result.settled, 'the result');
    expect(result.value).toBeUndefined();
    expect(geo.requestsTo('search')).toHaveLength(attempts);
  });

  it.each([
    ['blank text', '   ', undefined],
    ['an unreadable cached entry', 'Monastir', '{oops'],
  ])('gives nothing without network for %s', async (_name, address, entry) => {
    // The entry is written under the same key that the lookup builds, so the lookup finds it and
    // stops there. The blank row has no entry and ends before the cache is read.
    if (entry) await keyValueStore.setItem(`geocode_${address}`, entry);
    // Were the network used after all, the point 1/2 would come back in place of undefined.
    geo.answer({ search: found('1', '2') });
    expect(await geocoding.geocodeTripAddress(address)).toBeUndefined();
    expect(geo.server.requests).toHaveLength(0);
  });
});

describe('reverseGeocodePoint', () => {
  it('asks Nominatim once and keeps the name as plain text under the four-decimal key', async () => {
    geo.answer({ reverse: () => ({ body: { display_name: 'Rue du Lac, Tunis, Tunisie' } }) });

    expect(await geocoding.reverseGeocodePoint(36.80655, 10.2)).toBe('Rue du Lac, Tunis, Tunisie');
    // The request carries the coordinates as given; rounding applies to the cache key alone.
    expect(geo.requestsTo('reverse')[0].url).toBe('/reverse?format=json&lat=36.80655&lon=10.2&zoom=18&addressdetails=1');
    expect(geo.requestsTo('reverse')[0].headers['user-agent']).toContain(CONTACT_EMAIL);
    // 36.80655 rounds up to 36.8066 because its fifth decimal is 5, and 10.2 is filled up to
    // 10.2000.
    expect(await keyValueStore.getItem('geocode_36.8066_10.2000')).toBe('Rue du Lac, Tunis, Tunisie');

    expect(await geocoding.reverseGeocodePoint(36.80655, 10.2)).toBe('Rue du Lac, Tunis, Tunisie');
    expect(geo.requestsTo('reverse')).toHaveLength(1);
  });

  it('retries a 509 and gives "" after the third attempt; an empty name is not retried', async () => {
    jest.useFakeTimers(FAKE_TIMERS);
    geo.answer({ reverse: () => ({ status: 509 }) });
    const result = track(geocoding.reverseGeocodePoint(35.8, 10.6));
    // Two pauses lie between three attempts, the second twice as long as the first.
    for (const pauseMs of [1000, 2000]) {
      await waitForTimerOnly();
      await jest.advanceTimersByTimeAsync(pauseMs);
    }
    await waitUntil(() => result.settled, 'the result');
    expect(result.value).toBe('');
    expect(geo.requestsTo('reverse')).toHaveLength(3);

    // After the reset the reply brings no name. One request and "" show that a successful answer
    // without a name ends the lookup, in contrast to the 509 above.
    await geo.reset();
    expect(await geocoding.reverseGeocodePoint(35.8, 10.6)).toBe('');
    expect(geo.requestsTo('reverse')).toHaveLength(1);
  });
});

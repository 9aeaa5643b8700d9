/*
 * Drives an `AddressSearch` against a local server standing in for the suggestion, details,
 * geocoding and route services, and checks its state, its alerts and the requests received. Time
 * is split in two: the typing pauses run on fake timers moved by hand, while the requests are real
 * and are waited for with `idle` or `waitUntil`. A test therefore types, advances the clock, waits
 * for the network, and only then looks at the state.
 */
import polyline from '@mapbox/polyline';

import { requestsInFlight } from '@/geo/testing/nodeFetch';
import { FAKE_TIMERS, startGeoServer, waitUntil, type GeoServer } from '@/geo/testing/geoServer';
import type { RecordedRequest, ScriptedAnswer } from '@/services/api/testing/localServer';
import { ZONE_ERROR_MESSAGE } from '../region';
import type { AddressSearch as AddressSearchType } from './addressSearch';

let geo: GeoServer;
let AddressSearch: typeof import('./addressSearch').AddressSearch;

beforeAll(async () => {
  geo = await startGeoServer();
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  AddressSearch = require('./addressSearch').AddressSearch;
});
afterAll(() => geo.server.close());

const KEY = 'places-key-of-the-tests';
let alert: jest.Mock;
let search: AddressSearchType;

beforeEach(async () => {
  await geo.reset({ googleMapsApiKey: KEY });
  // Fake timers go in before the search is built, so no timer of its own can start on the real
  // clock.
  jest.useFakeTimers(FAKE_TIMERS);
  alert = jest.fn();
  search = new AddressSearch(alert);
});
afterEach(() => {
  // Stopped while the fake clock is still in place, so no pending work of one test runs on into
  // the next.
  search.stop();
  jest.useRealTimers();
});

/**
 * Taken from Node's own module, because the global one may be replaced by the fake timers and
 * would then never fire by itself.
 */
const real = jest.requireActual<typeof globalThis>('timers') as unknown as { setImmediate: (f: () => void) => void };
const turn = () => new Promise<void>((r) => real.setImmediate(r));

/** Until no request is under way and every answer has been applied. */
async function idle() {
  // One quiet turn is not enough: an answer is applied in later promise steps, and these may send
  // another request. A request seen under way puts the count back to 0, so five quiet turns in a
  // row are needed.
  for (let quiet = 0; quiet < 5; ) {
    await turn();
    quiet = requestsInFlight() === 0 ? quiet + 1 : 0;
  }
}

/**
 * The description doubles as the id unless a test gives its own.
 */
const prediction = (description: string, place_id = description) => ({ description, place_id });
/**
 * Returns a handler, not an answer, so the same list is served however often it is asked for.
 */
const predictions = (...names: string[]) => () => ({ body: { status: 'OK', predictions: names.map((n) => prediction(n)) } });
const located = (lat: number, lng: number) => () => ({ body: { status: 'OK', results: [{ geometry: { location: { lat, lng } } }] } });
/**
 * Suggestion requests carry the text in `input`, geocoding requests in `address`.
 */
const inputs = (r: RecordedRequest[]) => r.map((q) => q.query.input ?? q.query.address);

async function typeAndWait(kind: 'from' | 'to', text: string) {
  search.changeText(kind, text);
  // 300 ms is the pause after which a typed text is searched.
  jest.advanceTimersByTime(300);
  await idle();
}

describe('typing', () => {
  // Suggestions start at 2 characters and geocoding at 4. The last row shows that blanks count: '
  // Mo ' has 4 characters and sends both.
  it.each([
    ['M', 0, 0],
    ['Mo', 1, 0],
    ['Mou', 1, 0],
    ['Mour', 1, 1],
    [' Mo ', 1, 1],
  ])('"%s" sends %d suggestion and %d geocoding requests after 300 ms', async (text, suggestions, geocodings) => {
    geo.answer({ autocomplete: predictions('El Mourouj, Ben Arous, Tunisie') });
    search.changeText('from', text);
    // One millisecond short of the pause, nothing may have left; the next one sends the requests.
    jest.advanceTimersByTime(299);
    await idle();
    expect(geo.server.requests).toHaveLength(0);
    jest.advanceTimersByTime(1);
    await idle();
    expect(geo.requestsTo('autocomplete')).toHaveLength(suggestions);
    expect(geo.requestsTo('geocode')).toHaveLength(geocodings);
    // The server gives one prediction per answer, so the list is as long as the number of
    // suggestion requests.
    expect(search.getState().from.suggestions).toHaveLength(suggestions);
    if (suggestions) {
      // The text is sent untrimmed: ' Mo ' must arrive as %20Mo%20.
      expect(geo.requestsTo('autocomplete')[0].url).toBe(
        `/maps/api/place/autocomplete/json?input=${encodeURIComponent(text)}&language=fr&components=country:TN&types=geocode&key=${KEY}`,
      );
    }
  });

  it('shares one quiet period between both fields: only the last field typed in is searched', async () => {
    search.changeText('from', 'Ariana');
    jest.advanceTimersByTime(200);
    // Typing in the other field restarts the pause, so 'Ariana', 200 ms old, is dropped before it
    // is sent.
    search.changeText('to', 'Lac 1');
    jest.advanceTimersByTime(300);
    await idle();
    expect(inputs(geo.requestsTo('autocomplete'))).toEqual(['Lac 1']);
  });

  it('a 12-character address typed quickly costs one suggestion request and one geocoding', async () => {
    geo.answer({ autocomplete: predictions('Les Berges du Lac 1, Tunis'), geocode: located(36.83, 10.23) });
    const text = 'Lac 1, Tunis';
    // Keys come 80 ms apart, well under the 300 ms pause, so each one cancels the search of the
    // text before it.
    for (let i = 1; i <= text.length; i++) {
      search.changeText('to', text.slice(0, i));
      jest.advanceTimersByTime(80);
    }
    jest.advanceTimersByTime(300);
    await idle();
    // A further 400 ms gives any background geocoding the time to run; the point is already known,
    // so it must not add a request.
    jest.advanceTimersByTime(400);
    await idle();
    expect(geo.requestsTo('autocomplete')).toHaveLength(1);
    // Both geocoders are added up, so a second try through Nominatim would be noticed too.
    expect(geo.requestsTo('geocode').length + geo.requestsTo('search').length).toBe(1);
    expect(search.getState().to.point).toEqual({ lat: 36.83, lng: 10.23 });
  });

  it('empties the list on ZERO_RESULTS without a word, and keeps it with a "Réseau" alert when the service is unreachable', async () => {
    geo.answer({ autocomplete: predictions('Ariana Ville') });
    await typeAndWait('from', 'Ari');
    expect(search.getState().from.suggestions).toHaveLength(1);

    // An empty result is a real answer, so the old list goes and no alert is shown.
    geo.answer({ autocomplete: () => ({ body: { status: 'ZERO_RESULTS', predictions: [] } }) });
    await typeAndWait('from', 'Arix');
    expect(search.getState().from.suggestions).toEqual([]);
    expect(alert).not.toHaveBeenCalled();

    geo.answer({ autocomplete: predictions('Ariana Ville') });
    await typeAndWait('from', 'Ari');
    // A dropped connection says nothing about the text, so the list found for 'Ari' stays.
    geo.answer({ autocomplete: () => ({ drop: true }) });
    await typeAndWait('from', 'Aria');
    await typeAndWait('from', 'Arian');
    // Two searches failed, 'Aria' and 'Arian', yet there is one alert.
    expect(alert.mock.calls).toEqual([['Réseau', "Impossible d'interroger l'API Google. Vérifiez la connexion internet et la clé API."]]);
    expect(search.getState().from.suggestions).toHaveLength(1);
    // the next visit of the screen says it again
    const next = new AddressSearch(alert);
    // Called directly, with no typing pause; the server still drops the connection, and the new
    // instance has not alerted yet.
    await next.fetchAutocomplete('from', 'Ariana');
    expect(alert).toHaveBeenCalledTimes(2);
  });

  it('checks no region while typing, even with two addresses of different regions', async () => {
    // Ben Arous is already set with its point, so typing Sousse in the other field would raise the
    // alert if regions were compared on each key.
    search.setField('from', 'El Mourouj, Gouvernorat Ben Arous, Tunisie', { lat: 36.73, lng: 10.2 });
    await typeAndWait('to', 'Sousse, Tunisie');
    await typeAndWait('to', 'Mourouj 2');
    expect(search.getState().zoneError).toBeUndefined();
    expect(alert).not.toHaveBeenCalled();
  });

  it('without a Places key says so once per visit, and sends nothing to Google', async () => {
    // The search was built before this reset, so the test also relies on the key being looked up
    // after the constructor.
    await geo.reset({ googleMapsApiKey: undefined });
    await typeAndWait('from', 'Ari');
    await typeAndWait('to', 'La');
    // 'Ari' and 'La' are too short for geocoding, which makes 'Ariana' the text of the first
    // Nominatim request.
    await typeAndWait('from', 'Ariana');
    expect(alert.mock.calls).toEqual([['Clé API manquante', "Ajoutez GOOGLE_MAPS_API_KEY dans mobile/.env puis relancez l'application."]]);
    expect(geo.requestsTo('autocomplete')).toHaveLength(0);
    // geocoding still has Nominatim
    expect(geo.requestsTo('search')[0].url).toBe('/search?format=json&limit=1&q=Ariana');
    // Node gives received header names in lower case.
    expect(geo.requestsTo('search')[0].headers['user-agent']).toBe('KoviaDev/1.0 (local)');
  });
});

describe('late answers', () => {
  /** Answers for `slow` texts wait until released. */
  function holdBack(slow: string, answer: (req: RecordedRequest) => ScriptedAnswer) {
    // A placeholder for the type checker: the promise below runs its function at once and puts the
    // real release here.
    let release: () => void = () => {};
    const gate = new Promise<void>((r) => (release = r));
    return {
      handler: async (req: RecordedRequest) => {
        // Requests for other texts are answered straight away and so can overtake the held one.
        if ((req.query.input ?? req.query.address) === slow) await gate;
        return answer(req);
      },
      release: () => release(),
    };
  }

  it('a list or a point asked for an older text does not replace the newer one', async () => {
    const lists = holdBack('Mour', (req) => predictions(`${req.query.input} (liste)`)());
    // The old text would give the point 1, 1, far from the new one, so a late answer that got
    // through would show.
    const points = holdBack('Mour', (req) => (req.query.address === 'Mour' ? located(1, 1)() : located(36.73, 10.2)()));
    geo.answer({ autocomplete: lists.handler, geocode: points.handler });
    search.changeText('from', 'Mour');
    jest.advanceTimersByTime(300);
    // Both old requests must have reached the server before the text changes, or there would be no
    // late answer to test.
    await waitUntil(() => geo.requestsTo('geocode').length === 1 && geo.requestsTo('autocomplete').length === 1, 'the first requests');
    search.changeText('from', 'Mourouj');
    jest.advanceTimersByTime(300);
    await waitUntil(() => search.getState().from.suggestions.length === 1 && !!search.getState().from.point, 'the newer answers');
    // Released once the newer answers are in the state, the moment at which an older one could
    // overwrite them.
    lists.release();
    points.release();
    await idle();
    expect(search.getState().from.suggestions.map((s) => s.description)).toEqual(['Mourouj (liste)']);
    expect(search.getState().from.point).toEqual({ lat: 36.73, lng: 10.2 });
  });

  it('a route for points that changed meanwhile is dropped', async () => {
    const line = [
      { latitude: 36.7, longitude: 10.2 },
      { latitude: 36.8, longitude: 10.25 },
    ];
    let first = true;
    let release: () => void = () => {};
    const gate = new Promise<void>((r) => (release = r));
    geo.answer({
      directions: async () => {
        // Read before the wait, because the second request changes `first` while this one is held.
        const mine = first;
        first = false;
        if (mine) await gate;
        // Both answers carry the same line; the distance text tells them apart, 'vieux' for the
        // first and '9 km' for the second.
        return { body: { status: 'OK', routes: [{ overview_polyline: { points: polyline.encode(line.map((p) => [p.latitude, p.longitude])) }, legs: [{ distance: { text: mine ? 'vieux' : '9 km' }, duration: { text: '15 min' } }] }] } };
      },
    });
    search.setField('from', 'A', { lat: 36.7, lng: 10.2 });
    // With the second point in place the first route is asked for, and the handler holds its
    // answer.
    search.setField('to', 'B', { lat: 36.8, lng: 10.25 });
    await waitUntil(() => geo.requestsTo('directions').length === 1, 'the first route');
    search.setField('to', 'C', { lat: 36.85, lng: 10.3 });
    await waitUntil(() => search.getState().preview.distance === '9 km', 'the newer route');
    // The old route answers last and must leave the '9 km' preview alone.
    release();
    await idle();
    expect(geo.requestsTo('directions')).toHaveLength(2);
    expect(search.getState().preview.distance).toBe('9 km');
  });
});

describe('picking a suggestion', () => {
  const details = (result: Record<string, unknown>) => () => ({ body: { status: 'OK', result } });

  it('refuses another region than the other field: alert, field as typed, list open', async () => {
    geo.answer({
      autocomplete: predictions('Sousse, Tunisie'),
      details: details({ formatted_address: 'Sousse, Gouvernorat Sousse, Tunisie', geometry: { location: { lat: 35.8, lng: 10.6 } } }),
    });
    // Set with its text and region, so the pick below has something to be compared with.
    search.setField('from', 'El Mourouj, Gouvernorat Ben Arous, Tunisie', { lat: 36.73, lng: 10.2 });
    await typeAndWait('to', 'Sous');
    await search.selectSuggestion('to', prediction('Sousse, Tunisie'));
    expect(alert).toHaveBeenCalledWith('', ZONE_ERROR_MESSAGE, [expect.objectContaining({ text: "J'ai compris" })]);
    const state = search.getState();
    // The refused address is written nowhere: the text stays 'Sous' and the list stays open for
    // another choice.
    expect(state.to).toMatchObject({ text: 'Sous', suggestions: [prediction('Sousse, Tunisie')] });
    expect(state.zoneError).toBe(ZONE_ERROR_MESSAGE);
    // The third argument of the alert is its buttons; pressing the only one clears the message
    // under the field.
    alert.mock.calls[0][2][0].onPress();
    expect(search.getState().zoneError).toBeUndefined();
  });

  it('fills the text and point, closes the list; without geometry the background geocoder finds the point', async () => {
    geo.answer({ details: details({ formatted_address: 'Les Berges du Lac 1, Tunis' }), geocode: located(36.83, 10.23) });
    // One letter is too short to be searched, so the later requests come from the pick alone.
    search.changeText('to', 'L');
    await search.selectSuggestion('to', prediction('Lac 1', 'p1'));
    // The details are asked for by `p1`, the id of the suggestion, not by its text.
    expect(geo.requestsTo('details')[0].url).toBe(`/maps/api/place/details/json?place_id=p1&fields=formatted_address,geometry&key=${KEY}`);
    expect(search.getState()).toMatchObject({ to: { text: 'Les Berges du Lac 1, Tunis', suggestions: [] }, active: undefined });
    // The answer had no geometry, so the field has a text but no point yet.
    expect(search.getState().to.point).toBeUndefined();
    // The background geocoder waits before it asks, and 400 ms is enough for it to start.
    jest.advanceTimersByTime(400);
    await idle();
    expect(search.getState().to.point).toEqual({ lat: 36.83, lng: 10.23 });
  });

  it('shows the Places status of a refused pick and changes nothing', async () => {
    geo.answer({ details: () => ({ body: { status: 'INVALID_REQUEST', error_message: 'place_id manquant' } }) });
    search.changeText('to', 'La');
    await search.selectSuggestion('to', prediction('Lac 1'));
    // The status and the service's own message are joined with a colon, under a title of their
    // own.
    expect(alert).toHaveBeenCalledWith('Erreur Google Places', 'INVALID_REQUEST: place_id manquant');
    expect(search.getState().to.text).toBe('La');
  });
});

// These tests set both points directly, which asks for a route without moving the clock, and look
// at where the preview came from.
describe('road preview', () => {
  const A = { lat: 36.73, lng: 10.2 };
  const B = { lat: 36.83, lng: 10.23 };
  const line = [
    { latitude: 36.73, longitude: 10.2 },
    { latitude: 36.83, longitude: 10.23 },
  ];
  // The line is encoded as latitude, longitude pairs. 12340 metres must show as 12.3 km, and 1234
  // seconds, about 20.6 minutes, as 21 min.
  const osrm = () => ({ body: { code: 'Ok', routes: [{ geometry: polyline.encode(line.map((p) => [p.latitude, p.longitude])), distance: 12340, duration: 1234 }] } });

  async function preview(settings: Parameters<GeoServer['reset']>[0], answers: Parameters<GeoServer['answer']>[0]) {
    await geo.reset(settings);
    geo.answer(answers);
    search.setField('from', 'A', A);
    search.setField('to', 'B', B);
    await idle();
    return search.getState().preview;
  }

  // When Directions has no key, finds no route or answers with an error page, OSRM is asked
  // instead. When the connection itself drops, OSRM is not tried: the preview is the straight
  // segment, with empty texts.
  it.each<[string, Parameters<GeoServer['reset']>[0], () => ScriptedAnswer, { distance: string; duration: string; osrm: number }]>([
    ['no Directions key: OSRM', { googleMapsApiKey: undefined }, () => ({ body: {} }), { distance: '12.3 km', duration: '21 min', osrm: 1 }],
    ['Directions ZERO_RESULTS: OSRM', { googleMapsApiKey: KEY }, () => ({ body: { status: 'ZERO_RESULTS', routes: [] } }), { distance: '12.3 km', duration: '21 min', osrm: 1 }],
    ['Directions answering a 502 page: OSRM', { googleMapsApiKey: KEY }, () => ({ status: 502, raw: '<html>Bad Gateway</html>' }), { distance: '12.3 km', duration: '21 min', osrm: 1 }],
    ['Directions unreachable: the straight segment', { googleMapsApiKey: KEY }, () => ({ drop: true }), { distance: '', duration: '', osrm: 0 }],
  ])('%s', async (_, settings, directions, expected) => {
    const p = await preview(settings, { directions, osrm });
    expect({ distance: p.distance, duration: p.duration, osrm: geo.requestsTo('osrm').length }).toEqual(expected);
    // Only the ends are compared, as they are the same for a road and for the straight segment.
    expect(p.line[0]).toEqual(line[0]);
    expect(p.line[p.line.length - 1]).toEqual(line[1]);
    // OSRM takes longitude first, 10.2,36.73, the reverse of the Directions order tested below.
    if (expected.osrm) expect(geo.requestsTo('osrm')[0].url).toBe('/route/v1/driving/10.2,36.73;10.23,36.83?overview=full&geometries=polyline');
  });

  it('asks Directions with the points as one encoded value each', async () => {
    // Only the Directions key is set, so it has to be the one in the URL; the answer does not
    // matter here.
    await preview({ googleDirectionsKey: 'dir-key' }, {});
    expect(geo.requestsTo('directions')[0].url).toBe(
      `/maps/api/directions/json?origin=36.73%2C10.2&destination=36.83%2C10.23&mode=driving&key=dir-key`,
    );
  });
});

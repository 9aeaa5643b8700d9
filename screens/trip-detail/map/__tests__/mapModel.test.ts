/*
 * Pins the rules of the trip map: which source gives the two points, how they are named, how the
 * route is cut and what is drawn. The cases share one synthetic straight road, so a distance in
 * metres translates directly into a route index (800 m is point 20). Points are placed by metre
 * offsets from a base, which lets the distance thresholds be tested just above and below. The
 * naming cases run on fake timers and hand-resolved promises, so the order of timeout, answer and
 * cancel is exact.
 */
import type { GeoPoint } from '@/geo/types';
import { startLabelWork } from '../labelWork';
import { determinePoints, distinctLabels, splitDriverRoute, tripMapDrawing } from '../mapModel';

// one degree of latitude on the sphere the geo math uses
const M_PER_DEG = (6371000 * Math.PI) / 180;
const BASE = { latitude: 36.8, longitude: 10.18 };
const north = (meters: number, from: GeoPoint = BASE): GeoPoint => ({ latitude: from.latitude + meters / M_PER_DEG, longitude: from.longitude });
/**
 * A degree of longitude shrinks with the cosine of the latitude: at 36.8° it is about 89 km
 * against about 111 km for latitude, so the offset is divided by the smaller length.
 */
const east = (meters: number, from: GeoPoint): GeoPoint => ({
  latitude: from.latitude,
  longitude: from.longitude + meters / (M_PER_DEG * Math.cos((from.latitude * Math.PI) / 180)),
});
/** A 4 km road northwards, one point every 40 m. */
const ROUTE = Array.from({ length: 101 }, (_, i) => north(i * 40));

const trip = { id: 1, departure_address: 'Ariana', arrival_address: 'Tunis' };

describe('point determination, first case that applies', () => {
  it('server points are snapped onto the route', () => {
    // 805 m lies 5 m from point 20 and 35 m from point 21, and 3010 m is nearest to point 75. The
    // 15 m sideways offset changes nothing, and the string latitude covers coordinates sent as
    // text.
    const d = determinePoints({ ...trip, meet_point: east(15, north(805)), drop_point: { latitude: String(north(3010).latitude), longitude: BASE.longitude } }, ROUTE, []);
    expect(d.kind).toBe('server');
    expect(d.points).toEqual({ meet: ROUTE[20], drop: ROUTE[75] });
    expect(d.labels).toEqual({ meet: 'Ariana', drop: 'Tunis' });
    expect(d.fit).toEqual([ROUTE[20], ROUTE[75], ROUTE[0], ROUTE[100]]);
  });

  it('server points in the wrong order along the route are swapped', () => {
    // The points snap to indexes 75 and 20; the lower index has to become the meeting point.
    const d = determinePoints({ ...trip, meet_point: north(3000), drop_point: north(800) }, ROUTE, []);
    expect(d.points).toEqual({ meet: ROUTE[20], drop: ROUTE[75] });
  });

  it('server points stay as given without a route, and take the match data names', () => {
    // The padded name must come back trimmed, and the empty one must give way to the arrival
    // address.
    const match_data = { meet_address: ' Cité Ennasr ', drop_address: '' };
    const d = determinePoints({ ...trip, meet_point: north(100), drop_point: north(900), match_data }, [], []);
    expect(d.points).toEqual({ meet: north(100), drop: north(900) });
    expect(d.labels).toEqual({ meet: 'Cité Ennasr', drop: 'Tunis' });
  });

  it.each([
    ['500 m apart: told apart', 500, { meet: 'Lac 2 (RDV)', drop: 'lac 2 (Dépose)' }],
    ['100 m apart: the same place', 100, { meet: 'Lac 2', drop: 'lac 2' }],
  ])('server labels alike, %s', (_n, meters, labels) => {
    // The names differ only in case, so they count as alike, yet each keeps its own spelling in
    // the result. 500 m is over the 120 m limit and adds the suffixes; 100 m is not.
    const match_data = { meet_address: 'Lac 2', drop_address: 'lac 2' };
    const d = determinePoints({ ...trip, meet_point: north(1000), drop_point: north(1000 + meters), match_data }, [], []);
    expect(d.labels).toEqual(labels);
  });

  it('computed points from the passenger path, named by geocoding', () => {
    // The ends lie 30 m beside the road at 400 m and 3600 m, which are points 10 and 90 at 40 m
    // spacing.
    const path = [east(30, north(400)), east(30, north(3600))];
    const d = determinePoints(trip, ROUTE, path);
    expect(d.kind).toBe('computed');
    expect(d.points?.meet).toEqual(ROUTE[10]);
    expect(d.points?.drop).toEqual(ROUTE[90]);
    expect(d.labels).toEqual({ meet: 'Calcul en cours...', drop: 'Calcul en cours...' });
    expect(d.geocode.meet).toEqual({ point: ROUTE[10], fallback: 'Ariana' });
    expect(d.geocode.drop).toEqual({ point: ROUTE[90], fallback: 'Tunis' });
    expect(d.fit).toEqual([ROUTE[0], ROUTE[100], path[0], path[1], ROUTE[10], ROUTE[90]]);
    // Without trip addresses the fallback becomes a generic name, so a failed lookup still leaves
    // a label.
    const bare = determinePoints({ id: 1 }, ROUTE, path);
    expect([bare.geocode.meet?.fallback, bare.geocode.drop?.fallback]).toEqual(['Point de rencontre calculé', 'Point de dépose calculé']);
  });

  it('route ends without a passenger path', () => {
    const d = determinePoints(trip, ROUTE, []);
    expect([d.kind, d.points, d.labels]).toEqual(['routeEnds', { meet: ROUTE[0], drop: ROUTE[100] }, { meet: 'Ariana', drop: 'Tunis' }]);
    // The camera fits the whole route here, all 101 points, and not just its two ends.
    expect(d.fit).toHaveLength(101);
  });

  it("the trip's coordinates without a route; unreadable ones keep the points", () => {
    // The values mix numbers, a decimal point in text and a decimal comma; '36,80' has to read as
    // 36.8.
    const coords = { departure_latitude: '36,80', departure_longitude: 10.18, arrival_latitude: 36.85, arrival_longitude: '10.2' };
    const d = determinePoints({ ...trip, ...coords }, [], []);
    expect([d.kind, d.points]).toEqual(['tripCoordinates', { meet: { latitude: 36.8, longitude: 10.18 }, drop: { latitude: 36.85, longitude: 10.2 } }]);
    // One unreadable value out of four drops both points, but the case still applies and its
    // address labels are given.
    const bad = determinePoints({ ...trip, ...coords, arrival_longitude: 'est' }, [], []);
    expect([bad.kind, bad.points, bad.labels, bad.fit]).toEqual(['tripCoordinates', undefined, { meet: 'Ariana', drop: 'Tunis' }, []]);
  });

  it('addresses only: the labels, no point, no fit; nothing at all: nothing changes', () => {
    expect(determinePoints(trip, [], [])).toEqual({ kind: 'addresses', labels: { meet: 'Ariana', drop: 'Tunis' }, fit: [], geocode: {} });
    // A single address is not enough for the addresses case, so neither points nor labels are
    // touched.
    expect(determinePoints({ id: 1, departure_address: 'Ariana' }, [], [])).toEqual({ kind: 'none', fit: [], geocode: {} });
  });
});

describe('naming a computed point', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());
  const work = { point: north(400), fallback: 'Ariana' };

  it('shows the fallback after 3 s, then the place name when it comes', async () => {
    // The promise's resolver is kept in a variable, so the test decides when the place name
    // arrives.
    let answer: (name: string) => void = () => undefined;
    const reverse = jest.fn(() => new Promise<string>((resolve) => (answer = resolve)));
    const set = jest.fn();
    startLabelWork(work, reverse, set);
    // One millisecond short of the limit nothing may be set; the next millisecond brings the
    // fallback.
    await jest.advanceTimersByTimeAsync(2999);
    expect(set).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(set).toHaveBeenLastCalledWith('Ariana');
    answer('Cité Ennasr, Ariana');
    await jest.advanceTimersByTimeAsync(7000);
    expect(set.mock.calls).toEqual([['Ariana'], ['Cité Ennasr, Ariana']]);
  });

  it.each([
    ['a blank answer', () => Promise.resolve('  ')],
    ['a failure', () => Promise.reject(new Error('network'))],
  ])('%s gives the fallback at once, and no second time', async (_n, reverse) => {
    const set = jest.fn();
    startLabelWork(work, reverse, set);
    // Running past 3 s proves that the early answer also stopped the timer; otherwise the fallback
    // would be set twice.
    await jest.advanceTimersByTimeAsync(5000);
    expect(set.mock.calls).toEqual([['Ariana']]);
  });

  it('a cancelled run sets nothing, neither the fallback nor the late name', async () => {
    let answer: (name: string) => void = () => undefined;
    const set = jest.fn();
    const cancel = startLabelWork(work, () => new Promise<string>((resolve) => (answer = resolve)), set);
    await jest.advanceTimersByTimeAsync(1000);
    cancel();
    // The name resolves after the cancel, so only the cancelled flag can hold it back; clearing
    // the timer would not.
    answer('Ancien passager');
    await jest.advanceTimersByTimeAsync(5000);
    expect(set).not.toHaveBeenCalled();
  });
});

describe('labels alike', () => {
  // 151 m and 149 m straddle the 150 m limit. ' lac ' equals 'Lac' once trimmed and lowercased,
  // but a kept label comes back untouched, spaces included.
  it.each([
    ['far apart: the trip addresses', north(0), north(151), { meet: 'Ariana', drop: 'Tunis' }],
    ['close: kept', north(0), north(149), { meet: 'Lac', drop: ' lac ' }],
    ['no drop point: kept', north(0), null, { meet: 'Lac', drop: ' lac ' }],
  ])('%s', (_n, meet, drop, expected) => expect(distinctLabels(trip, meet, drop, 'Lac', ' lac ')).toEqual(expected));
  it('leaves the names being looked up as they are', () => {
    // Both labels are equal and 900 m apart, so without the exception for pending names the
    // addresses would replace them.
    const pending = 'Calcul en cours...';
    expect(distinctLabels(trip, north(0), north(900), pending, pending)).toEqual({ meet: pending, drop: pending });
  });
  it('keeps a label the trip has no address for', () => {
    // Each side falls back separately: the departure keeps 'Lac' while the arrival takes its
    // address.
    expect(distinctLabels({ id: 1, arrival_address: 'Tunis' }, north(0), north(500), 'Lac', 'Lac')).toEqual({ meet: 'Lac', drop: 'Tunis' });
  });
});

describe('route split', () => {
  it('before, shared and after share their end points, whatever the order of the points', () => {
    for (const [a, b] of [[north(800), north(3000)], [north(3000), north(800)]]) {
      const split = splitDriverRoute(ROUTE, a, b);
      // Indexes 0 to 20, 20 to 75 and 75 to 100 make 21, 56 and 26 points: 103 for a route of 101,
      // because two points are counted twice.
      expect([split.before.length, split.shared.length, split.after.length]).toEqual([21, 56, 26]);
      // toBe checks for the same point object, not merely equal coordinates.
      expect(split.before[20]).toBe(split.shared[0]);
      expect(split.shared[55]).toBe(split.after[0]);
    }
  });
  it('gives nothing without both points or a route', () => {
    expect(splitDriverRoute(ROUTE, north(800), null)).toEqual({ before: [], shared: [], after: [] });
    // A route of one point has no segment to split, even with both points given.
    expect(splitDriverRoute([BASE], BASE, BASE)).toEqual({ before: [], shared: [], after: [] });
  });
});

describe('drawing', () => {
  const base = { driverRoute: ROUTE, meet: ROUTE[20], drop: ROUTE[75], passengerPath: [east(30, ROUTE[10]), east(30, ROUTE[90])], walkingLeg1: [], walkingLeg2: [] };
  // Reduces each line to its key and style, with null for a missing dash, so order and look can be
  // compared in one assertion.
  const lines = (d: ReturnType<typeof tripMapDrawing>) => d.polylines.map((l) => [l.key, l.color, l.width, l.dash ?? null]);

  it('the driver with a passenger: blue dashed before and after under the red shared piece, no walking legs', () => {
    const d = tripMapDrawing({ ...base, isTripDriver: true, passengerSelected: true });
    expect(lines(d)).toEqual([
      ['route-before', '#2563EB', 4, [8, 4]],
      ['route-after', '#2563EB', 4, [8, 4]],
      ['route-shared', '#EF4444', 6, null],
    ]);
    expect(d.markers.map((m) => [m.title, m.color])).toEqual([
      ['Point de rendez-vous', '#2563EB'],
      ['Point de dépose', '#EF4444'],
    ]);
  });

  it('the driver alone: the whole route in red, Départ and Arrivée', () => {
    const d = tripMapDrawing({ ...base, isTripDriver: true, passengerSelected: false });
    expect(lines(d)).toEqual([['route', '#EF4444', 6, null]]);
    expect(d.legends).toEqual([{ text: 'Départ', color: '#10B981' }, { text: 'Arrivée', color: '#EF4444' }]);
  });

  it('a passenger: the whole route in red over the walking legs, straight when none was fetched', () => {
    // Only the first leg has a fetched path, and its three points tell it apart from a straight
    // segment, which has two.
    const fetched = [base.passengerPath[0], east(10, ROUTE[15]), ROUTE[20]];
    const d = tripMapDrawing({ ...base, walkingLeg1: fetched, isTripDriver: false, passengerSelected: false });
    // The route is added before the walking legs, so this order also proves the sort that puts
    // dashed lines first.
    expect(lines(d)).toEqual([
      ['walk-1', '#2563EB', 4, [8, 4]],
      ['walk-2', '#2563EB', 4, [8, 4]],
      ['route', '#EF4444', 6, null],
    ]);
    expect(d.polylines[0].coordinates).toEqual(fetched);
    expect(d.polylines[1].coordinates).toEqual([ROUTE[75], base.passengerPath[1]]);
  });

  it('draws no line under 2 points and no marker without its point', () => {
    const d = tripMapDrawing({ ...base, driverRoute: [], meet: null, drop: null, passengerPath: [], isTripDriver: false, passengerSelected: false });
    expect([d.polylines, d.markers]).toEqual([[], []]);
  });
});

/*
 * Holds the route geometry and the choice of meeting and drop-off points to hand-worked numbers,
 * to a second polyline decoder and to a brute-force search. The routes for stops and path
 * distances run along one meridian, so the distance between two points is their index difference
 * times the spacing, and expected indices can be worked out on paper. Random input comes from a
 * seeded generator, so a failure comes back on the next run.
 */
import polyline from '@mapbox/polyline';
import {
  computeDistanceToPointOnPathMeters,
  computePathDistanceMeters,
  decodePolyline,
  findNearestPoint,
  haversineDistanceMeters,
  parseCoord,
} from './math';
import { canStopAt, findMeetAndDropOnDriverRoute } from './meeting';
import type { GeoPoint } from './types';

/**
 * Metres in one degree of latitude, about 111194.93. The radius must equal EARTH_RADIUS_METERS, or
 * the spacings built from it no longer match what the haversine measures.
 */
const METERS_PER_DEGREE = (6371000 * Math.PI) / 180;

/** Points northwards along one meridian, `spacing` metres apart (haversine is exact there). */
function meridian(count: number, spacing: number, start: GeoPoint = { latitude: 36.8, longitude: 10.18 }): GeoPoint[] {
  return Array.from({ length: count }, (_, i) => ({
    latitude: start.latitude + (i * spacing) / METERS_PER_DEGREE,
    longitude: start.longitude,
  }));
}

/** Same nearest-point rule without shortcuts, to hold the fast search to it. */
function plainNearest(target: GeoPoint, points: GeoPoint[]) {
  let index = -1;
  let distance = Infinity;
  points.forEach((p, i) => {
    const d = haversineDistanceMeters(target, p);
    // Strictly less: a tie keeps the lower index, and a NaN distance never wins.
    if (d < distance) {
      distance = d;
      index = i;
    }
  });
  return { index, distance };
}

/**
 * Repeatable numbers in [0, 1): the same seed gives the same sequence. `>>> 0` keeps the state an
 * unsigned 32-bit integer, without which results could turn negative.
 */
function rng(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

describe('haversineDistanceMeters', () => {
  it.each([
    ['same point', { latitude: 36.8, longitude: 10.18 }, { latitude: 36.8, longitude: 10.18 }, 0],
    ['one degree of latitude', { latitude: 0, longitude: 0 }, { latitude: 1, longitude: 0 }, 111194.93],
    ['Tunis to Sfax', { latitude: 36.8065, longitude: 10.1815 }, { latitude: 34.7406, longitude: 10.7603 }, 235_000],
  ])('%s', (_name, a, b, expected) => {
    // The tolerance is half of 10 to the power −precision: 5 km for the rounded city distance, 5
    // cm for the others.
    const precision = expected > 200_000 ? -4 : 1;
    expect(haversineDistanceMeters(a, b)).toBeCloseTo(expected, precision);
  });
});

describe('decodePolyline', () => {
  // A cut text still yields its last point. Without the longitude, the change counts as 0 and
  // −120.95 stays. Cut inside the latitude, "_mq" carries 0, 14 and 18 in five-bit groups: 14 × 32
  // + 18 × 1024 = 18880, halved to 9440, so 40.7 + 0.0944 = 40.7944.
  it.each<[string, string, [number, number][]]>([
    ['empty text', '', []],
    ['reference example', '_p~iF~ps|U_ulLnnqC_mqNvxq`@', [[38.5, -120.2], [40.7, -120.95], [43.252, -126.453]]],
    ['cut after a latitude', '_p~iF~ps|U_ulLnnqC_mqN', [[38.5, -120.2], [40.7, -120.95], [43.252, -120.95]]],
    ['cut inside a latitude', '_p~iF~ps|U_ulLnnqC_mq', [[38.5, -120.2], [40.7, -120.95], [40.7944, -120.95]]],
  ])('%s', (_name, text, expected) => {
    const got = decodePolyline(text).map((p) => [p.latitude, p.longitude]);
    expect(got).toHaveLength(expected.length);
    got.forEach(([lat, lng], i) => {
      expect(lat).toBeCloseTo(expected[i][0], 9);
      expect(lng).toBeCloseTo(expected[i][1], 9);
    });
  });

  it('agrees with the reference library on a long random route', () => {
    const next = rng(7);
    const coords: [number, number][] = Array.from({ length: 2000 }, () => [
      Math.round((30 + next() * 10) * 1e5) / 1e5,
      Math.round((5 + next() * 10) * 1e5) / 1e5,
    ]);
    const encoded = polyline.encode(coords);
    const ours = decodePolyline(encoded).map((p) => [p.latitude, p.longitude]);
    // Compared with the library's own decoding, and exactly: each point adds to running sums, so
    // one wrong step would shift the rest of the route.
    expect(ours).toEqual(polyline.decode(encoded));
  });
});

describe('findNearestPoint', () => {
  const target = { latitude: 0, longitude: 0 };
  it.each<[string, GeoPoint[], number]>([
    ['empty list', [], -1],
    ['tie keeps the lower index', [{ latitude: 0, longitude: 0.001 }, { latitude: 0, longitude: -0.001 }], 0],
    ['nearest wins', [{ latitude: 1, longitude: 1 }, { latitude: 0, longitude: 0.5 }, { latitude: 0, longitude: 0.5 }], 1],
    ['a NaN point never wins', [{ latitude: NaN, longitude: 0 }, { latitude: 2, longitude: 0 }], 1],
  ])('%s', (_name, points, index) => {
    const got = findNearestPoint(target, points);
    expect(got.index).toBe(index);
    // When nothing wins, `point` falls back to the first point, or undefined for an empty list;
    // only the index tells a find from a fallback.
    expect(got.point).toBe(index >= 0 ? points[index] : points[0]);
    expect(got.distance).toBe(index >= 0 ? haversineDistanceMeters(target, points[index]) : Infinity);
  });

  it('keeps the first point but index −1 when the target is not a number', () => {
    const points = [{ latitude: 1, longitude: 1 }];
    expect(findNearestPoint({ latitude: NaN, longitude: 0 }, points)).toEqual({ point: points[0], index: -1, distance: Infinity });
  });

  it('gives exactly the plain scan result on random routes, near and far targets, duplicates', () => {
    const next = rng(42);
    for (let round = 0; round < 300; round++) {
      const size = 1 + Math.floor(next() * 400);
      // whole-globe spans, a city, and centimetre spacing where rounding decides
      const spread = [170, 0.2, 1e-6][round % 3];
      // Latitude is capped at a spread of 100, so it stays between −13.2 and 86.8 and no route
      // point passes a pole.
      const points = Array.from({ length: size }, () => ({
        latitude: 36.8 + (next() - 0.5) * Math.min(spread, 100),
        longitude: 10.18 + (next() - 0.5) * spread * 2,
      }));
      // The copy goes at the end, so the original's lower index must win the tie.
      if (round % 5 === 0) points.push({ ...points[Math.floor(next() * size)] });
      // Not capped: at spread 170 the latitude can reach 121.8. Beyond 90 its cosine is negative,
      // and the search falls back to its plain scan, which is thereby covered too.
      const near = { latitude: 36.8 + (next() - 0.5) * spread, longitude: 10.18 + (next() - 0.5) * spread };
      const target = round % 4 === 0 ? points[Math.floor(next() * size)] : near;
      const got = findNearestPoint(target, points);
      expect({ index: got.index, distance: got.distance }).toEqual(plainNearest(target, points));
    }
  });
});

describe('findMeetAndDropOnDriverRoute', () => {
  const line300 = meridian(300, 50);

  // With the pick-up at 10 on 50 points, 3% is 1.5, so the minimum of 3 applies; the drop-off
  // restarts at 13, and 150 m is under 300 m, so it moves to 16. On five points the move is capped
  // at index 4, though only 100 m away. For the drop-off behind the pick-up, the search from 100
  // finds 100 itself and restarts at 109.
  it.each<[string, GeoPoint[], GeoPoint, GeoPoint, number, number]>([
    // 300 eligible points: window 9, the drop-off search restarts at 10 + 9; 10 and 19 are 450 m apart
    ['worked example', line300, line300[10], line300[12], 10, 19],
    // nearest drop-off beyond the window: no restart
    ['drop-off beyond the window', line300, line300[10], line300[40], 10, 40],
    // 250 points: window 7; candidate 17 is 350 m away
    ['window 7 on 250 points', meridian(250, 50), line300[10], line300[11], 10, 17],
    // 50 points: window 3; restart at 13 gives 13, 150 m away, pushed once by 3
    ['window 3 on 50 points, pushed once', meridian(50, 50), line300[10], line300[11], 10, 16],
    // restart begins at the last eligible point
    ['restart at the last point', meridian(5, 50), line300[2], line300[3], 2, 4],
    // drop-off nearest to a point before the meeting: searched only from the meeting on
    ['drop-off behind the pick-up', line300, line300[100], line300[20], 100, 109],
  ])('%s', (_name, route, pickup, dropoff, meet, drop) => {
    const got = findMeetAndDropOnDriverRoute(route, pickup, dropoff);
    expect(got.meetPoint).toBe(route[meet]);
    expect(got.dropPoint).toBe(route[drop]);
    // Both end stops belong to the segment, hence the + 1.
    expect(got.segmentDriver).toEqual(route.slice(meet, drop + 1));
  });

  it.each([
    ['299 m moves forward by the window', 299, 9],
    ['300 m stays', 300.0001, 6],
  ])('drop-off candidate %s', (_name, total, drop) => {
    const route = meridian(50, total / 6);
    // Guards the set-up: rounding must not carry the distance across the limit, which is why the
    // second case uses slightly more than 300. Index 6 lies beyond the look-ahead of 3, so only
    // the distance rule can move it, to 9.
    expect(haversineDistanceMeters(route[0], route[6]) >= 300).toBe(total >= 300);
    const got = findMeetAndDropOnDriverRoute(route, route[0], route[6]);
    expect(got.meetPoint).toBe(route[0]);
    expect(got.dropPoint).toBe(route[drop]);
  });

  it('with one eligible point, gives it as meeting and drop-off and a one-point segment', () => {
    const [a] = meridian(1, 0);
    // Points at 0, 50 and 250 m. The 200 m gap rules out the last two, leaving the first as the
    // only stop, so every restart and move is capped there.
    const route = [a, meridian(2, 50, a)[1], meridian(2, 250, a)[1]];
    const got = findMeetAndDropOnDriverRoute(route, route[2], route[2]);
    expect(got).toEqual({ meetPoint: route[0], dropPoint: route[0], segmentDriver: [route[0]] });
  });

  it.each([
    ['empty route', []],
    ['one point', meridian(1, 0)],
    ['points all more than 80 m apart', meridian(20, 81)],
  ])('%s gives nothing', (_name, route) => {
    const p = { latitude: 36.8, longitude: 10.18 };
    expect(findMeetAndDropOnDriverRoute(route, p, p)).toEqual({ meetPoint: undefined, dropPoint: undefined, segmentDriver: [] });
  });
});

describe('canStopAt', () => {
  const point = (meters: number) => meridian(2, meters)[1];

  // An end point counts its missing side as 0. In the last row the inner points average (50 + 65)
  // / 2 = 57.5 m and fail, while the ends average 25 m and pass.
  it.each<[string, number[], number[]]>([
    ['neighbour within 80 m, mean within 55 m', [0, 79.99, 100, 130], [0, 1, 2, 3]],
    ['neighbour beyond 80 m', [0, 80.01, 100, 130], [2, 3]],
    ['inner neighbours averaging over 55 m', [0, 50, 115, 165], [0, 3]],
  ])('%s', (_name, offsets, stops) => {
    const route = offsets.map(point);
    expect(route.map((_, i) => i).filter((i) => canStopAt(route, i))).toEqual(stops);
  });
});

describe('path distances', () => {
  const route = meridian(5, 100);

  it.each([
    ['missing', undefined, 0],
    ['one point', route.slice(0, 1), 0],
    ['five points 100 m apart', route, 400],
  ])('computePathDistanceMeters of %s', (_name, r, expected) => {
    expect(computePathDistanceMeters(r)).toBeCloseTo(expected, 6);
  });

  // The inner case lies about 89 m east of the route; that sideways distance is not added.
  it.each([
    ['nearest is the first point', { latitude: 36.7, longitude: 10.18 }, 0],
    ['nearest is the last point', { latitude: 37, longitude: 10.18 }, 400],
    ['nearest is an inner point, no interpolation', { ...route[2], longitude: 10.181 }, 200],
  ])('computeDistanceToPointOnPathMeters when %s', (_name, p, expected) => {
    expect(computeDistanceToPointOnPathMeters(route, p)).toBeCloseTo(expected, 6);
  });

  it('is 0 without a point', () => {
    expect(computeDistanceToPointOnPathMeters(route, undefined)).toBe(0);
  });
});

describe('parseCoord', () => {
  // The pattern is stricter than Number(), which would read "" as 0 and "0x10" as 16. Only the
  // first comma becomes a point, so "1,2,3" turns into "1.2,3" and fails. "1e400" fits the pattern
  // but overflows to Infinity, which the finite check rejects.
  it.each<[unknown, number | undefined]>([
    ['  36,8065 ', 36.8065],
    [0, 0],
    [10.18, 10.18],
    ['-3.5e1', -35],
    ['.5', 0.5],
    ['', undefined],
    ['   ', undefined],
    ['abc', undefined],
    ['12abc', undefined],
    ['0x10', undefined],
    ['Infinity', undefined],
    ['1e400', undefined],
    ['1,2,3', undefined],
    [null, undefined],
    [undefined, undefined],
  ])('%p reads as %p', (value, expected) => {
    expect(parseCoord(value)).toBe(expected);
  });
});

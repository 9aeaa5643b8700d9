// The route test measures only the stretches near each point: its answer is that of measuring every point.
import * as fc from 'fast-check';

import { haversineDistanceMeters } from '../../../../geo/math';
import type { GeoPoint } from '../../../../geo/types';
import { buildGeometry, encodeRoute, matchRoute, pointAt, type RouteGeometry } from '../geometry';

/**
 * Metres in one degree of latitude. A degree of longitude is shorter by the cosine of the
 * latitude, which the code below multiplies in separately.
 */
const M = 111_320;

/** The nearest point on the flat earth around the target, the first of equals, by a look at every point. */
function nearestByEveryPoint(g: RouteGeometry, target: GeoPoint): number {
  // The longitude scale is taken at the target and kept for the whole scan, so all points are
  // measured on the same flat plane.
  const cos = Math.cos((target.latitude * Math.PI) / 180);
  let index = -1;
  let best = Infinity;
  for (let i = 0; i < g.count; i++) {
    const dy = (g.coords[2 * i] - target.latitude) * M;
    const dx = (g.coords[2 * i + 1] - target.longitude) * M * cos;
    // Squared distances rank points just as distances do, so no root is needed. The strict `<` is
    // what keeps the first of equals; `<=` would return the last.
    if (dx * dx + dy * dy < best) {
      best = dx * dx + dy * dy;
      index = i;
    }
  }
  return index;
}

/**
 * The reference answer for `matchRoute`. The flat-earth scan chooses the points, then the
 * haversine distance alone decides whether they lie within the limit.
 */
function matchByEveryPoint(g: RouteGeometry, origin: GeoPoint, destination: GeoPoint, maxDistance: number) {
  if (g.count < 2) return undefined;
  const pickIndex = nearestByEveryPoint(g, origin);
  const dropIndex = nearestByEveryPoint(g, destination);
  const pickDistance = haversineDistanceMeters(origin, pointAt(g, pickIndex));
  const dropDistance = haversineDistanceMeters(destination, pointAt(g, dropIndex));
  // Written as `!(x <= max)` so that a NaN distance is refused too, which `x > max` would let
  // through. Equal indexes are refused as well: the drop-off has to come after the pick-up.
  if (!(pickDistance <= maxDistance) || !(dropDistance <= maxDistance) || dropIndex <= pickIndex) return undefined;
  // A route of length 0 is divided by 1, which avoids a NaN from 0 / 0.
  return { pickIndex, dropIndex, pickDistance, dropDistance, pickFraction: g.along[pickIndex] / (g.length || 1), dropFraction: g.along[dropIndex] / (g.length || 1) };
}

/** A road-like route: steps of at most 45 m that turn a little, now and then back on themselves. */
const route = fc
  .record({
    start: fc.record({ latitude: fc.double({ min: 34.5, max: 37, noNaN: true }), longitude: fc.double({ min: 9, max: 11, noNaN: true }) }),
    steps: fc.array(fc.record({ turn: fc.double({ min: -0.6, max: 0.6, noNaN: true }), metres: fc.double({ min: 1, max: 45, noNaN: true }), back: fc.boolean() }), {
      minLength: 1,
      maxLength: 300,
    }),
  })
  .map(({ start, steps }) => {
    const points = [start];
    let heading = 0;
    for (const s of steps) {
      // A reversal needs both a drawn `back` and a turn above 0.55. It sends the route back over
      // ground it has covered, which gives the nearest-point search close rivals far apart in
      // index.
      heading += s.turn + (s.back && s.turn > 0.55 ? Math.PI : 0);
      const last = points[points.length - 1];
      points.push({
        latitude: last.latitude + (Math.cos(heading) * s.metres) / M,
        longitude: last.longitude + (Math.sin(heading) * s.metres) / (M * Math.cos((last.latitude * Math.PI) / 180)),
      });
    }
    // The tests read their points back from this geometry, not from the raw list, so any rounding
    // in the encoding touches both sides of the comparison alike.
    return buildGeometry(encodeRoute(points));
  });

/**
 * Shifts a route point by up to 0.1 degree each way. In latitude that is up to 11,132 m, more than
 * the largest limit of 10,000 m, so matches and misses can both be drawn.
 */
const near = (g: RouteGeometry) =>
  fc
    .record({ i: fc.nat(), dLat: fc.double({ min: -0.1, max: 0.1, noNaN: true }), dLng: fc.double({ min: -0.1, max: 0.1, noNaN: true }) })
    .map(({ i, dLat, dLng }) => {
      const p = pointAt(g, i % g.count);
      return { latitude: p.latitude + dLat, longitude: p.longitude + dLng };
    });

it('matches a route exactly as a look at every one of its points does', () => {
  fc.assert(
    fc.property(
      route.chain((g) => fc.tuple(fc.constant(g), near(g), near(g), fc.constantFrom(500, 2_000, 10_000))),
      ([g, origin, destination, maxDistance]) => {
        // Compares whole results, undefined included, with no tolerance for the distances and
        // fractions: `matchRoute` has to reach the same floating-point values as the reference.
        expect(matchRoute(g, origin, destination, maxDistance)).toEqual(matchByEveryPoint(g, origin, destination, maxDistance));
      },
    ),
    { numRuns: 400 },
  );
});

/** The point `metres` from `from` on the sphere, heading `bearing` radians east of north. */
function along(from: GeoPoint, bearing: number, metres: number): GeoPoint {
  const r = Math.PI / 180;
  // The distance as an angle at the centre of the sphere: metres divided by the radius in metres.
  const a = metres / 6_371_000;
  const lat = Math.asin(Math.sin(from.latitude * r) * Math.cos(a) + Math.cos(from.latitude * r) * Math.sin(a) * Math.cos(bearing));
  const lng = from.longitude * r + Math.atan2(Math.sin(bearing) * Math.sin(a) * Math.cos(from.latitude * r), Math.cos(a) - Math.sin(from.latitude * r) * Math.sin(lat));
  return { latitude: lat / r, longitude: lng / r };
}

// where the flat earth around the passenger is shortest: near the poles, at long limits, heading poleward
it.each([
  [36.8, 40, 10_000],
  [59, 55, 100_000],
  [85, 320, 100_000],
  [-85, 220, 100_000],
  [85, 320, 150_000],
])('tells a point just past the limit on the sphere from one just inside it (latitude %d, bearing %d°, %d m)', (latitude, degrees, maxDistance) => {
  const bearing = (degrees * Math.PI) / 180;
  // a route leaving the pick-up's nearest point straight away from the passenger
  const start = { latitude, longitude: 10 };
  // The route runs off in the opposite direction, 40 m and then 80 m, so point 0 stays the nearest
  // to the passenger and the distance under test is the one to that point.
  const g = buildGeometry(encodeRoute([start, along(start, bearing + Math.PI, 40), along(start, bearing + Math.PI, 80)]));
  for (const factor of [0.999, 1.001, 1.01]) {
    // Measured from the decoded point 0, so rounding in the encoding cannot shift the distance.
    // For 10,000 m the factors give 9,990, 10,010 and 10,100 m; just the first may match. The
    // destination is the route's last point itself, so the pick-up alone decides.
    const origin = along(pointAt(g, 0), bearing, maxDistance * factor);
    expect(matchRoute(g, origin, pointAt(g, 2), maxDistance) !== undefined).toBe(factor < 1);
  }
});

it('takes, of two route points at the same spot, the first along the route', () => {
  const out = { latitude: 36.8, longitude: 10.18 };
  // Twenty steps north of about 33 m each, then the same way back: points i and 40 - i share a
  // spot, with the turn at point 20.
  const points = Array.from({ length: 41 }, (_, i) => ({ latitude: out.latitude + (20 - Math.abs(20 - i)) * 0.0003, longitude: out.longitude }));
  points.push({ latitude: out.latitude, longitude: out.longitude + 0.01 });
  const g = buildGeometry(encodeRoute(points));
  // Level with the tenth step and about 89 m east of it, so points 10 and 30 are equally near. The
  // first has to win.
  const origin = { latitude: out.latitude + 10 * 0.0003, longitude: out.longitude + 0.001 };
  const match = matchRoute(g, origin, { latitude: out.latitude, longitude: out.longitude + 0.01 }, 1_000);
  expect(match?.pickIndex).toBe(10);
});

/*
 * Checks the made-up road between two points: its shape, its length and its travel time. The
 * expectations are ranges, not exact figures, so the curve and the speeds can be tuned as long as
 * routes stay plausible, dense and repeatable.
 */
import { haversineDistanceMeters } from '../../../../geo/math';
import { roadRoute, type Point } from '../roads';

function largestGap(points: Point[]): number {
  let gap = 0;
  for (let i = 1; i < points.length; i++) gap = Math.max(gap, haversineDistanceMeters(points[i - 1], points[i]));
  return gap;
}

const lac = { latitude: 36.8326, longitude: 10.2365 };
const cun = { latitude: 36.8435, longitude: 10.1965 };
const sousse = { latitude: 35.8288, longitude: 10.638 };
const sfax = { latitude: 34.73, longitude: 10.762 };

describe('roadRoute', () => {
  it.each([
    ['across town', lac, cun],
    ['between cities', sousse, sfax],
    ['a few metres', lac, { latitude: 36.8327, longitude: 10.2366 }],
  ])('%s: ends on both points, no gap over 50 m, a little longer than the crow flies', (_case, a, b) => {
    const route = roadRoute(a, b);
    expect(route.points[0]).toEqual(a);
    expect(route.points[route.points.length - 1]).toEqual(b);
    expect(largestGap(route.points)).toBeLessThanOrEqual(50);
    const straight = haversineDistanceMeters(a, b);
    // The floor and the extra metre leave room for rounding on short routes. The few-metres case
    // is about 14.2 m straight, so 14 to 16.7 m is accepted.
    expect(route.distanceMeters).toBeGreaterThanOrEqual(Math.floor(straight));
    expect(route.distanceMeters).toBeLessThanOrEqual(straight * 1.1 + 1);
  });

  it('bends away from the straight line, the same way every time', () => {
    const first = roadRoute(lac, cun);
    expect(roadRoute(lac, cun)).toEqual(first);
    const middle = first.points[Math.floor(first.points.length / 2)];
    const straightMiddle = { latitude: (lac.latitude + cun.latitude) / 2, longitude: (lac.longitude + cun.longitude) / 2 };
    // A straight route would pass within metres of this midpoint, so the 50 m shows a real bend.
    expect(haversineDistanceMeters(middle, straightMiddle)).toBeGreaterThan(50);
  });

  it('takes urban and road times that fit a commute, and walking far longer', () => {
    const town = roadRoute(lac, cun);
    // Metres and seconds become km/h. The points are about 3.8 km apart in a straight line, so the
    // bounds allow roughly 5 to 12 minutes.
    const townKmh = town.distanceMeters / 1000 / (town.durationSeconds / 3600);
    expect(townKmh).toBeGreaterThan(20);
    expect(townKmh).toBeLessThan(45);
    const road = roadRoute(sousse, sfax);
    expect(road.durationSeconds / 3600).toBeGreaterThan(1.5);
    expect(road.durationSeconds / 3600).toBeLessThan(3);
    expect(roadRoute(lac, cun, 'walking').durationSeconds).toBeGreaterThan(5 * town.durationSeconds);
  });

  it('gives a zero route for one point twice', () => {
    // Two equal points are still returned, so a caller can read a first and a last point.
    expect(roadRoute(lac, lac)).toEqual({ points: [lac, lac], distanceMeters: 0, durationSeconds: 0 });
  });
});

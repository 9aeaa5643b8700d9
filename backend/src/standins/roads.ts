export interface Point {
  latitude: number;
  longitude: number;
}

export interface RoadRoute {
  /** Points at most 50 m apart, origin first, destination last. */
  points: Point[];
  distanceMeters: number;
  durationSeconds: number;
}

const R = 6371000;
const rad = (d: number) => (d * Math.PI) / 180;

function distance(a: Point, b: Point): number {
  const dLat = rad(b.latitude - a.latitude);
  const dLng = rad(b.longitude - a.longitude);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(dLng / 2) ** 2;
  return 2 * R * Math.asin(Math.sqrt(h));
}

/** A "road" between two points, densified so stops can be found on it. */
export function roadRoute(origin: Point, destination: Point): RoadRoute {
  const d = distance(origin, destination);
  const steps = Math.max(1, Math.ceil(d / 45));
  const points: Point[] = [];
  for (let i = 0; i <= steps; i++) {
    const t = i / steps;
    points.push({
      latitude: origin.latitude + (destination.latitude - origin.latitude) * t,
      longitude: origin.longitude + (destination.longitude - origin.longitude) * t,
    });
  }
  // 40 km/h average in town traffic
  return { points, distanceMeters: d, durationSeconds: Math.round(d / (40 / 3.6)) };
}

// Geo math against its peer libraries, on the same inputs, in one run:
// decodePolyline vs @mapbox/polyline, findNearestPoint (exact haversine) vs cheap-ruler's pointOnLine.
import polyline from '@mapbox/polyline';
import CheapRuler from 'cheap-ruler';

import { decodePolyline, findNearestPoint, haversineDistanceMeters } from '../geo/math';
import type { GeoPoint } from '../geo/types';

const POINTS = 10_000;
const ROUND_MS = 400;
const ROUNDS = 5;

function rng(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/** A winding road from Tunis southwards, points about 40 m apart, rounded like an encoded polyline. */
function road(count: number): [number, number][] {
  const next = rng(2026);
  const coords: [number, number][] = [];
  let lat = 36.8065;
  let lng = 10.1815;
  let heading = Math.PI;
  for (let i = 0; i < count; i++) {
    heading += (next() - 0.5) * 0.4;
    lat += Math.cos(heading) * 0.00036;
    lng += Math.sin(heading) * 0.00045;
    coords.push([Math.round(lat * 1e5) / 1e5, Math.round(lng * 1e5) / 1e5]);
  }
  return coords;
}

let sink = 0;

/** Median operations per second over several rounds. */
function measure(run: () => number): number {
  for (let i = 0; i < 20; i++) sink += run();
  const rates: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    let ops = 0;
    const start = process.hrtime.bigint();
    let elapsed = 0;
    while (elapsed < ROUND_MS) {
      sink += run();
      ops++;
      elapsed = Number(process.hrtime.bigint() - start) / 1e6;
    }
    rates.push((ops * 1000) / elapsed);
  }
  rates.sort((a, b) => a - b);
  return rates[Math.floor(rates.length / 2)];
}

function report(name: string, ours: number, peerName: string, peer: number) {
  const fmt = (n: number) => n.toFixed(n < 100 ? 1 : 0).padStart(10);
  console.log(`${name}`);
  console.log(`  kovia ${fmt(ours)} ops/s   ${peerName} ${fmt(peer)} ops/s   ratio ${(ours / peer).toFixed(2)}x`);
}

function plainNearest(target: GeoPoint, points: GeoPoint[]) {
  let index = -1;
  let distance = Infinity;
  for (let i = 0; i < points.length; i++) {
    const d = haversineDistanceMeters(target, points[i]);
    if (d < distance) {
      distance = d;
      index = i;
    }
  }
  return { index, distance };
}

const coords = road(POINTS);
const encoded = polyline.encode(coords);

// same answers first, then speed
const ours = decodePolyline(encoded);
const theirs = polyline.decode(encoded);
if (ours.length !== theirs.length || ours.some((p, i) => p.latitude !== theirs[i][0] || p.longitude !== theirs[i][1])) {
  throw new Error('decodePolyline disagrees with @mapbox/polyline');
}

const points: GeoPoint[] = ours;
const line: [number, number][] = ours.map((p) => [p.longitude, p.latitude]);
const next = rng(7);
const targets: GeoPoint[] = Array.from({ length: 64 }, (_, i) => {
  const base = points[Math.floor(next() * POINTS)];
  // most near the road (a passenger's home), some a few kilometres off
  const spread = i % 4 === 0 ? 0.05 : 0.003;
  return { latitude: base.latitude + (next() - 0.5) * spread, longitude: base.longitude + (next() - 0.5) * spread };
});
for (const t of targets) {
  const got = findNearestPoint(t, points);
  const want = plainNearest(t, points);
  if (got.index !== want.index || got.distance !== want.distance) throw new Error('findNearestPoint is not exact');
}
const ruler = new CheapRuler(points[POINTS / 2].latitude, 'meters');
const targetPairs = targets.map((t) => [t.longitude, t.latitude] as [number, number]);

console.log(`geo bench: ${POINTS} points, polyline of ${encoded.length} characters, ${targets.length} nearest-point targets`);

const decodeOurs = measure(() => decodePolyline(encoded).length);
const decodePeer = measure(() => polyline.decode(encoded).length);
report('decode polyline', decodeOurs, '@mapbox/polyline', decodePeer);

let k = 0;
const nearestOurs = measure(() => findNearestPoint(targets[k++ & 63], points).index);
k = 0;
const nearestPeer = measure(() => ruler.pointOnLine(line, targetPairs[k++ & 63]).index);
report('nearest point (exact haversine vs approximate)', nearestOurs, 'cheap-ruler', nearestPeer);

const plainRate = measure(() => plainNearest(targets[k++ & 63], points).index);
console.log(`  (plain haversine scan for reference: ${plainRate.toFixed(0)} ops/s)`);
if (sink === 0.5) console.log('');

// Geo math against its peer libraries on the same task and the same inputs, in one run:
// decodePolyline vs @mapbox/polyline, and the nearest route vertex (findNearestPoint) vs the same
// vertex search written on cheap-ruler's distance. Answers are checked before timing; rounds are
// interleaved and both sides warmed alike, so neither profits from the JIT's order.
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

function rate(run: () => number, ms: number): number {
  let ops = 0;
  const start = process.hrtime.bigint();
  let elapsed = 0;
  while (elapsed < ms) {
    sink += run();
    ops++;
    elapsed = Number(process.hrtime.bigint() - start) / 1e6;
  }
  return (ops * 1000) / elapsed;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** Median ops/s of both sides, rounds alternating (ours, peer, peer, ours, …) after the same warm-up. */
function measurePair(ours: () => number, peer: () => number): { ours: number; peer: number } {
  rate(ours, ROUND_MS / 2);
  rate(peer, ROUND_MS / 2);
  const a: number[] = [];
  const b: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    if (r % 2 === 0) {
      a.push(rate(ours, ROUND_MS));
      b.push(rate(peer, ROUND_MS));
    } else {
      b.push(rate(peer, ROUND_MS));
      a.push(rate(ours, ROUND_MS));
    }
  }
  return { ours: median(a), peer: median(b) };
}

function report(task: string, peerName: string, r: { ours: number; peer: number }) {
  const fmt = (n: number) => n.toFixed(n < 100 ? 1 : 0).padStart(10);
  console.log(task);
  console.log(`  kovia ${fmt(r.ours)} ops/s   ${peerName} ${fmt(r.peer)} ops/s   ratio ${(r.ours / r.peer).toFixed(2)}x`);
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
const line: [number, number][] = points.map((p) => [p.longitude, p.latitude]);
const targetPairs = targets.map((t) => [t.longitude, t.latitude] as [number, number]);

/** The same task on the peer: the nearest vertex, by cheap-ruler's (flat-earth) distance. */
function rulerNearestVertex(target: [number, number]): number {
  let index = -1;
  let best = Infinity;
  for (let i = 0; i < line.length; i++) {
    const d = ruler.distance(target, line[i]);
    if (d < best) {
      best = d;
      index = i;
    }
  }
  return index;
}
targets.forEach((t, i) => {
  if (rulerNearestVertex(targetPairs[i]) !== findNearestPoint(t, points).index) {
    throw new Error(`nearest vertex: cheap-ruler and findNearestPoint disagree on target ${i}`);
  }
});

console.log(`geo bench: ${POINTS} points, polyline of ${encoded.length} characters, ${targets.length} nearest-vertex targets`);

report('decode polyline', '@mapbox/polyline', measurePair(() => decodePolyline(encoded).length, () => polyline.decode(encoded).length));

let k = 0;
let j = 0;
report(
  'nearest route vertex (same index checked)',
  'cheap-ruler distance scan',
  measurePair(() => findNearestPoint(targets[k++ & 63], points).index, () => rulerNearestVertex(targetPairs[j++ & 63])),
);
if (sink === 0.5) console.log('');

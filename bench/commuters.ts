// The matching benches' world and their timing, shared by the in-process run on SQLite and the run
// through the proxy on PostgreSQL, so that both measure the same commuters the same way.

export const COMMUTERS = Number(process.env.BENCH_COMMUTERS ?? 5000);
export const CALLS = Number(process.env.BENCH_CALLS ?? 300);
const DRIVER_SHARE = 0.2;

const REGIONS = [
  { share: 0.5, center: [36.82, 10.18], spread: 0.09, hubs: [[36.7998, 10.1859], [36.8435, 10.1965], [36.848, 10.27], [36.8345, 10.233]] },
  { share: 0.3, center: [35.8, 10.62], spread: 0.08, hubs: [[35.8256, 10.6369], [35.7643, 10.8113], [35.85, 10.6]] },
  { share: 0.2, center: [34.76, 10.74], spread: 0.06, hubs: [[34.7406, 10.7603], [34.7607, 10.7316]] },
];

export const clock = (minutes: number) => `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;

export function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

export interface Commuter {
  index: number;
  isDriver: boolean;
  home: [number, number];
  work: [number, number];
  /** Minutes after midnight. */
  out: number;
  back: number;
}

/** Deterministic, so that two runs (and two engines) measure the same world. */
export function* commuters(count = COMMUTERS): Generator<Commuter> {
  let seed = 42;
  const random = () => {
    // in 32-bit integers: the product in doubles loses its low bits, and the sequence then cycled within 11,062 commuters
    seed = (Math.imul(seed, 1103515245) + 12345) & 0x7fffffff;
    return seed / 2147483648;
  };
  for (let i = 0; i < count; i++) {
    const pick = random();
    const region = pick < REGIONS[0].share ? REGIONS[0] : pick < REGIONS[0].share + REGIONS[1].share ? REGIONS[1] : REGIONS[2];
    const isDriver = random() < DRIVER_SHARE;
    const home: [number, number] = [region.center[0] + (random() - 0.5) * 2 * region.spread, region.center[1] + (random() - 0.5) * 2 * region.spread];
    const hub = region.hubs[Math.floor(random() * region.hubs.length)];
    const work: [number, number] = [hub[0] + (random() - 0.5) * 0.01, hub[1] + (random() - 0.5) * 0.01];
    const out = 7 * 60 + Math.floor(random() * 90);
    const back = 16 * 60 + 30 + Math.floor(random() * 120);
    yield { index: i, isDriver, home, work, out, back };
  }
}

/** A passenger's trips search for the date, as the board sends it. */
export function searchBody(c: Commuter, date: string): Record<string, unknown> {
  return {
    departure_latitude: c.home[0],
    departure_longitude: c.home[1],
    arrival_latitude: c.work[0],
    arrival_longitude: c.work[1],
    departure_date: date,
    departure_time: clock(c.out),
    max_distance: 10000,
    page: 1,
    page_size: 20,
  };
}

export function proposalsQuery(date: string, i: number): Record<string, string> {
  return { date, direction: i % 2 ? 'backward' : 'forward', page: '1', page_size: '20', status_filter: 'all' };
}

/** One call at a time: 20 to warm up, then CALLS timed; wall time, and this process's CPU time when it serves them itself. */
export async function measure(name: string, call: (i: number) => Promise<{ ok: boolean; rows: number }>, options: { cpu: boolean }) {
  // the first call of a date reads its trips into memory
  const first = process.hrtime.bigint();
  await call(0);
  console.log(`${name.padEnd(24)} first call ${(Number(process.hrtime.bigint() - first) / 1e6).toFixed(0)} ms`);
  for (let i = 1; i < 20; i++) await call(i);
  const times: number[] = [];
  const cpu: number[] = [];
  let rows = 0;
  const started = performance.now();
  for (let i = 0; i < CALLS; i++) {
    const t0 = process.hrtime.bigint();
    const c0 = process.cpuUsage();
    const result = await call(i + 20);
    times.push(Number(process.hrtime.bigint() - t0) / 1e6);
    const c = process.cpuUsage(c0);
    cpu.push((c.user + c.system) / 1000);
    if (!result.ok) throw new Error(`${name} failed`);
    rows += result.rows;
  }
  const perSecond = CALLS / ((performance.now() - started) / 1000);
  times.sort((a, b) => a - b);
  cpu.sort((a, b) => a - b);
  console.log(
    `${name.padEnd(24)} calls ${CALLS}  ${perSecond.toFixed(0)} req/s  p50 ${percentile(times, 50).toFixed(1)} ms  p95 ${percentile(times, 95).toFixed(1)} ms  max ${times[times.length - 1].toFixed(1)} ms${options.cpu ? `  cpu p50 ${percentile(cpu, 50).toFixed(1)} ms` : ''}  mean matches ${(rows / CALLS).toFixed(1)}`,
  );
}

// Trips search and driver proposals: BENCH_COMMUTERS commuters (5,000 unless set) in a temp database,
// latencies through app.inject (wall and CPU time), and the process's peak memory.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildApp } from '../backend/src/app';
import { addDays, today, weekdayOf } from '../backend/src/trips/clock';
import { ensureCommuteTrips } from '../backend/src/trips/commuteTrips';

const COMMUTERS = Number(process.env.BENCH_COMMUTERS ?? 5000);
const CALLS = Number(process.env.BENCH_CALLS ?? 300);
const DRIVER_SHARE = 0.2;

// Deterministic so that two runs measure the same world.
let seed = 42;
const random = () => {
  seed = (seed * 1103515245 + 12345) % 2147483648;
  return seed / 2147483648;
};

const REGIONS = [
  { share: 0.5, center: [36.82, 10.18], spread: 0.09, hubs: [[36.7998, 10.1859], [36.8435, 10.1965], [36.848, 10.27], [36.8345, 10.233]] },
  { share: 0.3, center: [35.8, 10.62], spread: 0.08, hubs: [[35.8256, 10.6369], [35.7643, 10.8113], [35.85, 10.6]] },
  { share: 0.2, center: [34.76, 10.74], spread: 0.06, hubs: [[34.7406, 10.7603], [34.7607, 10.7316]] },
];

const clock = (minutes: number) => `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kovia-bench-'));
  const app = await buildApp({ dbPath: path.join(dir, 'bench.sqlite'), jwtSecret: 'bench-secret-0123456789abcdef' });
  await app.ready();
  const db = app.db;

  let date = addDays(today(), 1);
  while (weekdayOf(date) === 0 || weekdayOf(date) === 6) date = addDays(date, 1);

  const started = Date.now();
  const drivers: number[] = [];
  const passengers: { id: number; body: Record<string, unknown> }[] = [];
  const addUser = db.prepare("INSERT INTO users (email, password_hash, first_name, last_name, role) VALUES (?, 'x', ?, ?, ?)");
  const addRoute = db.prepare(
    `INSERT INTO daily_routes (user_id, departure_address, departure_latitude, departure_longitude, arrival_address,
       arrival_latitude, arrival_longitude, departure_time, arrival_time, active_days)
     VALUES (?, 'Domicile', ?, ?, 'Travail', ?, ?, ?, ?, '[1,2,3,4,5]')`,
  );
  db.transaction(() => {
    for (let i = 0; i < COMMUTERS; i++) {
      const pick = random();
      const region = pick < REGIONS[0].share ? REGIONS[0] : pick < REGIONS[0].share + REGIONS[1].share ? REGIONS[1] : REGIONS[2];
      const isDriver = random() < DRIVER_SHARE;
      const home = [region.center[0] + (random() - 0.5) * 2 * region.spread, region.center[1] + (random() - 0.5) * 2 * region.spread];
      const hub = region.hubs[Math.floor(random() * region.hubs.length)];
      const work = [hub[0] + (random() - 0.5) * 0.01, hub[1] + (random() - 0.5) * 0.01];
      const out = 7 * 60 + Math.floor(random() * 90);
      const back = 16 * 60 + 30 + Math.floor(random() * 120);
      const id = Number(addUser.run(`bench${i}@kovia.tn`, 'Bench', String(i), isDriver ? 'driver' : 'passenger').lastInsertRowid);
      addRoute.run(id, home[0], home[1], work[0], work[1], clock(out), clock(back));
      if (isDriver) drivers.push(id);
      else {
        passengers.push({
          id,
          body: {
            departure_latitude: home[0],
            departure_longitude: home[1],
            arrival_latitude: work[0],
            arrival_longitude: work[1],
            departure_date: date,
            departure_time: clock(out),
            max_distance: 10000,
            page: 1,
            page_size: 20,
          },
        });
      }
    }
    ensureCommuteTrips(db, [date]);
  })();
  const trips = (db.prepare('SELECT COUNT(*) AS n FROM trips WHERE trip_date = ?').get(date) as { n: number }).n;
  console.log(`seeded ${COMMUTERS} commuters (${drivers.length} drivers, ${trips} trips on ${date}) in ${Date.now() - started} ms`);

  const tokens = new Map<number, string>();
  const tokenOf = async (id: number) => {
    if (!tokens.has(id)) tokens.set(id, await app.tokens.signAccess(id));
    return tokens.get(id) as string;
  };

  async function measure(name: string, call: (i: number) => Promise<{ ok: boolean; rows: number }>) {
    for (let i = 0; i < 20; i++) await call(i);
    const times: number[] = [];
    const cpu: number[] = [];
    let rows = 0;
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
    times.sort((a, b) => a - b);
    cpu.sort((a, b) => a - b);
    console.log(
      `${name.padEnd(24)} calls ${CALLS}  p50 ${percentile(times, 50).toFixed(1)} ms  p95 ${percentile(times, 95).toFixed(1)} ms  max ${times[times.length - 1].toFixed(1)} ms  cpu p50 ${percentile(cpu, 50).toFixed(1)} ms  mean matches ${(rows / CALLS).toFixed(1)}`,
    );
  }

  await measure('trips/search/', async (i) => {
    const p = passengers[(i * 7919) % passengers.length];
    const response = await app.inject({
      method: 'POST',
      url: '/api/trips/search/',
      headers: { authorization: `Bearer ${await tokenOf(p.id)}` },
      payload: p.body,
    });
    return { ok: response.statusCode === 200, rows: (response.json() as { count: number }).count };
  });

  await measure('trips/driver-proposals/', async (i) => {
    const d = drivers[(i * 104729) % drivers.length];
    const response = await app.inject({
      method: 'GET',
      url: '/api/trips/driver-proposals/',
      query: { date, direction: i % 2 ? 'backward' : 'forward', page: '1', page_size: '20', status_filter: 'all' },
      headers: { authorization: `Bearer ${await tokenOf(d)}` },
    });
    return { ok: response.statusCode === 200, rows: (response.json() as { count: number }).count };
  });

  console.log(`peak memory (max RSS) ${(process.resourceUsage().maxRSS / 1024).toFixed(0)} MB`);
  await app.close();
  fs.rmSync(dir, { recursive: true, force: true });
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});

// bench:backend on PostgreSQL: the same commuters, written once to the database, their commutes saved
// through the API, then the trips search and the driver proposals through the proxy: one call at a
// time as on SQLite, then BENCH_CLIENTS (16) at once for BENCH_SECONDS (10), for requests/s.
import { SignJWT } from 'jose';
import pg from 'pg';

import { NODE_HEADER } from '../scripts/cluster';
import { addDays, today, weekdayOf } from '../backend/src/trips/clock';
import { describeChoice, startChoice, type ClusterChoice } from './benchCluster';
import { CALLS, clock, commuters, COMMUTERS, measure, percentile, proposalsQuery, searchBody } from './commuters';

const CLIENTS = Number(process.env.BENCH_CLIENTS ?? 16);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
/**
 * Four bound values per user make 2,000 per full statement, well under PostgreSQL's limit of
 * 65,535 parameters.
 */
const BATCH = 500;

/** An access token as the backend signs one, so that thousands of users need no sign-in. */
function accessToken(secret: string, userId: number): Promise<string> {
  // jose takes a numeric expiry as absolute seconds, hence the division. Tokens are all signed
  // before the commutes are saved, so the seeding and both measurements must fit within the hour.
  return new SignJWT({ type: 'access' })
    .setProtectedHeader({ alg: 'HS256' })
    .setSubject(String(userId))
    .setIssuedAt()
    .setExpirationTime(Math.floor(Date.now() / 1000) + 3600)
    .sign(new TextEncoder().encode(secret));
}

/**
 * Starts width workers that share one cursor. next++ reads and advances with no await in between,
 * so no item is handed out twice; the first failure rejects the whole call.
 */
async function inParallel<T>(items: T[], width: number, work: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  await Promise.all(Array.from({ length: width }, async () => {
    while (next < items.length) await work(items[next++]);
  }));
}

/**
 * Users go straight into the database and their commutes through the API; then come the
 * one-at-a-time timings, and last the load from many clients.
 */
export async function benchNodes(choice: ClusterChoice): Promise<void> {
  const cluster = await startChoice(choice, { env: { KOVIA_TZ: process.env.KOVIA_TZ ?? 'Africa/Tunis' } });
  const pool = new pg.Pool({ connectionString: cluster.databaseUrl ?? undefined, max: 2 });
  try {
    let date = addDays(today(), 1);
    while (weekdayOf(date) === 0 || weekdayOf(date) === 6) date = addDays(date, 1);
    const started = Date.now();
    // Kept as an array because the commuters are walked several times, and a generator can be
    // consumed only once.
    const world = [...commuters()];
    const ids = new Map<number, number>();
    for (let from = 0; from < world.length; from += BATCH) {
      const batch = world.slice(from, from + BATCH);
      // Numbers the placeholders in the order flatMap lays out the values: the second user of a
      // batch gets ($5, 'x', $6, $7, $8).
      const values = batch.map((_, i) => `($${i * 4 + 1}, 'x', $${i * 4 + 2}, $${i * 4 + 3}, $${i * 4 + 4})`).join(', ');
      const rows = await pool.query<{ id: number; email: string }>(
        `INSERT INTO users (email, password_hash, first_name, last_name, role) VALUES ${values} RETURNING id, email`,
        batch.flatMap((c) => [`bench${c.index}@kovia.tn`, 'Bench', String(c.index), c.isDriver ? 'driver' : 'passenger']),
      );
      // The commuter's index is read back from the digits between "bench" and the @, so the
      // mapping does not depend on the order in which rows are returned.
      for (const row of rows.rows) ids.set(Number(row.email.slice('bench'.length, row.email.indexOf('@'))), row.id);
    }
    const secret = cluster.env.KOVIA_JWT_SECRET;
    const tokens = new Map<number, string>();
    for (const [, id] of ids) tokens.set(id, await accessToken(secret, id));
    // Returns the body as raw text, so that an error answer that is not JSON can still be
    // reported.
    const call = async (method: string, path: string, token: string, body?: unknown) => {
      const response = await fetch(`${cluster.url}/api/${path}`, {
        method,
        headers: { authorization: `Bearer ${token}`, ...(body ? { 'content-type': 'application/json' } : {}) },
        body: body ? JSON.stringify(body) : undefined,
      });
      const text = await response.text();
      return { status: response.status, node: response.headers.get(NODE_HEADER) ?? '?', text };
    };
    // the commutes go through the API, which keeps the matching's change token; one at a time, as
    // the seeding is not what is measured
    await inParallel(world, 1, async (c) => {
      const saved = await call('POST', 'auth/daily-route/', tokens.get(ids.get(c.index) as number) as string, {
        departure_address: 'Domicile',
        departure_latitude: c.home[0],
        departure_longitude: c.home[1],
        arrival_address: 'Travail',
        arrival_latitude: c.work[0],
        arrival_longitude: c.work[1],
        departure_time: clock(c.out),
        arrival_time: clock(c.back),
        active_days: [1, 2, 3, 4, 5],
        is_active: true,
      });
      // One unsaved commute would change the measured world, so the run stops here and shows the
      // tail of every node's output.
      if (saved.status >= 300) throw new Error(`saving commute ${c.index}: ${saved.status} ${saved.text}\n${cluster.nodes.map((n) => n.output.join('').slice(-2000)).join('\n')}`);
    });
    const drivers = world.filter((c) => c.isDriver).map((c) => ids.get(c.index) as number);
    const passengers = world.filter((c) => !c.isDriver).map((c) => ({ id: ids.get(c.index) as number, body: searchBody(c, date) }));
    console.log(`${describeChoice(choice)}: seeded ${COMMUTERS} commuters (${drivers.length} drivers) in ${Date.now() - started} ms`);

    const count = (text: string) => (JSON.parse(text) as { count: number }).count;
    // A failed answer is returned, not thrown: measure stops on it, while the load run counts it
    // by status. Its body is not parsed.
    const search = async (i: number) => {
      const p = passengers[(i * 7919) % passengers.length];
      const answer = await call('POST', 'trips/search/', tokens.get(p.id) as string, p.body);
      return { ok: answer.status === 200, rows: answer.status === 200 ? count(answer.text) : 0, node: answer.node, status: answer.status };
    };
    const proposals = async (i: number) => {
      const d = drivers[(i * 104729) % drivers.length];
      const answer = await call('GET', `trips/driver-proposals/?${new URLSearchParams(proposalsQuery(date, i))}`, tokens.get(d) as string);
      return { ok: answer.status === 200, rows: answer.status === 200 ? count(answer.text) : 0, node: answer.node, status: answer.status };
    };
    // The nodes do the work in other processes, so this process's CPU time would say nothing about
    // them.
    await measure('trips/search/', search, { cpu: false });
    await measure('trips/driver-proposals/', proposals, { cpu: false });

    // all at once: each client alternates the two calls until the time is up
    const times: number[] = [];
    const byNode = new Map<string, number>();
    const errors = new Map<number, number>();
    const end = performance.now() + SECONDS * 1000;
    const begun = performance.now();
    await Promise.all(Array.from({ length: CLIENTS }, async (_, client) => {
      // Each client starts CALLS further on, client 2 at 600 with the default 300, so clients
      // begin with different users. The clock is checked before a request, never during one.
      for (let i = client * CALLS; performance.now() < end; i++) {
        const t0 = performance.now();
        const answer = await (i % 2 ? proposals(i) : search(i));
        times.push(performance.now() - t0);
        if (!answer.ok) errors.set(answer.status, (errors.get(answer.status) ?? 0) + 1);
        byNode.set(answer.node, (byNode.get(answer.node) ?? 0) + 1);
      }
    }));
    // Requests begun just before the end still finish and are counted, so the rate divides by the
    // time really spent, not by SECONDS.
    const elapsed = (performance.now() - begun) / 1000;
    times.sort((a, b) => a - b);
    console.log(
      `${CLIENTS} clients at once, ${SECONDS} s: ${times.length} requests  ${(times.length / elapsed).toFixed(0)} req/s  p50 ${percentile(times, 50).toFixed(1)} ms  p95 ${percentile(times, 95).toFixed(1)} ms  errors ${[...errors.values()].reduce((a, b) => a + b, 0)}${errors.size ? ` (${[...errors].map(([status, k]) => `${k}× ${status}`).join(', ')})` : ''}  (by node: ${[...byNode].map(([n, k]) => `${n} ${k}`).join(', ')})`,
    );
  } finally {
    // Runs after a failure too, so no nodes are left behind. The pool ends first, while its
    // database is still up.
    await pool.end();
    await cluster.stop();
  }
}

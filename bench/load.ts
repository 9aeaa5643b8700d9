// Load on the board's endpoints: the local backend (demo seed, temp database) in a child process on
// loopback, BENCH_CLIENTS clients (200) each on its own fresh keep-alive connection, opening the
// board again and again for BENCH_SECONDS (20). Prints requests/s, latency percentiles, errors,
// the first second apart, and the backend's memory before and after.
//   npm run bench:load            BENCH_CLIENTS=50 BENCH_SECONDS=5 npm run bench:load
// On PostgreSQL: BENCH_NODES=N nodes behind haproxy (scripts/cluster.ts), on BENCH_DATABASE_URL or,
// without it, on a throwaway cluster; BENCH_DATABASE_URL alone means one node.
//   BENCH_NODES=2 npm run bench:load      BENCH_DATABASE_URL=postgres://… BENCH_NODES=1 npm run bench:load
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { freePort } from '../scripts/cluster';
import { clusterChoice, describeChoice, startChoice, type ClusterChoice } from './benchCluster';
import { DEMO_PASSWORD_DEFAULT, percentile, summarize, type Sample } from './loadFigures';

/**
 * The cap keeps a mistyped value from opening thousands of connections; the time below is capped
 * at two minutes in the same way.
 */
const CLIENTS = Math.min(1000, Number(process.env.BENCH_CLIENTS ?? 200));
const SECONDS = Math.min(120, Number(process.env.BENCH_SECONDS ?? 20));
const REQUEST_TIMEOUT_MS = 30_000;
const ROOT = path.resolve(__dirname, '..');

/** Resident memory of a process, from /proc (Linux). */
function rssMb(pid: number): number {
  // The kernel gives VmRSS in kB, so 204800 becomes 200 MB. A status without that line counts as
  // 0, while a process that is gone makes the read throw.
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
  return Math.round(kb / 1024);
}

interface Answer {
  status: number;
  body: unknown;
}

/**
 * Resolves for whatever HTTP status comes back, 4xx and 5xx included, and rejects only when the
 * exchange itself fails or times out. Callers that care about success must look at the status; the
 * start-up wait in singleNode relies on an error status still counting as an answer.
 */
function request(agent: http.Agent, port: number, method: string, url: string, token?: string, body?: unknown): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const payload = body === undefined ? undefined : JSON.stringify(body);
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        method,
        path: `/api/${url}`,
        agent,
        timeout: REQUEST_TIMEOUT_MS,
        headers: {
          'content-type': 'application/json',
          ...(token ? { authorization: `Bearer ${token}` } : {}),
          ...(payload ? { 'content-length': Buffer.byteLength(payload) } : {}),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          let parsed: unknown = text;
          try {
            // An empty body becomes null, and one that is not JSON stays as text, so an HTML error
            // page does not turn an answer into a rejection.
            parsed = text ? JSON.parse(text) : null;
          } catch {
            // keep the text
          }
          resolve({ status: res.statusCode ?? 0, body: parsed });
        });
      },
    );
    // Node only signals the timeout and leaves the request open. Destroying it with an error
    // raises the 'error' event, and that rejects the promise.
    req.on('timeout', () => req.destroy(new Error('timeout')));
    req.on('error', reject);
    if (payload) req.write(payload);
    req.end();
  });
}

/**
 * An account that can open the board: its access token, the role that picks its requests, and its
 * saved daily route, or null when the backend gave none.
 */
type BoardUser = { token: string; role: string; route: Record<string, unknown> | null };

/** Every client opens the board again and again on its own connection until the time is up. */
async function runRound(port: number, users: BoardUser[], date: string): Promise<{ samples: Sample[]; elapsed: number }> {
  // Shared by the clients, which push as their answers arrive, so the list is in order of
  // completion and not of start.
  const samples: Sample[] = [];
  const start = performance.now();
  const end = start + SECONDS * 1000;
  const client = async (i: number) => {
    // Accounts are dealt out in turn: with 200 clients and 10 accounts, each account is used by 20
    // clients at once.
    const user = users[i % users.length];
    // a fresh connection per client, kept for all its requests
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    const r = user.route;
    // The requests that stand for opening the board, as method, path and optional body. A driver
    // and a passenger send different ones. A passenger without a saved route has a null body for
    // the search, which is then sent without one.
    const board: [string, string, unknown?][] =
      user.role === 'driver'
        ? [
            ['GET', 'trips/my-trips/?type=driver'],
            ['GET', `trips/driver-proposals/?date=${date}&direction=forward&page=1&page_size=20&status_filter=all`],
            ['GET', 'reservations/my-reservations/?type=all'],
            ['GET', 'trips/match-check/'],
          ]
        : [
            ['GET', 'auth/daily-route/'],
            [
              'POST',
              'trips/search/',
              r && {
                departure_latitude: r.departure_latitude,
                departure_longitude: r.departure_longitude,
                arrival_latitude: r.arrival_latitude,
                arrival_longitude: r.arrival_longitude,
                departure_date: date,
                departure_time: r.departure_time,
                page: 1,
                page_size: 20,
              },
            ],
            ['GET', 'reservations/my-reservations/?type=all'],
            ['GET', 'trips/match-check/'],
          ];
    // The clock is checked only before a request goes out. One that starts just before the end is
    // still awaited and counted, so a round can last longer than SECONDS.
    for (let step = 0; performance.now() < end; step += 1) {
      // Cycles through the list: with four requests, step 5 sends the second one again.
      const [method, url, body] = board[step % board.length];
      const t0 = performance.now();
      let ok = false;
      try {
        const answer = await request(agent, port, method, url, user.token, body ?? undefined);
        ok = answer.status >= 200 && answer.status < 300;
      } catch {
        ok = false;
      }
      // Failures are recorded too, with the time until they failed, so they weigh on the
      // percentiles as well as on the error count. Cutting the query string groups by path:
      // 'trips/driver-proposals/?date=…' counts under 'trips/driver-proposals/'.
      samples.push({ startedMs: t0 - start, ms: performance.now() - t0, ok, endpoint: url.split('?')[0] });
    }
    // Closes the kept-alive socket, so that the next round starts on new connections.
    agent.destroy();
  };
  // Each client runs up to its first await as the array is built, so the first requests all go out
  // before any answer is handled. The report depends on this when it takes the CLIENTS earliest
  // samples as the first request of each connection.
  await Promise.all(Array.from({ length: CLIENTS }, (_, i) => client(i)));
  // The measured time, not SECONDS, is what the request rate is divided by, so late answers do not
  // inflate it.
  return { samples, elapsed: (performance.now() - start) / 1000 };
}

function report(samples: Sample[], elapsed: number, run: { backend: string; users: number; date: string; before: number; after: number }): void {
  const all = summarize(samples, elapsed);
  // Selected by start time: a request sent at 900 ms and answered at 2500 ms belongs here. The
  // rate is therefore requests sent in that second, not answers received.
  const firstSecond = summarize(
    samples.filter((s) => s.startedMs < 1000),
    1,
  );
  // the first request each client sent, on its fresh connection
  const firstFresh = samples
    .slice()
    .sort((a, b) => a.startedMs - b.startedMs)
    .slice(0, CLIENTS)
    .map((s) => s.ms)
    .sort((a, b) => a - b);
  console.log(`load: ${CLIENTS} clients, ${SECONDS} s, loopback, ${run.backend}, demo seed (${run.users} accounts), board date ${run.date}`);
  console.log(`all        ${all.line}`);
  console.log(`first 1 s  ${firstSecond.line}`);
  console.log(
    `first request of each connection: p50 ${percentile(firstFresh, 50).toFixed(0)} ms  p95 ${percentile(firstFresh, 95).toFixed(0)} ms  max ${(firstFresh[firstFresh.length - 1] ?? 0).toFixed(0)} ms`,
  );
  for (const [endpoint, figures] of Object.entries(all.byEndpoint)) console.log(`  ${endpoint.padEnd(28)} ${figures}`);
  console.log(`backend memory (RSS, all nodes): before ${run.before} MB, after ${run.after} MB`);
  // BENCH_SLOWEST=5 lists the five longest requests among those started in the first second, to
  // show which endpoints suffer when the clients all arrive together.
  if (process.env.BENCH_SLOWEST) {
    const slow = samples.filter((x) => x.startedMs < 1000).sort((a, b) => b.ms - a.ms).slice(0, Number(process.env.BENCH_SLOWEST));
    for (const x of slow) console.log(`  slow: at ${x.startedMs.toFixed(0)} ms ${x.endpoint} took ${x.ms.toFixed(0)} ms`);
  }
}

/**
 * What a run needs from a backend, whether one process or several nodes: the port to call, the
 * processes whose memory is summed, the printed accounts, and a stop that the caller must await
 * when done.
 */
interface LoadTarget {
  port: number;
  pids: number[];
  /** What the (first) backend printed: the demo seed's accounts. */
  output(): string;
  stop(): Promise<void>;
}

/** Today's backend: one process (no tsx wrapper, so its memory is the backend's) on a SQLite file. */
async function singleNode(profile: string[]): Promise<LoadTarget> {
  // Holds the database of this run only; stop() removes it with everything in it.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kovia-load-'));
  const port = await freePort();
  const child = spawn(process.execPath, [...profile, '--import', 'tsx', path.join(ROOT, 'backend/src/main.ts'), '--seed', 'demo'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      KOVIA_DB: path.join(dir, 'kovia.sqlite'),
      KOVIA_JWT_SECRET: randomBytes(32).toString('hex'),
      KOVIA_DEMO_PASSWORD: DEMO_PASSWORD_DEFAULT,
      KOVIA_WEB_ROOT: path.join(dir, 'no-web'),
      KOVIA_TZ: process.env.KOVIA_TZ ?? 'Africa/Tunis',
      // every client comes from loopback
      KOVIA_CONNECTIONS_PER_ADDRESS: '0',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Kept for two uses: the error messages when the start fails, and the account list that main()
  // reads from it.
  const output: string[] = [];
  child.stdout.on('data', (d) => output.push(String(d)));
  child.stderr.on('data', (d) => { output.push(String(d)); if (process.env.TRACE_SLOW) process.stderr.write(String(d)); });
  const stop = async () => {
    // A null exit code means the child has not exited by itself. The exit listener is attached
    // before the signal is sent, so a quick exit is not missed, and the wait ends after 10 s even
    // if the child hangs.
    if (child.exitCode === null) {
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await Promise.race([exited, new Promise((r) => setTimeout(r, 10_000))]);
    }
    // Comes after the wait, so that a backend that stops in time has finished with its database
    // file.
    fs.rmSync(dir, { recursive: true, force: true });
  };
  try {
    const setup = new http.Agent({ keepAlive: true, maxSockets: 4 });
    const upBy = Date.now() + 60_000;
    // Tries every 200 ms for about a minute. Any HTTP answer ends the loop, even a refusal for the
    // missing token, because it shows that the server is listening. A child that has already
    // exited fails at once with its output, without waiting for the deadline.
    for (;;) {
      if (child.exitCode !== null) throw new Error(`backend exited:\n${output.join('')}`);
      try {
        await request(setup, port, 'GET', 'auth/verify/');
        break;
      } catch {
        if (Date.now() > upBy) throw new Error(`backend did not start:\n${output.join('')}`);
        await new Promise((r) => setTimeout(r, 200));
      }
    }
    setup.destroy();
  } catch (error) {
    // The caller has no target to stop yet, so a failed start must end the child and remove the
    // folder here.
    await stop();
    throw error;
  }
  return { port, pids: [child.pid as number], output: () => output.join(''), stop };
}

/** Nodes on PostgreSQL behind the proxy, which the clients call. */
async function nodesBehindProxy(choice: ClusterChoice, profile: string[]): Promise<LoadTarget> {
  // The clients get the proxy's port, while memory is read from the nodes themselves, so the
  // proxy's own memory is not counted. Only the first node's output is kept for the account list.
  const cluster = await startChoice(choice, {
    seed: 'demo',
    nodeArgs: profile,
    env: { KOVIA_DEMO_PASSWORD: DEMO_PASSWORD_DEFAULT, KOVIA_WEB_ROOT: path.join(os.tmpdir(), 'kovia-load-no-web'), KOVIA_TZ: process.env.KOVIA_TZ ?? 'Africa/Tunis' },
  });
  return { port: Number(new URL(cluster.url).port), pids: cluster.nodes.map((n) => n.pid), output: () => cluster.nodes[0].output.join(''), stop: cluster.stop };
}

const totalRssMb = (pids: number[]) => pids.reduce((sum, pid) => sum + rssMb(pid), 0);

async function main() {
  // BENCH_PROFILE=<folder>: each backend writes a CPU profile there when it stops
  const profile = process.env.BENCH_PROFILE ? ['--cpu-prof', '--cpu-prof-dir', path.resolve(process.env.BENCH_PROFILE)] : [];
  // Without a cluster choice from the environment the load runs on the single SQLite backend.
  const choice = clusterChoice();
  const target = choice ? await nodesBehindProxy(choice, profile) : await singleNode(profile);
  const { port } = target;
  try {
    const setup = new http.Agent({ keepAlive: true, maxSockets: 4 });
    // the demo accounts, signed in once each before the clock starts
    const emails = [...target.output().matchAll(/^\s+(\S+@kovia\.tn)\s/gm)].map((m) => m[1]);
    const users: BoardUser[] = [];
    // The addresses come from the indented lines the backend printed, so a change to that output
    // leaves this list empty and the check below stops the bench. Signing in one after the other
    // keeps the cost of logins out of the measured load.
    for (const email of emails) {
      const login = await request(setup, port, 'POST', 'auth/login/', undefined, { email, password: DEMO_PASSWORD_DEFAULT });
      const body = login.body as { tokens: { access: string }; user: { role: string } };
      const route = await request(setup, port, 'GET', 'auth/daily-route/', body.tokens.access);
      users.push({ token: body.tokens.access, role: body.user.role, route: route.status === 200 ? (route.body as Record<string, unknown>) : null });
    }
    setup.destroy();
    if (users.length === 0) throw new Error(`no demo account was printed by the backend:\n${target.output()}`);
    // Tomorrow's date in Tunis; the Swedish locale writes it as YYYY-MM-DD. At 23:30 UTC on the
    // 9th it is already the 10th in Tunis, so the board is asked for the 11th.
    const date = new Date(Date.now() + 86_400_000).toLocaleDateString('sv-SE', { timeZone: 'Africa/Tunis' });
    const rounds = Math.min(3, Number(process.env.BENCH_ROUNDS ?? 1));
    for (let round = 1; round <= rounds; round += 1) {
      // BENCH_ROUNDS=2 runs the same load again on the now warm backend
      if (round > 1) console.log(`round ${round} (warm backend)`);
      // Read anew for each round, so the second round's "before" includes what the first one left
      // in memory. The "after" value is read only once runRound has finished.
      const before = totalRssMb(target.pids);
      const { samples, elapsed } = await runRound(port, users, date);
      report(samples, elapsed, { backend: describeChoice(choice), users: users.length, date, before, after: totalRssMb(target.pids) });
    }
  } finally {
    await target.stop();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});

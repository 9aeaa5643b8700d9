// Several backend nodes on one PostgreSQL behind Debian's haproxy, round robin, WebSockets passed:
// for the journeys, the benches and an operator trying it out.
//
//   npm run cluster -- [--nodes 2] [--port 8000] [--seed demo] [--sqlite-per-node]
// KOVIA_DATABASE_URL names the PostgreSQL to use; without it a throwaway cluster is started
// (backend/test/pgCluster.ts) and removed on exit. --sqlite-per-node gives each node its own SQLite
// file instead: the nodes then share nothing, which only tries the proxy, never a real deployment.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { postgresBinaries, startCluster } from '../backend/test/pgCluster';
import { generateVapidKeys } from '../backend/src/push/webPush';

const ROOT = path.resolve(__dirname, '..');
const HAPROXY = process.env.HAPROXY_BIN ?? '/usr/sbin/haproxy';
/** A request carrying this cookie goes to the node it names while that node is up. */
export const PIN_COOKIE = 'kovia_node';
/** The proxy names, on every answer, the node that gave it. */
export const NODE_HEADER = 'x-kovia-node';

export interface ProxyTarget {
  name: string;
  port: number;
}

/**
 * haproxy's configuration: each request to the next node that is ready (GET /readyz), a pinned one
 * to its node, a refused connection retried on another; sockets kept an hour without a frame.
 */
export function haproxyConfig(listen: { host: string; port: number }, targets: ProxyTarget[]): string {
  return [
    'global',
    '  maxconn 8000',
    '',
    'defaults',
    '  mode http',
    '  option redispatch',
    '  retries 3',
    '  timeout connect 2s',
    '  timeout client 60s',
    '  timeout server 60s',
    // an open WebSocket is a tunnel: the app pings every 25 s, a phone may stay quiet longer
    '  timeout tunnel 1h',
    '  timeout client-fin 5s',
    '',
    'frontend kovia',
    `  bind ${listen.host}:${listen.port}`,
    '  option forwardfor',
    '  default_backend nodes',
    '',
    'backend nodes',
    '  balance roundrobin',
    // a read whose node died under it is sent again, to another; a write only if it never left
    '  retry-on conn-failure empty-response response-timeout',
    '  http-request disable-l7-retry unless METH_GET or METH_HEAD or METH_OPTIONS',
    '  option httpchk GET /readyz',
    '  http-check expect status 200',
    // a node that stops answers 503 on /readyz and is taken out within a second
    '  default-server check inter 500ms fall 2 rise 1',
    ...targets.map((t) => `  use-server ${t.name} if { req.cook(${PIN_COOKIE}) -m str ${t.name} }`),
    `  http-response set-header ${NODE_HEADER} %s`,
    ...targets.map((t) => `  server ${t.name} 127.0.0.1:${t.port}`),
    '',
  ].join('\n');
}

export function haproxyInstalled(): boolean {
  return fs.existsSync(HAPROXY);
}

/** What the cluster needs that may be missing on this machine, as an install hint; null when nothing is. */
export function missingForCluster(sqlitePerNode = false): string | null {
  const missing = [!haproxyInstalled() && 'haproxy', !sqlitePerNode && !process.env.KOVIA_DATABASE_URL && !postgresBinaries() && 'postgresql'].filter(Boolean);
  return missing.length ? `apt-get install -y ${missing.join(' ')}` : null;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address();
      srv.close(() => resolve(typeof addr === 'object' && addr ? addr.port : 0));
    });
  });
}

export interface BackendNode {
  name: string;
  port: number;
  /** The node itself, past the proxy. */
  url: string;
  pid: number;
  /** What it printed so far. */
  output: string[];
  /** Ends the node with that signal and waits for it to be gone (SIGKILL: a crash). */
  kill(signal?: NodeJS.Signals): Promise<void>;
}

export interface Cluster {
  /** The proxy: the address clients use. */
  url: string;
  nodes: BackendNode[];
  /** Null with --sqlite-per-node. */
  databaseUrl: string | null;
  /** Settings shared by every node (the signing secret among them). */
  env: Record<string, string>;
  stop(): Promise<void>;
}

export interface ClusterOptions {
  nodes?: number;
  /** PostgreSQL to use; unset: KOVIA_DATABASE_URL, else a throwaway cluster. */
  databaseUrl?: string;
  sqlitePerNode?: boolean;
  seed?: 'demo';
  /** The proxy's port; unset: a free one. */
  port?: number;
  /** Settings for every node, over the cluster's own. */
  env?: Record<string, string>;
  /** Node arguments before the script (e.g. --cpu-prof). */
  nodeArgs?: string[];
  /** Milliseconds a node or the proxy has to come up. */
  startTimeoutMs?: number;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function answers(url: string, status = 200): Promise<boolean> {
  try {
    return (await fetch(url, { signal: AbortSignal.timeout(2000) })).status === status;
  } catch {
    return false;
  }
}

async function waitFor(what: string, child: ChildProcess, output: string[], check: () => Promise<boolean>, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null || child.signalCode !== null) throw new Error(`${what} exited (${child.exitCode ?? child.signalCode}):\n${output.join('')}`);
    if (await check()) return;
    await sleep(150);
  }
  throw new Error(`${what} did not come up in ${timeoutMs / 1000} s:\n${output.join('')}`);
}

function collect(child: ChildProcess): string[] {
  const output: string[] = [];
  child.stdout?.on('data', (d) => output.push(String(d)));
  child.stderr?.on('data', (d) => output.push(String(d)));
  return output;
}

function ended(child: ChildProcess): Promise<void> {
  return child.exitCode !== null || child.signalCode !== null ? Promise.resolve() : new Promise((r) => child.once('exit', () => r()));
}

async function end(child: ChildProcess, signal: NodeJS.Signals = 'SIGTERM', graceMs = 10_000): Promise<void> {
  const gone = ended(child);
  if (child.exitCode === null && child.signalCode === null) child.kill(signal);
  await Promise.race([gone, sleep(graceMs)]);
  if (child.exitCode === null && child.signalCode === null) {
    child.kill('SIGKILL');
    await gone;
  }
}

const backendArgs = (nodeArgs: string[], extra: string[]) => [...nodeArgs, '--import', 'tsx', path.join(ROOT, 'backend/src/main.ts'), ...extra];

/** `--migrate` once, before any node: the schema is ready when the first one starts. */
async function migrate(env: NodeJS.ProcessEnv, timeoutMs: number): Promise<void> {
  const run = spawn(process.execPath, backendArgs([], ['--migrate']), { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] });
  const output = collect(run);
  const done = await Promise.race([ended(run).then(() => true), sleep(timeoutMs).then(() => false)]);
  if (!done) await end(run);
  if (run.exitCode !== 0) throw new Error(`npm run backend -- --migrate ${done ? `failed (${run.exitCode ?? run.signalCode})` : 'did not finish'}:\n${output.join('')}`);
}

export async function startNodes(options: ClusterOptions = {}): Promise<Cluster> {
  const count = options.nodes ?? 2;
  if (!Number.isInteger(count) || count < 1) throw new Error(`the number of nodes must be a whole number from 1, got ${count}`);
  const missing = missingForCluster(options.sqlitePerNode);
  if (missing) throw new Error(`the cluster needs ${missing}`);
  const timeoutMs = options.startTimeoutMs ?? 60_000;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kovia-nodes-'));
  const children: ChildProcess[] = [];
  const nodeChildren = new Map<string, ChildProcess>();
  let throwaway: { stop(): void } | null = null;
  const stop = async () => {
    await Promise.all(children.map((c) => end(c)));
    throwaway?.stop();
    throwaway = null;
    fs.rmSync(dir, { recursive: true, force: true });
  };

  try {
    let databaseUrl: string | null = null;
    if (!options.sqlitePerNode) {
      databaseUrl = options.databaseUrl ?? process.env.KOVIA_DATABASE_URL ?? null;
      if (!databaseUrl) {
        const cluster = startCluster();
        throwaway = cluster;
        databaseUrl = cluster.url;
      }
    }
    // what must be the same on every node: tokens signed on one are checked on the others
    const vapid = generateVapidKeys();
    const shared: Record<string, string> = {
      HOST: '127.0.0.1',
      KOVIA_JWT_SECRET: randomBytes(32).toString('hex'),
      KOVIA_LOCAL_MAPS_KEY: randomBytes(16).toString('hex'),
      KOVIA_VAPID_PUBLIC_KEY: vapid.publicKey,
      KOVIA_VAPID_PRIVATE_KEY: vapid.privateKey,
      // every connection comes from the proxy
      KOVIA_CONNECTIONS_PER_ADDRESS: '0',
      // haproxy connects from here and says who its client is
      KOVIA_TRUST_PROXY: '127.0.0.1',
      ...(databaseUrl ? { KOVIA_DATABASE_URL: databaseUrl } : {}),
      ...options.env,
    };
    const baseEnv = { ...process.env, ...shared };
    if (!options.sqlitePerNode) {
      delete baseEnv.KOVIA_DB;
      await migrate({ ...baseEnv, KOVIA_DB: path.join(dir, 'migrate', 'unused.sqlite') }, timeoutMs);
    }

    const startNode = async (index: number): Promise<BackendNode> => {
      const name = `n${index + 1}`;
      // taken just before the node binds it, so that nothing else starting meanwhile takes it first
      const port = await freePort();
      const url = `http://127.0.0.1:${port}`;
      // the demo seed is written once on a shared database, by the first node
      const seed = options.seed && (options.sqlitePerNode || index === 0) ? ['--seed', options.seed] : [];
      const child = spawn(process.execPath, backendArgs(options.nodeArgs ?? [], seed), {
        cwd: ROOT,
        env: { ...baseEnv, PORT: String(port), KOVIA_DB: path.join(dir, name, 'kovia.sqlite') },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      children.push(child);
      nodeChildren.set(name, child);
      const output = collect(child);
      await waitFor(`node ${name}`, child, output, () => answers(`${url}/readyz`), timeoutMs);
      // ready, and ours: a node that lost its port to another process has left by now
      await sleep(200);
      if (child.exitCode !== null || child.signalCode !== null) throw new Error(`node ${name} left once up (${child.exitCode ?? child.signalCode}):\n${output.join('')}`);
      return { name, port, url, pid: child.pid as number, output, kill: (signal = 'SIGTERM') => end(child, signal) };
    };
    const nodes = [await startNode(0)];
    nodes.push(...(await Promise.all(Array.from({ length: count - 1 }, (_, i) => startNode(i + 1)))));

    const port = options.port ?? (await freePort());
    const config = path.join(dir, 'haproxy.cfg');
    fs.writeFileSync(config, haproxyConfig({ host: '127.0.0.1', port }, nodes));
    const check = spawnSync(HAPROXY, ['-c', '-f', config], { encoding: 'utf8' });
    if (check.status !== 0) throw new Error(`haproxy refused its configuration:\n${check.stdout}${check.stderr}`);
    const proxy = spawn(HAPROXY, ['-db', '-f', config], { stdio: ['ignore', 'pipe', 'pipe'] });
    children.push(proxy);
    const url = `http://127.0.0.1:${port}`;
    const proxyOutput = collect(proxy);
    try {
      await waitFor('haproxy', proxy, proxyOutput, () => answers(`${url}/readyz`), timeoutMs);
    } catch (error) {
      // the proxy is only as up as its nodes: say how they are
      const states = nodes.map((n) => {
        const child = nodeChildren.get(n.name);
        return `node ${n.name}: ${child?.exitCode ?? child?.signalCode ?? 'running'}\n${n.output.join('').slice(-2000)}`;
      });
      throw new Error(`${(error as Error).message}\n${states.join('\n')}`);
    }
    return { url, nodes, databaseUrl, env: shared, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

function option(argv: string[], name: string): string | undefined {
  const at = argv.indexOf(name);
  return at === -1 ? undefined : argv[at + 1];
}

async function main(): Promise<void> {
  const argv = process.argv.slice(2);
  const seed = option(argv, '--seed');
  if (seed !== undefined && seed !== 'demo') throw new Error(`unknown seed "${seed}" (only "demo" exists)`);
  const cluster = await startNodes({
    nodes: Number(option(argv, '--nodes') ?? 2),
    port: option(argv, '--port') ? Number(option(argv, '--port')) : undefined,
    seed,
    sqlitePerNode: argv.includes('--sqlite-per-node'),
  });
  for (const node of cluster.nodes) console.log(`node ${node.name}: ${node.url} (pid ${node.pid})`);
  if (seed) process.stdout.write(cluster.nodes[0].output.join(''));
  console.log(`Kovia behind haproxy: ${cluster.url} (${cluster.databaseUrl ? 'PostgreSQL' : 'one SQLite file per node'}); Ctrl-C stops all`);
  let stopping = false;
  const leave = () => {
    if (stopping) return;
    stopping = true;
    void cluster.stop().then(() => process.exit(0));
  };
  process.on('SIGINT', leave);
  process.on('SIGTERM', leave);
}

if (require.main === module) {
  main().catch((error) => {
    console.error('Kovia cluster failed to start:', error instanceof Error ? error.message : error);
    process.exit(1);
  });
}

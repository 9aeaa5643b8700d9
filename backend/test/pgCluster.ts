// A throwaway PostgreSQL cluster from Debian's package, for tests: its own folder, a local socket
// only (no port is opened), trust for the local user, removed after. initdb refuses root, so a root
// caller runs the server as an unprivileged account (nobody) through runuser.
//
//   tsx backend/test/pgCluster.ts [--if-installed] -- <command…>
// runs the command with KOVIA_TEST_DATABASE_URL set; with --if-installed and no server installed, runs
// it without (the PostgreSQL cases then skip, loudly), except under CI, where that fails.
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export const CLUSTER_USER = 'kovia';

/** The newest installed server's binaries (PG_BIN wins), or null when there is none. */
export function postgresBinaries(env: NodeJS.ProcessEnv = process.env): string | null {
  const candidates = env.PG_BIN ? [env.PG_BIN] : listVersions('/usr/lib/postgresql').map((v) => `/usr/lib/postgresql/${v}/bin`);
  return candidates.find((dir) => fs.existsSync(path.join(dir, 'initdb')) && fs.existsSync(path.join(dir, 'pg_ctl'))) ?? null;
}

function listVersions(root: string): string[] {
  try {
    return fs
      .readdirSync(root)
      .filter((name) => /^\d+$/.test(name) && Number(name) >= 15)
      .sort((a, b) => Number(b) - Number(a));
  } catch {
    return [];
  }
}

export interface Cluster {
  /** postgres:// address of the cluster's `postgres` database, over its socket. */
  url: string;
  stop(): void;
}

const isRoot = () => process.getuid?.() === 0;

function asServer(bin: string, args: string[]): void {
  const [cmd, full] = isRoot() ? ['runuser', ['-u', 'nobody', '--', bin, ...args]] : [bin, args];
  execFileSync(cmd, full, { stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, LC_ALL: 'C.UTF-8' } });
}

export function startCluster(bin = postgresBinaries()): Cluster {
  if (!bin) throw new Error('no PostgreSQL 15+ binaries (apt-get install postgresql, or set PG_BIN)');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kovia-pg-'));
  const data = path.join(dir, 'data');
  if (isRoot()) {
    // the server's account must reach its folder: only this one is opened to it
    fs.chmodSync(dir, 0o755);
    execFileSync('chown', ['nobody:', dir]);
  }
  let started = false;
  const stop = () => {
    if (started) spawnSync(isRoot() ? 'runuser' : path.join(bin, 'pg_ctl'), [...(isRoot() ? ['-u', 'nobody', '--', path.join(bin, 'pg_ctl')] : []), '-D', data, '-m', 'immediate', '-w', 'stop'], { stdio: 'ignore' });
    started = false;
    fs.rmSync(dir, { recursive: true, force: true });
  };
  try {
    asServer(path.join(bin, 'initdb'), ['-D', data, '-U', CLUSTER_USER, '--auth=trust', '--encoding=UTF8', '--no-instructions']);
    const options = `-k ${dir} -c listen_addresses= -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=200`;
    asServer(path.join(bin, 'pg_ctl'), ['-D', data, '-l', path.join(dir, 'server.log'), '-o', options, '-w', 'start']);
    started = true;
  } catch (error) {
    const log = path.join(dir, 'server.log');
    const detail = fs.existsSync(log) ? fs.readFileSync(log, 'utf8').slice(-2000) : String((error as { stderr?: unknown }).stderr ?? '');
    stop();
    throw new Error(`the throwaway PostgreSQL cluster did not start: ${(error as Error).message}\n${detail}`);
  }
  return { url: `postgres://${CLUSTER_USER}@localhost/postgres?host=${encodeURIComponent(dir)}`, stop };
}

if (require.main === module) {
  const at = process.argv.indexOf('--');
  const command = at === -1 ? [] : process.argv.slice(at + 1);
  if (command.length === 0) {
    console.error('usage: tsx backend/test/pgCluster.ts -- <command…>');
    process.exit(2);
  }
  if (process.argv.slice(2, at).includes('--if-installed') && !postgresBinaries()) {
    if (process.env.CI) {
      console.error('✗ PostgreSQL is not installed (apt-get install postgresql): the backend suite must run on it under CI');
      process.exit(1);
    }
    console.log('\n!!! PostgreSQL is not installed: the backend runs on SQLite only (apt-get install postgresql to test both engines)\n');
    // the run of the backend on PostgreSQL has nothing to run on
    if (process.env.KOVIA_TEST_ENGINE === 'postgres') process.exit(0);
    process.exit(spawnSync(command[0], command.slice(1), { stdio: 'inherit' }).status ?? 1);
  }
  const cluster = startCluster();
  let status = 1;
  try {
    const run = spawnSync(command[0], command.slice(1), { stdio: 'inherit', env: { ...process.env, KOVIA_TEST_DATABASE_URL: cluster.url } });
    status = run.status ?? 1;
  } finally {
    cluster.stop();
  }
  process.exit(status);
}

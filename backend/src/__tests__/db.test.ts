/*
 * Tests how the SQLite file is opened and migrated, and what happens when it cannot be written.
 * Each test works in a temporary folder of its own, removed afterwards. Most call openDatabase or
 * runMigrations directly; the last ones spoil a database's permissions and start the whole backend
 * as another account, reading its output and exit code.
 */
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { openDatabase, runMigrations } from '../db';

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kovia-db-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

it('creates the folder, applies every migration once and keeps integrity checks on', () => {
  const file = path.join(dir, 'nested', 'kovia.sqlite');
  const first = openDatabase(file);
  const applied = (first.prepare('SELECT name FROM schema_migrations ORDER BY name').all() as { name: string }[]).map((r) => r.name);
  expect(applied[0]).toBe('001_init.sql');
  expect(first.pragma('foreign_keys', { simple: true })).toBe(1);
  expect(first.pragma('journal_mode', { simple: true })).toBe('wal');
  first.close();
  const again = openDatabase(file);
  // The second opening finds the names already recorded; a migration applied again would fail or
  // add a row.
  expect((again.prepare('SELECT COUNT(*) AS n FROM schema_migrations').get() as { n: number }).n).toBe(applied.length);
  again.close();
});

it('runs migrations in name order and leaves nothing of one that fails', () => {
  const migrations = path.join(dir, 'migrations');
  fs.mkdirSync(migrations);
  fs.writeFileSync(path.join(migrations, '002_b.sql'), 'CREATE TABLE b (a_id INTEGER REFERENCES a(id));');
  fs.writeFileSync(path.join(migrations, '001_a.sql'), 'CREATE TABLE a (id INTEGER PRIMARY KEY);');
  // The first statement is valid and the second is a syntax error, so table c would remain if the
  // file were not undone as a whole.
  fs.writeFileSync(path.join(migrations, '003_bad.sql'), 'CREATE TABLE c (id INTEGER); CREATE TABLE broken (;');
  fs.writeFileSync(path.join(migrations, 'notes.txt'), 'not a migration');
  const db = new Database(path.join(dir, 'x.sqlite'));
  expect(() => runMigrations(db, migrations)).toThrow();
  const tables = (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as { name: string }[]).map((r) => r.name);
  // a and b stay: a failure undoes its own file, not the migrations before it.
  expect(tables).toEqual(['a', 'b', 'schema_migrations']);
  fs.writeFileSync(path.join(migrations, '003_bad.sql'), 'CREATE TABLE c (id INTEGER);');
  // Only what this run applied is returned. The two earlier files are skipped as recorded, and
  // notes.txt, which sorts after the bad file and is first reached here, is ignored.
  expect(runMigrations(db, migrations)).toEqual(['003_bad.sql']);
  db.close();
});

it('makes a new data folder its owner’s only, and the database and its journal files too', () => {
  const file = path.join(dir, 'data', 'kovia.sqlite');
  // With this umask new files would normally get 644 and folders 755, so the stricter modes below
  // must come from openDatabase. The umask belongs to the whole process, hence the restore in
  // finally.
  const previous = process.umask(0o022);
  try {
    const db = openDatabase(file);
    // A write makes sure the -wal and -shm files exist. Their modes are read before close(), since
    // SQLite removes both when the last connection closes.
    db.prepare("INSERT INTO users (email, password_hash) VALUES ('a@b.tn', 'x')").run();
    const modes = ['', '-wal', '-shm'].map((suffix) => fs.statSync(`${file}${suffix}`).mode & 0o777);
    expect({ folder: fs.statSync(path.dirname(file)).mode & 0o777, modes }).toEqual({ folder: 0o700, modes: [0o600, 0o600, 0o600] });
    db.close();
  } finally {
    process.umask(previous);
  }
});

// A root process writes whatever the modes say: the refusal is shown by a process of another account.
const asNobody = process.getuid?.() === 0 && fs.existsSync('/usr/bin/setpriv');
/** Runs the backend as nobody on `file`; what it printed and its exit code. */
async function startAsNobody(file: string): Promise<{ output: string; code: number | null }> {
  const root = path.resolve(__dirname, '../../..');
  const child = spawn(
    'setpriv',
    ['--reuid=65534', '--regid=65534', '--clear-groups', process.execPath, path.join(root, 'node_modules/tsx/dist/cli.mjs'), path.join(root, 'backend/src/main.ts')],
    {
      cwd: root,
      env: { ...process.env, PORT: '18461', KOVIA_DB: file, KOVIA_JWT_SECRET: 'a-secret-of-enough-length', KOVIA_LOCAL_MAPS_KEY: 'k', KOVIA_WEB_ROOT: dir },
    },
  );
  let output = '';
  child.stdout.on('data', (d) => (output += String(d)));
  child.stderr.on('data', (d) => (output += String(d)));
  const code = await new Promise<number | null>((resolve) => {
    // A backend that starts normally would run on; it is stopped after 20 seconds, within the
    // test's 30, so the test ends on its assertions and not on a timeout.
    const timer = setTimeout(() => child.kill(), 20_000);
    child.on('exit', (exit) => {
      clearTimeout(timer);
      resolve(exit);
    });
  });
  return { output, code };
}

(asNobody ? it.each : it.skip.each)([
  ['its file is read-only', 'EACCES', (file: string) => fs.chmodSync(file, 0o444)],
  [
    'its journal files are read-only: it reads, and refuses only writes',
    'SQLITE_READONLY',
    (file: string) => {
      const db = openDatabase(file);
      db.prepare("INSERT INTO users (email, password_hash) VALUES ('a@b.tn', 'x')").run();
      // Closing the last connection deletes the journal files, so they are copied while the
      // database is open and put back afterwards, as a stopped process might leave them.
      for (const suffix of ['-wal', '-shm']) fs.copyFileSync(`${file}${suffix}`, `${file}${suffix}.kept`);
      db.close();
      for (const suffix of ['-wal', '-shm']) {
        fs.renameSync(`${file}${suffix}.kept`, `${file}${suffix}`);
        fs.chmodSync(`${file}${suffix}`, 0o444);
      }
      // The main file is opened to everyone, which leaves the journal files as the only obstacle.
      fs.chmodSync(file, 0o666);
    },
  ],
])('stops at start, saying what to fix, when the database cannot be written: %s', async (_case, code, spoil) => {
  const file = path.join(dir, 'kovia.sqlite');
  openDatabase(file).close();
  // mkdtemp makes the folder its owner's only; without this the other account could not even reach
  // the file, and every case would fail for that reason.
  fs.chmodSync(dir, 0o777);
  spoil(file);
  const started = await startAsNobody(file);
  expect(started.output).toContain(`the database ${file} cannot be written (${code}): make its folder and files writable`);
  expect(started.output).not.toContain('http://');
  expect(started.code).toBe(1);
}, 30_000);

import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

const MIGRATIONS_DIR = path.join(__dirname, 'migrations');
/** A migration's file name, for either engine: run in the order of its three-digit number. */
export const MIGRATION_FILE = /^\d{3}_.+\.sql$/;

/** SQLite's codes for storage that cannot take a write: read-only, full, failing. */
export function isStorageFailure(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && /^SQLITE_(READONLY|FULL|IOERR|CANTOPEN|PERM)/.test(code);
}

const ROLLED_BACK = Symbol('rolled back');

/** One real write, undone: a read-only file still opens and reads, and refuses only a write. */
function probeWrite(db: Database.Database): void {
  try {
    db.transaction(() => {
      db.prepare("INSERT OR REPLACE INTO schema_migrations (name) VALUES ('write-probe')").run();
      throw ROLLED_BACK;
    })();
  } catch (error) {
    if (error !== ROLLED_BACK) throw error;
  }
}

/**
 * Opens (creating when absent) the SQLite file, brings its schema up to date and checks that it
 * takes writes, or stops with a message that says what to fix. A new data folder is its owner's
 * only (0700), and so are new database files (0600); SQLite gives its journal files the same mode.
 */
export function openDatabase(file: string): Database.Database {
  let db: Database.Database | undefined;
  try {
    if (file !== ':memory:') {
      fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true, mode: 0o700 });
      fs.closeSync(fs.openSync(file, 'a', 0o600));
    }
    db = new Database(file);
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    runMigrations(db);
    probeWrite(db);
    return db;
  } catch (error) {
    db?.close();
    const code = String((error as { code?: unknown }).code);
    if (!isStorageFailure(error) && !['EACCES', 'EPERM', 'EROFS', 'ENOSPC'].includes(code)) throw error;
    throw new Error(
      `the database ${path.resolve(file)} cannot be written (${code}): make its folder and files writable by this account and check that the disk has room`,
    );
  }
}

export function runMigrations(db: Database.Database, dir = MIGRATIONS_DIR): string[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    name TEXT PRIMARY KEY,
    applied_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ','now'))
  )`);
  const pending = pendingMigrations(db, dir);
  const record = db.prepare('INSERT INTO schema_migrations (name) VALUES (?)');
  for (const name of pending) {
    const sql = fs.readFileSync(path.join(dir, name), 'utf8');
    db.transaction(() => {
      db.exec(sql);
      record.run(name);
    })();
  }
  return pending;
}

/** The migration files not yet applied, in the order they run. */
export function pendingMigrations(db: Database.Database, dir = MIGRATIONS_DIR): string[] {
  const done = new Set(
    (db.prepare('SELECT name FROM schema_migrations').all() as { name: string }[]).map((row) => row.name),
  );
  return fs
    .readdirSync(dir)
    .filter((name) => MIGRATION_FILE.test(name) && !done.has(name))
    .sort();
}

import Database from 'better-sqlite3';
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
  expect((again.prepare('SELECT COUNT(*) AS n FROM schema_migrations').get() as { n: number }).n).toBe(applied.length);
  again.close();
});

it('runs migrations in name order and leaves nothing of one that fails', () => {
  const migrations = path.join(dir, 'migrations');
  fs.mkdirSync(migrations);
  fs.writeFileSync(path.join(migrations, '002_b.sql'), 'CREATE TABLE b (a_id INTEGER REFERENCES a(id));');
  fs.writeFileSync(path.join(migrations, '001_a.sql'), 'CREATE TABLE a (id INTEGER PRIMARY KEY);');
  fs.writeFileSync(path.join(migrations, '003_bad.sql'), 'CREATE TABLE c (id INTEGER); CREATE TABLE broken (;');
  fs.writeFileSync(path.join(migrations, 'notes.txt'), 'not a migration');
  const db = new Database(path.join(dir, 'x.sqlite'));
  expect(() => runMigrations(db, migrations)).toThrow();
  const tables = (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as { name: string }[]).map((r) => r.name);
  expect(tables).toEqual(['a', 'b', 'schema_migrations']);
  fs.writeFileSync(path.join(migrations, '003_bad.sql'), 'CREATE TABLE c (id INTEGER);');
  expect(runMigrations(db, migrations)).toEqual(['003_bad.sql']);
  db.close();
});

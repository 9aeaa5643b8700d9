// PostgreSQL's migrations: the files of migrations/postgres, named as their SQLite peers, each in its
// own transaction, under an advisory lock so that nodes starting together run them once.
import fs from 'node:fs';
import path from 'node:path';
import type pg from 'pg';

import { MIGRATION_FILE } from '../db';

const DIR = path.join(__dirname, '..', 'migrations', 'postgres');
// any constant of our own: pg_advisory_lock keys are one 64-bit space per database
const MIGRATION_LOCK = 7_402_611;

const CREATE_LEDGER = `CREATE TABLE IF NOT EXISTS schema_migrations (
  name TEXT PRIMARY KEY,
  applied_at TEXT NOT NULL DEFAULT to_char(now() AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')
)`;

type Client = Pick<pg.ClientBase, 'query'>;

function files(dir: string): string[] {
  return fs.readdirSync(dir).filter((name) => MIGRATION_FILE.test(name)).sort();
}

async function applied(client: Client): Promise<Set<string>> {
  const exists = await client.query<{ t: string | null }>("SELECT to_regclass('schema_migrations')::text AS t");
  if (!exists.rows[0]?.t) return new Set();
  const rows = await client.query<{ name: string }>('SELECT name FROM schema_migrations');
  return new Set(rows.rows.map((row) => row.name));
}

export async function pendingPostgresMigrations(client: Client, dir = DIR): Promise<string[]> {
  const done = await applied(client);
  return files(dir).filter((name) => !done.has(name));
}

export async function runPostgresMigrations(pool: pg.Pool, dir = DIR): Promise<string[]> {
  const client = await pool.connect();
  try {
    await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
    try {
      await client.query(CREATE_LEDGER);
      // read under the lock: another node may have just run them
      const pending = await pendingPostgresMigrations(client, dir);
      for (const name of pending) {
        await client.query('BEGIN');
        try {
          await client.query(fs.readFileSync(path.join(dir, name), 'utf8'));
          await client.query('INSERT INTO schema_migrations (name) VALUES ($1)', [name]);
          await client.query('COMMIT');
        } catch (error) {
          await client.query('ROLLBACK');
          throw new Error(`migration ${name} failed: ${(error as Error).message}`);
        }
      }
      return pending;
    } finally {
      await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]);
    }
  } finally {
    client.release();
  }
}

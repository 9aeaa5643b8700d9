// One store, two engines: the SQLite file of today (the embedded default), or PostgreSQL when
// KOVIA_DATABASE_URL says so. Repositories take a Kysely instance and run alike on both.
import type Database from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';

import { pendingMigrations, runMigrations } from '../db';
import { pendingPostgresMigrations, runPostgresMigrations } from './migrate';
import type { Schema } from './schema';

export type Engine = 'sqlite' | 'postgres';

export interface Store {
  engine: Engine;
  db: Kysely<Schema>;
  /** PostgreSQL's address, for what needs a connection of its own (the live events' LISTEN). */
  url?: string;
  /** Brings the schema up to date; the names of the migrations run. */
  migrate(): Promise<string[]>;
  /** The migrations still to run; throws when the database cannot be reached. */
  pendingMigrations(): Promise<string[]>;
  close(): Promise<void>;
}

// BIGINT columns hold milliseconds and random tokens, both within a double's exact integers
pg.types.setTypeParser(pg.types.builtins.INT8, (text) => Number(text));

export function isPostgresUrl(url: string | undefined): url is string {
  return !!url && /^postgres(ql)?:\/\//i.test(url);
}

/**
 * The query builder over the SQLite connection the routes use. Its queries run on that same
 * connection, so a repository must not hold a transaction open across awaits there: another
 * request's synchronous transaction would join it.
 */
export function sqliteStore(database: Database.Database): Store {
  return {
    engine: 'sqlite',
    db: new Kysely<Schema>({ dialect: new SqliteDialect({ database }) }),
    migrate: async () => runMigrations(database),
    pendingMigrations: async () => pendingMigrations(database),
    // the connection belongs to its opener
    close: async () => undefined,
  };
}

export function postgresStore(url: string, poolSize = 10): Store {
  const pool = new pg.Pool({ connectionString: url, max: poolSize });
  const db = new Kysely<Schema>({ dialect: new PostgresDialect({ pool }) });
  return {
    engine: 'postgres',
    db,
    url,
    migrate: () => runPostgresMigrations(pool),
    pendingMigrations: () => pendingPostgresMigrations(pool),
    // Kysely ends the pool only once it used it itself; migrations may have used it alone
    close: async () => {
      await db.destroy();
      if (!pool.ended) await pool.end();
    },
  };
}

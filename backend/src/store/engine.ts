// One store, two engines: the SQLite file of today (the embedded default), or PostgreSQL when
// KOVIA_DATABASE_URL says so. Repositories run our SQL texts through `sql` (or the query builder
// `db`) alike on both.
import type Database from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';

import { pendingMigrations, runMigrations } from '../db';
import { pendingPostgresMigrations, runPostgresMigrations } from './migrate';
import type { Schema } from './schema';
import { cachedSqlite, sqlExecutor, type Engine, type Sql } from './sql';

export type { Engine, Sql };

export interface Store {
  engine: Engine;
  db: Kysely<Schema>;
  /** PostgreSQL's address, for what needs a connection of its own (the live events' LISTEN). */
  url?: string;
  /** Our SQL texts on this engine; `sql.transaction` for work that must commit whole. */
  sql: Sql;
  /** Brings the schema up to date; the names of the migrations run. */
  migrate(): Promise<string[]>;
  /** The migrations still to run; throws when the database cannot be reached. */
  pendingMigrations(): Promise<string[]>;
  close(): Promise<void>;
}

// BIGINT columns hold milliseconds and random tokens, both within a double's exact integers
pg.types.setTypeParser(pg.types.builtins.INT8, (text) => Number(text));
// and sums of them, which PostgreSQL widens to NUMERIC: amounts are millimes at most
pg.types.setTypeParser(pg.types.builtins.NUMERIC, (text) => Number(text));

export function isPostgresUrl(url: string | undefined): url is string {
  return !!url && /^postgres(ql)?:\/\//i.test(url);
}

/**
 * The store over one SQLite connection, which it owns from then on. Kysely's driver lends the
 * connection to one query or transaction at a time, so a transaction held across awaits is alone.
 */
export function sqliteStore(database: Database.Database): Store {
  const connection = cachedSqlite(database);
  const db = new Kysely<Schema>({ dialect: new SqliteDialect({ database: connection }) });
  return {
    engine: 'sqlite',
    db,
    sql: sqlExecutor(db, 'sqlite', connection),
    migrate: async () => runMigrations(database),
    pendingMigrations: async () => pendingMigrations(database),
    close: async () => {
      await db.destroy();
      if (database.open) database.close();
    },
  };
}

export function postgresStore(url: string, poolSize = 10): Store {
  const pool = new pg.Pool({ connectionString: url, max: poolSize });
  // an idle connection the server ended (a restart, a dropped database) is replaced on next use
  pool.on('error', () => undefined);
  // and so is one ended while lent out (a transaction between two statements): its next statement
  // fails and the pool drops it, where its unheard error would have stopped the process
  pool.on('connect', (client) => client.on('error', () => undefined));
  const db = new Kysely<Schema>({ dialect: new PostgresDialect({ pool }) });
  return {
    engine: 'postgres',
    db,
    url,
    sql: sqlExecutor(db, 'postgres'),
    migrate: () => runPostgresMigrations(pool),
    pendingMigrations: () => pendingPostgresMigrations(pool),
    // Kysely ends the pool only once it used it itself; migrations may have used it alone
    close: async () => {
      await db.destroy();
      if (!pool.ended) await pool.end();
    },
  };
}

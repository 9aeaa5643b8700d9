// Our SQL texts, run through Kysely on either engine: `?` placeholders (or `@name` with one object of
// values) as better-sqlite3 took them, rewritten once per text for PostgreSQL. Kysely owns the
// connections: SQLite's one connection behind its mutex, PostgreSQL's pool, and their transactions.
import type Database from 'better-sqlite3';
import { AsyncLocalStorage } from 'node:async_hooks';
import { CompiledQuery, type Kysely, type SqliteDatabase } from 'kysely';

export type Engine = 'sqlite' | 'postgres';
type Params = unknown[];

export interface Sql {
  readonly engine: Engine;
  /** The executor outside any transaction: what caches of the whole database are kept by. */
  readonly root: Sql;
  get<T = unknown>(text: string, ...params: Params): Promise<T | undefined>;
  all<T = unknown>(text: string, ...params: Params): Promise<T[]>;
  run(text: string, ...params: Params): Promise<{ changes: number }>;
  /** An INSERT's new id (through `RETURNING id`); undefined when a conflict clause skipped the row. */
  insert(text: string, ...params: Params): Promise<number | undefined>;
  /** Runs `work` in one transaction; inside one already, `work` joins it. */
  transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T>;
  /** Runs `fn` once this transaction committed (at once outside one); never after a rollback. */
  onCommit(fn: () => unknown): void;
}

interface Compiled {
  text: string;
  /** The names of `@name` placeholders in order, when the text uses them. */
  names: string[] | null;
}

/** The text as the engine takes it, and how to order an object's values; kept per text. */
function compiler(engine: Engine): (text: string) => Compiled {
  const cache = new Map<string, Compiled>();
  return (text) => {
    let hit = cache.get(text);
    if (hit) return hit;
    let names: string[] | null = null;
    let n = 0;
    let out = '';
    let quote: string | null = null;
    for (let i = 0; i < text.length; i++) {
      const c = text[i];
      if (quote) {
        if (c === quote) quote = null;
        if (c === '?') throw new Error(`a "?" inside a quoted literal of: ${text}`);
        out += c;
      } else if (c === "'" || c === '"') {
        quote = c;
        out += c;
      } else if (c === '?') {
        out += engine === 'postgres' ? `$${++n}` : '?';
      } else if (c === '@' && /[A-Za-z_]/.test(text[i + 1] ?? '')) {
        const name = /^[A-Za-z_][A-Za-z0-9_]*/.exec(text.slice(i + 1))![0];
        (names ??= []).push(name);
        out += engine === 'postgres' ? `$${++n}` : '?';
        i += name.length;
      } else {
        out += c;
      }
    }
    hit = { text: out, names };
    if (cache.size > 2000) cache.clear();
    cache.set(text, hit);
    return hit;
  };
}

const SERIALIZATION_CODES = new Set(['40001', '40P01']);
const TRIES = 10;

export function isSerializationFailure(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && SERIALIZATION_CODES.has(code);
}

// an after-commit step is the caller's side effect: its failure is its own, never the committed work's
function runLater(fn: () => unknown): void {
  try {
    void Promise.resolve(fn()).catch((error: unknown) => console.error('after commit:', error));
  } catch (error) {
    console.error('after commit:', error);
  }
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// Under test, a query that bypasses the transaction it runs inside fails at once: on SQLite it
// would wait forever for the connection its own transaction holds.
const inside = process.env.NODE_ENV === 'test' ? new AsyncLocalStorage<{ open: boolean }>() : null;

interface Outcome {
  rows: unknown[];
  numAffectedRows?: bigint | number;
}
type Mode = 'get' | 'all' | 'run';

/**
 * The executor over a Kysely instance (or one of its transactions). On SQLite, given the connection
 * Kysely drives, statements run on it directly while this executor may use it: inside a
 * transaction Kysely lent it, or outside when no transaction is open (a statement runs whole
 * before anything else can). Only a query that finds another's transaction open waits for Kysely
 * to lend the connection. Kysely's layers per statement cost more than a small query itself.
 */
export function sqlExecutor(db: Kysely<any>, engine: Engine, sqlite?: CachedSqlite): Sql {
  const compile = compiler(engine);

  const direct = (text: string, values: unknown[], mode: Mode): Outcome => {
    const statement = sqlite!.prepare(text);
    if (statement.reader) return { rows: mode === 'get' ? [statement.get(values)] : statement.all(values) };
    return { rows: [], numAffectedRows: statement.run(values).changes };
  };

  const make = (conn: Kysely<any>, committed: (() => unknown)[] | null): Sql => {
    const execute = async (text: string, params: Params, mode: Mode): Promise<Outcome> => {
      if (!committed && inside?.getStore()?.open) throw new Error(`a query beside its own transaction: ${text}`);
      const compiled = compile(text);
      let values = params;
      if (compiled.names) {
        const record = (params[0] ?? {}) as Record<string, unknown>;
        values = compiled.names.map((name) => record[name]);
      }
      if (sqlite) {
        if (committed || !sqlite.database.inTransaction) return direct(compiled.text, values, mode);
        return conn.connection().execute(async () => direct(compiled.text, values, mode));
      }
      return conn.executeQuery(CompiledQuery.raw(compiled.text, values));
    };
    const self: Sql = {
      engine,
      get root() {
        return root;
      },
      async get<T>(text: string, ...params: Params) {
        return (await execute(text, params, 'get')).rows[0] as T | undefined;
      },
      async all<T>(text: string, ...params: Params) {
        return (await execute(text, params, 'all')).rows as T[];
      },
      async run(text: string, ...params: Params) {
        const result = await execute(text, params, 'run');
        return { changes: Number(result.numAffectedRows ?? 0) };
      },
      async insert(text: string, ...params: Params) {
        const row = (await execute(`${text} RETURNING id`, params, 'get')).rows[0] as { id: number } | undefined;
        return row ? Number(row.id) : undefined;
      },
      async transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T> {
        if (committed) return work(self);
        let after: (() => unknown)[] = [];
        const attempt = async (trx: Kysely<any>) => {
          after = [];
          const tx = make(trx, after);
          if (!inside) return work(tx);
          const state = { open: true };
          try {
            return await inside.run(state, () => work(tx));
          } finally {
            state.open = false;
          }
        };
        const result = await (engine === 'sqlite' ? conn.transaction().execute(attempt) : serializable(conn, attempt));
        for (const fn of after) runLater(fn);
        return result;
      },
      onCommit(fn) {
        if (committed) committed.push(fn);
        else runLater(fn);
      },
    };
    return self;
  };
  const root = make(db, null);
  return root;
}

/** A SERIALIZABLE transaction, run again from scratch when PostgreSQL chose it as a conflict's loser. */
async function serializable<T>(db: Kysely<any>, work: (trx: Kysely<any>) => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await db.transaction().setIsolationLevel('serializable').execute(work);
    } catch (error) {
      if (attempt >= TRIES || !isSerializationFailure(error)) throw error;
      await pause(Math.random() * Math.min(100, 5 * 2 ** attempt));
    }
  }
}

export interface CachedSqlite extends SqliteDatabase {
  readonly database: Database.Database;
  prepare(text: string): Database.Statement;
}

/**
 * The connection as Kysely's SQLite driver sees it, preparing each text once: the driver prepares
 * on every call otherwise, and preparing is most of a small query's time.
 */
export function cachedSqlite(database: Database.Database): CachedSqlite {
  const statements = new Map<string, Database.Statement>();
  return {
    database,
    close: () => database.close(),
    get inTransaction() {
      return database.inTransaction;
    },
    prepare(text: string) {
      let statement = statements.get(text);
      if (!statement) {
        if (statements.size > 1000) statements.clear();
        statement = database.prepare(text);
        statements.set(text, statement);
      }
      return statement;
    },
  };
}

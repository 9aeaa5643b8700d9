// Every migration on both engines, and the schemas they leave compared: tables, columns, keys, indexes.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import pg from 'pg';

import { runMigrations } from '../../db';
import { postgresStore } from '../engine';
import { runPostgresMigrations } from '../migrate';
import { createTestDatabase, postgresAvailable, warnWithoutPostgres, type TestDatabase } from '../../../test/postgres';

/**
 * Both engines' catalogs are boiled down to these sorted strings, so one toEqual compares the
 * schemas whole and a mismatch names the differing line.
 */
interface Shape {
  /** table → "column type null|notnull" lines */
  columns: Record<string, string[]>;
  /** "table(columns)" of primary keys and unique constraints */
  keys: string[];
  /** "name on table(columns) [unique] [partial]" of the indexes created by name */
  indexes: string[];
}

// SQLite's R*Tree of trip boxes and its shadow tables; PostgreSQL searches trips_by_box instead
const SQLITE_ONLY = /^trip_boxes(_node|_parent|_rowid)?$/;

/**
 * Widths fold together: integer and bigint compare equal, as do real and double precision, because
 * SQLite's INTEGER already holds 64 bits. citext folds into text, so a difference in case
 * sensitivity goes unnoticed here.
 */
const TYPES: Record<string, string> = {
  integer: 'integer',
  bigint: 'integer',
  real: 'real',
  'double precision': 'real',
  text: 'text',
  citext: 'text',
};
/**
 * A type missing from the table keeps its own name behind a question mark: BLOB gives "?BLOB" and
 * bytea "?bytea", which differ and fail the comparison until both are listed.
 */
const kind = (type: string) => TYPES[type.toLowerCase()] ?? `?${type}`;

function sqliteShape(db: Database.Database): Shape {
  const tables = (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").all() as { name: string }[])
    .map((row) => row.name)
    .filter((name) => !SQLITE_ONLY.test(name));
  const shape: Shape = { columns: {}, keys: [], indexes: [] };
  for (const table of tables) {
    const columns = db.pragma(`table_info(${table})`) as { name: string; type: string; notnull: number; pk: number }[];
    // A primary key column counts as notnull even when SQLite reports notnull 0, as it does for a
    // plain INTEGER PRIMARY KEY; PostgreSQL marks its key columns NOT NULL by itself.
    shape.columns[table] = columns.map((c) => `${c.name} ${kind(c.type)} ${c.notnull || c.pk ? 'notnull' : 'null'}`).sort();
    // pk is 0 outside the key and otherwise the column's place in it, counted from 1, so PRIMARY
    // KEY (b, a) gives "b,a" whatever the order of the columns in the table.
    const pk = columns.filter((c) => c.pk > 0).sort((a, b) => a.pk - b.pk).map((c) => c.name);
    if (pk.length) shape.keys.push(`${table}(${pk.join(',')})`);
    for (const index of db.pragma(`index_list(${table})`) as { name: string; unique: number; origin: string; partial: number }[]) {
      const cols = (db.pragma(`index_info(${index.name})`) as { name: string }[]).map((c) => c.name).join(',');
      // Origin u is a UNIQUE constraint and c a CREATE INDEX. The third origin, pk, is passed over
      // because the primary key was already added above.
      if (index.origin === 'u') shape.keys.push(`${table}(${cols})`);
      if (index.origin === 'c') shape.indexes.push(`${index.name} on ${table}(${cols})${index.unique ? ' unique' : ''}${index.partial ? ' partial' : ''}`);
    }
  }
  shape.keys.sort();
  shape.indexes.sort();
  return shape;
}

async function postgresShape(client: pg.Client): Promise<Shape> {
  const shape: Shape = { columns: {}, keys: [], indexes: [] };
  const columns = await client.query<{ table_name: string; column_name: string; data_type: string; udt_name: string; is_nullable: string }>(
    "SELECT table_name, column_name, data_type, udt_name, is_nullable FROM information_schema.columns WHERE table_schema = 'public' ORDER BY table_name",
  );
  for (const c of columns.rows) {
    // Types that come from an extension, citext among them, report USER-DEFINED as their
    // data_type; the real name is in udt_name.
    const type = c.data_type === 'USER-DEFINED' ? c.udt_name : c.data_type;
    (shape.columns[c.table_name] ??= []).push(`${c.column_name} ${kind(type)} ${c.is_nullable === 'NO' ? 'notnull' : 'null'}`);
  }
  // Sorted here rather than in SQL, since the database's collation may order names differently
  // from the JavaScript sort used on the SQLite side.
  for (const table of Object.keys(shape.columns)) shape.columns[table].sort();
  // conkey lists column numbers in key order; the ordinality carries that order through the join,
  // so a key on (b, a) doesn't come out as "a,b".
  const keys = await client.query<{ t: string; cols: string }>(
    `SELECT c.conrelid::regclass::text AS t, string_agg(a.attname, ',' ORDER BY k.ord) AS cols
       FROM pg_constraint c
       CROSS JOIN LATERAL unnest(c.conkey) WITH ORDINALITY AS k(attnum, ord)
       JOIN pg_attribute a ON a.attrelid = c.conrelid AND a.attnum = k.attnum
      WHERE c.contype IN ('p', 'u') AND c.connamespace = 'public'::regnamespace
      GROUP BY c.oid, c.conrelid`,
  );
  shape.keys = keys.rows.map((k) => `${k.t}(${k.cols})`).sort();
  // Indexes that back a constraint are left out, being among the keys already; this matches
  // keeping only origin c on SQLite. A non-null indpred marks a partial index.
  const indexes = await client.query<{ name: string; t: string; cols: string; unique: boolean; partial: boolean }>(
    `SELECT i.relname AS name, x.indrelid::regclass::text AS t, x.indisunique AS unique, x.indpred IS NOT NULL AS partial,
            string_agg(a.attname, ',' ORDER BY k.ord) AS cols
       FROM pg_index x
       JOIN pg_class i ON i.oid = x.indexrelid
       CROSS JOIN LATERAL unnest(x.indkey) WITH ORDINALITY AS k(attnum, ord)
       JOIN pg_attribute a ON a.attrelid = x.indrelid AND a.attnum = k.attnum
      WHERE i.relnamespace = 'public'::regnamespace
        AND NOT EXISTS (SELECT 1 FROM pg_constraint c WHERE c.conindid = x.indexrelid)
      GROUP BY i.relname, x.indrelid, x.indisunique, x.indpred`,
  );
  shape.indexes = indexes.rows.map((i) => `${i.name} on ${i.t}(${i.cols})${i.unique ? ' unique' : ''}${i.partial ? ' partial' : ''}`).sort();
  return shape;
}

const withPostgres = postgresAvailable() ? it : it.skip;
beforeAll(() => warnWithoutPostgres());

/**
 * Held outside the test so that afterAll can drop it after a failure too; it stays undefined when
 * the test is skipped.
 */
let database: TestDatabase | undefined;
afterAll(async () => database?.drop());

it('has a PostgreSQL twin of every SQLite migration', () => {
  const names = (dir: string) => fs.readdirSync(dir).filter((name) => name.endsWith('.sql')).sort();
  const sqlite = path.join(__dirname, '..', '..', 'migrations');
  // a new SQLite migration needs its PostgreSQL form in migrations/postgres/, under the same name
  expect(names(path.join(sqlite, 'postgres'))).toEqual(names(sqlite));
});

withPostgres('leaves the same tables, columns, keys and indexes on SQLite and PostgreSQL, and runs once', async () => {
  const sqlite = new Database(':memory:');
  const applied = runMigrations(sqlite);
  database = await createTestDatabase();
  const store = postgresStore(database.url, 4);
  const otherNode = new pg.Pool({ connectionString: database.url, max: 1 });
  const client = new pg.Client({ connectionString: database.url });
  await client.connect();
  try {
    // two nodes starting together: one runs them, the other finds nothing left to do
    const [first, second] = await Promise.all([store.migrate(), runPostgresMigrations(otherNode)]);
    // Which node runs the migrations is left open, so both lists are merged and sorted: one run
    // twice would appear twice, one left out would be absent.
    expect([...first, ...second].sort()).toEqual(applied);
    expect(await store.pendingMigrations()).toEqual([]);
    const expected = sqliteShape(sqlite);
    // Guards against an empty pass: two schemas with no tables would also compare equal.
    expect(Object.keys(expected.columns).length).toBeGreaterThan(20);
    expect(await postgresShape(client)).toEqual(expected);
  } finally {
    // The connections end before afterAll drops the database, as PostgreSQL normally refuses to
    // drop one with open sessions.
    await client.end();
    await otherNode.end();
    await store.close();
    sqlite.close();
  }
});

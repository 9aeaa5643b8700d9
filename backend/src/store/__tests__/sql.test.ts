/*
 * Checks the behaviour of a store's `sql` on SQLite: parameter binding, results, and transactions.
 * Each test gets its own in-memory database with one small table, so ids start at 1 and no rows
 * carry over. The transaction tests control timing by hand, through setImmediate and a promise
 * they release themselves.
 */
import Database from 'better-sqlite3';

import { sqliteStore, type Store } from '../engine';

let store: Store;

beforeEach(() => {
  const database = new Database(':memory:');
  database.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT UNIQUE, n INTEGER)');
  store = sqliteStore(database);
});
afterEach(() => store.close());

it('binds ? in order and @name from one object, and gives an insert its id or none when skipped', async () => {
  const { sql } = store;
  expect(await sql.insert('INSERT INTO t (name, n) VALUES (?, ?)', 'a', 1)).toBe(1);
  expect(await sql.insert('INSERT INTO t (name, n) VALUES (@name, @n)', { name: 'b', n: 2 })).toBe(2);
  // The name is taken, so nothing is inserted; the id of the earlier insert, 2, must not come
  // back. The 'x@y' below must likewise not be read as a parameter.
  expect(await sql.insert('INSERT INTO t (name, n) VALUES (?, ?) ON CONFLICT (name) DO NOTHING', 'a', 9)).toBeUndefined();
  expect(await sql.all("SELECT name FROM t WHERE n >= ? AND name != 'x@y' ORDER BY id", 1)).toEqual([{ name: 'a' }, { name: 'b' }]);
  expect(await sql.run('UPDATE t SET n = n + 1')).toEqual({ changes: 2 });
  expect(await sql.get('SELECT n FROM t WHERE name = ?', 'zz')).toBeUndefined();
});

it('refuses a ? inside a quoted literal, which would be taken for a placeholder on PostgreSQL', async () => {
  await expect(store.sql.get("SELECT 'what?' AS q")).rejects.toThrow('inside a quoted literal');
});

it('rolls a failed transaction back whole, runs after-commit steps only on commit, and nests by joining', async () => {
  const { sql } = store;
  const told: string[] = [];
  await expect(
    sql.transaction(async (tx) => {
      await tx.run("INSERT INTO t (name) VALUES ('gone')");
      tx.onCommit(() => told.push('gone'));
      // Joined to the outer transaction, this insert is undone by the throw below although its own
      // callback succeeded.
      await tx.transaction(async (inner) => inner.run("INSERT INTO t (name) VALUES ('inner')"));
      throw new Error('refused');
    }),
  ).rejects.toThrow('refused');
  await sql.transaction(async (tx) => {
    await tx.run("INSERT INTO t (name) VALUES ('kept')");
    tx.onCommit(() => told.push('kept'));
  });
  // Leaves a turn of the event loop for after-commit steps to run before `told` is read.
  await new Promise((resolve) => setImmediate(resolve));
  expect(await sql.all('SELECT name FROM t')).toEqual([{ name: 'kept' }]);
  expect(told).toEqual(['kept']);
});

it('lets a query outside wait for a transaction under way instead of joining it, and fails one that bypasses its own', async () => {
  const { sql } = store;
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  const work = sql.transaction(async (tx) => {
    await tx.run("INSERT INTO t (name) VALUES ('tx')");
    await held;
    throw new Error('rolled back');
  });
  await new Promise((resolve) => setImmediate(resolve));
  // Not awaited yet: it waits for the transaction, which ends only after release(), so awaiting
  // here would hang.
  const outside = sql.run("INSERT INTO t (name) VALUES ('outside')");
  release();
  await expect(work).rejects.toThrow('rolled back');
  await outside;
  // Had the outside insert joined the transaction, the rollback would have taken its row too.
  expect(await sql.all('SELECT name FROM t')).toEqual([{ name: 'outside' }]);
  await expect(sql.transaction(async () => sql.get('SELECT 1'))).rejects.toThrow('beside its own transaction');
});

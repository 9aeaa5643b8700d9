import type Database from 'better-sqlite3';

const statements = new WeakMap<Database.Database, Map<string, Database.Statement>>();

/** A prepared statement, kept per database: hot paths run the same SQL on every request. */
export function sql(db: Database.Database, text: string): Database.Statement {
  let cache = statements.get(db);
  if (!cache) {
    cache = new Map();
    statements.set(db, cache);
  }
  let statement = cache.get(text);
  if (!statement) {
    if (cache.size > 500) cache.clear();
    statement = db.prepare(text);
    cache.set(text, statement);
  }
  return statement;
}

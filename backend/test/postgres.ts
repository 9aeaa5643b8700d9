// PostgreSQL for a test file: a fresh database in the cluster npm test started
// (KOVIA_TEST_DATABASE_URL), else in a throwaway cluster of this file's own when the server is
// installed; null without either, and then the PostgreSQL cases skip, loudly (under CI they fail).
import { randomBytes } from 'node:crypto';
import pg from 'pg';

import { postgresBinaries, startCluster, type Cluster } from './pgCluster';

export interface TestDatabase {
  url: string;
  drop(): Promise<void>;
}

let own: Cluster | null = null;
let open = 0;

function adminUrl(): string | null {
  if (process.env.KOVIA_TEST_DATABASE_URL) return process.env.KOVIA_TEST_DATABASE_URL;
  if (!postgresBinaries()) return null;
  own ??= startCluster();
  return own.url;
}

export const postgresAvailable = (): boolean => !!process.env.KOVIA_TEST_DATABASE_URL || !!postgresBinaries();

export function warnWithoutPostgres(): void {
  if (postgresAvailable()) return;
  if (process.env.CI) throw new Error('PostgreSQL is required under CI (apt-get install postgresql)');
  console.warn('!!! PostgreSQL is not installed: its cases are skipped');
}

export async function createTestDatabase(): Promise<TestDatabase> {
  const admin = adminUrl();
  if (!admin) throw new Error('no PostgreSQL for tests');
  const name = `kovia_test_${randomBytes(6).toString('hex')}`;
  const run = async (sql: string) => {
    const client = new pg.Client({ connectionString: admin });
    await client.connect();
    try {
      await client.query(sql);
    } finally {
      await client.end();
    }
  };
  await run(`CREATE DATABASE ${name}`);
  open += 1;
  const url = new URL(admin);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      await run(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      open -= 1;
      if (own && open === 0) {
        own.stop();
        own = null;
      }
    },
  };
}

// Work one node at a time does on PostgreSQL (a look at the reminders, the demo seed): under an
// advisory lock of a transaction of its own, on a connection of its own, so that a node dying half-way
// lets the lock go with its connection and the next node's look takes over. The work itself runs on
// the other connections. On SQLite the one process does it as it comes.
import { sql } from 'kysely';

import type { Store } from './engine';

// pg_advisory_lock keys are one 64-bit space per database: beside the migrations' 7_402_611
export const JOB_LOCKS = { reminders: 7_402_612, seed: 7_402_613 } as const;

export type JobLock = (typeof JOB_LOCKS)[keyof typeof JOB_LOCKS];

type LockStore = Pick<Store, 'engine' | 'db'>;

/** Runs `work` unless another node is running the same job now; gives whether it ran. */
export async function runAlone(store: LockStore, key: JobLock, work: () => Promise<void>): Promise<boolean> {
  if (store.engine !== 'postgres') {
    await work();
    return true;
  }
  return store.db.transaction().execute(async (trx) => {
    const got = await sql<{ ok: boolean }>`SELECT pg_try_advisory_xact_lock(${key}) AS ok`.execute(trx);
    if (!got.rows[0]?.ok) return false;
    await work();
    return true;
  });
}

/** Runs `work` once no other node runs the same job, after the one running it now. */
export async function runInTurn<T>(store: LockStore, key: JobLock, work: () => Promise<T>): Promise<T> {
  if (store.engine !== 'postgres') return work();
  return store.db.transaction().execute(async (trx) => {
    await sql`SELECT pg_advisory_xact_lock(${key})`.execute(trx);
    return work();
  });
}

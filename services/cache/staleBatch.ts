// One action marks keys out of date several times (its own edits, the delayed re-fetch, the live
// event that echoes it): the marks of one window become one invalidation, so each query refetches once.
import { hashKey, type QueryClient, type QueryKey } from '@tanstack/react-query';

/** How long marks gather before they are acted on; the board's own re-fetch delays sit inside it. */
export const STALE_BATCH_MS = 500;

type Schedule = (run: () => void, ms: number) => unknown;

interface Batch {
  prefixes: Map<string, QueryKey>;
  /** Prefixes whose queries are fetched again even when no screen shows them now. */
  forced: Set<string>;
  done: Promise<void>;
  resolve: () => void;
}

const batches = new WeakMap<QueryClient, Batch>();

function startsWith(key: QueryKey, prefix: QueryKey): boolean {
  return prefix.every((part, i) => hashKey([part]) === hashKey([key[i]]));
}

async function flush(client: QueryClient, batch: Batch): Promise<void> {
  batches.delete(client);
  const prefixes = [...batch.prefixes.values()];
  const forced = [...batch.forced].map((h) => batch.prefixes.get(h) as QueryKey);
  const hit = (key: QueryKey, among: QueryKey[]) => among.some((p) => startsWith(key, p));
  try {
    // one pass over the cache: a query under several marked prefixes is invalidated once, and one
    // already fetching keeps that fetch rather than starting another
    await client.invalidateQueries(
      { predicate: (q) => hit(q.queryKey, prefixes), refetchType: 'none' },
      { cancelRefetch: false },
    );
    await client.refetchQueries(
      { predicate: (q) => hit(q.queryKey, prefixes) && (q.isActive() || hit(q.queryKey, forced)) },
      { cancelRefetch: false },
    );
  } catch {
    // a failed refetch keeps the last answer; the query's own error state shows it
  } finally {
    batch.resolve();
  }
}

/**
 * Marks the queries under `prefixes` out of date within the current window; the window's end
 * refetches the shown ones (and, with `force`, those under these prefixes even if not shown) once.
 * Resolves when that refetch has settled.
 */
export function markStale(
  client: QueryClient,
  prefixes: readonly QueryKey[],
  options: { force?: boolean; schedule?: Schedule } = {},
): Promise<void> {
  let batch = batches.get(client);
  if (!batch) {
    let resolve = () => {};
    const done = new Promise<void>((r) => {
      resolve = r;
    });
    const created: Batch = { prefixes: new Map(), forced: new Set(), done, resolve };
    batches.set(client, created);
    (options.schedule ?? setTimeout)(() => void flush(client, created), STALE_BATCH_MS);
    batch = created;
  }
  for (const prefix of prefixes) {
    const hash = hashKey(prefix);
    batch.prefixes.set(hash, prefix);
    if (options.force) batch.forced.add(hash);
  }
  return batch.done;
}

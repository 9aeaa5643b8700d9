// One action marks keys out of date several times (its own edits, the delayed re-fetch, the live
// event that echoes it): the marks of one window become one invalidation, so each query refetches once.
// A live event from someone else has nothing to wait for: the first of a burst refetches at once.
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
  flushed: boolean;
}

interface ClientState {
  batch?: Batch;
  /** Until then a live mark joins a window rather than refetching at once. */
  leadBlockedUntil: number;
  /** Actions of the user's own in flight: their live echoes wait in the action's window. */
  holds: number;
}

const states = new WeakMap<QueryClient, ClientState>();

function stateOf(client: QueryClient): ClientState {
  let state = states.get(client);
  if (!state) {
    state = { leadBlockedUntil: 0, holds: 0 };
    states.set(client, state);
  }
  return state;
}

function startsWith(key: QueryKey, prefix: QueryKey): boolean {
  return prefix.every((part, i) => hashKey([part]) === hashKey([key[i]]));
}

function newBatch(): Batch {
  let resolve = () => {};
  const done = new Promise<void>((r) => {
    resolve = r;
  });
  return { prefixes: new Map(), forced: new Set(), done, resolve, flushed: false };
}

function add(batch: Batch, prefixes: readonly QueryKey[], force: boolean | undefined) {
  for (const prefix of prefixes) {
    const hash = hashKey(prefix);
    batch.prefixes.set(hash, prefix);
    if (force) batch.forced.add(hash);
  }
}

async function flush(client: QueryClient, batch: Batch): Promise<void> {
  if (batch.flushed) return batch.done;
  batch.flushed = true;
  const state = stateOf(client);
  if (state.batch === batch) state.batch = undefined;
  const prefixes = [...batch.prefixes.values()];
  const forced = [...batch.forced].map((h) => batch.prefixes.get(h) as QueryKey);
  const hit = (key: QueryKey, among: QueryKey[]) => among.some((p) => startsWith(key, p));
  try {
    if (prefixes.length) {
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
    }
  } catch {
    // a failed refetch keeps the last answer; the query's own error state shows it
  } finally {
    batch.resolve();
  }
}

export interface MarkOptions {
  force?: boolean;
  schedule?: Schedule;
  /**
   * A live event: when no window is open, no action of the user's own is in flight and no burst
   * has just led, its queries refetch at once. What follows within the window coalesces as usual,
   * except that marks heard while that first refetch ran go out as soon as it settles: they may
   * tell of a change it was answered too early to see.
   */
  live?: boolean;
  now?: () => number;
}

/**
 * Marks the queries under `prefixes` out of date within the current window; the window's end
 * refetches the shown ones (and, with `force`, those under these prefixes even if not shown) once.
 * Resolves when that refetch has settled.
 */
export function markStale(client: QueryClient, prefixes: readonly QueryKey[], options: MarkOptions = {}): Promise<void> {
  const state = stateOf(client);
  const schedule = options.schedule ?? setTimeout;
  const now = (options.now ?? Date.now)();
  if (state.batch) {
    add(state.batch, prefixes, options.force);
    return state.batch.done;
  }
  if (options.live && state.holds === 0 && now >= state.leadBlockedUntil) {
    state.leadBlockedUntil = now + STALE_BATCH_MS;
    const lead = newBatch();
    add(lead, prefixes, options.force);
    const burst = newBatch();
    state.batch = burst;
    void flush(client, lead).then(() => {
      if (burst.prefixes.size) void flush(client, burst);
    });
    schedule(() => void flush(client, burst), STALE_BATCH_MS);
    return lead.done;
  }
  const batch = newBatch();
  state.batch = batch;
  schedule(() => void flush(client, batch), STALE_BATCH_MS);
  add(batch, prefixes, options.force);
  return batch.done;
}

/**
 * Holds live events to the window of an action of the user's own while it runs: the echo of his
 * own change then costs no refetch of its own. Returns the release.
 */
export function holdLiveRefetch(client: QueryClient): () => void {
  const state = stateOf(client);
  state.holds += 1;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    state.holds -= 1;
  };
}

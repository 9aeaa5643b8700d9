/**
 * @jest-environment node
 */
import { QueryClient, QueryObserver } from '@tanstack/react-query';

import { holdLiveRefetch, markStale } from './staleBatch';

/**
 * Counts fetches per query under its key joined with "/", so ['history', 'all'] is counted as
 * "history/all".
 */
function world() {
  const client = new QueryClient({ defaultOptions: { queries: { retry: false, staleTime: Infinity } } });
  const fetches: Record<string, number> = {};
  const watch = (key: string[], shown: boolean) => {
    const queryFn = () => {
      fetches[key.join('/')] = (fetches[key.join('/')] ?? 0) + 1;
      return Promise.resolve(key);
    };
    // Prefetching leaves the query without an observer, hence inactive: a mark invalidates it but
    // refetches it only when forced.
    if (!shown) return client.prefetchQuery({ queryKey: key, queryFn });
    const observer = new QueryObserver(client, { queryKey: key, queryFn });
    observer.subscribe(() => {});
    // Subscribing has already started the first fetch; with no data yet, refetch() joins it, so
    // the count starts at 1 and the caller can await it.
    return observer.refetch();
  };
  return { client, fetches, watch };
}

it('turns the marks of one window into one refetch per shown query; hidden ones only when forced', async () => {
  const { client, fetches, watch } = world();
  await Promise.all([
    watch(['myReservations', 'passenger'], true),
    watch(['myTrips', 'driver', '3'], true),
    watch(['notificationsUnread'], true),
    watch(['history', 'all'], false),
    watch(['reservation', '4'], false),
  ]);
  const before = { ...fetches };
  let run: () => void = () => {};
  const schedule = (fn: () => void) => {
    // Keeping one callback is enough, as only the mark that opens the window schedules; the later
    // ones join its batch.
    run = fn;
  };

  // an action and the live events that echo it
  const done = markStale(client, [['myReservations'], ['reservation']], { schedule });
  // Force belongs to this prefix alone: the hidden ['reservation', '4'], marked in the same window
  // without it, must stay unfetched.
  void markStale(client, [['myReservations', 'passenger']], { force: true, schedule });
  void markStale(client, [['myReservations'], ['myTrips'], ['notificationsUnread'], ['history']], { schedule });
  void markStale(client, [['notificationsUnread']], { schedule });
  expect(fetches).toEqual(before);
  run();
  await done;

  // ['myReservations', 'passenger'] was marked three times under two prefixes, yet goes from 1 to
  // 2. The spread keeps both hidden queries at 1.
  expect(fetches).toEqual({
    ...before,
    'myReservations/passenger': 2,
    'myTrips/driver/3': 2,
    notificationsUnread: 2,
  });
  // hidden ones are out of date for their next showing
  expect(client.getQueryState(['history', 'all'])?.isInvalidated).toBe(true);
  expect(client.getQueryState(['reservation', '4'])?.isInvalidated).toBe(true);
  client.clear();
});

it('a mark after the window opens the next one', async () => {
  const { client, fetches, watch } = world();
  await watch(['wallet'], true);
  const runs: (() => void)[] = [];
  const schedule = (fn: () => void) => void runs.push(fn);
  const first = markStale(client, [['wallet']], { schedule });
  // The flush detaches the batch from the client before it refetches, so the next mark finds no
  // open window and schedules its own.
  runs[0]();
  await first;
  const second = markStale(client, [['wallet']], { schedule });
  expect(runs).toHaveLength(2);
  runs[1]();
  await second;
  // One initial fetch plus one for each of the two windows.
  expect(fetches.wallet).toBe(3);
  client.clear();
});

describe('live events', () => {
  /** A shown query whose fetches the test answers by hand. */
  function slowWorld() {
    const client = new QueryClient({ defaultOptions: { queries: { retry: false, staleTime: Infinity } } });
    const answers: (() => void)[] = [];
    let fetches = 0;
    const observer = new QueryObserver(client, {
      queryKey: ['myTrips', 'driver'],
      queryFn: () => {
        fetches += 1;
        return new Promise<number>((resolve) => answers.push(() => resolve(fetches)));
      },
    });
    observer.subscribe(() => {});
    // Answers the fetch started by subscribing, so that the query holds data before the first
    // mark.
    answers.shift()?.();
    const runs: (() => void)[] = [];
    const schedule = (fn: () => void) => void runs.push(fn);
    let clock = 1_000;
    return {
      client,
      runs,
      fetches: () => fetches,
      answer: () => answers.shift()?.(),
      // The clock starts at 1000, past the initial leadBlockedUntil of 0, so a first live mark may
      // lead.
      mark: (live = true) => markStale(client, [['myTrips']], { live, schedule, now: () => clock }),
      advance: (ms: number) => {
        clock += ms;
      },
    };
  }
  // Lets pending promise chains finish. Windows do not end here, since their callbacks wait in
  // runs until a test calls them.
  const settle = () => new Promise((r) => setTimeout(r, 0));

  it('the first of a burst refetches at once; what came during that refetch follows when it settles; the rest waits for the window', async () => {
    const w = slowWorld();
    await settle();
    expect(w.fetches()).toBe(1);

    // Leads at 1000, blocks further leads until 1500 and opens a burst window for what follows.
    void w.mark();
    await settle();
    expect(w.fetches()).toBe(2);
    // the second event of the same change arrives while the first refetch is on its way
    w.advance(20);
    void w.mark();
    void w.mark();
    await settle();
    expect(w.fetches()).toBe(2);
    // Settling the lead flushes the burst at once, without its timer; the two marks made at 1020
    // become the third fetch.
    w.answer();
    await settle();
    expect(w.fetches()).toBe(3);

    // later events of the burst gather in the window and refetch once at its end
    w.answer();
    w.advance(100);
    // At 1120 no window is open but leads are still blocked, so this mark opens an ordinary window
    // and the next one joins it.
    void w.mark();
    void w.mark();
    await settle();
    expect(w.fetches()).toBe(3);
    // Two callbacks wait here: the burst's own timer, which finds its batch already flushed and
    // does nothing, and the window opened at 1120.
    for (const run of w.runs.splice(0)) run();
    await settle();
    expect(w.fetches()).toBe(4);
    w.answer();
    await settle();

    // once the window is over the next event leads again
    w.advance(500);
    // The clock reads 1620, past 1500, so this mark leads.
    void w.mark();
    await settle();
    expect(w.fetches()).toBe(5);
    w.answer();
    w.client.clear();
  });

  it('while an action of the user is in flight its live echo waits in the action window', async () => {
    const w = slowWorld();
    await settle();
    const release = holdLiveRefetch(w.client);
    // The hold keeps this mark from leading although the clock would allow it, so it opens a
    // window instead.
    void w.mark();
    release();
    // The action's own mark joins the window its echo opened, and one refetch serves both.
    void w.mark(false);
    await settle();
    expect(w.fetches()).toBe(1);
    for (const run of w.runs.splice(0)) run();
    await settle();
    expect(w.fetches()).toBe(2);
    w.answer();
    w.client.clear();
  });
});

/**
 * @jest-environment node
 */
import { QueryClient, QueryObserver } from '@tanstack/react-query';

import { markStale } from './staleBatch';

function world() {
  const client = new QueryClient({ defaultOptions: { queries: { retry: false, staleTime: Infinity } } });
  const fetches: Record<string, number> = {};
  const watch = (key: string[], shown: boolean) => {
    const queryFn = () => {
      fetches[key.join('/')] = (fetches[key.join('/')] ?? 0) + 1;
      return Promise.resolve(key);
    };
    if (!shown) return client.prefetchQuery({ queryKey: key, queryFn });
    const observer = new QueryObserver(client, { queryKey: key, queryFn });
    observer.subscribe(() => {});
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
    run = fn;
  };

  // an action and the live events that echo it
  const done = markStale(client, [['myReservations'], ['reservation']], { schedule });
  void markStale(client, [['myReservations', 'passenger']], { force: true, schedule });
  void markStale(client, [['myReservations'], ['myTrips'], ['notificationsUnread'], ['history']], { schedule });
  void markStale(client, [['notificationsUnread']], { schedule });
  expect(fetches).toEqual(before);
  run();
  await done;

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
  runs[0]();
  await first;
  const second = markStale(client, [['wallet']], { schedule });
  expect(runs).toHaveLength(2);
  runs[1]();
  await second;
  expect(fetches.wallet).toBe(3);
  client.clear();
});

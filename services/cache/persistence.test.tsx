/*
 * Runs CachePersistence with a QueryClient and one small screen that reads a wallet query, then
 * checks what lands in AsyncStorage. A restart is played by unmounting and mounting again with an
 * empty client, so a balance shown without a fetch can only come from the stored copy. Waits use
 * real time, because writes are throttled by CACHE_WRITE_INTERVAL_MS. Storage is cleared before
 * each test, since user 7 recurs in them.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { QueryClient, QueryClientProvider, useIsRestoring, useQuery } from '@tanstack/react-query';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { CachePersistence } from './CachePersistence';
import { CACHE_WRITE_INTERVAL_MS, cacheKeyOf } from './persistence';

/**
 * With an infinite staleTime a restored answer counts as fresh and is not fetched again; without
 * retries one rejected fetch shows as an error.
 */
const newClient = () => new QueryClient({ defaultOptions: { queries: { retry: false, staleTime: Infinity, gcTime: Infinity } } });

/** A screen showing the wallet's balance, or what it is waiting for. */
function Balance({ fetch }: { fetch: () => Promise<{ balance: number }> }) {
  const restoring = useIsRestoring();
  const wallet = useQuery({ queryKey: ['wallet'], queryFn: fetch });
  if (restoring) return <Text>lecture du cache</Text>;
  return <Text>{wallet.data ? `solde ${wallet.data.balance}` : wallet.isError ? 'échec' : 'chargement'}</Text>;
}

function mount(client: QueryClient, userId: number | undefined, fetch: () => Promise<{ balance: number }>) {
  // Rendering the same tree with another id keeps the CachePersistence instance, whose ref
  // remembers the previous user; a sign-out is noticed that way.
  const tree = (id: number | undefined) => (
    <QueryClientProvider client={client}>
      <CachePersistence userId={id}>
        <Balance fetch={fetch} />
      </CachePersistence>
    </QueryClientProvider>
  );
  const view = render(tree(userId));
  return { ...view, switchTo: (id: number | undefined) => view.rerender(tree(id)) };
}

const stored = (userId: number) => AsyncStorage.getItem(cacheKeyOf(userId));
const offline = () => Promise.reject(new Error('Network Error'));

beforeEach(() => AsyncStorage.clear());

it("keeps a user's answers for the next start, waits for them before fetching, and empties them at sign-out", async () => {
  const first = mount(newClient(), 7, async () => ({ balance: 86.388 }));
  expect(await screen.findByText('solde 86.388')).toBeTruthy();
  await waitFor(async () => expect(await stored(7)).toContain('86.388'), { timeout: CACHE_WRITE_INTERVAL_MS * 3 });
  // Unmounting stops the writes but leaves the copy, which only a change of user id removes.
  first.unmount();

  // a new start with the backend out of reach: the stored answer, and no fetch before it is read
  const fetch = jest.fn(offline);
  const again = mount(newClient(), 7, fetch);
  // Read without waiting: the first render must already report restoring.
  expect(screen.getByText('lecture du cache')).toBeTruthy();
  expect(await screen.findByText('solde 86.388')).toBeTruthy();
  expect(fetch).not.toHaveBeenCalled();

  // signing out removes the copy; the next user starts from nothing of the first one
  again.switchTo(undefined);
  await waitFor(async () => expect(await stored(7)).toBeNull());
  again.unmount();
  mount(newClient(), 8, offline);
  expect(await screen.findByText('échec')).toBeTruthy();
  expect(screen.queryByText('solde 86.388')).toBeNull();
});

it('a write still waiting at sign-out does not bring the copy back', async () => {
  const client = newClient();
  const view = mount(client, 7, async () => ({ balance: 1 }));
  expect(await screen.findByText('solde 1')).toBeTruthy();
  // a change lands within the write interval, then the user signs out at once
  act(() => client.setQueryData(['wallet'], { balance: 2 }));
  view.switchTo(undefined);
  // Two intervals give the throttled write its turn; stop() has closed the storage by then, so
  // setItem resolves without writing.
  await act(() => new Promise((r) => setTimeout(r, CACHE_WRITE_INTERVAL_MS * 2)));
  expect(await stored(7)).toBeNull();
});

it('keeps a live answer off the phone: the driver position is worth nothing at the next start', async () => {
  const client = newClient();
  mount(client, 7, async () => ({ balance: 5 }));
  expect(await screen.findByText('solde 5')).toBeTruthy();
  await act(async () => {
    await client.fetchQuery({ queryKey: ['liveRide', 3], queryFn: async () => ({ position: { latitude: 36.81234 } }), meta: { persist: false } });
  });
  await waitFor(async () => expect(await stored(7)).toContain('"balance":5'), { timeout: CACHE_WRITE_INTERVAL_MS * 3 });
  // The write that held the balance may predate the position, so a later throttled write gets time
  // to land before the check.
  await new Promise((resolve) => setTimeout(resolve, CACHE_WRITE_INTERVAL_MS * 1.5));
  expect(await stored(7)).not.toContain('36.81234');
});

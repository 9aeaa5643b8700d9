// What the board's paged lists share: a page is the backend's `next` marker, the first one is 1.
import { hashKey, useIsRestoring, useQueryClient, type InfiniteData, type QueryKey } from '@tanstack/react-query';
import { useEffect } from 'react';

import { useLatest } from '@/components/useLatest';

import type { Page } from '@/services/api';

export type PageParam = number | string;
export const FIRST_PAGE: PageParam = 1;

type FetchNextPage<T> = (options: { cancelRefetch: boolean }) => Promise<{ data?: Pages<T>; hasNextPage: boolean; isError: boolean }>;

/**
 * Asks for the page after the `shown` ones. A page already on its way is waited for, not asked twice;
 * a reading of the whole list under way is waited for, and the next page asked after it.
 */
export async function loadNextPage<T>(shown: number, fetchNextPage: FetchNextPage<T>): Promise<void> {
  const first = await fetchNextPage({ cancelRefetch: false });
  if ((first.data?.pages.length ?? 0) > shown || first.isError || !first.hasNextPage) return;
  await fetchNextPage({ cancelRefetch: false });
}

/** The next page's marker; none when the backend gave no `next`. */
export const nextPageParam = (last: Page<unknown>): PageParam | undefined => last.next ?? undefined;

export type Pages<T> = InfiniteData<Page<T>, PageParam>;

export function pageItems<T>(data: Pages<T> | undefined): T[] {
  if (!data) return [];
  return data.pages.length === 1 ? data.pages[0].items : data.pages.flatMap((p) => p.items);
}

export function lastPage<T>(data: Pages<T> | undefined): Page<T> | undefined {
  return data?.pages[data.pages.length - 1];
}

function firstPageOnly<T>(data: InfiniteData<T, unknown> | undefined): InfiniteData<T, unknown> | undefined {
  if (!data || data.pages.length <= 1) return undefined;
  return { pages: data.pages.slice(0, 1), pageParams: data.pageParams.slice(0, 1) };
}

/**
 * A list opened (the board shown, another day, leg or filter chosen) starts again from its first page:
 * the further pages of an earlier visit, kept in the cache and on the phone, are not all asked again.
 * Called before the list's query, so that its fetch on opening finds only the first page.
 */
export function useFirstPageOnOpen(queryKey: QueryKey) {
  const queryClient = useQueryClient();
  const restoring = useIsRestoring();
  const key = useLatest(queryKey);
  const hash = hashKey(queryKey);
  useEffect(() => {
    if (restoring) return;
    const updatedAt = queryClient.getQueryState(key.current)?.dataUpdatedAt;
    // the answer keeps its age, so that a stale one is still asked again
    queryClient.setQueryData<InfiniteData<unknown, unknown>>(key.current, firstPageOnly, { updatedAt });
  }, [queryClient, key, hash, restoring]);
}

// What the board's paged lists share: a page is the backend's `next` marker, the first one is 1.
import type { InfiniteData } from '@tanstack/react-query';

import type { PageAnswer } from '../model/search';

export type PageParam = number | string;
export const FIRST_PAGE: PageParam = 1;

/** The next page's marker; none when the backend gave no `next`. */
export const nextPageParam = (last: PageAnswer<unknown>): PageParam | undefined => last.next ?? undefined;

export type Pages<T> = InfiniteData<PageAnswer<T>, PageParam>;

export function pageItems<T>(data: Pages<T> | undefined): T[] {
  if (!data) return [];
  return data.pages.length === 1 ? data.pages[0].items : data.pages.flatMap((p) => p.items);
}

export function lastPage<T>(data: Pages<T> | undefined): PageAnswer<T> | undefined {
  return data?.pages[data.pages.length - 1];
}

/*
 * Builds the conversation list from two independent queries, the user's reservations and the
 * unread counts per reservation. Reservations decide which entries exist, while the counts only
 * fill their badges. Loading and failure therefore follow the reservations alone.
 */
import { useQuery } from '@tanstack/react-query';
import { useMemo } from 'react';

import { chatUnreadQuery } from '@/app/navigation/unreadBadges';
import { useApi } from '@/services/api';
import { myReservationsQuery } from '@/services/queries';
import { buildConversationEntries, type ConversationEntry } from '../model/conversations';
import { usePullRefresh } from './usePullRefresh';

export interface ConversationsState {
  entries: ConversationEntry[];
  /** First load running and nothing to show yet. */
  loading: boolean;
  /** The reservations could not be read and nothing is shown. */
  failed: boolean;
  refreshing: boolean;
  refresh: () => void;
}

export function useConversations(userId: number | string | undefined): ConversationsState {
  const { reservationsAPI, chatAPI } = useApi();
  const reservations = useQuery(myReservationsQuery.messages(reservationsAPI));
  const unread = useQuery(chatUnreadQuery(chatAPI));

  // Either answer may arrive first. Without counts the entries show 0 unread, and they are rebuilt
  // once the counts come in; without reservations the list is empty.
  const entries = useMemo(
    () => buildConversationEntries(reservations.data?.reservations ?? [], unread.data ?? {}, userId),
    [reservations.data, unread.data, userId],
  );

  const { pulling: refreshing, refresh } = usePullRefresh(reservations.refetch);

  return {
    entries,
    loading: reservations.isPending && entries.length === 0,
    failed: reservations.isError && reservations.data === undefined,
    refreshing,
    refresh,
  };
}

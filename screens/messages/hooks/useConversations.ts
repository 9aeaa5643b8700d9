import { keepPreviousData, useQuery } from '@tanstack/react-query';
import { useMemo } from 'react';

import { chatUnreadMap, chatUnreadQuery } from '../../../app/navigation/unreadBadges';
import { queryKeys } from '../../../services/cache';
import type { BoardReservation } from '../../../domain/records';
import { buildConversationEntries, type ConversationEntry } from '../model/conversations';
import type { MessagesApi } from './messagesApi';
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

function reservationsOf(answer: unknown): BoardReservation[] {
  const list = answer !== null && typeof answer === 'object' ? (answer as { reservations?: unknown }).reservations : undefined;
  return Array.isArray(list) ? (list as BoardReservation[]) : [];
}

export function useConversations(api: MessagesApi, userId: number | string | undefined): ConversationsState {
  const reservations = useQuery({
    queryKey: queryKeys.myReservationsMessages(),
    queryFn: () => api.reservationsAPI.getReservations({ type: 'all' }),
    placeholderData: keepPreviousData,
  });
  const unread = useQuery(chatUnreadQuery(api.chatAPI));

  const entries = useMemo(
    () => buildConversationEntries(reservationsOf(reservations.data), chatUnreadMap(unread.data), userId),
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

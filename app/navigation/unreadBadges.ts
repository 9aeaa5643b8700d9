import { queryOptions, useQuery } from '@tanstack/react-query';

import { shownTextsLabel } from '@/components/shownTextsLabel';
import { useApi, type ChatAPI } from '@/services/api';
import { POLL_30S, POLL_60S, queryKeys, STALE_15S, STALE_30S } from '@/services/cache';

/** Sum of the per-reservation counts, 0 when none is known yet. */
export function chatUnreadCount(counts: Record<string, number> | undefined): number {
  return Object.values(counts ?? {}).reduce((sum, n) => sum + n, 0);
}

/** The one "chatUnread" query, shared by the tab badge and the conversation list. */
export function chatUnreadQuery(api: ChatAPI) {
  return queryOptions({
    queryKey: queryKeys.chatUnread(),
    queryFn: () => api.getUnreadCounts(),
    staleTime: STALE_15S,
    refetchInterval: POLL_30S,
    retry: false,
  });
}

/** A tab badge shows only a positive count, unchanged. */
export function badgeValue(n: number): number | undefined {
  return n > 0 ? n : undefined;
}

/** A tab's name: its badge, then its title, as the tab draws them ("3 Notifications"). */
export function tabAccessibilityLabel(title: string, badge: number | undefined): string | undefined {
  return badge === undefined ? shownTextsLabel(title) : shownTextsLabel(`${badge} ${title}`);
}

export function useUnreadBadges(): { messages?: number; notifications?: number } {
  const { chatAPI, notificationsAPI } = useApi();
  const notifications = useQuery({
    queryKey: queryKeys.notificationsUnread(),
    queryFn: () => notificationsAPI.getUnreadCount(),
    staleTime: STALE_30S,
    refetchInterval: POLL_60S,
  });
  const chat = useQuery(chatUnreadQuery(chatAPI));
  return {
    messages: badgeValue(chatUnreadCount(chat.data)),
    notifications: badgeValue(notifications.data ?? 0),
  };
}

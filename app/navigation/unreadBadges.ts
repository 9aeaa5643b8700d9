import { queryOptions, useQuery } from '@tanstack/react-query';

import { shownTextsLabel } from '../../components/shownTextsLabel';
import { chatAPI, notificationsAPI, type ChatAPI } from '../../services/api';
import { POLL_30S, POLL_60S, queryKeys, STALE_15S, STALE_30S } from '../../services/cache';

function field(value: unknown, name: string): unknown {
  return value !== null && typeof value === 'object' ? (value as Record<string, unknown>)[name] : undefined;
}

function count(value: unknown): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) && n > 0 ? n : 0;
}

/** `data.unread_count` of the notifications answer, 0 when absent or unreadable. */
export function notificationsUnreadCount(answer: unknown): number {
  return count(field(field(answer, 'data'), 'unread_count'));
}

/** `data` of the chat answer: reservation id (as text) → unread count, only positive readable counts. */
export function chatUnreadMap(answer: unknown): Record<string, number> {
  const data = field(answer, 'data');
  const map: Record<string, number> = {};
  if (data === null || typeof data !== 'object' || Array.isArray(data)) return map;
  for (const [id, value] of Object.entries(data)) if (count(value) > 0) map[id] = count(value);
  return map;
}

/** Sum of the per-reservation counts in `data`, 0 when absent or empty. */
export function chatUnreadCount(answer: unknown): number {
  return Object.values(chatUnreadMap(answer)).reduce((sum, n) => sum + n, 0);
}

/** The one "chatUnread" query, shared by the tab badge and the conversation list. */
export function chatUnreadQuery(api: Pick<ChatAPI, 'getUnreadCounts'> = chatAPI) {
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
  const notifications = useQuery({
    queryKey: queryKeys.notificationsUnread(),
    queryFn: () => notificationsAPI.getUnreadCount(),
    staleTime: STALE_30S,
    refetchInterval: POLL_60S,
  });
  const chat = useQuery(chatUnreadQuery());
  return {
    messages: badgeValue(chatUnreadCount(chat.data)),
    notifications: badgeValue(notificationsUnreadCount(notifications.data)),
  };
}

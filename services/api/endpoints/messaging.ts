/*
 * Reads and sends chat messages and notifications through the client, and turns the untyped
 * answers into checked values. A request method awaits the client, then hands the answer to a
 * decoder that tests each field it types and falls back to an empty list, 0, false or an absent
 * field. The decoders hold no state and return fallbacks for malformed answers, so a bad shape
 * reads like an empty one. A failed request is not caught here and rejects to the caller.
 */
import type { APIClient } from '../client';
import { isRecord, unwrapData } from '../decode';
import type { Payload } from '../types';
import { seg } from './path';

/** A message of a conversation; whatever else the backend sent is kept. */
export interface ChatMessage {
  /** The server's id, else `i<position>`. */
  id: number | string;
  /**
   * Empty when the server sent no text, so such a message is still listed.
   */
  text: string;
  created_at?: string;
  is_from_me: boolean;
  [key: string]: unknown;
}

/**
 * Filled field by field, so unlike a ChatMessage it does not carry unknown fields over; extra keys
 * survive only inside data.
 */
export interface AppNotification {
  id?: number | string;
  notification_type?: string;
  title?: string;
  message?: string;
  is_read?: boolean;
  created_at?: string;
  data?: { trip_id?: unknown; passenger_id?: unknown; reservation_id?: unknown; [key: string]: unknown };
}

/** The two switches the backend keeps; absent when the answer does not say. */
export interface NotificationSettings {
  push_enabled?: boolean;
  trip_reminders?: boolean;
}

/**
 * The three totals are read separately from the answer, so nothing here guarantees that read and
 * unread add up to total.
 */
export interface NotificationStats {
  total: number;
  unread: number;
  read: number;
  /** notification type → how many */
  by_type: Record<string, number>;
}

const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

/** A positive count, a numeric text read as one; 0 otherwise. */
function count(value: unknown): number {
  // Surrounding spaces are accepted: ' 4 ' gives 4, while 'x' gives NaN and ends as 0 below.
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  // Fractions pass unrounded, so 2.5 stays 2.5.
  return typeof n === 'number' && Number.isFinite(n) && n > 0 ? n : 0;
}

/** The list under `data`, oldest first as the server sends it; entries that are no object are skipped. */
export function decodeChatMessages(answer: unknown): ChatMessage[] {
  const data = isRecord(answer) ? answer.data : undefined;
  if (!Array.isArray(data)) return [];
  const list: ChatMessage[] = [];
  // The index is that of the raw list, skipped entries included: in [m, null, n], an n without an
  // id becomes i2. Such an id is stable only while the positions are.
  data.forEach((m: unknown, index) => {
    if (!isRecord(m)) return;
    // The spread must come first so that the checked fields overwrite the raw ones; placed last,
    // it would bring back a text that is really a number.
    list.push({
      ...m,
      id: typeof m.id === 'number' || typeof m.id === 'string' ? m.id : `i${index}`,
      text: text(m.text) ?? '',
      created_at: text(m.created_at),
      is_from_me: m.is_from_me === true,
    });
  });
  return list;
}

/** `data`: reservation id (as text) → unread count, only positive readable counts. */
export function decodeUnreadCounts(answer: unknown): Record<string, number> {
  const data = isRecord(answer) ? answer.data : undefined;
  const map: Record<string, number> = {};
  if (!isRecord(data)) return map;
  // Zero counts get no key, so a caller must read a missing id as nothing unread. For example {
  // 12: '2', 15: 0 } gives { 12: 2 }.
  for (const [id, value] of Object.entries(data)) if (count(value) > 0) map[id] = count(value);
  return map;
}

/** `data.unread_count`, 0 when absent or unreadable. */
export function decodeUnreadCount(answer: unknown): number {
  const data = isRecord(answer) ? answer.data : undefined;
  return count(isRecord(data) ? data.unread_count : undefined);
}

/**
 * Wrong types become undefined one field at a time, so a bad title does not lose the rest of the
 * notification. is_read is true only for a real boolean true.
 */
function decodeNotification(raw: Record<string, unknown>): AppNotification {
  const id = raw.id;
  return {
    id: typeof id === 'number' || typeof id === 'string' ? id : undefined,
    notification_type: text(raw.notification_type),
    title: text(raw.title),
    message: text(raw.message),
    is_read: raw.is_read === true,
    created_at: text(raw.created_at),
    data: isRecord(raw.data) ? raw.data : undefined,
  };
}

/** `results`, else `data.results`, else `data` as a list, else nothing. */
export function decodeNotifications(answer: unknown): AppNotification[] {
  const data = isRecord(answer) ? answer.data : undefined;
  // The order sets the priority. The last candidate is data itself, which counts only when it is a
  // list.
  const candidates = [isRecord(answer) ? answer.results : undefined, isRecord(data) ? data.results : undefined, data];
  // An empty list is still a list and ends the search: { results: [], data: [b] } gives no
  // notification.
  const list = candidates.find(Array.isArray) as unknown[] | undefined;
  return (list ?? []).filter(isRecord).map(decodeNotification);
}

/** The counts, from `data` or the body itself; a count that is no number is 0. */
export function decodeNotificationStats(answer: unknown): NotificationStats {
  const body = unwrapData(answer);
  const byType: Record<string, number> = {};
  // Types whose count is 0 or unreadable get no key, whereas the totals below always have a
  // number.
  if (isRecord(body.by_type)) for (const [type, n] of Object.entries(body.by_type)) if (count(n) > 0) byType[type] = count(n);
  return { total: count(body.total), unread: count(body.unread), read: count(body.read), by_type: byType };
}

/** The switches, from `data` or the body itself. */
export function decodeNotificationSettings(answer: unknown): NotificationSettings {
  const body = isRecord(answer) ? answer : {};
  // Once data is a record it is the only source, even when it is empty; switches at the top are
  // then ignored.
  const data = isRecord(body.data) ? body.data : body;
  const settings: NotificationSettings = {};
  // Only a real boolean is copied, so a caller can tell a switch that is off from one the answer
  // did not give.
  if (typeof data.push_enabled === 'boolean') settings.push_enabled = data.push_enabled;
  if (typeof data.trip_reminders === 'boolean') settings.trip_reminders = data.trip_reminders;
  return settings;
}

export const createChatAPI = (client: APIClient) => ({
  getMessages: async (reservationId: number | string): Promise<ChatMessage[]> =>
    decodeChatMessages(await client.get<unknown>(`reservations/${seg(reservationId)}/messages/`)),
  // Here text is the parameter, which hides the helper of the same name. The answer is dropped, so
  // a caller that wants the stored message has to fetch the list again.
  sendMessage: async (reservationId: number | string, text: string): Promise<void> => {
    await client.post<unknown>(`reservations/${seg(reservationId)}/messages/`, { text });
  },
  getUnreadCounts: async (): Promise<Record<string, number>> =>
    decodeUnreadCounts(await client.get<unknown>('reservations/messages/unread/')),
});

export const createNotificationsAPI = (client: APIClient) => ({
  getNotifications: async (params?: Payload): Promise<AppNotification[]> =>
    decodeNotifications(await client.get<unknown>('notifications/', { params })),
  getNotification: async (id: number | string): Promise<AppNotification | null> => {
    const answer = await client.get<unknown>(`notifications/${seg(id)}/`);
    // null means the answer was no record; a record lacking these fields still gives a
    // notification, with undefined fields and is_read false.
    return isRecord(answer) ? decodeNotification(answer) : null;
  },
  markNotificationsRead: async (notification_ids: (number | string)[]): Promise<void> => {
    await client.post<unknown>('notifications/mark-read/', { notification_ids });
  },
  markAllNotificationsRead: async (): Promise<void> => {
    await client.post<unknown>('notifications/mark-all-read/');
  },
  getNotificationStats: async (): Promise<NotificationStats> =>
    decodeNotificationStats(await client.get<unknown>('notifications/stats/')),
  getUnreadCount: async (): Promise<number> => decodeUnreadCount(await client.get<unknown>('notifications/unread-count/')),
  // Returns the switches as the backend's answer states them, not as they were sent, so one may be
  // absent after an update.
  updateNotificationSettings: async (data: Payload): Promise<NotificationSettings> =>
    decodeNotificationSettings(await client.patch<unknown>('notifications/settings/', data)),
  getNotificationSettings: async (): Promise<NotificationSettings> =>
    decodeNotificationSettings(await client.get<unknown>('notifications/settings/')),
});

export type ChatAPI = ReturnType<typeof createChatAPI>;
export type NotificationsAPI = ReturnType<typeof createNotificationsAPI>;

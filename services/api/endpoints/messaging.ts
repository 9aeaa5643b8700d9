import type { APIClient } from '../client';
import type { ChatMessage, NotificationRecord, Payload } from '../types';
import { seg } from './path';

export const createChatAPI = (client: APIClient) => ({
  getMessages: (reservationId: number | string) =>
    client.get<{ data?: ChatMessage[] }>(`reservations/${seg(reservationId)}/messages/`),
  sendMessage: (reservationId: number | string, text: string) =>
    client.post<unknown>(`reservations/${seg(reservationId)}/messages/`, { text }),
  getUnreadCounts: () => client.get<{ data?: Record<string, number> }>('reservations/messages/unread/'),
});

export const createNotificationsAPI = (client: APIClient) => ({
  getNotifications: (params?: Payload) => client.get<unknown>('notifications/', { params }),
  getNotification: (id: number | string) => client.get<NotificationRecord>(`notifications/${seg(id)}/`),
  markNotificationsRead: (notification_ids: (number | string)[]) =>
    client.post<unknown>('notifications/mark-read/', { notification_ids }),
  markAllNotificationsRead: () => client.post<unknown>('notifications/mark-all-read/'),
  getNotificationStats: () => client.get<unknown>('notifications/stats/'),
  getUnreadCount: () => client.get<{ data?: { unread_count?: number } }>('notifications/unread-count/'),
  updateNotificationSettings: (data: Payload) => client.patch<unknown>('notifications/settings/', data),
  getNotificationSettings: () => client.get<unknown>('notifications/settings/'),
});

export type ChatAPI = ReturnType<typeof createChatAPI>;
export type NotificationsAPI = ReturnType<typeof createNotificationsAPI>;

import { chatAPI, notificationsAPI, reservationsAPI, usersAPI } from '../../../services/api';
import type { ChatAPI, NotificationsAPI, ReservationsAPI, UsersAPI } from '../../../services/api';

/** The backend operations of the two tabs and the conversation; tests hand in a client on a local server. */
export interface MessagesApi {
  /** `getReservation` names the other party for the header's report and block; without it they are not offered. */
  reservationsAPI: Pick<ReservationsAPI, 'getReservations'> & Partial<Pick<ReservationsAPI, 'getReservation'>>;
  chatAPI: Pick<ChatAPI, 'getMessages' | 'sendMessage' | 'getUnreadCounts'>;
  notificationsAPI: Pick<NotificationsAPI, 'getNotifications' | 'markNotificationsRead' | 'markAllNotificationsRead'>;
  /** Report and block from the conversation's header. */
  usersAPI?: Pick<UsersAPI, 'blockUser' | 'unblockUser' | 'reportUser'>;
}

export const appMessagesApi: MessagesApi = { reservationsAPI, chatAPI, notificationsAPI, usersAPI };

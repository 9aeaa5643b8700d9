import type { Sql } from './store/sql';
import type { preHandlerAsyncHookHandler } from 'fastify';

import type { NotificationType } from './social/notificationTypes';

export interface AuthUser {
  id: number;
  email: string;
  role: string;
  first_name: string;
  last_name: string;
}

export interface RealtimeMessage {
  type: string;
  [key: string]: unknown;
}

export interface NewNotification {
  type: NotificationType;
  title: string;
  message: string;
  data?: Record<string, unknown>;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Our SQL on the app's store, SQLite or PostgreSQL (`app.store.sql`). */
    sql: Sql;
    /** preHandler: answers 401 unless a valid bearer access token is sent; sets request.user. */
    authenticate: preHandlerAsyncHookHandler;
    realtime: { publish(userId: number, message: RealtimeMessage): void };
    /** Stores a notification, marks the user's change time and pushes "notification.created". */
    notify(userId: number, notification: NewNotification, db?: Sql): Promise<void>;
    /** Marks that something concerning these users changed (the change poll reads it). */
    touchUsers(userIds: number[], db?: Sql): Promise<void>;
  }
  interface FastifyRequest {
    user: AuthUser;
  }
}

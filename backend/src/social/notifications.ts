/*
 * Records notifications, announces them, and serves the signed-in user's inbox and switches over
 * HTTP. makeNotify builds the writing side: the row, its queued push and the user's change stamp
 * share one transaction, and the live event follows the commit. The routes form the reading side:
 * they go through one inbox, pass it the caller's id on each call, and shape rows with
 * toNotificationJson, which the live event uses too. Both sides depend on
 * DEFAULT_NOTIFICATION_SETTINGS for which switches exist and how they stand until changed.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import { IdParams, NoBody } from '../contract';
import { badRequest, HttpError, notFound } from '../http';
import { createInbox, SettingsConflict } from './inbox';
import { findNotification, insertNotification, storedSettings } from './notificationStore';
import * as S from './schemas';
import type { NewNotification, RealtimeMessage } from '../types';
import type { Sql } from '../store/sql';

export interface NotificationRow {
  id: number;
  user_id: number;
  type: string;
  title: string;
  message: string;
  /**
   * JSON text as insertNotification wrote it; parseObject turns it back into an object for
   * clients.
   */
  data: string;
  /**
   * Stored as a number; toNotificationJson counts exactly 1 as read and any other value as unread.
   */
  is_read: number;
  created_at: string;
}

export interface NotificationJson {
  id: number;
  type: string;
  /**
   * Carries the same value as type, under a second key.
   */
  notification_type: string;
  title: string;
  message: string;
  data: Record<string, unknown>;
  is_read: boolean;
  created_at: string;
}

/**
 * Its keys are also the list of switches a PATCH accepts and the refusal text names. A key added
 * here becomes settable at once, and is on for users whose stored JSON lacks it.
 */
export const DEFAULT_NOTIFICATION_SETTINGS: Record<string, boolean> = {
  push_enabled: true,
  reservation_updates: true,
  messages: true,
  trip_reminders: true,
  payments: true,
  schedule_changes: true,
};

/**
 * Never throws, so one damaged row cannot fail a whole list: broken JSON, "null", "3" and "[1]"
 * all give {}.
 */
export function parseObject(text: string): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(text);
    // typeof gives "object" for null and arrays too, hence the two extra tests.
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

export function toNotificationJson(row: NotificationRow): NotificationJson {
  return {
    id: row.id,
    type: row.type,
    notification_type: row.type,
    title: row.title,
    message: row.message,
    data: parseObject(row.data),
    is_read: row.is_read === 1,
    created_at: row.created_at,
  };
}

/** Where app.notify hands a notification just recorded for pushing. */
export interface NotifyPush {
  /** Runs inside the notification's own transaction. */
  enqueue(db: Sql, userId: number, notificationId: number, notification: NewNotification): Promise<unknown>;
  /** Runs once the transaction has committed. */
  kick(): void;
}

/**
 * makeNotify passes its transaction as db, so the touch is written together with the notification.
 */
export type TouchUsers = (userIds: number[], db?: Sql) => Promise<void>;
/** Records a notification in `db`'s transaction (its own without one). */
export type Notify = (userId: number, notification: NewNotification, db?: Sql) => Promise<void>;

/**
 * Builds app.notify. Live events go out once the transaction that wrote the notification
 * committed, so one that is rolled back is never announced; its push is queued in the same
 * transaction, so it is rolled back with it.
 */
export function makeNotify(
  db: Sql,
  touchUsers: TouchUsers,
  publish: (userId: number, message: RealtimeMessage) => void,
  push?: NotifyPush,
): Notify {
  // The transaction is opened on the caller's handle when one is given, which ties the
  // notification to the caller's own work; otherwise on db.
  return (userId, notification, outer = db) => outer.transaction(async (tx) => {
    const id = await insertNotification(tx, userId, notification);
    // Without a row there is nothing to push, touch or announce.
    if (id === undefined) return;
    await push?.enqueue(tx, userId, id, notification);
    await touchUsers([userId], tx);
    tx.onCommit(async () => {
      // Read through db because tx is finished by now, and read afresh so the event carries the
      // columns the database filled in, such as created_at. If the row is gone by then no event
      // goes out, but the push queue is still kicked.
      const row = await findNotification(db, id);
      if (row) publish(row.user_id, { type: 'notification.created', notification: toNotificationJson(row) });
      push?.kick();
    });
  });
}

const SETTINGS_REFUSED = `Réglages possibles : ${Object.keys(DEFAULT_NOTIFICATION_SETTINGS).join(', ')}.`;

/** The switches stored as JSON, over the defaults; anything else stored there is ignored. */
export function settingsFrom(text: string | undefined): Record<string, boolean> {
  const stored = parseObject(text ?? '{}');
  const settings = { ...DEFAULT_NOTIFICATION_SETTINGS };
  // Stored {"messages": false, "payments": "no", "x": true} changes messages alone: "no" is not a
  // boolean and x is not a switch. Writing to the spread copy leaves the shared defaults as they
  // are.
  for (const [key, value] of Object.entries(stored)) if (key in settings && typeof value === 'boolean') settings[key] = value;
  return settings;
}

/** For the push queue, inside the transaction that records a notification. */
export async function readSettings(db: Sql, userId: number): Promise<Record<string, boolean>> {
  // A user who never changed a switch has no stored text, so the defaults come back whole.
  return settingsFrom(await storedSettings(db, userId));
}

export async function notificationRoutes(root: FastifyInstance): Promise<void> {
  const app = root.withTypeProvider<TypeBoxTypeProvider>();
  const inbox = createInbox(app.store.db);

  app.get(
    '/api/notifications/',
    { schema: { querystring: S.notificationsQuery, response: { 200: S.notificationsAnswer } } },
    async (request) => {
      // The schema marks both as optional and sets no default, so the fallbacks live here.
      const page = request.query.page ?? 1;
      const pageSize = request.query.page_size ?? 100;
      const found = await inbox.page(request.user.id, { page, pageSize, isRead: request.query.is_read });
      // next is a page number, not a link. With 250 matches and pages of 100, page 2 gives 3
      // because 200 < 250, and page 3 gives null because 300 is not.
      return {
        results: found.rows.map(toNotificationJson),
        count: found.count,
        unread_count: found.unread,
        next: page * pageSize < found.count ? page + 1 : null,
      };
    },
  );

  app.get('/api/notifications/unread-count/', { schema: { response: { 200: S.unreadCountAnswer } } }, async (request) => {
    const unread = await inbox.unreadCount(request.user.id);
    return { data: { unread_count: unread }, unread_count: unread };
  });

  app.get('/api/notifications/stats/', { schema: { response: { 200: S.notificationStatsAnswer } } }, async (request) => {
    const byType: Record<string, number> = {};
    let total = 0;
    let unread = 0;
    // One row comes per type. Rows of 3 with 1 unread and 2 with 2 unread add up to total 5,
    // unread 3, read 2.
    for (const row of await inbox.stats(request.user.id)) {
      byType[row.type] = row.total;
      total += row.total;
      unread += row.unread;
    }
    const stats = { total, unread, read: total - unread, by_type: byType };
    return { data: stats, ...stats };
  });

  app.post(
    '/api/notifications/mark-read/',
    { schema: { body: S.markReadBody, response: { 200: S.markedAnswer } } },
    async (request) => {
      const updated = await inbox.markRead(request.user.id, request.body.notification_ids);
      // Counted after the update, so the number already leaves out what was just marked.
      return { updated, unread_count: await inbox.unreadCount(request.user.id) };
    },
  );

  app.post('/api/notifications/mark-all-read/', { schema: { body: NoBody, response: { 200: S.markedAnswer } } }, async (request) => ({ updated: await inbox.markAllRead(request.user.id), unread_count: 0 }));

  app.get('/api/notifications/settings/', { schema: { response: { 200: S.settingsAnswer } } }, async (request) => ({ data: await inbox.settings(request.user.id) }));

  // the known switches only, each a true boolean: the validator would read null, 1 or [1] as one
  const settingKeys = Object.keys(DEFAULT_NOTIFICATION_SETTINGS);
  app.patch<{ Body: Record<string, boolean> }>(
    '/api/notifications/settings/',
    {
      // Fastify runs preValidation after parsing the body but before checking it against the
      // schema, so the values still have the types the client sent. Moved into the handler, the
      // boolean test would see values already converted.
      preValidation: async (request) => {
        const body = request.body;
        if (!body || typeof body !== 'object' || Array.isArray(body)) throw badRequest(SETTINGS_REFUSED);
        for (const [key, value] of Object.entries(body)) {
          // The key comes from the client and may be any length, so only its first 40 characters
          // are echoed.
          if (!settingKeys.includes(key)) throw badRequest(`Réglage inconnu : ${key.slice(0, 40)}. ${SETTINGS_REFUSED}`);
          if (typeof value !== 'boolean') throw badRequest(`Le réglage ${key} doit valoir true ou false.`);
        }
      },
      schema: { body: S.settingsBody(settingKeys), response: { 200: S.settingsAnswer } },
    },
    async (request) => {
      try {
        return { data: await inbox.changeSettings(request.user.id, request.body) };
      } catch (error) {
        // A clash with a simultaneous change becomes a 409 the client can retry; any other error
        // goes on to the general error handling.
        if (error instanceof SettingsConflict) throw new HttpError(409, 'Réglages modifiés au même moment ailleurs : réessayez.');
        throw error;
      }
    },
  );

  // Fastify's router prefers fixed paths to parameters, so stats, settings and unread-count are
  // not taken for an id.
  app.get('/api/notifications/:id/', { schema: { params: IdParams, response: { 200: S.notification } } }, async (request) => {
    const row = await inbox.byId(request.user.id, request.params.id);
    if (!row) throw notFound('Notification introuvable.');
    return toNotificationJson(row);
  });
}

// The notifications a user reads and marks, and their switches: the repository of that domain, one
// code for SQLite and PostgreSQL. Every write is one statement; the switches are written with a
// compare-and-set, retried when another request changed them in between.
import type { Kysely } from 'kysely';

import type { Schema } from '../store/schema';
import { settingsFrom, type NotificationRow } from './notifications';

/**
 * `count` follows the page's read filter, whereas `unread` covers the whole inbox whatever the
 * filter.
 */
export interface InboxPage {
  rows: NotificationRow[];
  count: number;
  unread: number;
}

export interface InboxStats {
  type: string;
  total: number;
  unread: number;
}

/**
 * Bounds the retries in `changeSettings`, so constant competition ends in an error and not in an
 * endless loop.
 */
const SETTINGS_TRIES = 8;

/**
 * A class of its own lets a caller tell lost races from database failures.
 */
export class SettingsConflict extends Error {}

export function createInbox(db: Kysely<Schema>) {
  // Common start of the inbox queries, which keeps them within one user's rows. `is_read` is
  // stored as 0 or 1; leaving `isRead` out means no filter, which differs from passing false.
  const ofUser = (userId: number, isRead?: boolean) => {
    let query = db.selectFrom('notifications').where('user_id', '=', userId);
    if (isRead !== undefined) query = query.where('is_read', '=', isRead ? 1 : 0);
    return query;
  };

  const unreadCount = async (userId: number): Promise<number> => {
    const row = await ofUser(userId, false).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow();
    // A database driver may return counts as strings or bigints, hence the conversion here and in
    // the methods below.
    return Number(row.n);
  };

  return {
    unreadCount,

    async page(userId: number, options: { page: number; pageSize: number; isRead?: boolean }): Promise<InboxPage> {
      // Both counts come from one statement and so agree with each other; the rows are a second
      // query and may already reflect a later change.
      const counts = await db
        .selectNoFrom((eb) => [
          ofUser(userId, options.isRead).select(eb.fn.countAll().as('n')).as('count'),
          ofUser(userId, false).select(eb.fn.countAll().as('n')).as('unread'),
        ])
        .executeTakeFirstOrThrow();
      // Pages start at 1: page 3 of size 20 skips 40 rows. The id breaks ties between equal
      // creation times, which would otherwise let a row repeat or vanish across pages.
      const rows = await ofUser(userId, options.isRead)
        .selectAll()
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(options.pageSize)
        .offset((options.page - 1) * options.pageSize)
        .execute();
      return { rows, count: Number(counts.count), unread: Number(counts.unread) };
    },

    async stats(userId: number): Promise<InboxStats[]> {
      // The sum adds 1 for each unread row, giving total and unread in one pass. Kinds the user
      // has never received are absent.
      const rows = await ofUser(userId)
        .select((eb) => [
          'type',
          eb.fn.countAll().as('total'),
          eb.fn.sum<number>(eb.case().when('is_read', '=', 0).then(1).else(0).end()).as('unread'),
        ])
        .groupBy('type')
        .orderBy('type')
        .execute();
      return rows.map((row) => ({ type: row.type, total: Number(row.total), unread: Number(row.unread) }));
    },

    async byId(userId: number, id: number): Promise<NotificationRow | undefined> {
      // Another user's notification gives undefined, the same as an unknown id.
      return db.selectFrom('notifications').selectAll().where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
    },

    /** Marks the user's own unread ones among `ids`; how many changed. */
    async markRead(userId: number, ids: readonly number[]): Promise<number> {
      // Returns early because an empty `IN ()` list is a syntax error in PostgreSQL.
      if (ids.length === 0) return 0;
      // Only rows that really change are counted: for ids 4, 4 and 9, where 9 belongs to someone
      // else and 4 is unread, the result is 1.
      const result = await db
        .updateTable('notifications')
        .set({ is_read: 1 })
        .where('user_id', '=', userId)
        .where('is_read', '=', 0)
        .where('id', 'in', [...new Set(ids)])
        .executeTakeFirst();
      return Number(result.numUpdatedRows);
    },

    async markAllRead(userId: number): Promise<number> {
      const result = await db.updateTable('notifications').set({ is_read: 1 }).where('user_id', '=', userId).where('is_read', '=', 0).executeTakeFirst();
      return Number(result.numUpdatedRows);
    },

    async settings(userId: number): Promise<Record<string, boolean>> {
      const row = await db.selectFrom('notification_settings').select('settings').where('user_id', '=', userId).executeTakeFirst();
      return settingsFrom(row?.settings);
    },

    /** The switches with `change` applied, kept; a change made meanwhile by another request is kept too. */
    async changeSettings(userId: number, change: Readonly<Record<string, boolean>>): Promise<Record<string, boolean>> {
      for (let attempt = 0; attempt < SETTINGS_TRIES; attempt += 1) {
        // Read afresh on each attempt, so that a retry applies `change` on top of what the other
        // request stored.
        const row = await db.selectFrom('notification_settings').select('settings').where('user_id', '=', userId).executeTakeFirst();
        const next = { ...settingsFrom(row?.settings), ...change };
        const text = JSON.stringify(next);
        // The update holds only if the stored text is still the one read. If two requests read the
        // same text, the first writes 1 row and the second 0, so the second tries again. Without a
        // row yet, the insert plays the same part: a rival insert makes it do nothing and count 0.
        const written = row
          ? Number(
              (
                await db
                  .updateTable('notification_settings')
                  .set({ settings: text })
                  .where('user_id', '=', userId)
                  .where('settings', '=', row.settings)
                  .executeTakeFirst()
              ).numUpdatedRows,
            )
          : Number(
              (
                await db
                  .insertInto('notification_settings')
                  .values({ user_id: userId, settings: text })
                  .onConflict((conflict) => conflict.column('user_id').doNothing())
                  .executeTakeFirst()
              ).numInsertedOrUpdatedRows ?? 0,
            );
        if (written === 1) return next;
      }
      throw new SettingsConflict('notification settings kept changing');
    },
  };
}

export type Inbox = ReturnType<typeof createInbox>;

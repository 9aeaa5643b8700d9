// The notification inbox's repository, the same cases on SQLite and PostgreSQL.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { openDatabase } from '../../db';
import { postgresStore, sqliteStore, type Store } from '../../store/engine';
import { createTestDatabase, postgresAvailable, warnWithoutPostgres, type TestDatabase } from '../../../test/postgres';
import { createInbox, type Inbox } from '../inbox';
import { DEFAULT_NOTIFICATION_SETTINGS } from '../notifications';

/**
 * What the cases need from either database: the store to test, and a close that also removes
 * whatever the opening created.
 */
interface Engine {
  store: Store;
  close(): Promise<void>;
}

/**
 * Uses a real file in a fresh temporary directory, so runs do not see each other's rows. No
 * migrate is called here, so the tables have to exist once openDatabase returns.
 */
async function onSqlite(): Promise<Engine> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kovia-inbox-'));
  const db = openDatabase(path.join(dir, 'kovia.sqlite'));
  return {
    store: sqliteStore(db),
    // The database is closed before its directory goes, because some systems refuse to delete a
    // file that is still open.
    async close() {
      db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

async function onPostgres(): Promise<Engine> {
  const database: TestDatabase = await createTestDatabase();
  const store = postgresStore(database.url, 8);
  await store.migrate();
  return {
    store,
    // The connections must be closed first, as PostgreSQL does not normally drop a database that
    // is still in use.
    async close() {
      await store.close();
      await database.drop();
    },
  };
}

beforeAll(() => warnWithoutPostgres());

const engines: [string, () => Promise<Engine>][] = [['SQLite', onSqlite]];
// Decided while the file loads, since describe.each needs its full table before any test runs.
// Without PostgreSQL the cases run on SQLite alone.
if (postgresAvailable()) engines.push(['PostgreSQL', onPostgres]);

// The cases share one database per engine and run in order: paging and statistics expect three
// unread notifications, so they must come before the case that marks them read.
describe.each(engines)('on %s', (_name, open) => {
  let engine: Engine;
  let inbox: Inbox;
  let me: number;
  let other: number;
  const ids: number[] = [];

  beforeAll(async () => {
    engine = await open();
    const db = engine.store.db;
    inbox = createInbox(db);
    const user = (email: string) =>
      db.insertInto('users').values({ email, password_hash: 'x' }).returning('id').executeTakeFirstOrThrow().then((row) => row.id);
    me = await user('moi@test.kovia.tn');
    other = await user('autre@test.kovia.tn');
    // oldest first; two share a time, so the id breaks the tie
    const mine = [
      ['message_received', '2026-12-01T08:00:00.000Z', 0],
      ['reservation_created', '2026-12-02T08:00:00.000Z', 1],
      ['message_received', '2026-12-03T08:00:00.000Z', 0],
      ['message_received', '2026-12-03T08:00:00.000Z', 0],
    ] as const;
    // Inserted one after the other so that the ids rise in the order of the list, which the tie
    // between the last two relies on.
    for (const [type, created_at, is_read] of mine) {
      const row = await db
        .insertInto('notifications')
        .values({ user_id: me, type, title: 't', message: 'm', data: '{"reservation_id":4}', is_read, created_at })
        .returning('id')
        .executeTakeFirstOrThrow();
      ids.push(row.id);
    }
    // Leaves is_read to its default; the later count of 1 for this user shows that this means
    // unread.
    await db.insertInto('notifications').values({ user_id: other, type: 'payment_success', title: 't', message: 'm' }).execute();
  });
  // If opening failed, engine is undefined and the optional call avoids a second error on top of
  // the first.
  afterAll(() => engine?.close());

  it('pages the user’s own notifications newest first, with the counts, and filters on read', async () => {
    // Four notifications at three a page: the first page holds the newest three, the second only
    // the oldest.
    const first = await inbox.page(me, { page: 1, pageSize: 3 });
    expect(first.rows.map((row) => row.id)).toEqual([ids[3], ids[2], ids[1]]);
    expect([first.count, first.unread]).toEqual([4, 3]);
    expect((await inbox.page(me, { page: 2, pageSize: 3 })).rows.map((row) => row.id)).toEqual([ids[0]]);
    // The filter narrows the rows and count to 1, while unread still covers the whole inbox and
    // stays at 3.
    const read = await inbox.page(me, { page: 1, pageSize: 10, isRead: true });
    expect([read.rows.map((row) => row.id), read.count, read.unread]).toEqual([[ids[1]], 1, 3]);
    expect(first.rows[0]).toMatchObject({ user_id: me, type: 'message_received', data: '{"reservation_id":4}', is_read: 0 });
    // An id alone is not enough: asked for by another user, the notification is not found.
    expect(await inbox.byId(other, ids[0])).toBeUndefined();
    expect((await inbox.byId(me, ids[0]))?.created_at).toBe('2026-12-01T08:00:00.000Z');
  });

  it('counts by type', async () => {
    expect(await inbox.stats(me)).toEqual([
      { type: 'message_received', total: 3, unread: 3 },
      { type: 'reservation_created', total: 1, unread: 0 },
    ]);
  });

  it('marks only the user’s own unread ones, each once, then all', async () => {
    const others = await inbox.page(other, { page: 1, pageSize: 10 });
    // Of the four ids only one counts: ids[0] is given twice, ids[1] was read already and the last
    // belongs to the other user. That leaves 3 - 1 = 2 unread, which markAllRead then reports.
    expect(await inbox.markRead(me, [ids[0], ids[0], ids[1], others.rows[0].id])).toBe(1);
    expect(await inbox.unreadCount(other)).toBe(1);
    expect(await inbox.unreadCount(me)).toBe(2);
    expect(await inbox.markAllRead(me)).toBe(2);
    expect(await inbox.unreadCount(me)).toBe(0);
  });

  it('keeps every switch of changes made at the same time', async () => {
    expect(await inbox.settings(me)).toEqual(DEFAULT_NOTIFICATION_SETTINGS);
    const keys = Object.keys(DEFAULT_NOTIFICATION_SETTINGS);
    // Each call turns off one switch while the others are under way. If a call wrote back a whole
    // set it had read earlier, some switches would end up on again.
    await Promise.all(keys.map((key) => inbox.changeSettings(me, { [key]: false })));
    expect(await inbox.settings(me)).toEqual(Object.fromEntries(keys.map((key) => [key, false])));
    expect(await inbox.changeSettings(me, { messages: true })).toMatchObject({ messages: true, payments: false });
    expect((await inbox.settings(other)).messages).toBe(true);
  });
});

/*
 * Pins how the messaging decoders read answers of uncertain shape. Each table row gives a raw
 * answer and the value expected from it, covering wrapped, bare and malformed bodies. No client is
 * involved: the decoders are called directly with plain values.
 */
import {
  decodeChatMessages,
  decodeNotifications,
  decodeNotificationStats,
  decodeNotificationSettings,
  decodeUnreadCount,
  decodeUnreadCounts,
} from './messaging';

const a = { id: 1, title: 'A', is_read: false };
const b = { id: 2, title: 'B', is_read: true };

describe('decodeChatMessages', () => {
  it('reads each message field by field, an id by its position when it has none', () => {
    // The null at position 1 is skipped but still counted, so the message after it gets i2, not
    // i1. Its numeric text becomes empty and its numeric date undefined.
    expect(decodeChatMessages({ data: [{ id: 1, text: 'x', extra: 'kept' }, null, { text: 3, is_from_me: true, created_at: 5 }, 'y'] })).toEqual([
      { id: 1, text: 'x', created_at: undefined, is_from_me: false, extra: 'kept' },
      { id: 'i2', text: '', created_at: undefined, is_from_me: true },
    ]);
  });

  // The outer brackets of a row hold the arguments, so the second case passes the bare list [{ id:
  // 1 }], which is not looked into.
  it.each([[null], [[{ id: 1 }]], [{ data: 'x' }], [{ data: { id: 1 } }], ['texte']])('reads %j as no message', (answer) => {
    expect(decodeChatMessages(answer)).toEqual([]);
  });
});

describe('decodeUnreadCounts', () => {
  // In the second row only '2' survives, as the number 2. The last row shows that a list under
  // data is no map, although its entries could be read as id 0 with count 4.
  it.each([
    [{ data: { 12: 2, 15: 3 } }, { 12: 2, 15: 3 }],
    [{ data: { 12: '2', 15: 'x', 16: null, 17: -1, 18: { n: 1 } } }, { 12: 2 }],
    [{ data: {} }, {}],
    [{}, {}],
    [null, {}],
    [{ data: [4] }, {}],
  ])('chat %j counts %j', (answer, expected) => {
    expect(decodeUnreadCounts(answer)).toEqual(expected);
  });
});

describe('decodeUnreadCount', () => {
  // A count at the top of the answer gives 0, since only the one under data is read.
  it.each([
    [{ data: { unread_count: 7 } }, 7],
    [{ data: { unread_count: '4' } }, 4],
    [{ data: { unread_count: 0 } }, 0],
    [{ data: {} }, 0],
    [{ unread_count: 3 }, 0],
    [{ data: [7] }, 0],
    [undefined, 0],
  ])('notifications %j count %d', (answer, expected) => {
    expect(decodeUnreadCount(answer)).toBe(expected);
  });
});

describe('decodeNotifications', () => {
  // In the first case data also holds a list, with b alone; getting both titles proves that
  // results wins.
  it.each([
    ['results', { results: [a, b], data: [b] }],
    ['data.results', { data: { results: [a, b] } }],
    ['data as a list', { data: [a, b] }],
  ])('reads the list from %s', (_case, answer) => {
    expect(decodeNotifications(answer).map((n) => n.title)).toEqual(['A', 'B']);
  });

  it.each([[null], [{}], [{ data: { count: 2 } }], [{ results: 'x' }], [[a]]])('reads %j as no notification', (answer) => {
    expect(decodeNotifications(answer)).toEqual([]);
  });

  it('reads each notification field by field', () => {
    // The text 'true' does not count as read. toEqual treats an undefined field and a missing one
    // alike.
    expect(decodeNotifications({ results: [null, 4, { id: {}, title: 9, is_read: 'true', data: [1], created_at: '2026-01-01' }] })).toEqual([
      { id: undefined, notification_type: undefined, title: undefined, message: undefined, is_read: false, created_at: '2026-01-01', data: undefined },
    ]);
  });
});

describe('decodeNotificationSettings', () => {
  // The text 'false' leaves the switch absent rather than off.
  it.each([
    [{ data: { push_enabled: false, trip_reminders: true } }, { push_enabled: false, trip_reminders: true }],
    [{ push_enabled: true }, { push_enabled: true }],
    [{ data: { push_enabled: 'false', trip_reminders: null } }, {}],
    [null, {}],
    [['x'], {}],
  ])('reads %j as %j', (answer, expected) => {
    expect(decodeNotificationSettings(answer)).toEqual(expected);
  });
});

// A missing or negative figure becomes 0, while an unreadable entry of by_type is left out.
test.each<[unknown, unknown]>([
  [{ data: { total: 3, unread: 1, read: 2, by_type: { general: 3 } } }, { total: 3, unread: 1, read: 2, by_type: { general: 3 } }],
  [{ total: '3', unread: -1, by_type: { a: 'x', b: 2 } }, { total: 3, unread: 0, read: 0, by_type: { b: 2 } }],
  [{ by_type: [4] }, { total: 0, unread: 0, read: 0, by_type: {} }],
  [null, { total: 0, unread: 0, read: 0, by_type: {} }],
])('notification stats of %j read as %j', (answer, stats) => expect(decodeNotificationStats(answer)).toEqual(stats));

import { badgeValue, chatUnreadCount, notificationsUnreadCount } from '../unreadBadges';

describe('badge counts', () => {
  it.each([
    [{ data: { 12: 2, 15: 3 } }, 5],
    [{ data: { 12: '2', 15: 'x', 16: null } }, 2],
    [{ data: {} }, 0],
    [{}, 0],
    [null, 0],
    [{ data: [4] }, 0],
  ])('chat %j counts %d', (answer, expected) => {
    expect(chatUnreadCount(answer)).toBe(expected);
  });

  it.each([
    [{ data: { unread_count: 7 } }, 7],
    [{ data: { unread_count: 0 } }, 0],
    [{ data: {} }, 0],
    [{ unread_count: 3 }, 0],
    [undefined, 0],
  ])('notifications %j counts %d', (answer, expected) => {
    expect(notificationsUnreadCount(answer)).toBe(expected);
  });

  it('shows a positive count unchanged and nothing for 0', () => {
    expect(badgeValue(150)).toBe(150);
    expect(badgeValue(0)).toBeUndefined();
  });
});

/*
 * Pins the two pure steps behind the chat badge: summing counts, with missing data as 0, then
 * hiding a zero.
 */
import { badgeValue, chatUnreadCount } from '../unreadBadges';

describe('badge counts', () => {
  it.each([
    [{ 12: 2, 15: 3 }, 5],
    [{}, 0],
    [undefined, 0],
  ])('chat %j counts %d', (counts, expected) => {
    expect(chatUnreadCount(counts)).toBe(expected);
  });

  it('shows a positive count unchanged and nothing for 0', () => {
    expect(badgeValue(150)).toBe(150);
    expect(badgeValue(0)).toBeUndefined();
  });
});

/*
 * Checks the notifications model: the unread count and its header, the sign for each type, what a
 * tap does and the elapsed time. Raw records for the count and the taps first pass through the
 * API's decoder, so those cases cover decoding and model together.
 */
import { decodeNotifications as notificationList } from '@/services/api/endpoints/messaging';
import {
  elapsedText,
  notificationSign,
  notificationTap,
  unreadHeaderText,
  unreadNotificationCount,
} from './notifications';

const a = { id: 1, title: 'A', is_read: false };
const b = { id: 2, title: 'B', is_read: true };

describe('notifications list', () => {
  it('counts as unread every notification whose is_read is not true', () => {
    // Only b is read. The record without is_read and the one holding the text "true" both count,
    // which makes 3 with a.
    expect(unreadNotificationCount(notificationList({ results: [a, b, { id: 3 }, { id: 4, is_read: 'true' }] }))).toBe(3);
  });

  // Zero gives no header at all rather than "0 non lue"; the plural starts at 2.
  it.each([
    [0, undefined],
    [1, '1 non lue'],
    [3, '3 non lues'],
  ])('header for %d unread', (count, text) => {
    expect(unreadHeaderText(count)).toBe(text);
  });

  // A type without a sign of its own gets the bell. "toString" is there because a plain lookup
  // would find the method every object inherits; the own-property check prevents that.
  it.each([
    ['trip_full', '🚫'],
    ['reservation_created', '🚗'],
    ['reservation_status_changed', '🔄'],
    ['reservation_confirmed', '✅'],
    ['reservation_cancelled', '❌'],
    ['trip_reminder', '⏰'],
    ['payment_success', '💳'],
    ['payment_failed', '\u26A0\uFE0F'],
    ['message_received', '💬'],
    ['rating_received', '⭐'],
    ['trip_updated', '📝'],
    ['general', '🔔'],
    ['trip_invitation', '🔔'],
    ['toString', '🔔'],
    [undefined, '🔔'],
  ])('%s shows %s', (type, sign) => {
    expect(notificationSign(type)).toBe(sign);
  });

  // Builds the expected trip target, so each case states only its ids.
  const trip = (params: { tripId: number; passengerId?: number }) => ({ screen: 'TripDetail', params });
  // Ids given as text come out as numbers, and an unreadable passenger id is dropped while the
  // trip still opens. An unreadable trip id gives no target, even with a valid passenger. Only
  // message_received uses the reservation: payment_success with reservation 9 and trip 3 opens
  // trip 3. markReadId appears for unread notifications alone, whether or not there is a screen to
  // open.
  it.each([
    ['unread, trip id as text', { id: 5, is_read: false, data: { trip_id: '12' } }, { markReadId: 5, target: trip({ tripId: 12 }) }],
    [
      'read, with a passenger',
      { id: 5, is_read: true, data: { trip_id: 12, passenger_id: '4' } },
      { target: trip({ tripId: 12, passengerId: 4 }) },
    ],
    ['read, no trip', { id: 5, is_read: true, data: {} }, {}],
    ['unread, no data', { id: 5 }, { markReadId: 5 }],
    ['a trip id that is no number', { id: 5, is_read: true, data: { trip_id: 'abc', passenger_id: 2 } }, {}],
    ['an unreadable passenger id', { id: 5, is_read: true, data: { trip_id: 3, passenger_id: 'x' } }, { target: trip({ tripId: 3 }) }],
    [
      'a new message',
      { id: 5, is_read: true, notification_type: 'message_received', data: { reservation_id: '9', trip_id: 3, passenger_id: 4 } },
      { target: { screen: 'Conversation', params: { reservationId: 9, conversationId: 'res_9' } } },
    ],
    [
      'a new message without its reservation',
      { id: 5, is_read: true, notification_type: 'message_received', data: { trip_id: 3 } },
      { target: trip({ tripId: 3 }) },
    ],
    [
      'another kind naming a reservation',
      { id: 5, is_read: true, notification_type: 'payment_success', data: { reservation_id: 9, trip_id: 3 } },
      { target: trip({ tripId: 3 }) },
    ],
  ])('tap on %s', (_case, raw, tap) => {
    expect(notificationTap(notificationList({ results: [raw] })[0])).toEqual(tap);
  });

  it('says the elapsed time in French', () => {
    // Passed in explicitly, so the French texts do not depend on when the test runs.
    const now = new Date('2026-12-23T10:00:00Z');
    expect(elapsedText('2026-12-23T09:55:00Z', now)).toBe('il y a 5 minutes');
    expect(elapsedText('2026-12-21T10:00:00Z', now)).toBe('il y a 2 jours');
    expect(elapsedText(undefined, now)).toBe('');
  });
});

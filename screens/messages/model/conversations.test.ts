/*
 * Checks how reservations become conversation entries: the time label, the other party's name, the
 * status line, the order and the unread badge. The cases fix the user and the current time, so
 * each expected text follows from the input alone.
 */
import { buildConversationEntries, formatLastMessageTime, getDefaultLastMessage, unreadBadgeText } from './conversations';

describe('formatLastMessageTime', () => {
  // Wednesday 23 December 2026, 10:00 local time
  const now = new Date(2026, 11, 23, 10, 0);
  // Takes fractions too: 0.1 hour is 6 minutes, hence 09:54 from 10:00.
  const hoursAgo = (h: number) => new Date(now.getTime() - h * 3_600_000).toISOString();
  // Days are whole 24-hour periods, not calendar dates. 20 hours ago truncates to 0 and shows its
  // hour although it fell the day before; 30 hours gives 1, "Hier"; 6 days and 23 hours still
  // gives 6, a weekday. Ahead of now, 5 hours truncates to 0 and 25 hours to -1, which gives the
  // weekday.
  it.each([
    ['a few minutes ago', hoursAgo(0.1), '09:54'],
    ['20 hours ago, late the evening before', hoursAgo(20), '14:00'],
    ['30 hours ago', hoursAgo(30), 'Hier'],
    ['3 days ago', hoursAgo(72), 'dim.'],
    ['6 days and 23 hours ago', hoursAgo(6 * 24 + 23), 'mer.'],
    ['7 days ago', hoursAgo(7 * 24), '16/12'],
    ['later today', new Date(now.getTime() + 5 * 3_600_000).toISOString(), '15:00'],
    ['3 days ahead', new Date(now.getTime() + 3 * 86_400_000).toISOString(), 'sam.'],
    ['a day and an hour ahead', new Date(now.getTime() + 25 * 3_600_000).toISOString(), 'jeu.'],
    ['missing', undefined, ''],
    ['unreadable', 'pas une date', ''],
  ])('%s', (_case, time, label) => {
    expect(formatLastMessageTime(time, now)).toBe(label);
  });
});

describe('conversation entries', () => {
  // User 3 drives this trip, so user 8 in the cases below is the passenger.
  const trip = { id: 7, driver: { id: 3 }, driver_name: 'Sami Trip', departure_address: 'La Marsa', arrival_address: 'Lac 2' };

  // The driver sees the passenger's name. The passenger sees the reservation's driver_name first,
  // then the trip's, and "Utilisateur" when neither exists.
  it.each([
    ['the driver, driver as object', 3, { trip, passenger_name: 'Amira', driver_name: 'Sami' }, 'Amira'],
    ['the driver, driver as bare id', 3, { trip: { ...trip, driver: 3 }, passenger_name: 'Amira' }, 'Amira'],
    ['the driver, no passenger name', 3, { trip }, 'Utilisateur'],
    ['the passenger', 8, { trip, passenger_name: 'Amira', driver_name: 'Sami' }, 'Sami'],
    ['the passenger, name on the trip only', 8, { trip }, 'Sami Trip'],
    ['the passenger, no trip and no name', 8, {}, 'Utilisateur'],
  ])('names the other party for %s', (_case, userId, fields, name) => {
    const [entry] = buildConversationEntries([{ id: 1, ...fields }], {}, userId);
    expect(entry.otherUserName).toBe(name);
  });

  // display_status wins over status unless it is empty. Statuses without a line of their own, such
  // as "refuser", fall back to "Nouvelle demande".
  it.each([
    [{ display_status: 'valide', status: 'en_cours' }, 'Réservation validée'],
    [{ display_status: 'accepter', status: 'en_cours' }, 'En attente de confirmation'],
    [{ status: 'en_cours' }, 'En attente de confirmation'],
    [{ display_status: '', status: 'cancelled' }, 'Réservation annulée'],
    [{ status: 'completed' }, 'Trajet terminé'],
    [{ status: 'refuser' }, 'Nouvelle demande'],
    [{ status: 'inviter' }, 'Nouvelle demande'],
    [{}, 'Nouvelle demande'],
  ])('reads %j as "%s"', (fields, line) => {
    expect(getDefaultLastMessage({ id: 1, ...fields })).toBe(line);
  });

  it('summarises the trip, counts unread messages and sorts newest first', () => {
    // Record 2 sorts by its confirmation of 22 December, not its creation on the 1st, and so comes
    // first. Record 4 has no date and goes last. The repeated id "3" is dropped although its date
    // is the newest, because the first record of an id is kept.
    const entries = buildConversationEntries(
      [
        { id: 1, trip, created_at: '2026-12-20T08:00:00Z' },
        { id: 2, trip: { id: 9 }, created_at: '2026-12-01T08:00:00Z', confirmed_at: '2026-12-22T08:00:00Z' },
        { id: 3, created_at: '2026-12-21T08:00:00Z' },
        { id: 4 },
        // the same reservation again, its id as text: one conversation
        { id: '3' as unknown as number, created_at: '2026-12-23T08:00:00Z' },
      ],
      { 1: 150, 3: 2 },
      8,
    );
    expect(entries.map((e) => [e.id, e.reservationId, e.tripSummary, e.lastMessageAt, e.unreadCount])).toEqual([
      ['res_2', 2, 'Départ → Arrivée', '2026-12-22T08:00:00Z', 0],
      ['res_3', 3, undefined, '2026-12-21T08:00:00Z', 2],
      ['res_1', 1, 'La Marsa → Lac 2', '2026-12-20T08:00:00Z', 150],
      ['res_4', 4, undefined, undefined, 0],
    ]);
    // The entry keeps the real count of 150; only the badge text is capped, and 99 is still shown
    // as it is.
    expect(unreadBadgeText(150)).toBe('99+');
    expect(unreadBadgeText(99)).toBe('99');
  });

  // A null record has to be skipped before its fields are read, or the whole list would throw.
  it('skips records without an id', () => {
    expect(buildConversationEntries([{ status: 'valide' } as never, null as never], {}, 8)).toEqual([]);
  });
});

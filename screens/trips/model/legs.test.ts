/*
 * Pins down the leg rules and the shared status helpers. Trips are split into legs at 14:00 local
 * time, unbookable trips are filtered out, and a day's leg can be cancelled either by a schedule
 * exception or by one of the user's own trips. The second group fixes the text, colour and sort
 * order of statuses, including unknown ones.
 */
import { filterBookableTrips, isDayLegCancelled, tripMatchesLeg } from './legs';
import { getStatusColor, getStatusText, reservationDisplayStatus, sortPassengersByStatus } from '@/domain/reservationStatus';

describe('legs', () => {
  // 13:59 and 14:00 sit on either side of the split. An unreadable date must fail for both
  // directions, so "not forward" does not imply "backward".
  it.each([
    ['2026-12-23T13:59:00', 'forward', true],
    ['2026-12-23T14:00:00', 'forward', false],
    ['2026-12-23T14:00:00', 'backward', true],
    ['pas une date', 'forward', false],
    ['pas une date', 'backward', false],
  ])('%s on %s: %s', (when, direction, expected) => {
    expect(tripMatchesLeg({ departure_datetime: when }, direction)).toBe(expected);
  });

  it('keeps trips whose is_bookable is absent, drops unbookable and cancelled ones', () => {
    // Trip 1 has no `is_bookable` and is kept: only an explicit false excludes a trip.
    const trips = [{ id: 1 }, { id: 2, is_bookable: false }, { id: 3, status: 'cancelled' }, { id: 4, is_bookable: true }];
    expect(filterBookableTrips(trips).map((t) => t.id)).toEqual([1, 4]);
  });

  const date = '2026-12-23';
  // The first five cases have no trips, so only exceptions decide; the last two have no
  // exceptions, so only the trip's status and departure hour decide. The direction 'backward' has
  // to match the exception leg named 'return'.
  it.each([
    ['exception on both legs, forward', [], [{ date, reason: 'cancelled', leg: 'both' }], 'forward', true],
    ['exception on both legs, return', [], [{ date, reason: 'cancelled', leg: 'both' }], 'backward', true],
    ['return exception leaves forward', [], [{ date, reason: 'cancelled', leg: 'return' }], 'forward', false],
    ['other reason cancels nothing', [], [{ date, reason: 'holiday', leg: 'both' }], 'forward', false],
    ['another date', [], [{ date: '2026-12-24', reason: 'cancelled', leg: 'forward' }], 'forward', false],
    ['own cancelled trip of that leg', [{ status: 'cancelled', departure_datetime: `${date}T08:00:00` }], undefined, 'forward', true],
    ['own cancelled trip of the other leg', [{ status: 'cancelled', departure_datetime: `${date}T17:00:00` }], undefined, 'forward', false],
  ])('isDayLegCancelled: %s', (_n, trips, exceptions, direction, expected) => {
    expect(isDayLegCancelled(date, direction, trips, exceptions)).toBe(expected);
  });
});

describe('status table', () => {
  // One-letter colours reveal which theme key was picked. The colour of `en_route` is a fixed one
  // and does not come from this table.
  const colors = { primary: 'P', secondary: 'S', textSecondary: 'T', error: 'E' };
  it.each([
    ['valide', 'Validé', 'S'],
    ['accepter', 'À répondre', 'P'],
    ['en_route', 'En route', '#1565C0'],
    ['cancelled', 'Annulé', 'E'],
    ['bizarre', 'bizarre', 'T'],
  ])('%s', (status, text, color) => {
    expect([getStatusText(status), getStatusColor(status, colors)]).toEqual([text, color]);
  });

  it('sorts en_route first, cancelled after completed, unknown last, stably', () => {
    // 'x' comes before 'y' in the input and must stay so, since both are unknown and rank equally.
    const list = [{ status: 'x' }, { status: 'cancelled' }, { status: 'completed' }, { status: 'en_route' }, { status: 'y' }];
    expect(sortPassengersByStatus(list).map((r) => r.status)).toEqual(['en_route', 'completed', 'cancelled', 'x', 'y']);
  });

  it('displays display_status when non-empty, else status', () => {
    // The two fields differ on purpose, so the result shows which one was read.
    expect(reservationDisplayStatus({ status: 'en_cours', display_status: 'accepter' })).toBe('accepter');
    expect(reservationDisplayStatus({ status: 'en_cours', display_status: '' })).toBe('en_cours');
  });
});

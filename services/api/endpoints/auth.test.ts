/*
 * Feeds the three auth decoders bare, wrapped and malformed answers and compares what they return,
 * with no client or network involved.
 */
import { decodeCancelledDays, decodeDailyRoute, decodeUserStats } from './auth';

describe('decodeDailyRoute', () => {
  // Nothing is coerced or dropped, hence the mixed `[1, '3']` and `extra`; a `data` holding a list
  // is no wrapper, so the whole answer comes back.
  it.each<[string, unknown, unknown]>([
    ['a bare commute, as it came', { departure_address: 'Ariana', active_days: [1, '3'], extra: 1 }, { departure_address: 'Ariana', active_days: [1, '3'], extra: 1 }],
    ['a wrapped one', { data: { departure_address: 'Ariana' } }, { departure_address: 'Ariana' }],
    ['data that is not a record', { data: [1], departure_address: 'Ariana' }, { data: [1], departure_address: 'Ariana' }],
    ['null', null, null],
    ['a list', [{ departure_address: 'Ariana' }], null],
    ['a text', 'route', null],
  ])('reads %s', (_name, answer, route) => expect(decodeDailyRoute(answer)).toEqual(route));
});

// Unlike the commute, an answer that is no record reads as `{}`, not null.
test.each<[unknown, unknown]>([
  [{ data: { schedule_exceptions: [] } }, { schedule_exceptions: [] }],
  [{ cancelled: ['2026-12-28'] }, { cancelled: ['2026-12-28'] }],
  [null, {}],
  ['ok', {}],
])('cancelled days of %j read as %j', (answer, read) => expect(decodeCancelledDays(answer)).toEqual(read));

// A wrapped record replaces the outer one, so 4 wins over 3. `toEqual` ignores undefined keys, so
// these rows can't tell a left-out count from an undefined one.
test.each<[unknown, unknown]>([
  [{ total_rides: 3, data: { total_rides: 4, rating: 4.5 } }, { total_rides: 4, rating: 4.5 }],
  [{ rating: '4.5', rating_count: null, trips_as_driver: NaN, completed_as_driver: 2 }, { completed_as_driver: 2 }],
  [[1, 2], {}],
  [null, {}],
])('user stats of %j read as %j', (answer, stats) => expect(decodeUserStats(answer)).toEqual(stats));

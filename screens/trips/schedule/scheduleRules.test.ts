/*
 * Pins down the pure rules behind the two flows with plain values and no rendering: how typed
 * fields become an update, when a message is sent, how dates are ordered and toggled, and how a
 * passenger's route changes after a cancellation. Where a rule depends on today, the test passes
 * in a fixed date.
 */
import {
  buildCalendarDayOptions,
  buildCancelBody,
  buildModifyUpdates,
  messageToSend,
  modifyStartFields,
  routeAfterPassengerCancel,
  titledLongDate,
  toggleDate,
} from './scheduleRules';

const trip = { id: 4, departure_datetime: '2024-05-13T07:30:00', total_seats: 3, price_per_seat: 2 };
/**
 * The day, 1 January 2030, deliberately differs from the trip's, so a result dated 2024-05-13
 * proves that only the clock was taken from it.
 */
const at = (h: number, m: number, s = 0) => new Date(2030, 0, 1, h, m, s);

describe('modify updates', () => {
  // An entry that is empty, zero or not wholly a number is left out of the update, not sent as 0.
  // "2,5 DT" is dropped entirely rather than read as 2.5, while the valid seats beside it still go
  // through.
  it.each<[string, { seats: string; price: string; time?: Date }, Record<string, unknown>]>([
    ['seats and a point price', { seats: '4', price: '2.5' }, { total_seats: 4, price_per_seat: 2.5 }],
    ['a French comma price', { seats: '4', price: '2,5' }, { total_seats: 4, price_per_seat: 2.5 }],
    ['seats left empty', { seats: '', price: '3' }, { price_per_seat: 3 }],
    ['seats and price 0', { seats: '0', price: '0' }, {}],
    ['letters', { seats: 'quatre', price: 'deux' }, {}],
    ['price with a unit', { seats: '2', price: '2,5 DT' }, { total_seats: 2 }],
  ])('%s', (_, typed, expected) => {
    // The departure is present in every row, even when both other fields are left out.
    const updates = buildModifyUpdates(trip, { time: at(7, 40), ...typed });
    expect(updates).toEqual({ departure_datetime: '2024-05-13T07:40:00', ...expected });
  });

  it("keeps the trip's date and takes the chosen clock with its seconds", () => {
    expect(buildModifyUpdates(trip, { time: at(8, 5, 30), seats: '', price: '' }).departure_datetime).toBe('2024-05-13T08:05:30');
  });

  it.each([
    ['no departure', { id: 1 }],
    ['an invalid departure', { id: 1, departure_datetime: 'demain' }],
  ])('a trip with %s opens at 08:00 today, 3 seats and 2 DT', (_, t) => {
    // 23 December 2026 at 15:12, as months count from 0. The expected 08:00 therefore cannot come
    // from the current clock.
    const now = new Date(2026, 11, 23, 15, 12);
    const fields = modifyStartFields(t, now);
    expect([fields.time.getFullYear(), fields.time.getMonth(), fields.time.getDate(), fields.time.getHours(), fields.time.getMinutes()]).toEqual([2026, 11, 23, 8, 0]);
    expect([fields.seats, fields.price]).toEqual(['3', '2']);
    // With no usable departure on the trip, the date comes from the field itself.
    expect(buildModifyUpdates(t, fields).departure_datetime).toBe('2026-12-23T08:00:00');
  });

  it("opens on the trip's own time, seats and price", () => {
    // The price may arrive as a string; it is shown unchanged, while the number 5 becomes "5".
    const fields = modifyStartFields({ ...trip, total_seats: 5, price_per_seat: '4.5' });
    expect([fields.time.getHours(), fields.time.getMinutes(), fields.seats, fields.price]).toEqual([7, 30, '5', '4.5']);
  });
});

describe('message rule', () => {
  // A message goes out only with the switch on and some text left after trimming; otherwise the
  // result is undefined, so the default applies.
  it.each<[boolean, string, string | undefined]>([
    [false, 'Je serai en retard', undefined],
    [true, '', undefined],
    [true, '   ', undefined],
    [true, '  Départ 10 min plus tard ', 'Départ 10 min plus tard'],
  ])('switch %p, text %j → %p', (on, text, sent) => expect(messageToSend(on, text)).toBe(sent));
});

describe('cancel body', () => {
  it('sorts the dates, sends the return leg as "return" and no message when none', () => {
    // The dates are given latest first to show the sorting. 'backward' is sent as "return", while
    // 'forward' below keeps its name.
    expect(buildCancelBody(['2024-05-15', '2024-05-13'], 'one_off', 'backward')).toEqual({
      dates: ['2024-05-13', '2024-05-15'],
      scope: 'one_off',
      direction: 'return',
    });
    expect(buildCancelBody(['2024-05-13'], 'recurring', 'forward', 'Congé')).toEqual({
      dates: ['2024-05-13'],
      scope: 'recurring',
      direction: 'forward',
      message: 'Congé',
    });
  });
});

describe('day selection', () => {
  // Adding puts the date in order, not at the end. The last row presses the only selected day,
  // which stays because at least one must remain.
  it.each<[string[], string, string[]]>([
    [['2024-05-15'], '2024-05-13', ['2024-05-13', '2024-05-15']],
    [['2024-05-13', '2024-05-15'], '2024-05-15', ['2024-05-13']],
    [['2024-05-13'], '2024-05-13', ['2024-05-13']],
  ])('%j pressing %s → %j', (selected, pressed, next) => expect(toggleDate(selected, pressed)).toEqual(next));

  it('offers today and the six following days with French short names', () => {
    // 23 December 2026 is a Wednesday, so the seven options run past the weekend into the next
    // Tuesday.
    const options = buildCalendarDayOptions(new Date(2026, 11, 23));
    expect(options.map((o) => `${o.label} ${o.dateNum}`)).toEqual([
      'mer. 23',
      'jeu. 24',
      'ven. 25',
      'sam. 26',
      'dim. 27',
      'lun. 28',
      'mar. 29',
    ]);
    // Weekdays count from Sunday as 0, which makes Wednesday 3.
    expect(options[0]).toMatchObject({ date: '2026-12-23', weekday: 3 });
  });

  it('titles a date with capitals', () => expect(titledLongDate('2026-12-23')).toBe('Mercredi 23 Décembre'));
});

describe('passenger cancel answer', () => {
  const route = { departure: 'A', arrival: 'B', departure_time: '07:30', arrival_time: '17:30', days: [1, 2, 3], departure_latitude: 36.8 };
  it('takes the new days and gives the copy to store', () => {
    // The answer's list replaces the old days outright: 2 disappears because [1, 3] does not name
    // it.
    const after = routeAfterPassengerCancel(route, { active_days: [1, 3] });
    expect(after?.route.days).toEqual([1, 3]);
    // The copy keeps the other route fields, coordinates included, and carries an empty exception
    // list.
    expect(after?.copy).toMatchObject({ departure: 'A', days: [1, 3], departure_latitude: 36.8, schedule_exceptions: [] });
  });
  // A success flag alone is not enough: without active_days the result is null, so there is
  // neither a new route nor a copy to store.
  it('changes nothing without a day list', () => expect(routeAfterPassengerCancel(route, { success: true })).toBeNull());
});

/*
 * Pins how the commute is translated between the backend's record, the form, the body that is sent
 * and the phone's copies, together with the time helpers those steps use. The cases are pure calls
 * without server or storage. Much of the input is deliberately untidy, with numeric texts,
 * seconds, stray spaces and unknown days, to show which outputs are cleaned and which keep the
 * value as received.
 */
import { copiesOfBody, routeBody, routeFromRecord, routeFromStoredCopy, toggleDay, withLegTime } from './dailyRoute';
import { formatPickedTime, formatTime, normalizeTime, parseTimeToDate } from './time';

describe('time helpers', () => {
  // Missing and empty values become 08:00, while seconds and outer spaces are dropped. A one-digit
  // hour is not padded, and text that is no time passes through unchanged.
  it.each([
    [undefined, '08:00'],
    ['', '08:00'],
    ['07:30:00', '07:30'],
    ['7:30:00', '7:30'],
    [' 7:30 ', '7:30'],
    ['matin', 'matin'],
  ])('normalizeTime(%p) is %p', (value, expected) => expect(normalizeTime(value)).toBe(expected));

  // Month 11 is December. The odd 15:42:17.123 makes the fallback to the current time easy to tell
  // from a parsed one.
  const now = new Date(2026, 11, 23, 15, 42, 17, 123);
  // Text with seconds is not parsed here, so 07:05:00 opens at the current 15:42, just like the
  // impossible hour 25. Such values have to go through normalizeTime first.
  it.each([
    ['07:05', [7, 5]],
    ['7:05', [7, 5]],
    ['07:05:00', [15, 42]],
    ['25:00', [15, 42]],
  ])('parseTimeToDate(%p) opens at %p', (text, [h, m]) => {
    const d = parseTimeToDate(text, now);
    expect([d.getHours(), d.getMinutes(), d.getDate()]).toEqual([h, m, 23]);
    // The base time carries 17 seconds and 123 milliseconds, so zeros prove that parsing clears
    // them.
    if (text === '07:05') expect([d.getSeconds(), d.getMilliseconds()]).toEqual([0, 0]);
  });

  it('formats times with two digits each, a picked 24 as midnight', () => {
    expect(formatTime(new Date(2026, 0, 1, 7, 5))).toBe('07:05');
    expect(formatPickedTime({ hours: 7, minutes: 5 })).toBe('07:05');
    expect(formatPickedTime({ hours: 24, minutes: 3 })).toBe('00:03');
  });
});

describe('load mapping', () => {
  // Mixes the forms a field may arrive in: one latitude as text, one time with seconds, and a day
  // list holding an unknown 9 and a textual '3'.
  const record = {
    departure_address: 'El Mourouj, Ben Arous',
    departure_latitude: '36.734',
    departure_longitude: 10.206,
    arrival_address: 'Les Berges du Lac 1, Tunis',
    arrival_latitude: 36.8345,
    arrival_longitude: 10.233,
    departure_time: '07:30:00',
    arrival_time: '17:15',
    active_days: [1, 9, '3'],
  };

  it('fills the form from a record and copies it as received', () => {
    const r = routeFromRecord(record)!;
    // The form gets cleaned values: '36.734' becomes a number, 07:30:00 loses its seconds, and [1,
    // 9, '3'] becomes [1, 3].
    expect(r.loaded).toEqual({
      homeText: 'El Mourouj, Ben Arous',
      workText: 'Les Berges du Lac 1, Tunis',
      homePoint: { lat: 36.734, lng: 10.206 },
      workPoint: { lat: 36.8345, lng: 10.233 },
      departureTime: '07:30',
      returnTime: '17:15',
      days: [1, 3],
    });
    // The copy keeps the day list untouched, 9 and '3' included; only the times are normalised.
    expect(r.copy).toEqual({
      departure: 'El Mourouj, Ben Arous',
      arrival: 'Les Berges du Lac 1, Tunis',
      departure_time: '07:30',
      arrival_time: '17:15',
      days: [1, 9, '3'],
    });
    // Comparing arrays also fixes the key order: the short copy's five keys first, then the
    // coordinates.
    expect(Object.keys(r.fullCopy)).toEqual([
      'departure',
      'arrival',
      'departure_time',
      'arrival_time',
      'days',
      'departure_latitude',
      'departure_longitude',
      'arrival_latitude',
      'arrival_longitude',
    ]);
    expect(r.fullCopy.departure_latitude).toBe('36.734');
    expect(r.record).toMatchObject({ departure_latitude: 36.734, departure_time: '07:30', active_days: [1, 3], is_active: true });
  });

  // Each patch spoils one coordinate. That drops only the point it belongs to, but the record
  // needs both points and so disappears.
  it.each([
    ['a coordinate that is not a number', { arrival_latitude: 'abc' }, { homePoint: true, workPoint: false }],
    ['a blank coordinate', { departure_longitude: ' ' }, { homePoint: false, workPoint: true }],
    ['an infinite coordinate', { departure_latitude: Infinity }, { homePoint: false, workPoint: true }],
  ])('%s gives no point and no record to push times onto', (_, patch, expected) => {
    const r = routeFromRecord({ ...record, ...patch })!;
    expect({ homePoint: !!r.loaded.homePoint, workPoint: !!r.loaded.workPoint }).toEqual(expected);
    expect(r.record).toBeUndefined();
  });

  it('leaves the form as it is for missing fields; the copy falls back to the work week', () => {
    const r = routeFromRecord({ departure_address: 'Ariana' })!;
    // toEqual ignores keys whose value is undefined, so this passes although the other fields
    // exist as undefined.
    expect(r.loaded).toEqual({ homeText: 'Ariana' });
    // In the copy both legs fall back to 08:00, because normalizeTime has a single default for
    // either leg.
    expect(r.copy).toMatchObject({ departure_time: '08:00', arrival_time: '08:00', days: [1, 2, 3, 4, 5] });
    expect(routeFromRecord('not a record')).toBeNull();
    expect(routeFromRecord([1])).toBeNull();
  });

  it('pushes a confirmed time onto a record without times with the legs the form shows', () => {
    // Leaves both times out of the record while keeping the rest complete, so a body can still be
    // built.
    const { departure_time: _d, arrival_time: _a, ...untimed } = record;
    // The return leg gets 17:00 here, not the 08:00 of the copy: the form's own defaults apply
    // before normalizeTime sees a missing value.
    expect(routeFromRecord(untimed)!.record).toMatchObject({ departure_time: '08:00', arrival_time: '17:00' });
    expect(routeFromRecord({ ...untimed, departure_time: '7:30' })!.record).toMatchObject({ departure_time: '7:30', arrival_time: '17:00' });
  });

  it('reads a stored copy back, an empty day list keeping the form days', () => {
    // The empty arrival and the empty day list both turn into absent fields, which leave the
    // form's values alone.
    expect(routeFromStoredCopy({ departure: 'Ariana', arrival: '', days: [], departure_latitude: '36.86', departure_longitude: '10.16' })).toEqual({
      homeText: 'Ariana',
      homePoint: { lat: 36.86, lng: 10.16 },
    });
    expect(routeFromStoredCopy(null)).toBeNull();
  });
});

describe('body, copies and days', () => {
  // Shared by the tests below, which is possible because copiesOfBody and withLegTime build new
  // objects instead of changing it.
  const body = routeBody({
    homeText: ' Ariana ',
    workText: 'Tunis ',
    homePoint: { lat: 36.86, lng: 10.16 },
    workPoint: { lat: 36.8, lng: 10.18 },
    departureTime: ' 07:30:00',
    returnTime: '17:00',
    days: [3, 1],
  });

  it('sends trimmed texts, numbers, "HH:mm" and the days in selection order', () => {
    expect(body).toEqual({
      departure_address: 'Ariana',
      departure_latitude: 36.86,
      departure_longitude: 10.16,
      arrival_address: 'Tunis',
      arrival_latitude: 36.8,
      arrival_longitude: 10.18,
      departure_time: '07:30',
      arrival_time: '17:00',
      active_days: [3, 1],
      is_active: true,
    });
  });

  it('copies a sent body with its coordinates as decimal texts', () => {
    // The short copy is compared in full, which shows that it carries no coordinates.
    const { copy, fullCopy } = copiesOfBody(body);
    expect(copy).toEqual({ departure: 'Ariana', arrival: 'Tunis', departure_time: '07:30', arrival_time: '17:00', days: [3, 1] });
    expect(fullCopy).toMatchObject({ departure_latitude: '36.86', arrival_longitude: '10.18' });
  });

  it('replaces one leg only', () => {
    expect(withLegTime(body, 'return', '18:10')).toEqual({ ...body, arrival_time: '18:10' });
    expect(withLegTime(body, 'departure', '06:50')).toEqual({ ...body, departure_time: '06:50' });
  });

  it('appends a switched-on day without sorting and removes a switched-off one', () => {
    // toggleDay serves directly as the reducer: the list is the accumulator and each day is
    // switched off in turn, from [2, 3, 4, 5] down to []. The index and array that reduce also
    // passes are ignored.
    const none = [1, 2, 3, 4, 5].reduce<number[]>(toggleDay, [1, 2, 3, 4, 5]);
    expect(none).toEqual([]);
    // From the empty list, 3 gives [3] and then 1 gives [3, 1], in order of selection.
    expect(toggleDay(toggleDay(none, 3), 1)).toEqual([3, 1]);
  });
});

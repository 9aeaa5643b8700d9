/*
 * Pins down the form's pure rules without rendering anything: how typed text is read, which check
 * speaks first, what the body holds, and how pickers and address points change the form. Moments
 * are passed in as fixed dates, so the expected texts do not depend on the day the tests run.
 * Tables cover the parsers, checks and date picks, one row per case.
 */
import {
  ADDRESSES_MISSING,
  markPoint,
  pickerBase,
  placeOf,
  withPickedDate,
  withPickedTime,
  withPlaces,
  checkTripForm,
  defaultDeparture,
  initialTripForm,
  parsePrice,
  parseSeats,
  PRICE_INVALID,
  SEATS_OUT_OF_RANGE,
  tripBody,
  type TripForm,
} from './tripForm';

describe('parsers', () => {
  // "-2" gives 1 because only spaces may come before the digits, so nothing matches. "9" and "12"
  // come through uncapped: the limit of 8 belongs to checkTripForm.
  it.each([
    ['3', 3],
    ['12', 12],
    ['4 places', 4],
    ['0', 1],
    ['', 1],
    ['abc', 1],
    ['-2', 1],
    ['9', 9],
  ])('seats %j → %d', (text, seats) => expect(parseSeats(text)).toBe(seats));

  // "0" is read as a real number here and turned down later by the check for a price above zero.
  // "DT 3" gives undefined since the number has to come first.
  it.each([
    ['3.5', 3.5],
    ['3,5', 3.5],
    ['2,5 DT', 2.5],
    [' 4', 4],
    [',5', 0.5],
    ['0', 0],
    ['abc', undefined],
    ['', undefined],
    ['DT 3', undefined],
  ])('price %j → %p', (text, price) => expect(parsePrice(text)).toBe(price));
});

describe('checks, in their order', () => {
  const valid: TripForm = { ...initialTripForm(), departure_address: 'La Marsa', arrival_address: 'Lac 2', price_per_seat: '3,5' };
  // Rows with several faults prove the order: a price of 0 with 9 seats must report the price, and
  // blank addresses win over both.
  it.each<[string, Partial<TripForm>, string | number]>([
    ['the defaults with two addresses but no price', {}, PRICE_INVALID],
    ['both addresses blank, bad price and seats too', { departure_address: '  ', price_per_seat: 'x', total_seats: 9 }, ADDRESSES_MISSING],
    ['the work address blank', { arrival_address: ' ' }, ADDRESSES_MISSING],
    ['a price of 0 with 9 seats', { price_per_seat: '0', total_seats: 9 }, PRICE_INVALID],
    ['a price of letters', { price_per_seat: 'gratuit' }, PRICE_INVALID],
    ['a negative price', { price_per_seat: '-2' }, PRICE_INVALID],
    ['9 seats', { price_per_seat: '3', total_seats: 9 }, SEATS_OUT_OF_RANGE],
    ['a French price "3,5"', { price_per_seat: '3,5' }, 3.5],
    ['a price "3.5"', { price_per_seat: '3.5' }, 3.5],
  ])('%s', (_, change, expected) => {
    // The price is blanked before the row's change is applied, so the first row, which changes
    // nothing, really has no price.
    const form = { ...valid, price_per_seat: '', ...change };
    const check = checkTripForm(form);
    // One column serves both outcomes: a number means the form passed with that price, a text is
    // the message of the failed check.
    expect(check.ok ? check.price : check.message).toBe(expected);
  });
});

describe('the body', () => {
  it('holds every field in order, the typed addresses, zero coordinates without a place and a missing return as null', () => {
    const form: TripForm = {
      ...initialTripForm(new Date(2026, 11, 23, 9, 5)),
      departure_address: ' La Marsa ',
      arrival_address: 'Lac 2',
      total_seats: 3,
      price_per_seat: '3,5',
      recurrence: 'weekdays',
    };
    const body = tripBody(form, 3.5);
    // Compared as a list of keys because toMatchObject, used below, ignores order and extra
    // fields.
    expect(Object.keys(body)).toEqual([
      'departure_address',
      'departure_latitude',
      'departure_longitude',
      'arrival_address',
      'arrival_latitude',
      'arrival_longitude',
      'departure_datetime',
      'arrival_datetime',
      'total_seats',
      'price_per_seat',
      'recurrence',
      'description',
    ]);
    // The address keeps its outer spaces: checkTripForm trims only to test for blanks. Months
    // count from 0, so the form made on 23 December 2026 at 09:05 departs on the 24th at 09:05.
    expect(body).toMatchObject({
      departure_address: ' La Marsa ',
      departure_latitude: 0,
      arrival_longitude: 0,
      departure_datetime: '2026-12-24T09:05',
      arrival_datetime: null,
      price_per_seat: 3.5,
      description: '',
    });
    expect(tripBody({ ...form, arrival_datetime: '2026-12-24T18:00' }, 3.5).arrival_datetime).toBe('2026-12-24T18:00');
  });

  it('defaults to tomorrow at the current hour and minute, across a month end', () => {
    // One calendar day is added, so the month and the year roll over together while 23:59 stays.
    expect(defaultDeparture(new Date(2026, 11, 31, 23, 59))).toBe('2027-01-01T23:59');
  });
});

describe('the pickers write the text the form reads', () => {
  // Its 11:40 appears in no other input, so a result ending in 11:40 shows that now was used.
  const now = new Date(2026, 11, 25, 11, 40);
  // "2026-02-30T08:00" has the right shape, but dayjs rolls it over to 2 March. Formatting it
  // again gives a different text, so readDateTime refuses it and the base falls back to now.
  it.each<[string, string, string, string]>([
    ['a day onto the outbound, its time kept', '2026-12-26T10:45', '', '2026-12-29T10:45'],
    ['a day onto an empty return: the outbound time', '', '2026-12-26T08:15', '2026-12-29T08:15'],
    ['a day onto text that is no date-time: now', 'demain matin', '', '2026-12-29T11:40'],
    ['a day onto an impossible date: now', '2026-02-30T08:00', '', '2026-12-29T11:40'],
  ])('%s', (_, text, fallback, expected) => {
    // The picked day comes in at midnight; only its year, month and day are taken, never its time.
    expect(withPickedDate(text, fallback, new Date(2026, 11, 29), now)).toBe(expected);
  });

  it('a time keeps the day, and the return picks from the outbound until it has its own', () => {
    expect(withPickedTime('2026-12-26T10:45', '', { hours: 7, minutes: 5 }, now)).toBe('2026-12-26T07:05');
    expect(withPickedTime('', '2026-12-26T08:15', { hours: 17, minutes: 30 }, now)).toBe('2026-12-26T17:30');
    expect(pickerBase('', '2026-12-26T08:15', now)).toEqual(new Date(2026, 11, 26, 8, 15));
    // toBe asks for the very same object: with both texts empty, now is handed back as it is.
    expect(pickerBase('', '', now)).toBe(now);
  });
});

describe('an address field gives its point only for the text it was found for', () => {
  // One shared object on purpose: markPoint and placeOf compare points by identity, so a copy with
  // equal numbers would count as a newly found point.
  const point = { lat: 36.878, lng: 10.325 };
  it('marks a new point with its text, and drops it once the text changes', () => {
    const mark = markPoint(undefined, { text: 'La Marsa', point });
    expect(placeOf({ text: 'La Marsa', point }, mark)).toEqual({ text: 'La Marsa', point });
    // typing keeps the old point in the field, but it no longer describes the text
    expect(markPoint(mark, { text: 'La Marsa Plage', point })).toBe(mark);
    // The mark still says "La Marsa" while the field says "La Marsa Plage", so only the text is
    // left.
    expect(placeOf({ text: 'La Marsa Plage', point }, mark)).toEqual({ text: 'La Marsa Plage' });
    // A field without a point loses its mark, so an old one cannot be matched again later.
    expect(markPoint(mark, { text: '' })).toBeUndefined();
  });

  it('fills the coordinates the body sends, 0 where none is known', () => {
    // withPlaces writes 0 for "Lac 2", which has no point, and tripBody passes the coordinates on
    // unchanged.
    const form = withPlaces(initialTripForm(), { text: 'La Marsa', point }, { text: 'Lac 2' });
    expect(tripBody(form, 3)).toMatchObject({
      departure_address: 'La Marsa',
      departure_latitude: 36.878,
      departure_longitude: 10.325,
      arrival_address: 'Lac 2',
      arrival_latitude: 0,
      arrival_longitude: 0,
    });
  });
});

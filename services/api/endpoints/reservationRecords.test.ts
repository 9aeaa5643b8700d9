/*
 * Pins how the reservation decoders cope with wrapped, bare and malformed answers. The tables pair
 * a raw answer with the exact result, so they also record which source wins when a value appears
 * both under data and at the top. The decoders are called directly, without a client.
 */
import {
  decodeRatingOutcome,
  decodeReservation,
  decodeReservationList,
  decodeReservationOutcome,
  decodeShareLink,
  decodeSolvency,
  decodeWeekAnswer,
} from './reservationRecords';

describe('decodeReservationList', () => {
  // A list under data is preferred, but a data record without one does not hide the list at the
  // top. A bare list is refused, since the reservations key is required.
  it.each<[string, unknown, unknown[]]>([
    ['under data', { data: { reservations: [{ id: 1 }] } }, [{ id: 1 }]],
    ['at the top, junk left out', { reservations: [{ id: 1, extra: 'kept' }, 'junk', null, [2]] }, [{ id: 1, extra: 'kept' }]],
    ['data without a list: the top one', { data: { count: 2 }, reservations: [{ id: 3 }] }, [{ id: 3 }]],
    ['a list that is not one', { reservations: 'nope' }, []],
    ['null', null, []],
    ['a bare list', [{ id: 1 }], []],
    ['a number', 12, []],
  ])('reads %s', (_name, answer, list) => expect(decodeReservationList(answer)).toEqual({ reservations: list }));
});

describe('decodeReservation', () => {
  // The id only has to be readable as a number and is not converted: '7' comes back as the text
  // '7'. When data is null or a text, the top record is used instead.
  it.each([
    [{ data: { id: 4 } }, 4],
    [{ id: '7', status: 'valide' }, '7'],
    [{ data: null, id: 6 }, 6],
    [{ data: 'x', id: 5 }, 5],
    [{ id: 'abc' }, null],
    [{ id: { n: 1 } }, null],
    [{ error: 'x' }, null],
    [[{ id: 1 }], null],
    ['texte', null],
    [null, null],
  ])('unwraps %j', (answer, id) => expect(decodeReservation(answer)?.id ?? null).toEqual(id));
});

describe('decodeReservationOutcome', () => {
  // The second row has distance_m in both places, and the 3 under data beats the 9 at the top. A
  // reservation that is a text or a list is removed, so a caller finding the key can rely on a
  // record.
  it.each<[unknown, unknown]>([
    [{ reservation: { id: 1 }, gps_confirmed: true }, { reservation: { id: 1 }, gps_confirmed: true }],
    [{ data: { gps_confirmed: true, distance_m: 3 }, distance_m: 9 }, { gps_confirmed: true, distance_m: 3 }],
    [{ data: { payment: { amount: 4 } }, reservation: { id: 2 } }, { payment: { amount: 4 }, reservation: { id: 2 } }],
    [{ reservation: 'x' }, {}],
    [{ reservation: [1] }, {}],
    [null, {}],
    ['ok', {}],
  ])('reads %j', (answer, outcome) => expect(decodeReservationOutcome(answer)).toEqual(outcome));
});

describe('decodeSolvency', () => {
  // A missing deficit is worked out as price plus owed minus balance, at least 0: 3 + 0 - 1 gives
  // 2. In the fourth row owed -2 is raised to 0 first, so the deficit is 4 and not 2. A deficit
  // that is sent, like '1.5', is used as it is.
  it.each<[unknown, unknown]>([
    [{ solvent: true, data: undefined }, { solvent: true }],
    [{ data: { solvent: true } }, { solvent: true }],
    [{ solvent: false, price: '3', balance: '1' }, { solvent: false, balance: 1, price: 3, owed: 0, deficit: 2 }],
    [{ solvent: 'true', price: 4, owed: -2 }, { solvent: false, balance: 0, price: 4, owed: 0, deficit: 4 }],
    [{ data: { balance: [], price: {}, deficit: '1.5' } }, { solvent: false, balance: 0, price: 0, owed: 0, deficit: 1.5 }],
    [null, { solvent: false, balance: 0, price: 0, owed: 0, deficit: 0 }],
  ])('reads %j', (answer, result) => expect(decodeSolvency(answer)).toEqual(result));
});

describe('decodeRatingOutcome', () => {
  // An unreadable average leaves the key out instead of giving 0, which would look like a real
  // rating.
  it.each<[unknown, unknown]>([
    [{ rated_user_avg: 4 }, { rated_user_avg: 4 }],
    [{ data: { rated_user_avg: '4.25' } }, { rated_user_avg: 4.25 }],
    [{ rated_user_avg: 'x' }, {}],
    [[], {}],
    [undefined, {}],
  ])('reads %j', (answer, outcome) => expect(decodeRatingOutcome(answer)).toEqual(outcome));
});

// Spaces around the link are trimmed, and another scheme gives null. The link must be in url: a
// bare text gives null even when it looks like an address.
test.each([
  [{ url: 'http://localhost:8000/partage/abc' }, 'http://localhost:8000/partage/abc'],
  [{ url: ' https://kovia.tn/p/1 ' }, 'https://kovia.tn/p/1'],
  [{ url: 'javascript:alert(1)' }, null],
  [{ url: 42 }, null],
  [{ path: '/partage/abc' }, null],
  ['http://x', null],
  [null, null],
])('share link of %j → %p', (answer, expected) => {
  expect(decodeShareLink(answer)).toBe(expected);
});

test('a week answer keeps the records of its four lists, nothing else', () => {
  // refused holds a record instead of a list, and accepted holds a list inside its list; both read
  // as empty.
  expect(decodeWeekAnswer({ created: [{ id: 1 }, 'x', null], refused: { date: 'x' }, accepted: [[1]], reservations: [{ id: 2 }] })).toEqual({
    created: [{ id: 1 }],
    accepted: [],
    refused: [],
    reservations: [{ id: 2 }],
  });
  // All four lists exist even for an unusable answer, so callers can loop over them without a
  // check.
  expect(decodeWeekAnswer('oops')).toEqual({ created: [], accepted: [], refused: [], reservations: [] });
});

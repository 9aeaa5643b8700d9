/*
 * Pins how the trip decoders read pages, lists, single trips, route lines and addresses. Rows name
 * the case, then give the raw answer and the expected value. Together they show that the decoders
 * differ in where they look: some accept data or the top level, others only one of them. Junk
 * entries are expected to vanish without failing the rest.
 */
import {
  decodeMatchCheck,
  decodeProposalPage,
  decodeReverseGeocode,
  decodeRouteLine,
  decodeTrip,
  decodeTripList,
  decodeTripPage,
  decodeUpcomingRides,
} from './tripRecords';

/**
 * What an unusable answer reads as; with next null, it looks the same as a last page that has no
 * records.
 */
const empty = { items: [], next: null, count: null };

describe('decodeTripPage', () => {
  // Items, next and count are judged separately: results that are no list still leave the count of
  // 1 in place. A count sent as the text '3' is not converted and becomes null, whereas a page
  // marker may be a text or a number.
  it.each<[string, unknown, unknown]>([
    ['null', null, empty],
    ['a list', [{ id: 1 }], empty],
    ['a text', '<html>', empty],
    ['a bare page', { results: [{ id: 1 }], next: 2, count: 3 }, { items: [{ id: 1 }], next: 2, count: 3 }],
    ['a wrapped page', { data: { results: [{ id: 1 }], next: 'p2', count: 1 } }, { items: [{ id: 1 }], next: 'p2', count: 1 }],
    ['results that are no list', { results: { id: 1 }, count: 1 }, { items: [], next: null, count: 1 }],
    ['garbage among the results', { results: [null, 3, 'x', [], { id: 2 }] }, { items: [{ id: 2 }], next: null, count: null }],
    ['next and count of the wrong kind', { results: [], next: { page: 2 }, count: '3' }, empty],
    ['a count that is no number', { results: [], count: NaN }, empty],
  ])('reads %s', (_name, answer, page) => expect(decodeTripPage(answer)).toEqual(page));
});

describe('decodeProposalPage', () => {
  // A bad trip costs the row only its trip key, so passenger 4 stays listed without it. A row that
  // is itself no record is dropped whole.
  it.each<[string, unknown, unknown]>([
    ['null', null, empty],
    ['a wrapped page', { data: { proposals: [{ passenger_id: 4, trip: { id: 7 } }], next: null, count: 1 } }, { items: [{ passenger_id: 4, trip: { id: 7 } }], next: null, count: 1 }],
    ['a row whose trip is no record', { proposals: [{ passenger_id: 4, trip: 7 }, { passenger_id: 5, trip: null }] }, { items: [{ passenger_id: 4 }, { passenger_id: 5 }], next: null, count: null }],
    ['rows that are no records', { proposals: [1, 'a', null] }, empty],
  ])('reads %s', (_name, answer, page) => expect(decodeProposalPage(answer)).toEqual(page));
});

describe('decodeTripList', () => {
  // Shares the page decoder under the key trips, but returns just the items, so next and count are
  // lost.
  it.each<[string, unknown, unknown]>([
    ['null', null, []],
    ['trips at the top', { trips: [{ id: 1 }, 2] }, [{ id: 1 }]],
    ['trips under data', { data: { trips: [{ id: 1 }] } }, [{ id: 1 }]],
    ['trips that are no list', { trips: 'none' }, []],
  ])('reads %s', (_name, answer, trips) => expect(decodeTripList(answer)).toEqual(trips));
});

describe('decodeMatchCheck', () => {
  // changed false is kept while a missing one stays absent, so a caller can tell "nothing changed"
  // from "not said". An empty marker is left out, which keeps it from being taken for one to send
  // back.
  it.each<[string, unknown, unknown]>([
    ['null', null, {}],
    ['no changed field', { updated_at: 'm1' }, { updated_at: 'm1' }],
    ['a wrapped answer', { data: { changed: true, updated_at: 'm2' } }, { changed: true, updated_at: 'm2' }],
    ['fields of the wrong kind', { changed: 'yes', updated_at: 5 }, {}],
    ['an empty marker', { changed: false, updated_at: '' }, { changed: false }],
  ])('reads %s', (_name, answer, check) => expect(decodeMatchCheck(answer)).toEqual(check));
});

describe('decodeUpcomingRides', () => {
  // A bare list is accepted here, unlike in the trip page and trip list decoders. Entries that are
  // no record, such as null, 3 or an inner list, are left out.
  it.each<[string, unknown, unknown]>([
    ['null', null, []],
    ['a text', '<html>', []],
    ['rides under rides', { rides: [{ key: 'a' }, null, 3], count: 2 }, [{ key: 'a' }]],
    ['a bare list', [{ key: 'a' }, []], [{ key: 'a' }]],
    ['rides that are no list', { rides: { key: 'a' } }, []],
  ])('reads %s', (_name, answer, rides) => expect(decodeUpcomingRides(answer)).toEqual(rides));
});

describe('decodeTrip', () => {
  // An id at the top settles it; data is looked into only when there is none. Other fields are not
  // checked, which is why seats 'x' comes through unchanged.
  it.each<[string, unknown, unknown]>([
    ['null', null, null],
    ['a list', [{ id: 1 }], null],
    ['a bare trip', { id: 7, seats: 'x' }, { id: 7, seats: 'x' }],
    ['a wrapped trip', { data: { id: 7 } }, { id: 7 }],
    ['a record without an id', { data: 'x', status: 'open' }, null],
    ['wrapped garbage', { data: [1] }, null],
  ])('reads %s', (_name, answer, trip) => expect(decodeTrip(answer)).toEqual(trip));
});

describe('decodeRouteLine', () => {
  // The text ' 90 ' becomes the number 90, while 'soon' leaves the duration out rather than
  // setting 0. Fields at the top are ignored, the reverse of the bare trip above.
  it.each<[string, unknown, unknown]>([
    ['null', null, {}],
    ['a bare line, not under data', { geometry: 'abc', duration: 60 }, {}],
    ['a line with its duration', { data: { geometry: 'abc', duration: 60 } }, { geometry: 'abc', duration: 60 }],
    ['a duration as a text', { data: { geometry: 'abc', duration: ' 90 ' } }, { geometry: 'abc', duration: 90 }],
    ['fields of the wrong kind', { data: { geometry: '', duration: 'soon' } }, {}],
  ])('reads %s', (_name, answer, line) => expect(decodeRouteLine(answer)).toEqual(line));
});

describe('decodeReverseGeocode', () => {
  // The address has to be under data. No usable address gives undefined, not null or an empty
  // text.
  it.each<[string, unknown, unknown]>([
    ['null', null, undefined],
    ['an address', { data: { address: 'Rue du Lac, Tunis' } }, 'Rue du Lac, Tunis'],
    ['an address that is no text', { data: { address: 5 } }, undefined],
    ['an address at the top', { address: 'Rue du Lac' }, undefined],
  ])('reads %s', (_name, answer, address) => expect(decodeReverseGeocode(answer)).toBe(address));
});

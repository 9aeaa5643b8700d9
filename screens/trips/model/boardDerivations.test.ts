/*
 * Pins, mostly as tables of input and expected output, what a trips board derives from its data:
 * the day in view, the route, the search request and its failure text, the trips listed, card
 * texts and the parts shown. Weekday cases take a fixed "today" as an argument. The passenger list
 * cases are the densest: they merge reservations with search results, then filter and order them,
 * so one changed status can move several expectations.
 */
import { chooseWeekday, parseStoredWeekday, selectedDateFor, weekStrip } from './days';
import { buildPassengerList, driverRowReservation, lockedTripOfLeg, pickPrimaryReservation } from './passengerList';
import { normalizeTime } from '@/domain/commute';
import { isDayConfigured, routeFromCopy, routeFromServer } from './route';
import { buildSearchBody, searchFailureMessage } from './search';
import { driverProximityLabel, passengerProximityLabel, passengerTripTitle } from './cardText';
import { boardVisibility, footerTotal } from './boardView';
import { paginationCountText } from '@/components/paginationText';

/**
 * The month argument counts from zero, so 11 is December. Building from parts gives local time,
 * which keeps the weekday the same in every time zone; a date-only string would be read as UTC and
 * could land on the day before.
 */
const WEDNESDAY = new Date(2026, 11, 23, 10, 0);
const SATURDAY = new Date(2026, 11, 26, 10, 0);

describe('normalizeTime', () => {
  // Seconds go only when written with two digits: '07:45:0' and '7h45' come back untouched. The
  // hour is not padded, and absent or empty input becomes 08:00.
  it.each([
    [undefined, '08:00'],
    ['', '08:00'],
    ['07:45:00', '07:45'],
    ['7:45:00', '7:45'],
    [' 18:30 ', '18:30'],
    ['7h45', '7h45'],
    ['07:45:0', '07:45:0'],
  ])('%s gives %s', (input, expected) => expect(normalizeTime(input)).toBe(expected));
});

describe('selected date and day choice', () => {
  // Today's own weekday means today, not a week later. From Wednesday the 23rd, Monday is five
  // days ahead (the 28th) and Tuesday six (the 29th), the farthest a choice can reach.
  it.each([
    [1, '2026-12-28'],
    [3, '2026-12-23'],
    [2, '2026-12-29'],
  ])('weekday %s from a Wednesday is %s', (weekday, date) => expect(selectedDateFor(weekday, WEDNESDAY)).toBe(date));

  // The store flag is true when the day was worked out and false when it was read back from
  // storage. A stored 6 wins even though the route lacks Saturday. A missing day list means Monday
  // to Friday, while an empty one gives null, meaning no change.
  it.each([
    ['stored day wins over the route', '6', { days: [1, 2, 3, 4, 5] }, WEDNESDAY, { weekday: 6, store: false }],
    ['Saturday, work week: Monday, stored', null, { days: [1, 2, 3, 4, 5] }, SATURDAY, { weekday: 1, store: true }],
    ['no day list means the work week', null, {}, SATURDAY, { weekday: 1, store: true }],
    ['today counts first', null, { days: [3, 5] }, WEDNESDAY, { weekday: 3, store: true }],
    ['garbage stored is ignored', 'sept', { days: [5] }, WEDNESDAY, { weekday: 5, store: true }],
    ['empty day list keeps the selection', null, { days: [] }, WEDNESDAY, null],
  ])('%s', (_n, stored, route, today, expected) => expect(chooseWeekday(stored, route, today)).toEqual(expected));

  // Zero is a valid day (Sunday, as in Date.getDay), so a result must be compared with null and
  // not tested for truth. The empty string needs its own row because Number('') is 0, which would
  // select Sunday.
  it.each([['0', 0], ['6', 6], ['7', null], ['', null], ['1.5', null], [null, null]])(
    'stored %s reads as %s',
    (raw, expected) => expect(parseStoredWeekday(raw)).toBe(expected),
  );

  // The strip includes today, so seven days from the 23rd end on the 29th. The day number is text,
  // unlike the weekday.
  it('lists seven days from today with French short names', () => {
    const strip = weekStrip(WEDNESDAY);
    expect(strip).toHaveLength(7);
    expect(strip[0]).toEqual({ date: '2026-12-23', weekday: 3, label: 'mer.', dayNumber: '23' });
    expect(strip[6].date).toBe('2026-12-29');
  });
});

describe('routes', () => {
  // Coordinates may arrive as text or as numbers and become numbers in the route. A null time
  // takes the 08:00 default, and seconds are cut from the other one.
  it('reads the backend commute and falls back to the work week without active_days', () => {
    const got = routeFromServer({
      departure_address: 'La Marsa',
      arrival_address: 'Lac 2',
      departure_time: '07:30:00',
      arrival_time: null,
      departure_latitude: '36.88',
      departure_longitude: 10.32,
      arrival_latitude: 'x',
    });
    expect(got?.route).toMatchObject({
      departure: 'La Marsa',
      departure_time: '07:30',
      arrival_time: '08:00',
      days: [1, 2, 3, 4, 5],
      departure_latitude: 36.88,
      schedule_exceptions: [],
    });
    // Text that is no number becomes undefined instead of NaN, so it counts as an absent point.
    expect(got?.route.arrival_latitude).toBeUndefined();
    // The full copy keeps the value as the backend sent it, still text, while the route beside it
    // holds the number.
    expect(got?.fullCopy.departure_latitude).toBe('36.88');
    // Without a departure address there is no route at all, rather than one with blank ends.
    expect(routeFromServer({ departure_address: '' })).toBeNull();
  });

  // The two sources differ on missing days: a backend commute gets the work week, a stored copy
  // gets none. Day values may be stored as text, so '3' matches 3, and the out-of-range 9 beside
  // it does no harm.
  it('a stored copy without days configures no day, and uses its old time member', () => {
    const route = routeFromCopy({ departure: 'A', arrival: 'B', time: '07:00' });
    expect(route.departure_time).toBe('07:00');
    expect(isDayConfigured(route, 3)).toBe(false);
    expect(isDayConfigured(routeFromCopy({ departure: 'A', arrival: 'B', days: ['3', 9] }), 3)).toBe(true);
  });
});

describe('passenger search', () => {
  // The spaces round Home, the empty arrival time and the missing arrival longitude each feed an
  // expectation below, so tidying this fixture would weaken the test.
  const route = {
    departure: ' Home ',
    arrival: 'Work',
    departure_time: '07:30',
    arrival_time: '',
    departure_latitude: 1,
    departure_longitude: 2,
    arrival_latitude: 3,
  };
  it('swaps the ends on the return leg and leaves absent points and empty times out', () => {
    expect(buildSearchBody(route, 'forward', '2026-12-23', 1, true)).toEqual({
      departure_address: 'Home',
      arrival_address: 'Work',
      departure_latitude: 1,
      departure_longitude: 2,
      arrival_latitude: 3,
      departure_date: '2026-12-23',
      departure_time: '07:30',
      max_distance: 10000,
      page: 1,
      page_size: 20,
    });
    // On the return leg the arrival fields become the departure ones. The empty arrival time and
    // absent arrival longitude therefore show up as a missing departure_time and
    // departure_longitude.
    const back = buildSearchBody(route, 'backward', '2026-12-23', 2, true);
    expect(back).toMatchObject({ departure_address: 'Work', arrival_address: 'Home', departure_latitude: 3, arrival_latitude: 1 });
    // toMatchObject ignores extra keys, so the absent ones need checks of their own.
    expect(back).not.toHaveProperty('departure_time');
    expect(back).not.toHaveProperty('departure_longitude');
  });

  // A 500 shows the backend's own text, detail or else error, cut to 120 characters. The 404 row
  // has a detail too, yet gets the general message.
  it.each([
    ['500 with a long detail', { status: 500, data: { detail: 'x'.repeat(300) } }, 'x'.repeat(120)],
    ['500 with error only', { status: 500, data: { error: 'Panne' } }, 'Panne'],
    ['500 without text', { status: 500, data: {} }, 'Impossible de charger les propositions de trajets. Réessayez dans quelques instants.'],
    ['404', { status: 404, data: { detail: 'Introuvable' } }, 'Impossible de charger les propositions de trajets. Réessayez dans quelques instants.'],
  ])('failure toast: %s', (_n, error, text) => expect(searchFailureMessage(error)).toBe(text));
});

describe('passenger list', () => {
  // Only the id and departure matter to most cases; extra adds or overrides trip fields such as
  // status.
  const on = (id: number, when: string, extra = {}) => ({ id, departure_datetime: when, ...extra });
  const today8 = '2026-12-23T08:00:00';
  // Each case spreads this and overrides what it is about, so a change here touches the whole
  // group.
  const base = { date: '2026-12-23', direction: 'forward', statusFilter: 'all' };

  it('pairs reservations with results, keeps places, drops other legs and unavailable trips, orders by status', () => {
    // Trip 11 falls on another day, 12 is itself cancelled although its reservation is not, and 13
    // has a cancelled reservation and no search result: all three drop out. Trip 14 ranks as
    // validated because display_status outweighs status.
    const reservations = [
      { id: 1, trip: on(10, today8), status: 'en_cours' },
      { id: 2, trip: on(11, '2026-12-24T17:00:00'), status: 'valide' },
      { id: 3, trip: on(12, today8, { status: 'cancelled' }), status: 'en_cours' },
      { id: 4, trip: on(13, today8), status: 'cancelled' },
      { id: 5, trip: on(14, today8), status: 'inviter', display_status: 'valide' },
    ];
    const results = [on(20, today8), on(10, today8, { price_per_seat: 3 }), on(21, today8, { is_bookable: false })];
    const list = buildPassengerList({ ...base, reservations, results });
    // Validated comes first (14), then pending (10), then the trip without a reservation (20).
    // Trip 21 is gone because it cannot be booked.
    expect(list.map((t) => t.id)).toEqual([14, 10, 20]);
    // Trip 10 comes from both sources but is listed once, and the price known only to the search
    // result survives the merge.
    expect(list[1].price_per_seat).toBe(3);
  });

  // The leg is told from the departure time: 08:00 belongs to the outbound list, 17:00 and 17:40
  // to the return.
  it.each([
    ['forward', [10]],
    ['backward', [40, 41]],
  ])('the %s list shows only search results of its own leg', (direction, ids) => {
    // what a search without a time gives once the morning trips have left: the day's evening trips too
    const results = [on(40, '2026-12-23T17:00:00'), on(10, today8), on(41, '2026-12-23T17:40:00')];
    expect(buildPassengerList({ ...base, direction, reservations: [], results }).map((t) => t.id)).toEqual(ids);
  });

  // A cancelled reservation does not bring its trip in by itself, but does not hide it when the
  // search returns it. Under the cancelled filter trip 30 goes, having no reservation.
  it('lists a cancelled reservation trip only from the results or under the cancelled filter', () => {
    const reservations = [{ id: 4, trip: on(13, today8), status: 'cancelled' }];
    expect(buildPassengerList({ ...base, reservations, results: [] })).toEqual([]);
    expect(buildPassengerList({ ...base, reservations, results: [on(13, today8)] }).map((t) => t.id)).toEqual([13]);
    expect(buildPassengerList({ ...base, statusFilter: 'cancelled', reservations, results: [on(30, today8)] }).map((t) => t.id)).toEqual([13]);
  });

  // Trips with no reservation count as still to invite, which is why 30 appears there. An unknown
  // filter keeps everything, so its row also shows the full order: validated, pending, invited,
  // unreserved.
  it.each([
    ['to_invite', [33, 30]],
    ['pending', [31]],
    ['validated', [32]],
    ['weird', [32, 31, 33, 30]],
  ])('filter %s keeps %j', (statusFilter, ids) => {
    const reservations = [
      { id: 1, trip: on(31, today8), status: 'accepter' },
      { id: 2, trip: on(32, today8), status: 'completed' },
      { id: 3, trip: on(33, today8), status: 'inviter' },
    ];
    const results = [on(30, today8)];
    expect(buildPassengerList({ ...base, statusFilter, reservations, results }).map((t) => t.id)).toEqual(ids);
  });

  // display_status overrides status both ways: it makes entry 3 validated and, in the second call,
  // rules out an entry whose status alone is not cancelled.
  it('prefers a validated reservation as primary and none when all are cancelled', () => {
    const list = [
      { id: 1, status: 'cancelled' },
      { id: 2, status: 'en_cours' },
      { id: 3, status: 'x', display_status: 'valide' },
    ];
    expect(pickPrimaryReservation(list)?.id).toBe(3);
    expect(pickPrimaryReservation([{ id: 1, status: 'x', display_status: 'cancelled' }])).toBeUndefined();
  });

  // Trip 10 is validated on the same date and comes first, but leaves at 17:00, so the forward leg
  // locks on 11. The id comes back as text.
  it('locks the leg on the validated trip of that date and leg, for passengers only', () => {
    const reservations = [
      { id: 1, trip: on(10, '2026-12-23T17:00:00'), status: 'valide' },
      { id: 2, trip: on(11, today8), status: 'valide' },
    ];
    expect(lockedTripOfLeg('passenger', reservations, '2026-12-23', 'forward')).toBe('11');
    expect(lockedTripOfLeg('driver', reservations, '2026-12-23', 'forward')).toBeUndefined();
  });
});

describe('driver row reservation', () => {
  const row = { trip: { id: 7, driver_name: 'Sami' }, passenger_id: '9', passenger_name: 'Rim', reservation_id: 40, display_status: 'accepter' };
  // Ids match across text and number, and whether the trip and passenger are nested or flat. The
  // live entry 2 beats the cancelled entry 1 despite coming later; a cancelled one serves only
  // when nothing else matches.
  it('finds the list entry by trip text and passenger number, else the first cancelled one', () => {
    const reservations = [
      { id: 1, trip: '7', passenger_id: 9, status: 'cancelled' },
      { id: 2, trip: { id: 7 }, passenger: { id: 9 }, status: 'en_cours' },
    ];
    expect(driverRowReservation(reservations, row)?.id).toBe(2);
    expect(driverRowReservation([reservations[0]], row)?.id).toBe(1);
  });
  // With no match, the row's reservation_id becomes the id and the seats default to one. A row
  // without that id yields nothing, since later actions would have no reservation to name.
  it('builds one from the row otherwise', () => {
    expect(driverRowReservation([], row)).toMatchObject({ id: 40, status: 'accepter', display_status: 'accepter', driver_name: 'Sami', seats_requested: 1 });
    expect(driverRowReservation([], { ...row, reservation_id: undefined })).toBeUndefined();
  });
});

describe('card texts', () => {
  // Zero is a real distance in the driver text, but the passenger text treats it like a missing
  // one.
  it.each([
    [6.4, '~13 min', '~13 min'],
    [0, '~0 min', 'à proximité'],
    [undefined, 'à proximité', 'à proximité'],
  ])('distance %s', (km, driverText, passengerText) => {
    expect([driverProximityLabel(km), passengerProximityLabel(km)]).toEqual([driverText, passengerText]);
  });

  // Viewer 8 is not the driver, so the driver's name is the title; viewer 3 is. At most three
  // names are written out, and the fourth entry counts in "+1" even though its name is empty.
  it('titles a passenger trip by driver, or by its passengers for its own driver', () => {
    const trip = { id: 1, driver: { id: 3, first_name: 'Ali' } };
    expect(passengerTripTitle(trip, 8, [])).toBe('Ali');
    const names = ['Ali', 'Sami', 'Rim', ''].map((passenger_name) => ({ passenger_name }));
    expect(passengerTripTitle(trip, 3, names)).toBe('Ali, Sami, Rim +1');
    expect(passengerTripTitle(trip, 3, [])).toBe('Mon trajet');
  });

  // A total above the shown count reads as "sur", an equal one is stated separately, and zero is
  // left out. The singular follows the shown count.
  it.each([
    [20, 45, '20 affichés sur 45'],
    [3, 3, '3 affichés · 3 au total'],
    [1, 0, '1 affiché'],
  ])('footer %s of %s', (shown, total, text) => expect(paginationCountText(shown, total)).toBe(text));

  // With a next page the backend's 45 stands; without one the three listed trips are the whole
  // count and 45 is ignored. Driver mode uses its own total either way.
  it('footer total in passenger mode counts the list when there is no next page', () => {
    expect(footerTotal(false, 0, 45, 20, true)).toBe(45);
    expect(footerTotal(false, 0, 45, 3, false)).toBe(3);
    expect(footerTotal(true, 12, 45, 3, false)).toBe(12);
  });
});

describe('board visibility', () => {
  // The starting point is a ready passenger board with an empty list; each row flips only what it
  // names.
  const base = { routeSet: true, dayConfigured: true, dayLegCancelled: false, driverMode: false, loading: false, searching: false, listEmpty: true };
  it.each([
    ['route not set', { routeSet: false }, ['setupNotice']],
    ['day not configured', { dayConfigured: false }, ['notConfiguredNotice']],
    ['day-leg cancelled', { dayLegCancelled: true }, ['summaryCard', 'emptyState']],
    ['passenger, empty list', {}, ['summaryCard', 'inviteCard', 'listItems', 'emptyState', 'footer']],
    ['driver, loading', { driverMode: true, loading: true }, ['summaryCard', 'smallSpinner', 'listItems', 'footer']],
  ])('%s', (_n, over, shown) => {
    const v = boardVisibility({ ...base, ...over });
    // Object.entries follows the order of the object boardVisibility returns, so the expected
    // names must keep that order, and an extra visible part fails the case too.
    expect(Object.entries(v).filter(([, on]) => on).map(([k]) => k)).toEqual(shown);
  });
});

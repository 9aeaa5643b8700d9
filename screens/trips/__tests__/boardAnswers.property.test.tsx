// A thousand careless answers through the board's derivations and the cards they draw: no exception,
// and an empty or unreadable answer shows the empty state.
import * as fc from 'fast-check';

import { EmptyTripsState } from '@/components/EmptyTripsState';
import { dateTimes, field, ids, listAnswer, money, points, RUNS, sloppyRecord, statuses, texts, times } from '@/test/answers';
import { renderWithProviders } from '@/test/render';
import { BoardRow } from '../components/BoardRow';
import { driverRowItem, passengerTripItem, withUniqueKeys, type BoardItem } from '../hooks/useBoardItems';
import { boardVisibility } from '../model/boardView';
import { emptyStateText } from '../model/cardText';
import { isDayLegCancelled } from '../model/legs';
import { buildPassengerList, groupReservationsByTrip, lockedTripOfLeg } from '../model/passengerList';
import { resolveCard, type CardOptions } from '../model/resolveCard';
import { decodeProposalPage, decodeReservationList, decodeTripList, decodeTripPage } from '@/services/api/endpoints';
import type { BoardReservation, BoardTrip } from '@/domain/records';

/**
 * Seats run from -1 to 4, so a full trip and an impossible negative count both reach the cards.
 * The driver comes either as a bare id or as a nested record, and the code that reads it has to
 * cope with both shapes.
 */
const trip = sloppyRecord({
  id: ids,
  driver: fc.oneof(ids, sloppyRecord({ id: ids, first_name: texts, full_name: texts, rating: money })),
  driver_name: texts,
  status: statuses,
  is_bookable: fc.boolean(),
  available_seats: fc.integer({ min: -1, max: 4 }),
  price_per_seat: money,
  distance_km: money,
  departure_datetime: dateTimes,
  departure_address: texts,
  meet_time: times,
  meet_point: points,
});
/**
 * The trip of a reservation is drawn as an id or as a whole trip record, so grouping and locking
 * by trip are tried with both forms. The two status fields are drawn independently and can
 * contradict each other.
 */
const reservation = sloppyRecord({
  id: ids,
  trip: fc.oneof(ids, trip),
  passenger_id: ids,
  passenger: sloppyRecord({ id: ids }),
  status: statuses,
  display_status: statuses,
  passenger_name: texts,
});
/**
 * Flags and block reason are independent draws: a row can say it may be invited and still carry a
 * reason against it, including an empty one.
 */
const proposal = sloppyRecord({
  trip,
  trip_id: ids,
  passenger_id: ids,
  passenger_name: texts,
  meet_time: times,
  drop_time: times,
  can_invite: fc.boolean(),
  can_reinvite: fc.boolean(),
  invite_block_reason: fc.constantFrom('Ce passager a déjà un trajet validé sur ce créneau.', 'Trajet complet', ''),
  reservation_id: ids,
  display_status: statuses,
});
/**
 * The date equals the one derive asks about, so a generated cancellation can hit the leg under
 * test. With another date the cancelled state would hardly be reached.
 */
const exceptions = fc.oneof(
  fc.array(
    sloppyRecord({ date: fc.constant('2026-12-24'), reason: fc.constantFrom('cancelled', 'x'), leg: fc.constantFrom('forward', 'return', 'both') }),
    { maxLength: 2 },
  ),
  field(fc.constant([])),
);

/**
 * The count is drawn apart from the list, so a page may announce 5 results and hold none. The
 * search's next page can also be a text instead of a number.
 */
const answers = fc.record({
  user: fc.record({ id: fc.oneof(ids, fc.constant(undefined)), role: fc.constantFrom('driver', 'passenger', 'both', undefined) }),
  reservations: listAnswer('reservations', reservation),
  myTrips: listAnswer('trips', trip),
  search: listAnswer('results', trip, { next: fc.constantFrom(null, 2, 'x'), count: field(fc.integer({ min: 0, max: 5 })) }),
  proposals: listAnswer('proposals', proposal, { next: fc.constantFrom(null, 2), count: field(fc.integer({ min: 0, max: 5 })) }),
  direction: fc.constantFrom('forward', 'backward'),
  exceptions,
});

/**
 * Inferred from the generator, so a change to the generated shape shows up as a type error in
 * derive.
 */
type Answers = typeof answers extends fc.Arbitrary<infer T> ? T : never;

/** What the board's hook and screen derive from its answers, in the same order. */
function derive(a: Answers) {
  const date = '2026-12-24';
  // Decoding comes first: the list builders below work on decoded records, not on the raw answers.
  const reservations: BoardReservation[] = decodeReservationList(a.reservations).reservations;
  const ownTrips = decodeTripList(a.myTrips);
  // One decoded trip of their own is enough for driver mode, whatever the role says.
  const driverMode = a.user.role === 'driver' || ownTrips.length > 0;
  const rows = decodeProposalPage(a.proposals).items;
  const results = decodeTripPage(a.search).items;
  const passengerList = buildPassengerList({ reservations, results, date, direction: a.direction, statusFilter: 'all' });
  const reservationsByTrip = groupReservationsByTrip(reservations);
  // This looks at the role alone. A user with role 'both' and one trip gets driverMode true but
  // roleKey 'passenger'.
  const roleKey = a.user.role === 'driver' ? 'driver' : 'passenger';
  const lockedTripId = lockedTripOfLeg(roleKey, reservations, date, a.direction);
  const getCard = (t: BoardTrip, options?: CardOptions) => {
    const card = resolveCard(a.user, reservations, t, options);
    return {
      ...card,
      actionButtons: card.actions.map((x) => ({ key: x.id, label: x.label, icon: x.icon, variant: x.variant, onPress: () => {} })),
    };
  };
  // Generated ids can repeat, and two rows with one key would make React complain, which fails the
  // test. Hence the keys are made unique over the finished list, in either mode.
  const items: BoardItem[] = withUniqueKeys(
    driverMode
      ? rows.map((row) => driverRowItem(row, { reservations }, getCard))
      : passengerList.map((t) => passengerTripItem(t, { reservationsByTrip, lockedTripId, user: a.user }, getCard)),
  );
  // The cast lets the raw exceptions past the type check; unlike the other answers they are not
  // decoded before use.
  const dayLegCancelled = isDayLegCancelled(date, a.direction, ownTrips, a.exceptions as never);
  // Route, day and loading flags are fixed, so only cancellation, mode and an empty list decide
  // what is visible.
  const visibility = boardVisibility({
    routeSet: true,
    dayConfigured: true,
    dayLegCancelled,
    driverMode,
    loading: false,
    searching: false,
    listEmpty: items.length === 0,
  });
  return { items, visibility, empty: emptyStateText(dayLegCancelled, driverMode, a.direction) };
}

it('any answers give cards that draw, or the empty state', () => {
  // React's complaints (equal keys, bad children) count as failures too
  const complaints = jest.spyOn(console, 'error').mockImplementation((...args) => {
    // Throwing turns a logged complaint into a failure of the current run, which fast-check can
    // then shrink to a smaller answer.
    throw new Error(String(args[0]));
  });
  fc.assert(
    fc.property(answers, (a) => {
      const { items, visibility, empty } = derive(a);
      for (const item of items) {
        expect(typeof item.displayName).toBe('string');
        expect(typeof item.statusLabel).toBe('string');
        for (const action of item.actions) expect(action.label).toMatch(/\S/);
      }
      // The rule holds one way only: an empty list must show the empty state, but the empty state
      // may also appear while items exist.
      if (items.length === 0) expect(visibility.emptyState).toBe(true);

      const view = renderWithProviders(
        <>
          {visibility.listItems
            ? items.slice(0, 3).map((item) => (
                <BoardRow key={item.key} item={item} actionLoading={false} onOpen={() => {}} onDetails={() => {}} />
              ))
            : null}
          {visibility.emptyState ? <EmptyTripsState message={empty.message} icon={empty.icon} /> : null}
        </>,
        { navigation: 'none' },
      );
      // When the empty state is hidden the list cannot be empty, by the check above. Names may
      // repeat among the drawn rows, so several matches are accepted.
      if (visibility.emptyState) expect(view.getByText(empty.message)).toBeTruthy();
      else if (items[0]) expect(view.getAllByText(items[0].displayName).length).toBeGreaterThan(0);
      // All runs share one test, so without this the trees of earlier answers would stay mounted
      // beside the new one.
      view.unmount();
    }),
    { numRuns: RUNS },
  );
  complaints.mockRestore();
});

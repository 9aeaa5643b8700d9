// Careless answers through the trip detail, the reservation detail, the conversation list and the
// notifications: a thousand through each one's decoders and derivations, and a share of them from a
// local server through the real screen. No exception, no complaint from React, and what cannot be read
// shows the empty or error state.
import { configure, waitFor } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { Alert } from 'react-native';

import { dateTimes, field, hostile, ids, listAnswer, money, points, RUNS, sloppyRecord, statuses, texts, times } from '@/test/answers';
import { renderWithProviders } from '@/test/render';
import { decodeNotifications, decodeUnreadCounts } from '@/services/api/endpoints/messaging';
import { decodeReservation, decodeReservationList } from '@/services/api/endpoints/reservationRecords';
import { localClient, setupLocalServer, type ScriptedAnswer } from '@/services/api/testing/localServer';
import MessagesScreen from '../messages/MessagesScreen';
import { buildConversationEntries, formatLastMessageTime } from '../messages/model/conversations';
import { elapsedText, notificationTap, unreadNotificationCount } from '../messages/model/notifications';
import NotificationsScreen from '../messages/NotificationsScreen';
import { answerCard, invitationCard } from '../trip-detail/model/cards';
import { driverProfile, passengerProfile, seatsText } from '../trip-detail/model/profile';
import { ownReservation, requestRows, reservationsOnTrip } from '../trip-detail/model/reservations';
import { decodeTrip } from '@/services/api/endpoints';
import { viewerFlags } from '../trip-detail/model/viewer';
import type { TripMapServices } from '../trip-detail/map/useTripMap';
import TripDetailScreen from '../trip-detail/TripDetailScreen';
import { reservationActions, reservationView, viewerOf } from '../trip-detail/reservation/model/reservationView';
import ReservationDetailScreen from '../trip-detail/reservation/ReservationDetailScreen';

// Jest lifts this call above the imports, so the screens load the stub. Permission is granted at
// once, no position is ever reported, and the stop function does nothing.
jest.mock('../trip-detail/live/deviceWatch', () => ({ appWatchDeps: { watch: () => () => undefined, askPermission: () => Promise.resolve(true) } }));

/**
 * The mock prefix is required: Jest refuses a lifted mock factory that refers to other outside
 * variables. The screen tests change this object in place to switch viewer.
 */
const mockUser = { id: 1, role: 'passenger' };
const mockRoute: { params: Record<string, unknown> } = { params: {} };
// the trip detail reads its trip id from the route
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // The arrow delays reading mockRoute until a screen renders. The factory itself runs during the
  // imports, before that constant is initialised.
  useRoute: () => mockRoute,
}));
// Hands out the same object on every call, so a viewer changed before rendering is seen without a
// new mock.
jest.mock('@/services/session', () => ({ useAuth: () => ({ user: mockUser }) }));
// the device position is not asked for here; its native module cannot load under jest
jest.mock('../trip-detail/reservation/positionSource', () => ({ appPositionDeps: {} }));
// a loaded machine may take a while to answer and draw
configure({ asyncUtilTimeout: 8000 });

/** Runs through the real screens; the rest of the thousand go through the derivations only. */
const SCREEN_RUNS = 25;
// Covers a whole test, which for the screens means 25 renders in a row, while a single waitFor
// gives up after eight seconds.
jest.setTimeout(60_000);

const person = sloppyRecord({ id: ids, first_name: texts, last_name: texts, full_name: texts, rating: money, car_brand: texts });
/**
 * Fields are drawn independently, so they may contradict each other: 4 available seats out of 0 in
 * total, or -1 available. Latitude comes as a number, as numeric text or as the unreadable 'x',
 * and the driver as an id or a record.
 */
const trip = sloppyRecord({
  id: ids,
  driver: fc.oneof(ids, person),
  status: statuses,
  is_bookable: fc.boolean(),
  available_seats: fc.integer({ min: -1, max: 4 }),
  total_seats: fc.integer({ min: 0, max: 4 }),
  price_per_seat: money,
  departure_datetime: dateTimes,
  arrival_datetime: dateTimes,
  departure_address: texts,
  arrival_address: texts,
  departure_latitude: fc.constantFrom(36.8, '36.8', 'x'),
  departure_longitude: fc.constantFrom(10.18, '10.18'),
  meet_time: times,
  drop_time: times,
  meet_point: points,
  drop_point: points,
  match_data: sloppyRecord({ passenger_name: texts, meet_address: texts, passenger_departure: points }),
});
/**
 * The trip is either an id or a whole nested trip. status and display_status are drawn separately
 * and can disagree, which the derivations have to accept.
 */
const reservation = sloppyRecord({
  id: ids,
  trip: fc.oneof(ids, trip),
  passenger_id: ids,
  passenger: person,
  passenger_name: texts,
  driver_name: texts,
  status: statuses,
  display_status: statuses,
  initiated_by_role: fc.constantFrom('driver', 'passenger', 'admin'),
  seats_requested: fc.integer({ min: 0, max: 3 }),
  total_price: money,
  payment_status: fc.constantFrom('pending', 'paid', 'owed'),
  confirmed_at: dateTimes,
  created_at: dateTimes,
  rated_by_me: fc.boolean(),
});
/**
 * data may be null as well as a record, so working out a tap must also succeed without any ids.
 */
const notification = sloppyRecord({
  id: ids,
  notification_type: fc.constantFrom('reservation_created', 'reservation_cancelled', 'trip_full', 'mystery'),
  title: texts,
  message: texts,
  is_read: fc.boolean(),
  created_at: dateTimes,
  data: fc.oneof(sloppyRecord({ trip_id: ids, passenger_id: ids, reservation_id: ids }), fc.constant(null)),
});
/**
 * Drawn apart from the records, so a viewer with the driver role need not be the driver of the
 * trip shown.
 */
const viewer = fc.record({ id: fc.integer({ min: 1, max: 4 }), role: fc.constantFrom('driver', 'passenger', 'both') });
const reservationsAnswer = listAnswer('reservations', reservation);
/**
 * Counts are keyed by text, and 'x' adds a key that is not a number.
 */
const unreadAnswer = fc.oneof(fc.record({ data: fc.dictionary(fc.constantFrom('1', '2', 'x'), field(fc.integer({ min: 0, max: 200 }))) }), hostile);
/**
 * The list may sit under either of two keys, and the decoder is tried with both.
 */
const notificationsAnswer = fc.oneof(listAnswer('results', notification), listAnswer('data', notification));
/**
 * Three answers in five are a bare trip, one in five wraps it in data, and one in five is hostile
 * as a whole.
 */
const tripAnswer = fc.oneof({ weight: 3, arbitrary: trip }, { weight: 1, arbitrary: trip.map((t) => ({ data: t })) }, { weight: 1, arbitrary: hostile });
const reservationAnswer = fc.oneof({ weight: 3, arbitrary: reservation }, { weight: 1, arbitrary: reservation.map((r) => ({ data: r })) }, { weight: 1, arbitrary: hostile });

/** A thrown error or a console.error during a run fails it. */
function noComplaints() {
  // The error is thrown inside whatever code called console.error, and its text is cut to 300
  // characters to keep reports short. The spy is returned so that the test can restore it after
  // its runs.
  return jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    throw new Error(args.map(String).join(' ').slice(0, 300));
  });
}
/**
 * Shared by all the screen tests. Each run must call serve before rendering, or the screen would
 * get the bodies of the run before.
 */
const server = setupLocalServer();
/** The server answers each `METHOD /api/path` with its body, else each path of a pattern with its, else an empty object. */
function serve(bodies: Record<string, unknown>, patterns: [RegExp, unknown][] = []) {
  server.setHandler((req): ScriptedAnswer => {
    const key = `${req.method} ${req.path}`;
    // Tests for the key rather than the value, so a generated null or undefined body is still the
    // one chosen and does not fall through to the patterns.
    if (key in bodies) return { body: bodies[key] };
    return { body: patterns.find(([pattern]) => pattern.test(key))?.[1] ?? {} };
  });
}
/**
 * Matched against method and path together. The id is left open because generated records bring
 * their own: GET /api/trips/7/position/ matches as well as trip 2.
 */
const POSITION = /^GET \/api\/trips\/[^/]+\/position\/$/;
const WEEK = /^GET \/api\/reservations\/[^/]+\/week\/$/;
/** An answer as it arrives: what JSON carries of it, nothing for null or undefined. */
const arrived = (answer: unknown): unknown => (answer === undefined || answer === null ? {} : JSON.parse(JSON.stringify(answer)));
const reservationsOf = (answer: unknown) => decodeReservationList(answer).reservations;

let alert: jest.SpyInstance;
// Screens may raise an alert on a bad answer; the stub lets them do so without reaching native
// code.
beforeEach(() => {
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});
afterEach(() => alert.mockRestore());

describe('conversation list', () => {
  // The generated values go straight to the decoders, with no server or rendering, which keeps the
  // large number of runs affordable.
  it('derives entries from any answers', () => {
    fc.assert(
      fc.property(reservationsAnswer, unreadAnswer, viewer, (answer, unread, user) => {
        for (const e of buildConversationEntries(reservationsOf(answer), decodeUnreadCounts(unread), user.id)) {
          expect(typeof e.otherUserName).toBe('string');
          expect(typeof formatLastMessageTime(e.lastMessageAt)).toBe('string');
        }
      }),
      { numRuns: RUNS },
    );
  });

  it('draws the list, or its empty or error state', async () => {
    const complaints = noComplaints();
    // The await matters: without it the test would end before the asynchronous runs, and their
    // failures would be lost.
    await fc.assert(
      fc.asyncProperty(reservationsAnswer, unreadAnswer, async (answer, unread) => {
        serve({ 'GET /api/reservations/my-reservations/': answer, 'GET /api/reservations/messages/unread/': unread });
        const view = renderWithProviders(<MessagesScreen />, { api: localClient(server) });
        try {
          await waitFor(() => expect(view.queryByText('Chargement des conversations…')).toBeNull());
          // The empty or error text is demanded only when no decoded reservation has an id, which
          // includes an empty list. In other cases the run checks that loading ends without a
          // complaint. The answer goes through arrived first, because the screen sees only what
          // JSON carried.
          if (reservationsOf(arrived(answer)).every((r) => r.id === undefined || r.id === null)) {
            expect(view.queryByText(/Aucune conversation|Impossible de charger/)).toBeTruthy();
          }
        } finally {
          // Unmounts even after a failure, since fast-check then repeats the run with smaller
          // answers and old screens would pile up.
          view.unmount();
        }
      }),
      { numRuns: SCREEN_RUNS },
    );
    complaints.mockRestore();
  });
});

describe('notifications', () => {
  it('derives the list, its count and each tap from any answer', () => {
    fc.assert(
      fc.property(notificationsAnswer, (answer) => {
        const list = decodeNotifications(answer);
        expect(unreadNotificationCount(list)).toBeGreaterThanOrEqual(0);
        for (const n of list) {
          // Its result is not examined; the run fails only if it throws.
          notificationTap(n);
          expect(typeof elapsedText(n.created_at)).toBe('string');
        }
      }),
      { numRuns: RUNS },
    );
  });

  it('draws the list, or its empty or error state', async () => {
    const complaints = noComplaints();
    await fc.assert(
      fc.asyncProperty(notificationsAnswer, async (answer) => {
        serve({ 'GET /api/notifications/': answer });
        const view = renderWithProviders(<NotificationsScreen />, { api: localClient(server) });
        try {
          await waitFor(() => expect(view.toJSON()).not.toBeNull());
          if (decodeNotifications(arrived(answer)).length === 0) {
            // Waits again, because the check before it is satisfied by anything drawn, including a
            // screen that has not yet received its answer.
            await waitFor(() => expect(view.queryByText(/Aucune notification|Impossible de charger/)).toBeTruthy());
          }
        } finally {
          view.unmount();
        }
      }),
      { numRuns: SCREEN_RUNS },
    );
    complaints.mockRestore();
  });
});

describe('trip detail', () => {
  // One record holds everything a run needs, so a failure is reduced and reported as one case. The
  // passenger is undefined when absent, as a missing route parameter would be, instead of
  // fast-check's default null.
  const anyAnswers = fc.record({ trip: tripAnswer, mine: reservationsAnswer, onTrip: reservationsAnswer, user: viewer, passenger: fc.option(fc.integer({ min: 1, max: 4 }), { nil: undefined }) });

  it('derives the cards, profile and request rows from any answers', () => {
    fc.assert(
      fc.property(anyAnswers, (a) => {
        const t = decodeTrip(a.trip);
        // An answer that decodes to no trip ends the run as passed; the error state it leads to is
        // checked by the screen test below.
        if (!t) return;
        const flags = viewerFlags(a.user, t, a.passenger);
        // Follows the chain from decoded reservations to those on this trip, then to the viewer's
        // own one, whose outcome feeds the invitation card.
        const own = ownReservation(reservationsOnTrip(reservationsOf(a.mine), t.id));
        invitationCard(own.reservation, own.hadCancelled, t.available_seats);
        for (const row of requestRows(reservationsOf(a.onTrip))) expect(typeof row.passenger_name).toBe('string');
        for (const r of reservationsOf(a.onTrip)) answerCard(r, t.available_seats);
        expect(typeof seatsText(t.available_seats, t.total_seats)).toBe('string');
        // The driver is shown the passenger's profile and anyone else the driver's. Calling
        // toString makes the run fail if either comes back without a name.
        (flags.isTripDriver ? passengerProfile(t.match_data) : driverProfile(t)).name.toString();
      }),
      { numRuns: RUNS },
    );
  });

  it('draws the screen, or its error state', async () => {
    const complaints = noComplaints();
    // These stubs answer at once with empty results, so the screen is drawn without routing or
    // geocoding requests.
    const map: TripMapServices = {
      resolveDriverRoute: async () => ({ route: [], durationSeconds: 0 }),
      resolvePassengerPath: async () => [],
      fetchRoute: async () => ({ path: [], durationSeconds: 0 }),
      reverseGeocodePoint: async () => '',
    };
    await fc.assert(
      fc.asyncProperty(anyAnswers, async (a) => {
        // Must come before rendering, since useAuth returns this very object.
        Object.assign(mockUser, a.user);
        // The paths ask for trip 2, matching the route parameter set below, while the id inside
        // the generated trip may be another. The position and week requests receive bodies drawn
        // for reservation lists, so the screen also has to bear those.
        serve(
          { 'GET /api/trips/2/': a.trip, 'GET /api/reservations/my-reservations/': a.mine, 'GET /api/reservations/trip/2/': a.onTrip },
          [
            [POSITION, a.mine],
            [WEEK, a.onTrip],
          ],
        );
        mockRoute.params = { tripId: 2, passengerId: a.passenger };
        const view = renderWithProviders(<TripDetailScreen mapServices={map} />, { api: localClient(server) });
        try {
          await waitFor(() => expect(view.queryByText('Chargement du trajet...')).toBeNull());
          // The error text is required only if the trip cannot be decoded after its passage
          // through JSON; a null answer is treated as an empty object, as arrived does.
          if (!decodeTrip(arrived(a.trip))) await waitFor(() => expect(view.queryByText('Erreur lors du chargement du trajet')).toBeTruthy());
        } finally {
          view.unmount();
        }
      }),
      { numRuns: SCREEN_RUNS },
    );
    complaints.mockRestore();
  });
});

describe('reservation detail', () => {
  it('derives the view and its actions from any answer', () => {
    fc.assert(
      fc.property(reservationAnswer, viewer, (answer, user) => {
        const r = decodeReservation(answer);
        if (!r) return;
        const who = viewerOf(user.id, r);
        const view = reservationView(r, who);
        // Prefers display_status, then status, then an empty string, so a reservation with neither
        // must still give a list of actions.
        expect(Array.isArray(reservationActions(String(r.display_status ?? r.status ?? ''), who))).toBe(true);
        expect(view).toBeTruthy();
      }),
      { numRuns: RUNS },
    );
  });

  it('draws the screen, or its error state', async () => {
    const complaints = noComplaints();
    await fc.assert(
      fc.asyncProperty(reservationAnswer, viewer, async (answer, user) => {
        // Only the id is set here, as viewerOf works from the id and the reservation without a
        // role.
        mockUser.id = user.id;
        serve({ 'GET /api/reservations/2/': answer }, [[POSITION, answer]]);
        // This screen takes its route as a prop, unlike the trip detail, which reads it from the
        // mocked hook. The cast to never spares building the full navigation type.
        const view = renderWithProviders(
          <ReservationDetailScreen route={{ key: 'r', name: 'ReservationDetail', params: { reservationId: 2 } } as never} />,
          { api: localClient(server) },
        );
        try {
          await waitFor(() => expect(view.queryByText('Chargement...')).toBeNull());
          // The loading text may go before the error text is drawn, hence a second wait.
          if (!decodeReservation(arrived(answer))) await waitFor(() => expect(view.queryByText(/Erreur lors du chargement/)).toBeTruthy());
        } finally {
          view.unmount();
        }
      }),
      { numRuns: SCREEN_RUNS },
    );
    complaints.mockRestore();
  });
});

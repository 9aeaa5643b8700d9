/*
 * Checks the list of coming rides as a passenger and a driver each see it, by making reservations
 * over HTTP and reading the list back with either token. One world serves all the tests, so
 * reservations and trips made in one are still there in the next, and a test that moves the clock
 * puts it back with `setNow(undefined)`. Later tests therefore pick days that earlier ones left
 * alone, or compare ids and sources instead of whole lists.
 */
import { call } from '../../../test/helpers';
import { addDays, parseLocalDateTime, today } from '../clock';
import { makeWorld, publishForm, tomorrow, type World } from '../__fixtures__/world';

let w: World;
beforeAll(async () => {
  w = await makeWorld();
});
afterAll(async () => {
  await w.t.close();
});

const post = (token: string, url: string, body?: unknown) => call(w.t.app, 'POST', url, { token, body });
const upcoming = (token: string) => call(w.t.app, 'GET', '/api/trips/upcoming/', { token });

/**
 * Finds a trip through the driver's own listing and throws when there is none, so a wrong day
 * fails here and not as a request with an undefined id. The first match wins: once a published
 * trip shares a day and leg with the commute, the result depends on the listing's order.
 */
async function driverTrip(date: string, leg: string): Promise<number> {
  const mine = await call(w.t.app, 'GET', '/api/trips/my-trips/', { token: w.driver.tokens.access, query: { type: 'driver' } });
  const trip = (mine.body.trips as { id: number; trip_date: string; leg: string }[]).find((t) => t.trip_date === date && t.leg === leg);
  if (!trip) throw new Error(`no ${leg} trip on ${date}`);
  return trip.id;
}

/**
 * One shape for both sides: a passenger's entries have the kind `reservation` with his state and
 * meeting address, a driver's have the kind `trip` with the seats taken and the passengers. The
 * optional fields depend on that side.
 */
interface Ride {
  kind: string;
  key: string;
  date: string;
  leg: string;
  time: string;
  other_party: string;
  display_status?: string;
  meet_address?: string;
  seats_taken?: number;
  passengers?: { passenger_name: string; display_status: string }[];
  trip: { id: number; source: string };
}

test("each side lists its coming rides of the week in time order, with its states, and not the other's nor cancelled ones", async () => {
  // before today's first departure, whatever the hour the suite runs at
  w.setNow(parseLocalDateTime(`${today()}T00:01:00`));
  const passenger = w.passenger.tokens.access;
  const driver = w.driver.tokens.access;
  // a request on tomorrow's way to work, a seat agreed the day after, an invitation on tomorrow's way back
  const asked = await post(passenger, '/api/reservations/create/', { trip: w.tripId, seats_requested: 1 });
  await post(passenger, `/api/reservations/${asked.body.reservation.id}/status/`, { status: 'en_cours' });
  const dayAfter = await driverTrip(addDays(tomorrow(), 1), 'forward');
  const agreed = await post(passenger, '/api/reservations/create/', { trip: dayAfter, seats_requested: 1 });
  await post(passenger, `/api/reservations/${agreed.body.reservation.id}/status/`, { status: 'en_cours' });
  await post(driver, `/api/reservations/${agreed.body.reservation.id}/status/`, { status: 'valide' });
  const back = await driverTrip(tomorrow(), 'return');
  await post(driver, '/api/reservations/driver-invite/', { trip_id: back, passenger_id: w.passenger.user.id });
  // withdrawn before it counted
  const thirdDay = await driverTrip(addDays(tomorrow(), 2), 'forward');
  const dropped = await post(passenger, '/api/reservations/create/', { trip: thirdDay, seats_requested: 1 });
  await post(passenger, `/api/reservations/${dropped.body.reservation.id}/status/`, { status: 'en_cours' });
  await post(passenger, `/api/reservations/${dropped.body.reservation.id}/status/`, { status: 'cancelled' });

  const mine = await upcoming(passenger);
  expect(mine.status).toBe(200);
  const rides = mine.body.rides as Ride[];
  // The invitation was made after the agreed seat but comes before it here, so the order is that
  // of departure and not of creation. The withdrawn request is absent.
  expect(rides.map((r) => [r.kind, r.trip.id, r.display_status])).toEqual([
    ['reservation', w.tripId, 'en_cours'],
    ['reservation', back, 'accepter'],
    ['reservation', dayAfter, 'valide'],
  ]);
  expect(rides[0]).toMatchObject({ date: tomorrow(), leg: 'forward', other_party: 'Sami Ben Ali' });
  // The time is that of the meeting on the route, so the test leaves the last minute digit open.
  expect(rides[0].time).toMatch(/^07:3\d$/);
  expect(rides[0].meet_address).not.toBe('');

  const theirs = (await upcoming(driver)).body.rides as Ride[];
  // the driver drives both legs of every day of the week
  expect(theirs.every((r) => r.kind === 'trip')).toBe(true);
  // Seven days of two legs. Today's two count because the clock stands at 00:01; later in the day
  // some would have left.
  expect(theirs).toHaveLength(14);
  const byId = new Map(theirs.map((r) => [r.trip.id, r]));
  expect(byId.get(dayAfter)).toMatchObject({ seats_taken: 1, other_party: 'Amira Trabelsi', passengers: [{ display_status: 'valide' }] });
  // The same request reads `en_cours` to the passenger who sent it and `accepter` to the driver
  // who must answer. Until he does, it takes no seat and names no other party, though the
  // passenger is listed.
  expect(byId.get(w.tripId)).toMatchObject({ seats_taken: 0, other_party: '', passengers: [{ passenger_name: 'Amira Trabelsi', display_status: 'accepter' }] });
  expect(byId.get(thirdDay)?.passengers).toEqual([]);
  const times = theirs.map((r) => `${r.date} ${r.time}`);
  // Date and time as zero-padded text sort in time order. The copy matters: `sort` works in place,
  // and sorting `times` itself would compare the list with itself.
  expect([...times].sort()).toEqual(times);
  w.setNow(undefined);
});

test('a published one-off trip is told apart from the commute by its source, and days past the week are left out', async () => {
  const driver = w.driver.tokens.access;
  const made = await post(driver, '/api/trips/', publishForm());
  // Eleven days from today. Its 201 below shows that the trip was made, so its absence is the
  // list's doing.
  const later = await post(driver, '/api/trips/', publishForm({ departure_datetime: `${addDays(tomorrow(), 10)}T08:15` }));
  expect([made.status, later.status]).toEqual([201, 201]);
  const rides = (await upcoming(driver)).body.rides as Ride[];
  const sources = rides.filter((r) => r.date === tomorrow() && r.leg === 'forward').map((r) => r.trip.source);
  expect(sources.sort()).toEqual(['commute', 'published']);
  // Tomorrow plus 5 is today plus 6, the last of the seven days; ISO dates compare as text.
  expect(rides.some((r) => r.date > addDays(tomorrow(), 5))).toBe(false);
});

test('without a sign-in the list is refused', async () => {
  expect((await call(w.t.app, 'GET', '/api/trips/upcoming/')).status).toBe(401);
});

test('a ride that has left is no longer coming, unless it is under way', async () => {
  const passenger = w.passenger.tokens.access;
  const driver = w.driver.tokens.access;
  const listed = async (token: string) => ((await upcoming(token)).body.rides as Ride[]).map((r) => r.trip.id);
  // Day 4 from today: the first test already holds reservations on the days before it.
  const lastDay = await driverTrip(addDays(tomorrow(), 3), 'forward');
  const asked = await post(passenger, '/api/reservations/create/', { trip: lastDay, seats_requested: 1 });
  await post(passenger, `/api/reservations/${asked.body.reservation.id}/status/`, { status: 'en_cours' });
  // The world is shared, so the clock must go back even when an expectation throws.
  try {
    await w.atDeparture();
    const passengerList = await listed(passenger);
    const driverList = await listed(driver);
    // the world's trip had only a request: gone from both sides; the later day still shows
    expect(passengerList).not.toContain(w.tripId);
    expect(driverList).not.toContain(w.tripId);
    expect(passengerList).toContain(lastDay);
    expect(driverList).toContain(lastDay);
  } finally {
    w.setNow(undefined);
  }
});

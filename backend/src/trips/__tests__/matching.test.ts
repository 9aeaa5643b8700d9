/*
 * Tests which trips a passenger's search returns and which passengers a driver is offered, by
 * distance, direction and time. One world serves the whole file, so users, commutes and
 * reservations made in a test stay for the later ones; the test that moves a departure builds its
 * own world instead. Positions are made by shifting two fixed places by fractions of a degree,
 * which puts a person either beside the route or about 15 km off it. The last tests read the trip
 * detail, which must agree with the search on addresses and hide the commute of a distant
 * stranger.
 */
import { formatDateTime, today } from '../clock';
import { call, signUp } from '../../../test/helpers';
import { ARIANA, commute, makeWorld, tomorrow, TUNIS_CENTRE, type World } from '../__fixtures__/world';

let w: World;
beforeAll(async () => {
  w = await makeWorld();
});
afterAll(async () => {
  await w.t.close();
});

/**
 * Offsets are in degrees: 0.004 of latitude is about 445 m, well within the 10 km the searches
 * allow.
 */
const shift = (p: { latitude: number; longitude: number }, dLat: number, dLng = 0) => ({
  latitude: p.latitude + dLat,
  longitude: p.longitude + dLng,
});
// about 15 km east at this latitude
const FAR_EAST = 0.169;

/**
 * Without a time, the departure_time key is left out altogether rather than sent empty. The 10,000
 * m limit is what puts a FAR_EAST shift, at about 15 km, out of reach.
 */
function searchBody(from: { latitude: number; longitude: number }, to: { latitude: number; longitude: number }, time?: string) {
  return {
    departure_address: 'A',
    arrival_address: 'B',
    departure_latitude: from.latitude,
    departure_longitude: from.longitude,
    arrival_latitude: to.latitude,
    arrival_longitude: to.longitude,
    departure_date: tomorrow(),
    ...(time ? { departure_time: time } : {}),
    max_distance: 10000,
    page: 1,
    page_size: 20,
  };
}

const search = (body: object) => call(w.t.app, 'POST', '/api/trips/search/', { token: w.passenger.tokens.access, body });
const legsFound = (body: { results: { leg: string }[] }) => body.results.map((r) => r.leg);

// The reverse journey appears twice because time decides it: at 07:40 the evening return does not
// fit and the morning trip runs the other way, while with no time the return trip is found. The
// last row uses the first row's neighbourhood at 09:10, so lateness alone rules it out.
test.each([
  ['beside the route, on time', shift(ARIANA, -0.004, 0.003), shift(TUNIS_CENTRE, 0.004), '07:40', ['forward']],
  ['15 km away', shift(ARIANA, 0, FAR_EAST), shift(TUNIS_CENTRE, 0, FAR_EAST), '07:40', []],
  ['in the reverse direction at the morning time', shift(TUNIS_CENTRE, 0.004), shift(ARIANA, -0.004), '07:40', []],
  ['in the reverse direction, no time: the return trip', shift(TUNIS_CENTRE, 0.004), shift(ARIANA, -0.004), undefined, ['return']],
  ['beside the route but 90 minutes late', shift(ARIANA, -0.004), shift(TUNIS_CENTRE, 0.004), '09:10', []],
])('a passenger %s', async (_label, from, to, time, legs) => {
  const response = await search(searchBody(from, to, time));
  expect(response.status).toBe(200);
  expect(legsFound(response.body)).toEqual(legs);
  // The count must agree with the page, so a trip filtered out of the results cannot linger in the
  // total.
  expect(response.body.count).toBe(legs.length);
});

test('a match carries the meeting and drop-off points on the route, in order, with their times', async () => {
  const response = await search(searchBody(shift(ARIANA, -0.004, 0.003), shift(TUNIS_CENTRE, 0.004), '07:40'));
  const [trip] = response.body.results;
  expect(trip).toMatchObject({ id: w.tripId, is_bookable: true, driver: { id: w.driver.user.id } });
  // Ariana lies north of central Tunis, so on the forward leg latitude falls from the meeting
  // point to the drop-off.
  expect(trip.meet_point.latitude).toBeGreaterThan(trip.drop_point.latitude);
  // The times are compared as text, which orders zero-padded clock times correctly.
  expect(trip.meet_time < trip.drop_time).toBe(true);
  expect(response.body.next).toBeNull();
  // the card names the places and the car, as the trip detail does for this passenger
  const detail = await call(w.t.app, 'GET', `/api/trips/${w.tripId}/`, { token: w.passenger.tokens.access });
  expect(trip.match_data).toMatchObject({ meet_address: detail.body.match_data.meet_address, drop_address: detail.body.match_data.drop_address });
  expect(trip.match_data.meet_address).not.toBe('');
  expect(trip.match_data.passenger_time).toBe('07:40');
  expect(trip.walk_to_meet_m).toBeGreaterThan(0);
  expect(trip.driver).toMatchObject({ car_brand: 'Peugeot', car_model: '208' });
  const untimed = await search(searchBody(shift(ARIANA, -0.004, 0.003), shift(TUNIS_CENTRE, 0.004)));
  expect(untimed.body.results[0].match_data.passenger_time).toBeNull();
});

// The last three rows spoil one field of an otherwise valid body, so the refusal can be traced to
// that field. 2030-02-31 has the right shape but is no day of the calendar.
test.each([
  ['no coordinates', { departure_date: '2030-01-01' }],
  ['a latitude as text', { ...searchBody(ARIANA, TUNIS_CENTRE), departure_latitude: 'nord' }],
  ['an impossible date', { ...searchBody(ARIANA, TUNIS_CENTRE), departure_date: '2030-02-31' }],
  ['a malformed time', { ...searchBody(ARIANA, TUNIS_CENTRE), departure_time: '7h30' }],
])('a search with %s is refused in French', async (_label, body) => {
  const response = await search(body);
  expect(response.status).toBe(400);
  expect(response.body.error).toMatch(/invalide|requis/i);
});

// The second passenger commutes parallel to the route but 15 km east, so a count of 1 proves the
// distance filter ran. No reservation exists yet at this point, which is why reservation_id is
// null and the pending filter further down gives an empty list.
test('the driver sees the compatible passenger, not the distant one, with invite rights', async () => {
  const far = await signUp(w.t.app, { role: 'passenger', first_name: 'Loin' });
  await call(w.t.app, 'POST', '/api/auth/daily-route/', {
    token: far.tokens.access,
    body: commute(shift(ARIANA, 0, FAR_EAST), shift(TUNIS_CENTRE, 0, FAR_EAST)),
  });
  const response = await call(w.t.app, 'GET', '/api/trips/driver-proposals/', {
    token: w.driver.tokens.access,
    query: { date: tomorrow(), direction: 'forward', page: '1', page_size: '20', status_filter: 'all' },
  });
  expect(response.status).toBe(200);
  expect(response.body.count).toBe(1);
  expect(response.body.proposals[0]).toMatchObject({
    passenger_id: w.passenger.user.id,
    passenger_name: 'Amira Trabelsi',
    can_invite: true,
    can_reinvite: false,
    invite_block_reason: null,
    reservation_id: null,
    trip: { id: w.tripId },
  });
  // Accepts 07:30 to 07:39, since the exact minute depends on where along the route the meeting
  // point falls.
  expect(response.body.proposals[0].meet_time).toMatch(/^07:3\d$/);

  const pending = await call(w.t.app, 'GET', '/api/trips/driver-proposals/', {
    token: w.driver.tokens.access,
    query: { date: tomorrow(), direction: 'forward', status_filter: 'pending' },
  });
  expect(pending.body.proposals).toEqual([]);
  const bad = await call(w.t.app, 'GET', '/api/trips/driver-proposals/', {
    token: w.driver.tokens.access,
    query: { date: tomorrow(), status_filter: 'bientot' },
  });
  // An unknown filter word is an error, not a silent fallback to the full list.
  expect(bad.status).toBe(400);
});

test("the trip detail gives the driver a compatible passenger's commute, not a distant stranger's", async () => {
  const stranger = await signUp(w.t.app, { role: 'passenger', first_name: 'Inconnu' });
  await call(w.t.app, 'POST', '/api/auth/daily-route/', {
    token: stranger.tokens.access,
    body: commute(shift(ARIANA, 0, FAR_EAST), shift(TUNIS_CENTRE, 0, FAR_EAST)),
  });
  const detail = (passenger: number) =>
    call(w.t.app, 'GET', `/api/trips/${w.tripId}/`, { token: w.driver.tokens.access, query: { passenger: String(passenger) } });
  const near = await detail(w.passenger.user.id);
  expect(near.body.match_data).toMatchObject({ passenger_id: w.passenger.user.id });
  const far = await detail(stranger.user.id);
  // Asking about a stranger does not fail: the driver gets his trip as usual, with the passenger's
  // part left out.
  expect(far.status).toBe(200);
  expect(far.body).toMatchObject({ id: w.tripId });
  expect(far.body).not.toHaveProperty('match_data');
  expect(far.body).not.toHaveProperty('meet_point');
});

test('a trip that has already left is not proposed', async () => {
  // A separate world, because moving today's departure would upset the shared one.
  const other = await makeWorld();
  try {
    const hourAgo = new Date(Date.now() - 3600_000);
    const stamp = formatDateTime(hourAgo);
    const db = other.t.app.sql;
    const todays = await db.get("SELECT id FROM trips WHERE trip_date = ? AND leg = 'forward'", today()) as { id: number };
    // the trip keeps its date (one per day and leg); only its departure moves
    await db.run("UPDATE trips SET departure_datetime = ?, arrival_datetime = ?, updated_at = 'moved' WHERE id = ?", stamp, formatDateTime(new Date(hourAgo.getTime() + 15 * 60_000)), todays.id);
    const body = { ...searchBody(shift(ARIANA, -0.004), shift(TUNIS_CENTRE, 0.004)), departure_date: today() };
    const response = await call(other.t.app, 'POST', '/api/trips/search/', { token: other.passenger.tokens.access, body });
    expect(response.status).toBe(200);
    // Looks for the id instead of expecting an empty list, since the untimed search may return
    // other trips of the day.
    expect(response.body.results.map((t: { id: number }) => t.id)).not.toContain(todays.id);
    // the same trip an hour from now is proposed
    const later = formatDateTime(new Date(Date.now() + 3600_000));
    // The arrival is 75 minutes from now (4,500,000 ms), which keeps the 15-minute ride of the
    // first update.
    await db.run("UPDATE trips SET departure_datetime = ?, arrival_datetime = ?, updated_at = 'later' WHERE id = ?", later, formatDateTime(new Date(Date.now() + 4500_000)), todays.id);
    const again = await call(other.t.app, 'POST', '/api/trips/search/', {
      token: other.passenger.tokens.access,
      body,
    });
    expect(again.body.results.map((t: { id: number }) => t.id)).toContain(todays.id);
  } finally {
    await other.t.close();
  }
});

test('the trip detail names the meeting and drop-off after the nearest places, not the commute addresses', async () => {
  const detail = await call(w.t.app, 'GET', `/api/trips/${w.tripId}/`, {
    token: w.driver.tokens.access,
    query: { passenger: String(w.passenger.user.id) },
  });
  const { meet_address, drop_address } = detail.body.match_data;
  // The commute's own labels would tell the driver nothing about where on the road to stop.
  expect(meet_address).not.toBe('Domicile');
  expect(drop_address).not.toBe('Travail');
  expect(meet_address).toMatch(/Ariana, Tunisie$/);
  expect(drop_address).toMatch(/Tunis, Tunisie$/);
});

// Runs last because its reservation stays in the shared world, where earlier tests expect none.
test('a passenger without a commute who holds a reservation is named on the trip detail, without a route', async () => {
  const walker = await signUp(w.t.app, { role: 'passenger', first_name: 'Sans', last_name: 'Trajet' });
  const created = await call(w.t.app, 'POST', '/api/reservations/create/', {
    token: walker.tokens.access,
    body: { trip: w.tripId, seats_requested: 1 },
  });
  expect(created.status).toBeLessThan(300);
  const detail = await call(w.t.app, 'GET', `/api/trips/${w.tripId}/`, {
    token: w.driver.tokens.access,
    query: { passenger: String(walker.user.id) },
  });
  // toEqual rejects extra fields, so an address, point or time slipping into match_data would fail
  // here.
  expect(detail.body.match_data).toEqual({ passenger_id: walker.user.id, passenger_name: 'Sans Trajet', passenger_rating: 0 });
  expect(detail.body).not.toHaveProperty('meet_point');
  expect(detail.body.reservation_id).toBe(created.body.reservation.id);
});

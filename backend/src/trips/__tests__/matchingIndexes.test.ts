// The indexed matching paths (commutes in memory, trips by route box) against a plain scan of the tables.
import { createTestApp, type TestApp } from '../../../test/helpers';
import { addDays, today, weekdayOf } from '../clock';
import { ensureCommuteTrips } from '../commuteTrips';
import { degreeMargins, encodeRoute, matchRoute, tripGeometry } from '../geometry';
import { driverProposals } from '../board';
import { clockKey } from '../commuteIndex';
import { dateTimeKey } from '../dayTrips';
import { findMatchingPassengers, findMatchingTrips, passengerLeg, withinTime } from '../matching';
import { exceptionsOf, isExcepted, type DailyRouteRow, type Db, type TripRow } from '../rows';

let t: TestApp;
let db: Db;
let date: string;

/**
 * A fixed seed gives the same users and commutes on each run, so a mismatch can be reproduced. The
 * calls share one sequence: adding or moving a random() call changes the values drawn after it.
 */
let seed = 7;
const random = () => {
  // A linear congruential step: from 7 it gives 7,724,619,060 modulo 2^31 = 1,282,168,116, so the
  // first value returned is about 0.597. Larger products pass 2^53 and lose low digits, but the
  // rounding is the same each time, so the sequence still repeats.
  seed = (seed * 1103515245 + 12345) % 2147483648;
  return seed / 2147483648;
};
/**
 * Minutes since midnight to zero-padded text: 485 gives '08:05'.
 */
const clock = (m: number) => `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;

beforeAll(async () => {
  t = await createTestApp();
  db = t.app.sql;
  date = addDays(today(), 1);
  // Most commutes made below run Monday to Friday, so a weekend date would leave few trips and
  // passengers to compare. If tomorrow is a Saturday, the date moves on to Monday.
  while (weekdayOf(date) === 0 || weekdayOf(date) === 6) date = addDays(date, 1);
  // Workplaces cluster within 0.005 degrees of three hubs while homes spread over 0.2 degrees, so
  // many commutes share a destination and enough of them match.
  const hubs = [
    [36.7998, 10.1859],
    [36.8435, 10.1965],
    [36.848, 10.27],
  ];
  const addUser = "INSERT INTO users (email, password_hash, first_name, last_name, role) VALUES (?, 'x', 'T', ?, ?)";
  const addRoute = `INSERT INTO daily_routes (user_id, departure_address, departure_latitude, departure_longitude, arrival_address,
       arrival_latitude, arrival_longitude, departure_time, arrival_time, active_days, is_active, schedule_exceptions)
     VALUES (?, 'Domicile', ?, ?, 'Travail', ?, ?, ?, ?, ?, ?, ?)`;
  // The callback's db hides the outer one on purpose of scope: the inserts and the trip creation
  // belong to one transaction.
  await db.transaction(async (db) => {
    for (let i = 0; i < 400; i++) {
      const r = random();
      // About 20% drivers, 5% both and 75% passengers. The 'both' users matter: they drive a trip
      // and are also passengers for the trips of others.
      const role = r < 0.2 ? 'driver' : r < 0.25 ? 'both' : 'passenger';
      const id = (await db.insert(addUser, `m${i}@kovia.tn`, String(i), role))!;
      const hub = hubs[i % hubs.length];
      // One commute in ten runs on weekends, so on the weekday chosen both paths have to drop it.
      const days = random() < 0.1 ? '[0,6]' : '[1,2,3,4,5]';
      // One in ten is cancelled on the tested date, half of those for the forward leg alone, which
      // checks that an exception is applied per leg.
      const exceptions = random() < 0.1 ? JSON.stringify([{ date, reason: 'cancelled', leg: random() < 0.5 ? 'forward' : 'both' }]) : '[]';
      // Mornings fall from 07:00 to 08:59 and evenings from 16:00 to 18:29, so some neighbours
      // fail on time alone. About one commute in twenty is inactive.
      await db.run(
        addRoute,
        id,
        36.82 + (random() - 0.5) * 0.2,
        10.18 + (random() - 0.5) * 0.2,
        hub[0] + (random() - 0.5) * 0.01,
        hub[1] + (random() - 0.5) * 0.01,
        clock(7 * 60 + Math.floor(random() * 120)),
        clock(16 * 60 + Math.floor(random() * 150)),
        days,
        random() < 0.05 ? 0 : 1,
        exceptions,
      );
    }
    // Must come after the loop: the trips are built from the commutes just inserted.
    await ensureCommuteTrips(db, [date]);
  });
});
afterAll(async () => {
  await t.close();
});

/** Passengers a trip serves, by a scan of every commute (what matching did before its indexes). */
async function plainPassengers(trip: TripRow, maxDistance = 10_000) {
  const geometry = await tripGeometry(db, trip);
  // Uses the latitude farthest from the equator, where a degree of longitude is shortest, so the
  // margin in degrees is wide enough for the whole route.
  const { dLat, dLng } = degreeMargins(Math.max(Math.abs(trip.min_lat), Math.abs(trip.max_lat)), maxDistance);
  const inBox = (lat: number, lng: number) =>
    lat >= trip.min_lat - dLat && lat <= trip.max_lat + dLat && lng >= trip.min_lng - dLng && lng <= trip.max_lng + dLng;
  // Excluding 'driver' rather than asking for 'passenger' keeps users with the role 'both'.
  const routes = await db.all("SELECT dr.* FROM daily_routes dr JOIN users u ON u.id = dr.user_id WHERE u.role != 'driver' AND dr.is_active = 1") as DailyRouteRow[];
  const found: { user: number; pick: number; drop: number }[] = [];
  for (const route of routes) {
    // active_days is JSON text, and weekdays are the single digits 0 to 6, so a substring test
    // finds the day without parsing. A 'both' user is not a passenger on his own trip.
    if (route.user_id === trip.driver_id || !route.active_days.includes(String(weekdayOf(trip.trip_date)))) continue;
    if (!inBox(route.departure_latitude, route.departure_longitude) || !inBox(route.arrival_latitude, route.arrival_longitude)) continue;
    if (isExcepted(exceptionsOf(route), trip.trip_date, trip.leg)) continue;
    // The leg decides which end is the origin and which clock time counts, so the return trip is
    // tested against the journey home.
    const leg = passengerLeg(route, trip.leg);
    const match = matchRoute(geometry, leg.origin, leg.destination, maxDistance);
    // the prefilter on the commute's time is implied by the exact test that follows
    if (!match || !withinTime(trip, match, leg.clock)) continue;
    found.push({ user: route.user_id, pick: match.pickIndex, drop: match.dropIndex });
  }
  // Sorted by user because this comparison is about who is found; the ranking is tested elsewhere.
  return found.sort((a, b) => a.user - b.user);
}

/**
 * Read afresh on each call, since later tests change trips in place.
 */
const trips = async () => await db.all("SELECT * FROM trips WHERE trip_date = ? AND status = 'scheduled'", date) as TripRow[];

it('finds, for every trip, exactly the passengers a scan of every commute finds', async () => {
  let matched = 0;
  for (const trip of await trips()) {
    const indexed = (await findMatchingPassengers(db, trip))
      .map((m) => ({ user: m.route.user_id, pick: m.match.pickIndex, drop: m.match.dropIndex }))
      .sort((a, b) => a.user - b.user);
    expect(indexed).toEqual(await plainPassengers(trip));
    matched += indexed.length;
  }
  // Two empty lists would also be equal; this floor makes sure real matches were compared.
  expect(matched).toBeGreaterThan(50);
}, 30_000);

it('finds, for a passenger, exactly the trips a scan of every trip of the date finds, in the same order', async () => {
  const commutes = await db.all("SELECT dr.* FROM daily_routes dr JOIN users u ON u.id = dr.user_id WHERE u.role = 'passenger' LIMIT 40") as DailyRouteRow[];
  let matched = 0;
  for (const c of commutes) {
    const origin = { latitude: c.departure_latitude, longitude: c.departure_longitude };
    const destination = { latitude: c.arrival_latitude, longitude: c.arrival_longitude };
    const indexed = await findMatchingTrips(db, { origin, destination, date, maxDistance: 10_000, excludeDriverId: c.user_id });
    // These conditions stand in for the search's own filters: another driver, a free seat and a
    // route with some length.
    const candidates = (await trips()).filter((trip) => trip.driver_id !== c.user_id && trip.available_seats > 0 && trip.distance_km > 0);
    // The expected order is departure first, then the sum of pick-up and drop-off distances, then
    // id. Of two trips leaving together, one with 200 m + 300 m comes before one with 400 m + 200
    // m.
    const plain = (
      await Promise.all(candidates.map(async (trip) => ({ trip, match: matchRoute(await tripGeometry(db, trip), origin, destination, 10_000) })))
    )
      .filter((x) => x.match)
      .sort((a, b) =>
        a.trip.departure_datetime !== b.trip.departure_datetime
          ? a.trip.departure_datetime < b.trip.departure_datetime
            ? -1
            : 1
          : a.match!.pickDistance + a.match!.dropDistance - (b.match!.pickDistance + b.match!.dropDistance) || a.trip.id - b.trip.id,
      );
    // The ids are not sorted first, so a wrong order fails as well as a wrong set.
    expect(indexed.map((m) => m.trip.id)).toEqual(plain.map((x) => x.trip.id));
    matched += indexed.length;
  }
  expect(matched).toBeGreaterThan(20);
});

it('sees a commute that moved, and forgets one moved in a change that was rolled back', async () => {
  let trip = undefined as unknown as TripRow;
  // Takes the first trip that has a passenger, since some trips may serve nobody.
  for (const x of await trips()) {
    if ((await findMatchingPassengers(db, x)).length > 0) {
      trip = x;
      break;
    }
  }
  const [first] = await findMatchingPassengers(db, trip);
  const user = first.route.user_id;
  // Well outside the area where homes were placed, so no trip of this data passes within 10 km.
  const far = { lat: 37.5, lng: 9.5 };
  // Takes the handle as a parameter so that a check inside a transaction sees its uncommitted
  // change.
  const isFound = async (on: Db = db) => (await findMatchingPassengers(on, trip)).some((m) => m.route.user_id === user);

  await expect(
    db.transaction(async (db) => {
      await db.run('UPDATE daily_routes SET departure_latitude = ?, departure_longitude = ? WHERE user_id = ?', far.lat, far.lng, user);
      // This read matters beyond its result: it gives the in-memory commutes a chance to pick up
      // the move before the throw undoes it.
      expect(await isFound(db)).toBe(false);
      throw new Error('rolled back');
    }),
  ).rejects.toThrow('rolled back');
  expect(await isFound()).toBe(true);

  await db.run('UPDATE daily_routes SET departure_latitude = ?, departure_longitude = ? WHERE user_id = ?', far.lat, far.lng, user);
  expect(await isFound()).toBe(false);
  // The role changes while the commute is still far away. Moving it home afterwards leaves the
  // role as the one reason for the passenger to be missing.
  await db.run("UPDATE users SET role = 'driver' WHERE id = ?", user);
  await db.run('UPDATE daily_routes SET departure_latitude = ?, departure_longitude = ? WHERE user_id = ?', first.route.departure_latitude, first.route.departure_longitude, user);
  // back home, but a driver now: no longer a passenger to propose
  expect(await isFound()).toBe(false);
});

it('sees a trip that changed since the last search, and forgets a change rolled back after a search saw it', async () => {
  const c = await db.get("SELECT dr.* FROM daily_routes dr JOIN users u ON u.id = dr.user_id WHERE u.role = 'passenger' LIMIT 1") as DailyRouteRow;
  const criteria = {
    origin: { latitude: c.departure_latitude, longitude: c.departure_longitude },
    destination: { latitude: c.arrival_latitude, longitude: c.arrival_longitude },
    date,
    maxDistance: 10_000,
    excludeDriverId: c.user_id,
  };
  const ids = async (on: Db = db) => (await findMatchingTrips(on, criteria)).map((m) => m.trip.id);
  const [tripId] = await ids();
  expect(tripId).toBeDefined();

  await expect(
    db.transaction(async (db) => {
      await db.run("UPDATE trips SET status = 'cancelled' WHERE id = ?", tripId);
      // Searching inside the transaction lets any remembered trip data take in the cancellation,
      // which the rollback must then discard.
      expect(await ids(db)).not.toContain(tripId);
      throw new Error('rolled back');
    }),
  ).rejects.toThrow('rolled back');
  expect(await ids()).toContain(tripId);

  // a full trip, then one whose route now runs elsewhere
  await db.run('UPDATE trips SET available_seats = 0 WHERE id = ?', tripId);
  expect(await ids()).not.toContain(tripId);
  await db.run('UPDATE trips SET available_seats = 2 WHERE id = ?', tripId);
  expect(await ids()).toContain(tripId);
  // A 33 m stretch more than 100 km south of the commutes, too far for any of them to match.
  const far = encodeRoute([
    { latitude: 35.8, longitude: 10.6 },
    { latitude: 35.8003, longitude: 10.6 },
  ]);
  // Keeps the real route so that it can be put back, which also checks that the trip returns.
  const { route_polyline: route } = await db.get('SELECT route_polyline FROM trips WHERE id = ?', tripId) as { route_polyline: string };
  // The statement writes route_polyline alone, so the search has to notice the new route without
  // the test updating the trip's box columns.
  await db.run('UPDATE trips SET route_polyline = ? WHERE id = ?', far, tripId);
  expect(await ids()).not.toContain(tripId);
  await db.run('UPDATE trips SET route_polyline = ? WHERE id = ?', route, tripId);
  expect(await ids()).toContain(tripId);
});

it('pages a driver\'s proposals in the order of the whole list, each page ranked on its own', async () => {
  let busiest: TripRow | undefined;
  let most = 0;
  for (const trip of (await trips()).filter((x) => x.leg === 'forward')) {
    // The expected total comes from the plain scan, so the count reported by driverProposals is
    // checked against an independent figure.
    const n = (await plainPassengers(trip)).length;
    if (n > most) [busiest, most] = [trip, n];
  }
  const trip = busiest!;
  const pages = async (pageSize: number) => {
    const ids: number[] = [];
    // Follows next until it is null, so a missing or repeated page would change the collected ids.
    for (let page: number | null = 1; page !== null; ) {
      const answer = await driverProposals(db, trip.driver_id, { date, direction: 'forward', statusFilter: 'all', page, pageSize });
      expect(answer.count).toBe(most);
      ids.push(...answer.proposals.map((p) => p.passenger_id));
      page = answer.next;
    }
    return ids;
  };
  // At least 13 passengers means five or more pages of 3, enough for a row to be lost or doubled
  // at a page edge.
  expect(most).toBeGreaterThan(12);
  // pages of 100 sort the whole list; pages of 3 pick their rows from it
  const whole = await pages(100);
  expect(whole).toHaveLength(most);
  expect(await pages(3)).toEqual(whole);
});

it('orders commute times by key as comparing their texts does, and leaves other texts to the texts', () => {
  const texts = ['00:00', '07:05', '07:50', '08:00', '09:59', '10:00', '23:59'];
  // Compares signs, because the keys must order times as the texts do while the size of their
  // difference is free.
  for (const a of texts) for (const b of texts) expect(Math.sign(clockKey(a) - clockKey(b))).toBe(a < b ? -1 : a > b ? 1 : 0);
  // -1 marks text that is not exactly HH:MM, such as a missing zero, added seconds or a leading
  // space.
  for (const odd of ['7:05', '07:05:00', '', '0a:00', '07-05', ' 07:05']) expect(clockKey(odd)).toBe(-1);
});

it('orders trip times by key as comparing their texts does, and leaves other texts to the texts', () => {
  const texts = ['2026-01-05T07:05:00', '2026-01-05T07:05:59', '2026-01-05T23:00:00', '2026-01-06T00:00:00', '2026-10-01T08:00:00', '2027-01-01T00:00:00'];
  for (const a of texts) for (const b of texts) expect(Math.sign(dateTimeKey(a) - dateTimeKey(b))).toBe(a < b ? -1 : a > b ? 1 : 0);
  // NaN is neither below, above nor equal to any number, so a key for a malformed text cannot pass
  // for a real position in time.
  for (const odd of ['2026-01-05 07:05:00', '2026-01-05T07:05', '2026-01-05T07:05:00Z', '2026-1-05T07:05:00', '2026-01-05T07:0a:00', '']) {
    expect(dateTimeKey(odd)).toBeNaN();
  }
});

// Trips search and driver proposals: BENCH_COMMUTERS commuters (5,000 unless set) in a temp database,
// latencies through app.inject (wall and CPU time), and the process's peak memory. Then the matching itself
// against its peer in the same run: the plain scan it replaced (every trip in the route boxes read from
// SQLite, every commute in memory tested), same answers checked.
// BENCH_NODES=N / BENCH_DATABASE_URL: the same world on PostgreSQL, through the proxy (backendNodes.ts).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildApp } from '../backend/src/app';
import { addDays, clockOfDateTime, formatDateTime, parseClock, today, weekdayOf } from '../backend/src/trips/clock';
import { commuteIndex } from '../backend/src/trips/commuteIndex';
import { commuteClock, ensureCommuteTrips } from '../backend/src/trips/commuteTrips';
import { degreeMargins, matchRoute, tripGeometry } from '../backend/src/trips/geometry';
import {
  bestMatchFirst,
  clockAlong,
  findMatchingPassengers,
  findMatchingTrips,
  TIME_WINDOW_MINUTES,
  timeWindow,
  tripDurationMinutes,
  withinTime,
  type SearchCriteria,
  type TripMatch,
} from '../backend/src/trips/matching';
import { benchNodes } from './backendNodes';
import { clusterChoice } from './benchCluster';
import { CALLS, clock, commuters, measure, percentile, proposalsQuery, searchBody, COMMUTERS } from './commuters';
import { exceptionsOf, isExcepted, TRIP_MATCH_COLUMNS, type Db, type TripMatchHead, type TripRow } from '../backend/src/trips/rows';

/** The trips search as it was: the trips in the route boxes read from SQLite, each tested on its whole route. */
async function plainTrips(db: Db, criteria: SearchCriteria): Promise<TripMatch[]> {
  // Reference answer for findMatchingTrips: the SQL narrows by box, seats and time, then
  // matchRoute decides on each candidate's full geometry.
  const { origin, destination, maxDistance } = criteria;
  // Margins are taken at the endpoint farther from the equator, where a degree of longitude covers
  // fewer metres and the margin has to be widest.
  const { dLat, dLng } = degreeMargins(Math.max(Math.abs(origin.latitude), Math.abs(destination.latitude)), maxDistance);
  const window = criteria.time === undefined ? undefined : timeWindow(criteria.time);
  // Both endpoints must lie inside the trip's box once it is widened by the margins. For latitudes
  // 36.80 and 37.20 with a margin of 0.09, latTop is 36.89 and latBottom 37.11, so the trip must
  // start at or below the first and reach the second. With no time asked, '9999' sorts after any
  // departure of this century.
  const candidates = (await db.all(
    `SELECT ${TRIP_MATCH_COLUMNS} FROM trips WHERE id IN (
       SELECT id FROM trip_boxes WHERE day_min <= julianday(@date) AND day_max >= julianday(@date)
         AND lat_min <= @latTop AND lat_max >= @latBottom AND lng_min <= @lngRight AND lng_max >= @lngLeft)
       AND trip_date = @date AND status = 'scheduled' AND available_seats > 0
       AND driver_id != @driver AND min_lat <= @latTop AND max_lat >= @latBottom AND min_lng <= @lngRight AND max_lng >= @lngLeft AND distance_km > 0
       AND departure_datetime <= @departsBy AND arrival_datetime >= @arrivesAfter AND departure_datetime > @now`,
    {
    date: criteria.date,
    driver: criteria.excludeDriverId,
    latTop: Math.min(origin.latitude, destination.latitude) + dLat,
    latBottom: Math.max(origin.latitude, destination.latitude) - dLat,
    lngRight: Math.min(origin.longitude, destination.longitude) + dLng,
    lngLeft: Math.max(origin.longitude, destination.longitude) - dLng,
    departsBy: window ? `${criteria.date}T${window.to}:59` : '9999',
    arrivesAfter: window ? `${criteria.date}T${window.from}:00` : '',
    now: formatDateTime(criteria.now ?? new Date()),
    },
  )) as TripMatchHead[];
  const found: TripMatch[] = [];
  for (const trip of candidates) {
    const match = matchRoute(await tripGeometry(db, trip), origin, destination, maxDistance);
    if (!match) continue;
    const pickClock = clockAlong(trip, match.pickFraction);
    // The SQL window only bounds the trip's departure and arrival. What counts is when the car
    // reaches the pickup point, known only once the route has matched.
    if (criteria.time !== undefined && Math.abs(pickClock - criteria.time) > TIME_WINDOW_MINUTES) continue;
    found.push({ trip, match, pickClock });
  }
  // Order matters as well as content, since main compares the two id lists position by position.
  return found.sort(bestMatchFirst(criteria.time));
}

/** The driver's passengers as they were found: every commute in memory looked at. */
async function plainPassengers(db: Db, trip: TripRow): Promise<{ user: number }[]> {
  const geometry = await tripGeometry(db, trip);
  // With fewer than two points there is no stretch of road to ride along, so nobody can match.
  if (geometry.count < 2) return [];
  const { dLat, dLng } = degreeMargins(Math.max(Math.abs(trip.min_lat), Math.abs(trip.max_lat)), 10_000);
  const [loLat, hiLat, loLng, hiLng] = [trip.min_lat - dLat, trip.max_lat + dLat, trip.min_lng - dLng, trip.max_lng + dLng];
  // The trip's duration, rounded up (42.3 minutes gives 43), is added to the last argument because
  // a passenger near the end of the route is reached that much after departure.
  const window = timeWindow(clockOfDateTime(trip.departure_datetime), TIME_WINDOW_MINUTES, TIME_WINDOW_MINUTES + Math.ceil(tripDurationMinutes(trip)));
  const c = await commuteIndex(db);
  const forward = trip.leg === 'forward';
  // Outbound trips are compared with the time of leaving home, return trips with the other time of
  // the commute; the matchRoute call below swaps home and work accordingly.
  const times = forward ? c.departureTime : c.arrivalTime;
  const weekday = String(weekdayOf(trip.trip_date));
  const out: { user: number }[] = [];
  // The index is held column by column: position i in each array belongs to the same commute.
  for (let i = 0; i < c.size; i++) {
    const home = { latitude: c.homeLat[i], longitude: c.homeLng[i] };
    const work = { latitude: c.workLat[i], longitude: c.workLng[i] };
    if (home.latitude < loLat || home.latitude > hiLat || home.longitude < loLng || home.longitude > hiLng) continue;
    if (work.latitude < loLat || work.latitude > hiLat || work.longitude < loLng || work.longitude > hiLng) continue;
    if (!c.riding[i] || c.userId[i] === trip.driver_id) continue;
    // Phrased as "not inside the window", so a time that cannot be compared, such as undefined, is
    // skipped instead of slipping through.
    if (!(times[i] >= window.from && times[i] <= window.to) || !c.activeDays[i].includes(weekday)) continue;
    const exceptions = c.exceptions[i];
    if (exceptions !== null && isExcepted(exceptionsOf({ schedule_exceptions: exceptions }), trip.trip_date, trip.leg)) continue;
    const match = forward ? matchRoute(geometry, home, work, 10_000) : matchRoute(geometry, work, home, 10_000);
    // The box, time and day tests are cheap and run first; the route match and the exact clock at
    // the pickup come last, on the few commutes left.
    if (!match || !withinTime(trip, match, commuteClock({ departure_time: c.departureTime[i], arrival_time: c.arrivalTime[i] }, trip.leg))) continue;
    out.push({ user: c.userId[i] });
  }
  return out;
}

/**
 * Seeds a temporary database, times both endpoints through app.inject, then compares indexed and
 * plain matching on that same data.
 */
async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kovia-bench-'));
  const app = await buildApp({ dbPath: path.join(dir, 'bench.sqlite'), jwtSecret: 'bench-secret-0123456789abcdef' });
  await app.ready();
  const db = app.sql;

  // The seeded routes run on days 1 to 5, so a weekend date would have no trips. Run on a Friday,
  // this steps over Saturday (6) and Sunday (0) to Monday.
  let date = addDays(today(), 1);
  while (weekdayOf(date) === 0 || weekdayOf(date) === 6) date = addDays(date, 1);

  const started = Date.now();
  const drivers: number[] = [];
  const passengers: { id: number; body: Record<string, unknown> }[] = [];
  const addUser = "INSERT INTO users (email, password_hash, first_name, last_name, role) VALUES (?, 'x', ?, ?, ?)";
  const addRoute = `INSERT INTO daily_routes (user_id, departure_address, departure_latitude, departure_longitude, arrival_address,
       arrival_latitude, arrival_longitude, departure_time, arrival_time, active_days)
     VALUES (?, 'Domicile', ?, ?, 'Travail', ?, ?, ?, ?, '[1,2,3,4,5]')`;
  await db.transaction(async (db) => {
    for (const c of commuters()) {
      const id = (await db.insert(addUser, `bench${c.index}@kovia.tn`, 'Bench', String(c.index), c.isDriver ? 'driver' : 'passenger'))!;
      await db.run(addRoute, id, c.home[0], c.home[1], c.work[0], c.work[1], clock(c.out), clock(c.back));
      if (c.isDriver) drivers.push(id);
      else passengers.push({ id, body: searchBody(c, date) });
    }
    // Has to follow the route inserts, since the date's trips are made from them, and uses the
    // transaction's own db, which shadows the outer one.
    await ensureCommuteTrips(db, [date]);
  });
  const trips = ((await db.get('SELECT COUNT(*) AS n FROM trips WHERE trip_date = ?', date)) as { n: number }).n;
  console.log(`seeded ${COMMUTERS} commuters (${drivers.length} drivers, ${trips} trips on ${date}) in ${Date.now() - started} ms`);

  const tokens = new Map<number, string>();
  // Signed once per user and kept, so later calls for the same user only cost a map lookup.
  const tokenOf = async (id: number) => {
    if (!tokens.has(id)) tokens.set(id, await app.tokens.signAccess(id));
    return tokens.get(id) as string;
  };

  await measure('trips/search/', async (i) => {
    // Stepping by a large prime scatters successive calls over the passengers: with 4,000 of them,
    // calls 1 and 2 take positions 3919 and 3838.
    const p = passengers[(i * 7919) % passengers.length];
    const response = await app.inject({
      method: 'POST',
      url: '/api/trips/search/',
      headers: { authorization: `Bearer ${await tokenOf(p.id)}` },
      payload: p.body,
    });
    return { ok: response.statusCode === 200, rows: (response.json() as { count: number }).count };
  }, { cpu: true });

  await measure('trips/driver-proposals/', async (i) => {
    const d = drivers[(i * 104729) % drivers.length];
    const response = await app.inject({
      method: 'GET',
      url: '/api/trips/driver-proposals/',
      query: proposalsQuery(date, i),
      headers: { authorization: `Bearer ${await tokenOf(d)}` },
    });
    return { ok: response.statusCode === 200, rows: (response.json() as { count: number }).count };
  }, { cpu: true });

  // Node gives maxRSS in kilobytes. It is read before the comparison below, so the plain scans do
  // not count towards the peak.
  console.log(`peak memory (max RSS) ${(process.resourceUsage().maxRSS / 1024).toFixed(0)} MB`);

  const criteriaOf = (i: number) => {
    // The type number & string is never, which fits both, so coordinates and the time can be read
    // from one record without further casts.
    const b = passengers[(i * 7919) % passengers.length].body as Record<string, number & string>;
    return {
      origin: { latitude: b.departure_latitude, longitude: b.departure_longitude },
      destination: { latitude: b.arrival_latitude, longitude: b.arrival_longitude },
      date,
      time: parseClock(b.departure_time),
      maxDistance: 10_000,
      excludeDriverId: passengers[(i * 7919) % passengers.length].id,
    };
  };
  const tripsOfDate = (await db.all("SELECT * FROM trips WHERE trip_date = ? AND status = 'scheduled'", date)) as TripRow[];
  const tripOf = (i: number) => tripsOfDate[(i * 104729) % tripsOfDate.length];
  // At most 100 timed rounds even when CALLS is higher, because each round also runs the slow
  // side.
  const rounds = Math.min(CALLS, 100);
  async function side(name: string, indexed: (i: number) => Promise<number[]>, plain: (i: number) => Promise<number[]>) {
    const a: number[] = [];
    const b: number[] = [];
    for (let i = 0; i < rounds + 10; i++) {
      // interleaved, so that both meet the same machine
      const t0 = performance.now();
      const x = await indexed(i);
      const t1 = performance.now();
      const y = await plain(i);
      const t2 = performance.now();
      // Warm-up rounds are checked too, and a difference in order alone also fails. The "same
      // answers" line is therefore printed only after every round agreed.
      if (x.join() !== y.join()) throw new Error(`${name}: the indexed and the plain answers differ for call ${i}`);
      // The first ten rounds warm both sides up and stay out of the timings.
      if (i >= 10) {
        a.push(t1 - t0);
        b.push(t2 - t1);
      }
    }
    a.sort((p, q) => p - q);
    b.sort((p, q) => p - q);
    console.log(
      `${name.padEnd(24)} indexed p50 ${percentile(a, 50).toFixed(1)} ms  p95 ${percentile(a, 95).toFixed(1)} ms   plain scan p50 ${percentile(b, 50).toFixed(1)} ms  p95 ${percentile(b, 95).toFixed(1)} ms   ratio p50 ${(percentile(b, 50) / percentile(a, 50)).toFixed(2)}×  p95 ${(percentile(b, 95) / percentile(a, 95)).toFixed(2)}×  (same answers)`,
    );
  }
  await side(
    'matching trips',
    async (i) => (await findMatchingTrips(db, criteriaOf(i))).map((m) => m.trip.id),
    async (i) => (await plainTrips(db, criteriaOf(i))).map((m) => m.trip.id),
  );
  // plainPassengers does not sort, so findMatchingPassengers must return its passengers in
  // commuteIndex order for the lists to be equal.
  await side(
    'matching passengers',
    async (i) => (await findMatchingPassengers(db, tripOf(i))).map((m) => m.route.user_id),
    async (i) => (await plainPassengers(db, tripOf(i))).map((m) => m.user),
  );
  // The app is closed before its directory goes, as the open database file lives there.
  await app.close();
  fs.rmSync(dir, { recursive: true, force: true });
}

const choice = clusterChoice();
// A null choice means the in-process SQLite run. Either run's rejection ends in exit code 1, even
// if something still open would keep the process alive.
(choice ? benchNodes(choice) : main()).catch((error) => {
  console.error(error);
  process.exit(1);
});

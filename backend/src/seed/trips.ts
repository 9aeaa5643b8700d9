/*
 * Gives the demo users commutes, trips and reservations by calling the trip modules' own
 * functions, so their rules apply here too. Drivers come first: each gets a corridor of its
 * region, a saved commute and a week of trips, and its plan is kept so that riders can be placed
 * beside the route. The resulting rider and driver pairs are then taken through the reservation
 * steps, on one upcoming trip and up to two past ones. Effects gathered on the way are flushed
 * once all steps are done.
 */
import { HttpError } from '../http';
import { nearestPlace, placeById, type Place } from '../standins/places';
import { roadRoute } from '../standins/roads';
import { DEFAULT_BOARDING_WINDOW_MINUTES } from '../trips/boarding';
import { addDays, atClock, clockText, comingWeek, parseClock, parseLocalDateTime, today, weekdayOf } from '../trips/clock';
import { ensureDriverWeek, insertTrip, planTrip } from '../trips/commuteTrips';
import { Effects, type EffectSink } from '../trips/effects';
import { saveDailyRoute } from '../trips/commutes';
import { rateReservation } from '../trips/ratings';
import { createReservation, inviteReservation } from '../trips/reservationRequests';
import { changeReservationStatus } from '../trips/reservationStatus';
import { boardReservation, dropPassenger } from '../trips/ride';
import type { TripRow } from '../trips/rows';
import type { Sql } from '../store/sql';

/**
 * The region is optional and falls back to grand_tunis through regionOf; it decides both a
 * driver's corridor and which drivers a rider can be paired with.
 */
export interface SeededUser {
  id: number;
  email: string;
  role: string;
  region?: 'grand_tunis' | 'sahel' | 'sfax';
  first_name?: string;
  last_name?: string;
}

type Region = 'grand_tunis' | 'sahel' | 'sfax';

// Real home → work corridors per region, handed to the drivers in turn.
// Real home → work corridors per region, handed to the drivers in turn; neighbours run alike, so that a passenger
// beside one route is often served by the next one too.
const CORRIDORS: Record<Region, [string, string][]> = {
  grand_tunis: [
    ['ariana-ennasr', 'tunis-centre'],
    ['ariana-ville', 'tunis-barcelone'],
    ['benarous-el-mourouj', 'tunis-cun'],
    ['benarous-ville', 'tunis-montplaisir'],
    ['tunis-la-marsa', 'tunis-lac2'],
    ['manouba-ville', 'tunis-centre'],
  ],
  sahel: [
    ['monastir-centre', 'sousse-centre'],
    ['monastir-skanes', 'sousse-centre'],
    ['sousse-msaken', 'sousse-sahloul'],
    ['sousse-kalaa-kebira', 'sousse-khezama'],
  ],
  sfax: [
    ['sfax-sakiet-ezzit', 'sfax-centre'],
    ['sfax-chihia', 'sfax-technopole'],
    ['sfax-thyna', 'sfax-centre'],
  ],
};

/**
 * Days are numbered 0 to 6; the two left out here, 0 and 6, are the ones pastTrip steps over.
 */
const WEEKDAYS = [1, 2, 3, 4, 5];
const EVERY_DAY = [0, 1, 2, 3, 4, 5, 6];

interface Point {
  latitude: number;
  longitude: number;
}

const at = (place: Place): Point => ({ latitude: place.lat, longitude: place.lng });

/** A point beside a route: the route point at that share, moved a little to the side. */
function beside(points: Point[], share: number, offsetMeters: number): Point {
  // The share is turned into an index and clamped to the list: with 101 points, 0.1 picks index 10
  // and 0.92 index 92.
  const p = points[Math.min(points.length - 1, Math.max(0, Math.round(share * (points.length - 1))))];
  // The same offset is applied on both axes, positive towards north and east, negative towards
  // south and west. An offset of 150 adds about 0.00136 degrees of latitude and 0.00169 of
  // longitude.
  return { latitude: p.latitude + offsetMeters / 110_574, longitude: p.longitude + offsetMeters / 89_000 };
}

/**
 * The address is that of the nearest known place, so it can differ slightly from where the
 * coordinates lie.
 */
function addressOf(point: Point): string {
  return nearestPlace({ lat: point.latitude, lng: point.longitude }).place.address;
}

/**
 * Only notifications leave a trace, as rows the demo users can read; live messages and user
 * touches are dropped while seeding.
 */
function sinkFor(db: Sql): EffectSink {
  const note = 'INSERT INTO notifications (user_id, type, title, message, data) VALUES (?, ?, ?, ?, ?)';
  return {
    touchUsers: async () => undefined,
    realtime: { publish: () => undefined },
    notify: async (userId, n) => {
      await db.run(note, userId, n.type, n.title, n.message, JSON.stringify(n.data ?? {}));
    },
    log: { error: () => undefined },
  };
}

const regionOf = (u: SeededUser): Region => u.region ?? 'grand_tunis';

/**
 * Commutes, trips of the coming week and a past week, and reservations in every state for the demo
 * users; in its own transaction, or as a savepoint of the caller's.
 */
export async function seedDemoTrips(db: Sql, users: SeededUser[]): Promise<void> {
  const sink = sinkFor(db);
  await db.transaction(async (db) => {
    const effects = new Effects();
    const drivers = users.filter((u) => u.role === 'driver');
    // drivers that also ride keep a commute as passengers, beside another driver's route
    const riders = users.filter((u) => u.role !== 'driver');
    // Keyed by driver id. Riders copy their days and times from these plans, and pastTrip rebuilds
    // earlier trips from them.
    const plans = new Map<number, { home: Point; work: Point; out: string; back: string; days: number[] }>();
    const byRegion = new Map<Region, SeededUser[]>();
    for (const d of drivers) byRegion.set(regionOf(d), [...(byRegion.get(regionOf(d)) ?? []), d]);

    const regionalIndex = new Map<Region, number>();
    for (const driver of drivers) {
      const region = regionOf(driver);
      const i = regionalIndex.get(region) ?? 0;
      regionalIndex.set(region, i + 1);
      // Corridors are handed out by the driver's position within its region and start over when
      // there are more drivers than corridors.
      const [homeId, workId] = CORRIDORS[region][i % CORRIDORS[region].length];
      const home = placeById(`kovia-${homeId}`);
      const work = placeById(`kovia-${workId}`);
      // A place id that no longer resolves stops the whole seed, rather than leaving a driver
      // without a commute.
      if (!home || !work) throw new Error(`demo seed: unknown place ${homeId} or ${workId}`);
      // Departures cycle through 7:15, 7:30, 7:45 and 8:00, returns through 17:00, 17:20 and
      // 17:40, so a region's drivers do not all leave at once.
      const out = clockText(7 * 60 + 15 + (i % 4) * 15);
      const back = clockText(17 * 60 + (i % 3) * 20);
      // the first driver of each region drives every day, so every weekday has a match
      const days = i === 0 ? EVERY_DAY : WEEKDAYS;
      plans.set(driver.id, { home: at(home), work: at(work), out, back, days });
      await saveDailyRoute(
        db,
        effects,
        driver.id,
        {
          departure_address: home.address,
          departure_latitude: home.lat,
          departure_longitude: home.lng,
          arrival_address: work.address,
          arrival_latitude: work.lat,
          arrival_longitude: work.lng,
          departure_time: out,
          arrival_time: back,
          active_days: days,
          is_active: true,
        },
        false,
      );
      // Done for every driver before any pairing, because upcoming() later looks for scheduled
      // trips of these drivers.
      await ensureDriverWeek(db, driver.id);
    }

    const riderIndex = new Map<Region, number>();
    const pairs: { rider: SeededUser; driver: SeededUser }[] = [];
    for (const rider of riders) {
      const region = regionOf(rider);
      // A region without drivers borrows from the whole list; with no drivers at all, the rider is
      // left without a commute or a pair.
      const pool = (byRegion.get(region) ?? drivers).filter((d) => d.id !== rider.id);
      if (!pool.length) continue;
      const i = riderIndex.get(region) ?? 0;
      riderIndex.set(region, i + 1);
      // Riders are dealt out in turn: fifteen riders over four drivers gives 4, 4, 4 and 3.
      const driver = pool[i % pool.length];
      const plan = plans.get(driver.id);
      if (!plan) continue;
      const route = roadRoute(plan.home, plan.work).points;
      // Homes sit at 10, 18 or 26 percent of the route and workplaces at 92 or 86 percent, so a
      // rider travels in the driver's direction. The opposite signs of the offsets put the two
      // ends on different sides of their route points.
      const home = beside(route, 0.1 + (i % 3) * 0.08, 150 + (i % 4) * 60);
      const work = beside(route, 0.92 - (i % 2) * 0.06, -120 - (i % 3) * 50);
      // Riders start 5, 8 or 11 minutes after their driver: for a 7:15 departure that is 7:20,
      // 7:23 or 7:26.
      const out = clockText((parseClock(plan.out) ?? 450) + 5 + (i % 3) * 3);
      const back = clockText((parseClock(plan.back) ?? 1020) + 5);
      // The rider takes over the driver's active days, so each day of the commute has that driver
      // running as well.
      await saveDailyRoute(
        db,
        effects,
        rider.id,
        {
          departure_address: addressOf(home),
          departure_latitude: Math.round(home.latitude * 1e6) / 1e6,
          departure_longitude: Math.round(home.longitude * 1e6) / 1e6,
          arrival_address: addressOf(work),
          arrival_latitude: Math.round(work.latitude * 1e6) / 1e6,
          arrival_longitude: Math.round(work.longitude * 1e6) / 1e6,
          departure_time: out,
          arrival_time: back,
          active_days: plan.days,
          is_active: true,
        },
        false,
      );
      pairs.push({ rider, driver });
    }

    // The search starts tomorrow, since a trip of today may already have left. skip chooses a
    // later trip in date order, and the result is undefined when the driver has too few.
    const upcoming = async (driverId: number, leg: 'forward' | 'return', skip = 0): Promise<TripRow | undefined> =>
      (
        await db.all("SELECT * FROM trips WHERE driver_id = ? AND leg = ? AND status = 'scheduled' AND trip_date BETWEEN ? AND ? ORDER BY trip_date", driverId, leg, addDays(today(), 1), comingWeek()[6]) as TripRow[]
      )[skip];

    const pastTrip = async (driverId: number, daysAgo: number, leg: 'forward' | 'return'): Promise<TripRow | undefined> => {
      const plan = plans.get(driverId);
      if (!plan) return undefined;
      let date = addDays(today(), -daysAgo);
      // Weekend dates move back to the Friday before: seven days ago falling on day 0 becomes nine
      // days ago.
      while (weekdayOf(date) === 0 || weekdayOf(date) === 6) date = addDays(date, -1);
      const from = { address: addressOf(leg === 'forward' ? plan.home : plan.work), ...(leg === 'forward' ? plan.home : plan.work) };
      const to = { address: addressOf(leg === 'forward' ? plan.work : plan.home), ...(leg === 'forward' ? plan.work : plan.home) };
      const clock = parseClock(leg === 'forward' ? plan.out : plan.back) ?? 480;
      // The trip is inserted and then read back by driver, date and leg, because the reservation
      // steps below need its row with id and times.
      await insertTrip(db, driverId, planTrip(from, to, atClock(date, clock), leg, date), { source: 'commute' });
      return await db.get("SELECT * FROM trips WHERE driver_id = ? AND trip_date = ? AND leg = ? AND source = 'commute'", driverId, date, leg) as TripRow | undefined;
    };

    // last week's rides were booked before they left
    const dayBefore = (trip: TripRow): Date => {
      const departure = parseLocalDateTime(trip.departure_datetime) ?? new Date();
      // Exactly 24 hours earlier. This time is handed to the booking steps, which would otherwise
      // deal with a trip that is already over.
      return new Date(departure.getTime() - 86_400_000);
    };

    // a step the rules refuse (a full trip, a passenger already placed) is simply left out of the demo
    const attempt = async (step: () => Promise<unknown>) => {
      try {
        await step();
      } catch (error) {
        // Only refusals by the rules are swallowed; any other error passes through and rolls the
        // transaction back. Steps done before a refusal keep their writes.
        if (!(error instanceof HttpError)) throw error;
      }
    };
    // the demo's boardings happen on the ride itself, at its arrival, which the boarding window always accepts
    const onBoard = (trip: TripRow) => ({
      now: parseLocalDateTime(trip.arrival_datetime) ?? new Date(),
      windowMinutes: DEFAULT_BOARDING_WINDOW_MINUTES,
    });
    // The states are dealt out by pair number. With 33 pairs, the first five occur five times each
    // and the last two four times; none leaves the rider without an upcoming reservation.
    const STATES = ['none', 'inviter', 'request', 'invitation', 'valide', 'en_route', 'cancelled'] as const;
    for (const [k, { rider, driver }] of pairs.entries()) {
      const state = STATES[k % STATES.length];
      // Even pairs take the driver's first upcoming trip and odd ones the second, which spreads
      // the bookings over two days.
      const trip = await upcoming(driver.id, 'forward', k % 2);
      if (trip && state !== 'none') await attempt(async () => {
        if (state === 'invitation') {
          // An invitation is started by the driver; the other states begin with the passenger's
          // own reservation.
          await inviteReservation(db, effects, driver.id, trip.id, rider.id);
        } else {
          const r = await createReservation(db, effects, rider.id, trip.id, 1);
          // Each state stops at a different point of one sequence: inviter after creation, request
          // at en_cours, valide once the driver accepts, en_route after boarding. A cancelled one
          // is withdrawn by the rider before the driver has answered.
          if (state !== 'inviter') await changeReservationStatus(db, effects, rider.id, r.id, 'en_cours');
          if (state === 'valide' || state === 'en_route') await changeReservationStatus(db, effects, driver.id, r.id, 'valide');
          if (state === 'en_route') await boardReservation(db, effects, rider.id, r.id, { latitude: 0, longitude: 0 }, onBoard(trip));
          if (state === 'cancelled') await changeReservationStatus(db, effects, rider.id, r.id, 'cancelled', 'Empêchement');
        }
      });
      // a finished, paid and rated ride last week, and a cancelled one, for the history
      const done = await pastTrip(driver.id, 7 + (k % 3), 'forward');
      if (done) await attempt(async () => {
        const booked = dayBefore(done);
        const r = await createReservation(db, effects, rider.id, done.id, 1, booked);
        await changeReservationStatus(db, effects, rider.id, r.id, 'en_cours', undefined, booked);
        await changeReservationStatus(db, effects, driver.id, r.id, 'valide', undefined, booked);
        await boardReservation(db, effects, rider.id, r.id, { latitude: 0, longitude: 0 }, onBoard(done));
        // The order matters: the passenger boards, is dropped off by the driver, and rates last.
        // Ratings alternate between 4 and 5.
        await dropPassenger(db, effects, driver.id, r.id);
        await rateReservation(db, effects, rider.id, r.id, 4 + (k % 2), 'Trajet agréable.');
      });
      // Only even pairs get this trip, on the return leg and 8 to 10 days back before the weekend
      // shift; here it is the driver who cancels.
      const missed = k % 2 === 0 ? await pastTrip(driver.id, 8 + (k % 3), 'return') : undefined;
      if (missed) await attempt(async () => {
        const booked = dayBefore(missed);
        const r = await createReservation(db, effects, rider.id, missed.id, 1, booked);
        await changeReservationStatus(db, effects, rider.id, r.id, 'en_cours', undefined, booked);
        await changeReservationStatus(db, effects, driver.id, r.id, 'cancelled', 'Imprévu');
      });
    }
    // Flushed last, so an error in any step above means no notification is written.
    await effects.flush(sink);
  });
}

// "Toute la semaine": from one agreed ride, a request to the same driver for each further day of the
// board's week, and the driver's answer to all of them at once. Each day stays an ordinary reservation.
import { badRequest, HttpError } from '../http';
import { requireNotBlocked } from '../social/blocks';
import { clockOfDateTime, comingWeek, weekdayOf } from './clock';
import { ensureDriverWeek } from './commuteTrips';
import type { Effects } from './effects';
import { unavailableReason } from './availability';
import { changed, openReservationOf, reservationForParty, setStatus } from './reservationCore';
import { pickupFor, requireFewAsks } from './reservationRequests';
import { changeReservationStatus } from './reservationStatus';
import { viewReservations } from './reservationViews';
import { lockedOnLeg } from './seats';
import {
  activeDaysOf,
  exceptionsOf,
  fullName,
  getDailyRoute,
  getReservation,
  getTrip,
  getUser,
  isExcepted,
  round3,
  type Db,
  type ReservationRow,
  type TripRow,
} from './rows';
import type { ReservationJson } from './serialize';

export interface WeekDayRefusal {
  date: string;
  trip_id: number | null;
  reason: string;
}

export const NOT_AGREED = 'Seul un trajet validé peut être demandé pour toute la semaine.';
export const NO_COMMUTE = 'Enregistrez votre trajet quotidien pour demander toute la semaine.';
export const ONLY_DRIVER_ACCEPTS = 'Seul le conducteur accepte les demandes de la semaine.';

const REASONS = {
  passengerOff: 'Vous avez annulé votre trajet ce jour-là.',
  driverOff: 'Le conducteur ne fait pas ce trajet ce jour-là.',
  driverCancelled: 'Le conducteur a annulé ce trajet ce jour-là.',
  booked: 'Déjà réservé ce jour-là.',
  asked: 'Demande déjà envoyée ce jour-là.',
  invited: 'Le conducteur vous a déjà invité ce jour-là : répondez à son invitation.',
  slotTaken: 'Vous avez déjà un trajet validé sur ce créneau.',
};

const AGREED = ['valide', 'en_route', 'completed'];
const DAY_NAMES = ['dim.', 'lun.', 'mar.', 'mer.', 'jeu.', 'ven.', 'sam.'];

/** "mar. 29/12" */
function dayLabel(date: string): string {
  return `${DAY_NAMES[weekdayOf(date)]} ${date.slice(8, 10)}/${date.slice(5, 7)}`;
}

function listText(items: string[]): string {
  return items.length < 2 ? items.join('') : `${items.slice(0, -1).join(', ')} et ${items[items.length - 1]}`;
}

/** The driver's trip of that day and leg nearest in time to the agreed one; scheduled trips first. */
async function driverTripOn(db: Db, agreedTrip: TripRow, date: string): Promise<TripRow | undefined> {
  const trips = await db.all('SELECT * FROM trips WHERE driver_id = ? AND trip_date = ? AND leg = ?', agreedTrip.driver_id, date, agreedTrip.leg) as TripRow[];
  const clock = clockOfDateTime(agreedTrip.departure_datetime);
  const score = (t: TripRow) => [
    t.status === 'scheduled' ? 0 : 1,
    Math.abs(clockOfDateTime(t.departure_datetime) - clock),
    t.source === agreedTrip.source ? 0 : 1,
    t.id,
  ];
  return trips.sort((a, b) => {
    const x = score(a);
    const y = score(b);
    return x.reduce((d, v, i) => d || v - y[i], 0);
  })[0];
}

/** Why this day cannot be asked for, or undefined when it can. */
async function dayRefusal(db: Db, passengerId: number, trip: TripRow | undefined, seats: number, now: Date): Promise<string | undefined> {
  if (!trip) return REASONS.driverOff;
  if (trip.status === 'cancelled') return REASONS.driverCancelled;
  const open = await openReservationOf(db, trip.id, passengerId);
  if (open && AGREED.includes(open.status)) return REASONS.booked;
  if (open?.status === 'en_cours') return open.initiated_by_role === 'driver' ? REASONS.invited : REASONS.asked;
  if (await db.get("SELECT 1 FROM reservations WHERE trip_id = ? AND passenger_id = ? AND status = 'completed'", trip.id, passengerId)) {
    return REASONS.booked;
  }
  if (await lockedOnLeg(db, passengerId, trip)) return REASONS.slotTaken;
  const unavailable = unavailableReason(trip, now);
  if (unavailable) return unavailable;
  if (seats > trip.available_seats) return `Il ne reste que ${trip.available_seats} place(s) sur ce trajet.`;
  if (!open) {
    try {
      await requireFewAsks(db, trip.id, passengerId);
    } catch (error) {
      if (error instanceof HttpError) return error.message;
      throw error;
    }
  }
  return undefined;
}

/** Sends the passenger's request for that trip: a draft he left is sent, else a new one is made. */
async function askDay(db: Db, effects: Effects, passengerId: number, trip: TripRow, seats: number): Promise<ReservationRow> {
  const draft = await openReservationOf(db, trip.id, passengerId);
  let reservation: ReservationRow;
  if (draft?.status === 'inviter') {
    reservation = await setStatus(db, draft.id, { status: 'en_cours', initiated_by_role: 'passenger', cancel_reason: null });
  } else {
    const result = await db.insert(`INSERT INTO reservations (trip_id, passenger_id, status, initiated_by_role, seats_requested, total_price, pickup_address)
       VALUES (?, ?, 'en_cours', 'passenger', ?, ?, ?)`, trip.id, passengerId, seats, round3(trip.price_per_seat * seats), await pickupFor(db, passengerId, trip));
    reservation = await getReservation(db, result!) as ReservationRow;
  }
  changed(effects, trip, reservation);
  return reservation;
}

/**
 * From the passenger's agreed ride, a request to its driver for each later day of the board's week on
 * which the passenger commutes on that leg. Days he does not commute are left out; every other day is
 * either asked for or refused with its reason. The driver is told once, for all of them.
 */
export async function requestWeek(db: Db, effects: Effects, viewerId: number, reservationId: number, now: Date = new Date()) {
  const { reservation, trip, side } = await reservationForParty(db, reservationId, viewerId);
  if (side !== 'passenger' || !AGREED.includes(reservation.status)) throw badRequest(NOT_AGREED);
  await requireNotBlocked(db, viewerId, trip.driver_id);
  const route = await getDailyRoute(db, viewerId);
  if (!route || !route.is_active) throw badRequest(NO_COMMUTE);
  await ensureDriverWeek(db, trip.driver_id);
  const activeDays = activeDaysOf(route);
  const exceptions = exceptionsOf(route);
  const days = comingWeek(now).filter((d) => d > trip.trip_date && activeDays.includes(weekdayOf(d)));

  const created: { row: ReservationRow; trip: TripRow }[] = [];
  const refused: WeekDayRefusal[] = [];
  for (const date of days) {
    const off = isExcepted(exceptions, date, trip.leg);
    const dayTrip = off ? undefined : await driverTripOn(db, trip, date);
    const reason = off ? REASONS.passengerOff : await dayRefusal(db, viewerId, dayTrip, reservation.seats_requested, now);
    if (reason || !dayTrip) refused.push({ date, trip_id: dayTrip?.id ?? null, reason: reason ?? REASONS.driverOff });
    else created.push({ row: await askDay(db, effects, viewerId, dayTrip, reservation.seats_requested), trip: dayTrip });
  }

  if (created.length) {
    const first = created[0];
    const passenger = fullName(await getUser(db, viewerId));
    const which = listText(created.map((c) => dayLabel(c.trip.trip_date)));
    effects.notify(trip.driver_id, {
      type: 'reservation_created',
      title: created.length > 1 ? 'Demande pour la semaine' : 'Nouvelle demande',
      message: `${passenger} souhaite rejoindre vos trajets ${which}.`,
      data: {
        trip_id: first.trip.id,
        passenger_id: viewerId,
        reservation_id: first.row.id,
        reservation_ids: created.map((c) => c.row.id),
      },
    });
  }
  const views = await viewReservations(
    db,
    created.map((c) => c.row),
    viewerId,
    new Map(created.map((c) => [c.trip.id, c.trip])),
  );
  return { created: views, refused, count: views.length };
}

/** The passenger's requests this week, on this reservation's driver and leg, that wait for the driver. */
async function pendingOfWeek(db: Db, reservation: ReservationRow, trip: TripRow, now: Date): Promise<ReservationRow[]> {
  const week = comingWeek(now);
  return await db.all(`SELECT r.* FROM reservations r JOIN trips t ON t.id = r.trip_id
     WHERE t.driver_id = ? AND r.passenger_id = ? AND t.leg = ? AND t.trip_date BETWEEN ? AND ?
       AND r.status = 'en_cours' AND r.initiated_by_role = 'passenger'
     ORDER BY t.trip_date, t.departure_datetime, r.id`, trip.driver_id, reservation.passenger_id, trip.leg, week[0], week[week.length - 1]) as ReservationRow[];
}

/** What the week holds for this reservation's two parties: the requests still waiting for the driver. */
export async function weekRequests(db: Db, viewerId: number, reservationId: number, now: Date = new Date()) {
  const { reservation, trip } = await reservationForParty(db, reservationId, viewerId);
  const reservations = await viewReservations(db, await pendingOfWeek(db, reservation, trip, now), viewerId);
  return { reservations, count: reservations.length };
}

/** The driver accepts every waiting request of the week at once; a day that cannot be accepted says why. */
export async function acceptWeek(db: Db, effects: Effects, viewerId: number, reservationId: number, now: Date = new Date()) {
  const { reservation, trip, side } = await reservationForParty(db, reservationId, viewerId);
  if (side !== 'driver') throw badRequest(ONLY_DRIVER_ACCEPTS);
  const accepted: ReservationJson[] = [];
  const refused: (WeekDayRefusal & { reservation_id: number })[] = [];
  for (const pending of await pendingOfWeek(db, reservation, trip, now)) {
    try {
      // a savepoint per day: a refused day leaves the others accepted
      accepted.push(await db.transaction(async (db) => changeReservationStatus(db, effects, viewerId, pending.id, 'valide', undefined, now)));
    } catch (error) {
      if (!(error instanceof HttpError)) throw error;
      const day = await getReservation(db, pending.id);
      const dayTrip = day ? await getTrip(db, day.trip_id) : undefined;
      refused.push({ date: dayTrip?.trip_date ?? '', trip_id: day?.trip_id ?? null, reservation_id: pending.id, reason: error.message });
    }
  }
  return { accepted, refused, count: accepted.length };
}

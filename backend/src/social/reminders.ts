// Reminders before a validated ride's meeting, one per party and departure time (a trip moved after
// its reminder is reminded again). What was sent is kept in the database, in the transaction of its
// notification, so neither a restart nor a second node looking at once loses a reminder whose time
// passed or sends one twice.
import type { FastifyBaseLogger } from 'fastify';

import type { NewNotification } from '../types';
import { addDays, clockText, formatDate, formatDateTime, parseClock, parseLocalDateTime } from '../trips/clock';
import { meetingMoment } from '../trips/boarding';
import { matchDetails, passengerLeg, placeNameNear } from '../trips/matching';
import { fullName, getDailyRoute, getUser, type Db, type ReservationRow, type TripRow } from '../trips/rows';
import { readSettings } from './notifications';

/** Longest wait between two looks, so a ride validated meanwhile is seen soon enough. */
export const REMINDER_LOOK_MS = 60_000;

export interface ReminderOptions {
  minutes: number;
  now: () => Date;
  notify: (userId: number, notification: NewNotification, db: Db) => Promise<void>;
  log: Pick<FastifyBaseLogger, 'error'>;
  /**
   * Runs a look unless another node is running one (PostgreSQL); false when it did not run. Without
   * it every look runs.
   */
  alone?: (look: () => Promise<void>) => Promise<boolean>;
}

interface Meeting {
  at: Date;
  place: string;
}

/** When and where the driver picks the passenger up: the meeting point on the route, else the start. */
export async function meetingOf(db: Db, trip: TripRow, passengerId: number): Promise<Meeting | undefined> {
  const departure = parseLocalDateTime(trip.departure_datetime);
  if (!departure) return undefined;
  const route = await getDailyRoute(db, passengerId);
  if (!route) return { at: departure, place: trip.departure_address };
  const leg = passengerLeg(route, trip.leg);
  const details = await matchDetails(db, trip, leg.origin, leg.destination);
  if (parseClock(details.meet_time) === undefined) return { at: departure, place: trip.departure_address };
  return { at: meetingMoment(departure, details.meet_time), place: placeNameNear(details.meet_point, leg.originAddress) };
}

async function reminderText(db: Db, trip: TripRow, reservation: ReservationRow, userId: number, meeting: Meeting): Promise<NewNotification> {
  const other = await getUser(db, userId === trip.driver_id ? reservation.passenger_id : trip.driver_id);
  return {
    type: 'trip_reminder',
    title: 'Rappel de trajet',
    message: `Rendez-vous à ${clockText(meeting.at.getHours() * 60 + meeting.at.getMinutes())} avec ${fullName(other) || 'votre covoitureur'} (${meeting.place}).`,
    data: { trip_id: trip.id, passenger_id: reservation.passenger_id, reservation_id: reservation.id },
  };
}

/** Sends every reminder that is due and not sent yet; gives how many went out and when to look next. */
export async function sendDueReminders(db: Db, options: ReminderOptions): Promise<{ sent: number; nextAt: Date | null }> {
  const now = options.now();
  const lead = options.minutes * 60_000;
  const today = formatDate(now);
  // a meeting lies at most a day after its trip's date, and a reminder at most `minutes` before it
  const last = formatDate(new Date(now.getTime() + lead + 86_400_000));
  const rows = await db.all(`SELECT r.id AS reservation_id, t.id AS trip_id FROM reservations r JOIN trips t ON t.id = r.trip_id
     WHERE r.status = 'valide' AND t.status = 'scheduled' AND t.trip_date BETWEEN ? AND ?`, addDays(today, -1), last) as { reservation_id: number; trip_id: number }[];
  // a reminder counts for the departure it was sent for (older ones, for whatever the departure was)
  const alreadySent = async (reservationId: number, userId: number, departure: string) => {
    const row = await db.get<{ departure_at: string | null }>(
      'SELECT departure_at FROM trip_reminders WHERE reservation_id = ? AND user_id = ?',
      reservationId,
      userId,
    );
    return row !== undefined && (row.departure_at === null || row.departure_at === departure);
  };
  let sent = 0;
  let nextAt: number | null = null;
  for (const row of rows) {
    const trip = await db.get('SELECT * FROM trips WHERE id = ?', row.trip_id) as TripRow;
    const reservation = await db.get('SELECT * FROM reservations WHERE id = ?', row.reservation_id) as ReservationRow;
    const parties: number[] = [];
    for (const id of [trip.driver_id, reservation.passenger_id]) {
      if (!(await alreadySent(reservation.id, id, trip.departure_datetime))) parties.push(id);
    }
    if (parties.length === 0) continue;
    const meeting = await meetingOf(db, trip, reservation.passenger_id);
    if (!meeting || meeting.at.getTime() <= now.getTime()) continue;
    const remindAt = meeting.at.getTime() - lead;
    if (remindAt > now.getTime()) {
      nextAt = nextAt === null ? remindAt : Math.min(nextAt, remindAt);
      continue;
    }
    for (const userId of parties) {
      if (!(await readSettings(db, userId)).trip_reminders) continue;
      // counted once committed: a transaction retried after a conflict records and notifies again
      const reminded = await db.transaction(async (db) => {
        const recorded = await db.run(
          `INSERT INTO trip_reminders (reservation_id, user_id, sent_at, departure_at) VALUES (?, ?, ?, ?)
           ON CONFLICT (reservation_id, user_id) DO UPDATE SET sent_at = excluded.sent_at, departure_at = excluded.departure_at
           WHERE trip_reminders.departure_at IS DISTINCT FROM excluded.departure_at`,
          reservation.id,
          userId,
          formatDateTime(now),
          trip.departure_datetime,
        );
        if (recorded.changes !== 1) return false;
        await options.notify(userId, await reminderText(db, trip, reservation, userId, meeting), db);
        return true;
      });
      if (reminded) sent += 1;
    }
  }
  return { sent, nextAt: nextAt === null ? null : new Date(nextAt) };
}

export interface ReminderScheduler {
  /** Sends what is due now and sets the timer for the next look; gives how many were sent. */
  check(): Promise<number>;
  /** When the timer will look next, by the scheduler's clock. */
  nextLookAt(): Date | null;
  stop(): void;
}

/** Looks at start, then at each reminder's time (at least every minute); its timer never keeps the process alive. */
export function startReminders(db: Db, options: ReminderOptions): ReminderScheduler {
  let timer: NodeJS.Timeout | undefined;
  let stopped = false;
  let lookAt: Date | null = null;

  const check = async (): Promise<number> => {
    if (timer) clearTimeout(timer);
    timer = undefined;
    if (stopped) return 0;
    let result: { sent: number; nextAt: Date | null } = { sent: 0, nextAt: null };
    try {
      const look = async () => {
        result = await sendDueReminders(db, options);
      };
      // another node looking now sends what is due; this one looks again within a minute
      if (options.alone) await options.alone(look);
      else await look();
    } catch (error) {
      options.log.error({ err: error }, 'reminders: look failed');
    }
    const now = options.now().getTime();
    const wait = Math.max(0, Math.min(REMINDER_LOOK_MS, (result.nextAt?.getTime() ?? Infinity) - now));
    lookAt = new Date(now + wait);
    timer = setTimeout(check, wait);
    timer.unref();
    return result.sent;
  };

  return {
    check,
    nextLookAt: () => lookAt,
    stop: () => {
      stopped = true;
      if (timer) clearTimeout(timer);
      timer = undefined;
      lookAt = null;
    },
  };
}

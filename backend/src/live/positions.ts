// The driver's position during a ride: accepted only from the trip's driver, from a while before the
// first agreed meeting until the ride ends, kept as one row per trip and read only by the ride's parties.
import { computeDistanceToPointOnPathMeters } from '../../../geo/math';
import type { GeoPoint } from '../../../geo/types';
import { HttpError, notFound } from '../http';
import { meetingMoment } from '../trips/boarding';
import { formatHourMinute, parseLocalDateTime } from '../trips/clock';
import { routePoints, tripGeometry } from '../trips/geometry';
import { passengerMeeting, tripDurationMinutes } from '../trips/matching';
import { getTrip, type Db, type ReservationRow, type TripRow } from '../trips/rows';

export const DEFAULT_LIVE_WINDOW_MINUTES = 20;
/** A drop-off forgotten by the driver does not keep the ride live past this after its planned arrival. */
export const LIVE_AFTER_ARRIVAL_MS = 2 * 3600 * 1000;
const MINUTE = 60_000;
const LIVE = "('valide','en_route')";

export interface LiveClock {
  now: Date;
  windowMinutes: number;
}

export type LiveWindow = { open: true } | { open: false; reason: string; opensAt?: Date };

export async function liveReservations(db: Db, tripId: number): Promise<ReservationRow[]> {
  return await db.all(`SELECT * FROM reservations WHERE trip_id = ? AND status IN ${LIVE} ORDER BY id`, tripId) as ReservationRow[];
}

/** Whether the trip's position may be shared at `now`. */
export async function liveWindow(db: Db, trip: TripRow, clock: LiveClock): Promise<LiveWindow> {
  if (trip.status === 'cancelled') return { open: false, reason: 'Ce trajet est annulé : la position n’est pas partagée.' };
  const seats = await liveReservations(db, trip.id);
  if (!seats.length) return { open: false, reason: 'Aucun trajet en cours : la position n’est pas partagée.' };
  const departure = parseLocalDateTime(trip.departure_datetime);
  if (!departure) return { open: true };
  const meetings = await Promise.all(seats.map(async (r) => meetingMoment(departure, (await passengerMeeting(db, trip, r.passenger_id))?.meet_time).getTime()));
  const opensAt = new Date(Math.min(...meetings) - clock.windowMinutes * MINUTE);
  if (clock.now.getTime() < opensAt.getTime()) {
    return {
      open: false,
      opensAt,
      reason: `Trop tôt : la position se partage à partir de ${formatHourMinute(opensAt)}, ${clock.windowMinutes} min avant le rendez-vous.`,
    };
  }
  const arrival = parseLocalDateTime(trip.arrival_datetime)?.getTime() ?? Math.max(...meetings);
  if (clock.now.getTime() > Math.max(arrival, ...meetings) + LIVE_AFTER_ARRIVAL_MS) {
    return { open: false, reason: 'Ce trajet est terminé : la position n’est plus partagée.' };
  }
  return { open: true };
}

interface PositionRow {
  trip_id: number;
  latitude: number;
  longitude: number;
  recorded_at: string;
}

/** Records the driver's position; refuses anyone else and any moment outside the window. */
export async function recordPosition(db: Db, viewerId: number, tripId: number, position: GeoPoint, clock: LiveClock): Promise<TripRow> {
  const trip = await getTrip(db, tripId);
  if (!trip) throw notFound('Trajet introuvable.');
  if (trip.driver_id !== viewerId) throw new HttpError(403, 'Seul le conducteur du trajet partage sa position.');
  const window = await liveWindow(db, trip, clock);
  if (!window.open) throw new HttpError(409, window.reason);
  await db.run(`INSERT INTO trip_positions (trip_id, latitude, longitude, recorded_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (trip_id) DO UPDATE SET latitude = excluded.latitude, longitude = excluded.longitude, recorded_at = excluded.recorded_at`, tripId, position.latitude, position.longitude, clock.now.toISOString());
  return trip;
}

/** What a reader of the ride sees: the last position, its age, and for a waiting passenger when the car reaches him. */
export interface LiveView {
  trip_id: number;
  /** Whether the driver's app may send now (only told to the driver). */
  sharing?: { open: boolean; opens_in_s: number | null };
  position: { latitude: number; longitude: number; recorded_at: string; age_s: number } | null;
  /** "HH:mm" at the meeting point, from the route left to drive at the trip's planned speed; null once aboard. */
  meeting_eta: string | null;
  remaining_m: number | null;
}

/** The position, unless the ride is no longer live, in which case it is dropped. */
async function currentPosition(db: Db, trip: TripRow, clock: LiveClock): Promise<PositionRow | undefined> {
  const row = await db.get('SELECT * FROM trip_positions WHERE trip_id = ?', trip.id) as PositionRow | undefined;
  if (row && !(await liveWindow(db, trip, clock)).open) {
    await db.run('DELETE FROM trip_positions WHERE trip_id = ?', trip.id);
    return undefined;
  }
  return row;
}

/** Route metres from the position to the passenger's meeting point and the moment the car gets there. */
async function meetingEstimate(db: Db, trip: TripRow, reservation: ReservationRow, at: GeoPoint, clock: LiveClock) {
  if (reservation.status !== 'valide') return { meeting_eta: null, remaining_m: null };
  const meeting = await passengerMeeting(db, trip, reservation.passenger_id);
  const geometry = await tripGeometry(db, trip);
  const minutes = tripDurationMinutes(trip);
  if (!meeting || geometry.count < 2 || !geometry.length || !minutes) return { meeting_eta: null, remaining_m: null };
  const route = routePoints(geometry);
  const remaining = Math.max(0, computeDistanceToPointOnPathMeters(route, meeting.meet_point) - computeDistanceToPointOnPathMeters(route, at));
  const metresPerMinute = geometry.length / minutes;
  const eta = new Date(clock.now.getTime() + (remaining / metresPerMinute) * MINUTE);
  return { meeting_eta: formatHourMinute(eta), remaining_m: Math.round(remaining) };
}

/** The view of one reservation's side of the ride (a passenger, or a share link of that reservation). */
export async function liveViewFor(db: Db, trip: TripRow, reservation: ReservationRow, clock: LiveClock): Promise<LiveView> {
  const row = await currentPosition(db, trip, clock);
  if (!row) return { trip_id: trip.id, position: null, meeting_eta: null, remaining_m: null };
  const at = { latitude: row.latitude, longitude: row.longitude };
  return {
    trip_id: trip.id,
    position: { ...at, recorded_at: row.recorded_at, age_s: ageSeconds(row, clock) },
    ...await meetingEstimate(db, trip, reservation, at, clock),
  };
}

const ageSeconds = (row: PositionRow, clock: LiveClock) => Math.max(0, Math.round((clock.now.getTime() - Date.parse(row.recorded_at)) / 1000));

/** The position as the driver or a passenger with an agreed seat reads it; anyone else gets 404. */
export async function readLive(db: Db, viewerId: number, tripId: number, clock: LiveClock): Promise<LiveView> {
  const trip = await getTrip(db, tripId);
  if (!trip) throw notFound('Trajet introuvable.');
  if (trip.driver_id === viewerId) {
    const window = await liveWindow(db, trip, clock);
    const row = await currentPosition(db, trip, clock);
    const opensIn = !window.open && window.opensAt ? Math.ceil((window.opensAt.getTime() - clock.now.getTime()) / 1000) : null;
    return {
      trip_id: trip.id,
      sharing: { open: window.open, opens_in_s: opensIn },
      position: row ? { latitude: row.latitude, longitude: row.longitude, recorded_at: row.recorded_at, age_s: ageSeconds(row, clock) } : null,
      meeting_eta: null,
      remaining_m: null,
    };
  }
  const seat = (await liveReservations(db, trip.id)).find((r) => r.passenger_id === viewerId);
  // a pending requester, a cancelled one or a stranger learns nothing, not even that the trip is live
  if (!seat) throw notFound('Trajet introuvable.');
  return liveViewFor(db, trip, seat, clock);
}

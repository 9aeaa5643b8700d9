// Share links of a ride: a random token handed out once, only its SHA-256 kept, alive while the ride
// is agreed or under way and two hours after it first ended, a day after its arrival at the latest;
// its owner may revoke it, and holds only a few live ones per ride.
import { createHash, randomBytes } from 'node:crypto';

import { badRequest, HttpError } from '../http';
import { matchDetails, passengerLeg, placeNameNear } from '../trips/matching';
import { nowIso, getDailyRoute, getReservation, getTrip, getUser, type Db, type ReservationRow, type TripRow } from '../trips/rows';
import { reservationForParty } from '../trips/reservationCore';
import { parseLocalDateTime } from '../trips/clock';

/** 32 random bytes: 256 bits, far beyond guessing. */
const TOKEN_BYTES = 32;
export const AFTER_END_MS = 2 * 3600 * 1000;
/** However the ride stands, its links end this long after the trip's arrival time. */
export const AFTER_ARRIVAL_MS = 24 * 3600 * 1000;
export const GONE_TEXT = "Ce lien de partage n'est plus valide.";
const SHAREABLE = new Set(['valide', 'en_route']);

export const hashToken = (token: string) => createHash('sha256').update(token, 'utf8').digest('hex');

/** Tokens look like this; anything else is refused before any lookup. */
export const TOKEN_SHAPE = /^[A-Za-z0-9_-]{43}$/;

/** The moment a link stops working: two hours after its ride first ended, a day after the arrival at the latest. */
function linkEndsAt(link: { ended_at: string | null }, reservation: ReservationRow, trip: TripRow): number {
  const arrival = parseLocalDateTime(trip.arrival_datetime)?.getTime() ?? Number.POSITIVE_INFINITY;
  const ends = [arrival + AFTER_ARRIVAL_MS];
  if (link.ended_at) ends.push(Date.parse(link.ended_at) + AFTER_END_MS);
  const state = stateOf(reservation, trip);
  const ended = endedAt(reservation, trip, state);
  if (ended !== undefined) ends.push(ended + AFTER_END_MS);
  return Math.min(...ends.map((at) => (Number.isNaN(at) ? 0 : at)));
}

export async function createShareLink(db: Db, viewerId: number, reservationId: number, maxLive: number, now = new Date()): Promise<{ token: string }> {
  const { reservation, trip } = await reservationForParty(db, reservationId, viewerId);
  if (!SHAREABLE.has(reservation.status)) throw badRequest('Seul un trajet validé ou en cours peut être partagé.');
  if (linkEndsAt({ ended_at: null }, reservation, trip) <= now.getTime()) throw badRequest('Ce trajet est passé : il ne peut plus être partagé.');
  const live = await db.get('SELECT COUNT(*) AS n FROM share_links WHERE reservation_id = ? AND owner_id = ? AND revoked_at IS NULL AND ended_at IS NULL', reservationId, viewerId) as { n: number };
  if (live.n >= maxLive) {
    throw badRequest(`Vous avez déjà ${maxLive} liens de partage actifs pour ce trajet : arrêtez le partage avant d’en créer un autre.`);
  }
  const token = randomBytes(TOKEN_BYTES).toString('base64url');
  await db.run('INSERT INTO share_links (reservation_id, owner_id, token_hash) VALUES (?, ?, ?)', reservationId, viewerId, hashToken(token));
  return { token };
}

/** Revokes every live link the viewer made for this reservation; how many. */
export async function revokeShareLinks(db: Db, viewerId: number, reservationId: number): Promise<number> {
  await reservationForParty(db, reservationId, viewerId);
  return (await db.run('UPDATE share_links SET revoked_at = ? WHERE reservation_id = ? AND owner_id = ? AND revoked_at IS NULL', nowIso(), reservationId, viewerId)).changes;
}

export type RideState = 'prevu' | 'en_route' | 'termine' | 'annule';
export const STATE_LABELS: Record<RideState, string> = { prevu: 'Prévu', en_route: 'En route', termine: 'Terminé', annule: 'Annulé' };

/** Everything the shared page shows, and nothing more. */
export interface SharedRide {
  state: RideState;
  state_label: string;
  date: string;
  driver_first_name: string;
  car_brand: string;
  car_model: string;
  car_color: string;
  car_plate: string;
  meeting_place: string;
  meeting_time: string;
  drop_off_place: string;
  drop_off_time: string;
}

function stateOf(reservation: ReservationRow, trip: TripRow): RideState {
  if (reservation.status === 'completed') return 'termine';
  if (reservation.status === 'cancelled' || trip.status === 'cancelled') return 'annule';
  if (reservation.status === 'en_route') return 'en_route';
  return 'prevu';
}

/** When the ride ended, or undefined while it has not. */
function endedAt(reservation: ReservationRow & { ended_at?: string | null }, trip: TripRow, state: RideState): number | undefined {
  if (state !== 'termine' && state !== 'annule') return undefined;
  const at = Date.parse(reservation.ended_at ?? (trip.status === 'cancelled' ? trip.updated_at : reservation.updated_at));
  return Number.isFinite(at) ? at : 0;
}

const DAY_FORMAT = new Intl.DateTimeFormat('fr-FR', { weekday: 'long', day: 'numeric', month: 'long' });

function rideDate(trip: TripRow): string {
  const d = parseLocalDateTime(trip.departure_datetime);
  return d ? DAY_FORMAT.format(d) : trip.trip_date;
}

const text = (value: string | null | undefined) => (typeof value === 'string' ? value.trim() : '');

/** The reservation and trip behind a live token, or 410 when the link is unknown, revoked or past its time. */
export async function sharedReservation(db: Db, token: string, now: Date = new Date()): Promise<{ reservation: ReservationRow; trip: TripRow }> {
  const gone = new HttpError(410, GONE_TEXT);
  if (!TOKEN_SHAPE.test(token)) throw gone;
  const link = await db.get('SELECT reservation_id, revoked_at, ended_at FROM share_links WHERE token_hash = ?', hashToken(token)) as
    | { reservation_id: number; revoked_at: string | null; ended_at: string | null }
    | undefined;
  if (!link || link.revoked_at) throw gone;
  const reservation = await getReservation(db, link.reservation_id);
  const trip = reservation ? await getTrip(db, reservation.trip_id) : undefined;
  if (!reservation || !trip) throw gone;
  if (now.getTime() >= linkEndsAt(link, reservation, trip)) throw gone;
  return { reservation, trip };
}

/** The ride behind a token, or 410 when the link is unknown, revoked or past its time. */
export async function sharedRide(db: Db, token: string, now: Date = new Date()): Promise<SharedRide> {
  return rideOf(db, await sharedReservation(db, token, now));
}

/** What a shared link shows of a reservation already resolved from its token. */
export async function rideOf(db: Db, { reservation, trip }: { reservation: ReservationRow; trip: TripRow }): Promise<SharedRide> {
  const state = stateOf(reservation, trip);

  const driver = await getUser(db, trip.driver_id);
  const route = await getDailyRoute(db, reservation.passenger_id);
  const leg = route ? passengerLeg(route, trip.leg) : undefined;
  const points = leg ? await matchDetails(db, trip, leg.origin, leg.destination) : undefined;
  const departure = parseLocalDateTime(trip.departure_datetime);
  const arrival = parseLocalDateTime(trip.arrival_datetime);
  const clock = (d: Date | undefined) => (d ? `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}` : '');
  return {
    state,
    state_label: STATE_LABELS[state],
    date: rideDate(trip),
    driver_first_name: text(driver?.first_name),
    car_brand: text(driver?.car_brand),
    car_model: text(driver?.car_model),
    car_color: text(driver?.car_color),
    car_plate: text(driver?.car_plate),
    meeting_place: points && leg ? placeNameNear(points.meet_point, leg.originAddress) : trip.departure_address,
    meeting_time: points?.meet_time ?? clock(departure),
    drop_off_place: points && leg ? placeNameNear(points.drop_point, leg.destinationAddress) : trip.arrival_address,
    drop_off_time: points?.drop_time ?? clock(arrival),
  };
}

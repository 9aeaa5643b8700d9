// "Mes trajets": the coming rides answer read field by field, and each row's texts, target and action.
import dayjs from 'dayjs';
import 'dayjs/locale/fr';

import type { StatusTone } from '@/domain/matchCard';
import { nonEmpty } from '../model/cardText';
import { publishedTripMarker } from '../model/tripOrigin';
import { getStatusText } from '@/domain/reservationStatus';
import { isRecord } from '@/domain/records';

/**
 * The kind decides which id a row must carry, what its texts say and which call cancels it: a
 * reservation is a seat the viewer holds as passenger, a trip is one he drives.
 */
export type RideKind = 'reservation' | 'trip';

export interface RidePassenger {
  name: string;
  status: string;
}

export interface UpcomingRide {
  key: string;
  kind: RideKind;
  date: string;
  leg: 'forward' | 'return';
  time: string;
  otherParty: string;
  /** The state as this viewer sees it ("accepter" is an answer he owes). */
  status: string;
  tripId?: number;
  reservationId?: number;
  meetAddress?: string;
  dropAddress?: string;
  seatsTaken?: number;
  totalSeats?: number;
  passengers: RidePassenger[];
  /** For a trip published on its own, not made by the weekly commute, what marks it ("Trajet ponctuel"). */
  marker?: string;
}

/**
 * Takes a whole number above zero, given as a number or as numeric text: "12" gives 12, while "",
 * "0", 1.5 and "abc" give undefined. As zero never gets through, the truthiness tests on ids
 * further down are enough.
 */
function positiveId(value: unknown): number | undefined {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isInteger(n) && n > 0 ? n : undefined;
}

/**
 * Unlike positiveId this keeps 0, a real answer for seats taken, and refuses numeric text: 0 stays
 * 0, while "3" and -1 become undefined.
 */
function count(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : undefined;
}

/**
 * A row needs a known kind, a date and the id that goes with its kind, or it is dropped whole.
 * Other missing fields only fall back, to an empty text, undefined or a default word.
 */
function readRide(value: unknown): UpcomingRide | undefined {
  if (!isRecord(value)) return undefined;
  const r = value;
  const kind: RideKind | undefined = r.kind === 'trip' ? 'trip' : r.kind === 'reservation' ? 'reservation' : undefined;
  const date = nonEmpty(r.date);
  if (!kind || !date || !dayjs(date, 'YYYY-MM-DD', true).isValid()) return undefined;
  const trip = isRecord(r.trip) ? r.trip : undefined;
  // The row's own trip_id wins and the nested trip's id stands in when it is missing or unusable:
  // trip_id 0 with trip.id 7 gives 7.
  const tripId = positiveId(r.trip_id) ?? positiveId(trip?.id);
  const reservationId = positiveId(r.reservation_id);
  // A reservation without a trip id is still kept, so tripId stays optional and rideTarget has to
  // test it.
  if (kind === 'trip' ? !tripId : !reservationId) return undefined;
  const passengers = (Array.isArray(r.passengers) ? r.passengers : [])
    .filter(isRecord)
    .map((p) => ({ name: nonEmpty(p.passenger_name) ?? 'Passager', status: nonEmpty(p.display_status) ?? nonEmpty(p.status) ?? '' }));
  return {
    key: nonEmpty(r.key) ?? `${kind}-${kind === 'trip' ? tripId : reservationId}`,
    kind,
    date,
    leg: r.leg === 'return' ? 'return' : 'forward',
    time: nonEmpty(r.time) ?? '',
    otherParty: nonEmpty(r.other_party) ?? '',
    status: nonEmpty(r.display_status) ?? nonEmpty(r.status) ?? '',
    tripId,
    reservationId,
    meetAddress: nonEmpty(r.meet_address),
    dropAddress: nonEmpty(r.drop_address),
    seatsTaken: count(r.seats_taken),
    totalSeats: count(r.total_seats),
    passengers,
    marker: publishedTripMarker(trip),
  };
}

/** The rides, in their order; a record it cannot place is left out, keys kept unique. */
export function readUpcomingRides(list: readonly Record<string, unknown>[]): UpcomingRide[] {
  // The first row with a key wins and later ones are skipped. A row sent without a key gets one
  // from its kind and id, such as "trip-7", so the same trip listed twice that way shows once.
  const seen = new Set<string>();
  const out: UpcomingRide[] = [];
  for (const item of list) {
    const ride = readRide(item);
    if (!ride || seen.has(ride.key)) continue;
    seen.add(ride.key);
    out.push(ride);
  }
  return out;
}

const capitalised = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

/** "Lun. 28 déc." */
export function rideDayLabel(date: string): string {
  // The locale is set on this one date, not globally. It depends on the side-effect import of
  // dayjs/locale/fr above: dayjs ignores a locale that was not loaded.
  return capitalised(dayjs(date).locale('fr').format('ddd D MMM'));
}

export interface RideState {
  label: string;
  tone: StatusTone;
}

/**
 * Reservation states with their own wording and tone; a status not listed here takes getStatusText
 * and a neutral tone. "accepter" is an invitation for the passenger, but on a trip's passenger the
 * same word counts as a request the driver must answer.
 */
const PASSENGER_STATES: Record<string, RideState> = {
  en_cours: { label: 'Demande envoyée', tone: 'pending' },
  accepter: { label: 'Invitation reçue', tone: 'pending' },
  valide: { label: 'Validé', tone: 'success' },
  en_route: { label: 'En route', tone: 'success' },
};

export function rideState(ride: UpcomingRide): RideState {
  if (ride.kind === 'reservation') return PASSENGER_STATES[ride.status] ?? { label: getStatusText(ride.status), tone: 'neutral' };
  // Requests to answer come before confirmed seats: with two passengers in "accepter" and one seat
  // taken, the trip says "2 demandes à traiter", not "Passagers confirmés".
  const waiting = ride.passengers.filter((p) => p.status === 'accepter').length;
  if (waiting > 0) return { label: waiting === 1 ? '1 demande à traiter' : `${waiting} demandes à traiter`, tone: 'pending' };
  // The seat count decides here, not the passenger list, and an absent count is read as zero.
  return (ride.seatsTaken ?? 0) > 0 ? { label: 'Passagers confirmés', tone: 'success' } : { label: 'Aucun passager', tone: 'neutral' };
}

/** The line under the title: where the passenger meets, or the seats the trip has taken. */
export function rideDetail(ride: UpcomingRide): string | undefined {
  if (ride.kind === 'reservation') return ride.meetAddress ? `RDV : ${ride.meetAddress}` : undefined;
  if (ride.totalSeats === undefined) return undefined;
  const taken = ride.seatsTaken ?? 0;
  // The plural starts at two, as French has it: 0 of 4 gives "0 place prise sur 4", 2 of 4 gives
  // "2 places prises sur 4".
  return `${taken} place${taken > 1 ? 's' : ''} prise${taken > 1 ? 's' : ''} sur ${ride.totalSeats}`;
}

export function rideTitle(ride: UpcomingRide): string {
  // readRide leaves an unknown name as an empty text, not undefined, so the fallback needs ||
  // where ?? would show a blank title.
  if (ride.kind === 'reservation') return ride.otherParty || 'Conducteur';
  if (ride.passengers.length === 0) return 'Mon trajet';
  return ride.passengers.map((p) => `${p.name} (${getStatusText(p.status)})`).join(', ');
}

export type RideTarget =
  | { screen: 'TripDetail'; params: { tripId: number; passengerId?: number } }
  | { screen: 'ReservationDetail'; params: { reservationId: number } };

/** An agreed seat opens on boarding and payment; anything else on the trip and its reservation controls. */
export function rideTarget(ride: UpcomingRide, viewerId: number | undefined): RideTarget | undefined {
  if (ride.kind === 'reservation' && ride.reservationId && (ride.status === 'valide' || ride.status === 'en_route')) {
    return { screen: 'ReservationDetail', params: { reservationId: ride.reservationId } };
  }
  // A reservation that is not yet agreed and came without a trip id opens nothing, so callers must
  // handle undefined.
  if (!ride.tripId) return undefined;
  // For a reservation the viewer is himself the passenger, so his id goes along. For his own trip,
  // or with no viewer known, the passengerId key is left out altogether.
  const passengerId = ride.kind === 'reservation' && typeof viewerId === 'number' ? viewerId : undefined;
  return { screen: 'TripDetail', params: passengerId !== undefined ? { tripId: ride.tripId, passengerId } : { tripId: ride.tripId } };
}

/**
 * The texts of one cancellation from start to end: title, message and confirm for the question,
 * done for the toast on success, fallback for the error alert when the failure gives no text of
 * its own.
 */
export interface RideCancel {
  label: string;
  title: string;
  message: string;
  confirm: string;
  done: string;
  fallback: string;
}

/** What cancelling means in this state, if it may be cancelled at all (on board, it may not). */
export function rideCancel(ride: UpcomingRide): RideCancel | undefined {
  // A trip can be cancelled whatever its status; having passengers changes only the warning.
  if (ride.kind === 'trip') {
    return {
      label: 'Annuler le trajet',
      title: 'Annuler ce trajet ?',
      message: ride.passengers.length ? 'Vos passagers seront prévenus.' : 'Ce trajet ne sera plus proposé aux passagers.',
      confirm: 'Annuler le trajet',
      done: 'Trajet annulé',
      fallback: "Impossible d'annuler le trajet.",
    };
  }
  const fallback = "Impossible d'annuler la réservation.";
  switch (ride.status) {
    case 'en_cours':
      return { label: 'Annuler', title: 'Annuler la demande ?', message: 'Le conducteur sera prévenu.', confirm: 'Annuler la demande', done: 'Demande annulée', fallback };
    case 'accepter':
      return { label: 'Refuser', title: "Refuser l'invitation ?", message: 'Le conducteur sera prévenu.', confirm: "Refuser l'invitation", done: 'Invitation refusée', fallback };
    case 'valide':
      return { label: 'Annuler', title: 'Annuler la réservation ?', message: 'Le conducteur sera prévenu.', confirm: 'Annuler la réservation', done: 'Réservation annulée', fallback };
    default:
      // "en_route", an empty status and any unknown one end here, and useMyRides then neither asks
      // nor sends anything.
      return undefined;
  }
}

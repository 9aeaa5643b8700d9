/*
 * Produces the French texts of the trip cards and the stops of the itinerary views. Values that
 * may be missing or blank go through small guards first, so that each label can fall back to a
 * fixed wording. The direction is a plain string, and whatever is not 'forward' is treated as the
 * return leg, which swaps the two addresses and picks the other time. The itinerary builders
 * combine these leg helpers with the trip's own addresses and departure.
 */
import { isDriverOfTrip } from '@/domain/ids';
import { localDeparture } from '@/domain/trips';
import type { BoardRoute } from './route';
import type { BoardReservation, BoardTrip, DriverRef } from '@/domain/records';
import type { DriverProposalRow } from './passengerList';

/**
 * Shown by both proximity labels when there is no usable distance.
 */
export const NEAR_LABEL = 'à proximité';
/** The ride time the cards show is the driver's whole trip (its distance at 30 km/h), and says so. */
export const DRIVER_RIDE_LABEL = 'Trajet conducteur';

function km(value: unknown): number | undefined {
  // The empty string is excluded by hand because Number('') is 0, which would pass as a real
  // distance.
  if (value === undefined || value === null || value === '') return undefined;
  const n = Number(value);
  return Number.isFinite(n) ? n : undefined;
}

function minutes(distance: number): string {
  // At 30 km/h one kilometre takes two minutes: 7.3 km gives 14.6, shown as "~15 min".
  return `~${Math.round(distance * 2)} min`;
}

/** Driver rows: 0 km is a real distance. */
export function driverProximityLabel(distanceKm: unknown): string {
  const d = km(distanceKm);
  return d === undefined ? NEAR_LABEL : minutes(d);
}

/** Passenger cards: 0 km means the backend did not measure it. */
export function passengerProximityLabel(distanceKm: unknown): string {
  const d = km(distanceKm);
  return d === undefined || d === 0 ? NEAR_LABEL : minutes(d);
}

/** The text when it holds more than blanks. */
export function nonEmpty(value: unknown): string | undefined {
  // Returns the text untrimmed; trimming only serves the test for blanks.
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
}

export function passengerTripTitle(
  trip: BoardTrip,
  userId: number | string | null | undefined,
  tripReservations: readonly BoardReservation[],
): string {
  // Someone who does not drive the trip sees the driver's name; the driver sees the names of the
  // passengers.
  if (!isDriverOfTrip(userId, trip)) {
    // `driver` may be something other than an object, such as a bare id; then only `driver_name`
    // can supply a name.
    const driver = typeof trip.driver === 'object' && trip.driver !== null ? (trip.driver as DriverRef) : undefined;
    return nonEmpty(trip.driver_name) ?? nonEmpty(driver?.first_name) ?? nonEmpty(driver?.full_name) ?? 'Conducteur';
  }
  const names = tripReservations.map((r) => nonEmpty(r.passenger_name) ?? 'Passager');
  if (names.length === 0) return 'Mon trajet';
  const head = names.slice(0, 3).join(', ');
  // With five reservations the title shows the first three names followed by "+2". Reservations
  // without a name still count, as "Passager".
  return names.length > 3 ? `${head} +${names.length - 3}` : head;
}

export function legLabel(direction: string): 'Aller' | 'Retour' {
  return direction === 'forward' ? 'Aller' : 'Retour';
}

export interface LegAddresses {
  from: string;
  to: string;
}

export function legAddresses(route: BoardRoute, direction: string): LegAddresses {
  const home = nonEmpty(route.departure) ?? 'Domicile';
  const work = nonEmpty(route.arrival) ?? 'Travail';
  return direction === 'forward' ? { from: home, to: work } : { from: work, to: home };
}

export function legRouteTime(route: BoardRoute, direction: string): string {
  // The route's `arrival_time` is used as the time of the return leg, not as the end of the
  // outward one.
  return (direction === 'forward' ? route.departure_time : route.arrival_time) ?? '';
}

export function legTimeLabel(route: BoardRoute, direction: string): string {
  // `||` rather than `??`, because a missing time arrives here as an empty string and should show
  // the dash.
  return `${legRouteTime(route, direction) || '—'} (±45 min)`;
}

export function legCancelledMessage(direction: string): string {
  return direction === 'forward'
    ? "L'aller est annulé pour cette journée. Le retour reste disponible si vous le basculez."
    : "Le retour est annulé pour cette journée. L'aller reste disponible si vous le basculez.";
}

export interface EmptyStateText {
  message: string;
  icon: string;
}

export function emptyStateText(dayLegCancelled: boolean, driverMode: boolean, direction: string): EmptyStateText {
  // Cancellation is tested before the mode, so driver and passenger get the same text for a
  // cancelled leg.
  if (dayLegCancelled) return { message: `${legLabel(direction)} annulé pour cette journée.`, icon: 'calendar-remove' };
  const leg = direction === 'forward' ? "l'aller" : 'le retour';
  return {
    message: driverMode ? `Aucun passager compatible pour ${leg}` : `Aucune proposition pour ${leg}`,
    icon: 'car-side',
  };
}

export interface ItineraryStop {
  label: string;
  address: string;
  time?: string;
  icon: string;
}

function formatDeparture(trip: BoardTrip | undefined, pattern: string): string | undefined {
  return localDeparture(trip)?.format(pattern);
}

function tripPath(trip: BoardTrip | undefined): string {
  // Missing addresses become empty strings, so the arrow remains even without a trip.
  return `${trip?.departure_address ?? ''} → ${trip?.arrival_address ?? ''}`;
}

export function dayItineraryStops(route: BoardRoute, direction: string, activeTrip: BoardTrip | undefined): ItineraryStop[] {
  const forward = direction === 'forward';
  const { from, to } = legAddresses(route, direction);
  // An empty time is turned into undefined below, so the departure stop then has no time at all.
  const time = legRouteTime(route, direction);
  const stops: ItineraryStop[] = [
    { label: 'Départ', address: from, time: time || undefined, icon: forward ? 'home' : 'work' },
    { label: 'Arrivée', address: to, icon: forward ? 'work' : 'home' },
  ];
  // The published trip is added after the commute's own two stops and keeps its own addresses,
  // which may differ from those of the route.
  if (activeTrip) {
    stops.push({
      label: 'Trajet publié (conducteur)',
      address: tripPath(activeTrip),
      time: formatDeparture(activeTrip, 'HH:mm'),
      icon: 'flag',
    });
  }
  return stops;
}

export function pickupItineraryStops(row: DriverProposalRow): ItineraryStop[] {
  const stops: ItineraryStop[] = [];
  // The meeting and drop-off stops are added independently, each only when its time is known.
  if (nonEmpty(row.meet_time)) {
    stops.push({
      label: 'Point de rendez-vous',
      address: 'Sur votre trajet, au plus près du domicile du passager',
      time: row.meet_time,
      icon: 'marker',
    });
  }
  if (nonEmpty(row.drop_time)) {
    stops.push({
      label: 'Point de dépose',
      address: 'Sur votre trajet, au plus près de la destination du passager',
      time: row.drop_time,
      icon: 'flag',
    });
  }
  // Added unconditionally and last, so the list holds at least this stop. The date is included
  // here, unlike in the day itinerary.
  stops.push({ label: 'Votre trajet', address: tripPath(row.trip), time: formatDeparture(row.trip, 'DD/MM HH:mm'), icon: 'flag' });
  return stops;
}


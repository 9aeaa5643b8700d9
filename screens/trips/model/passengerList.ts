/*
 * Builds the passenger's list of trips for one date and leg, and links a driver's proposal rows to
 * their reservations. Trips come from the viewer's reservations and from search results, merged by
 * id, then filtered by status and ordered by how far the reservation has progressed. Both the
 * filter and the ranking look at one primary reservation per trip, and at the whole group to
 * recognise trips on which everything was cancelled. The driver side reuses the same choice of
 * primary reservation and falls back to the data of the row itself.
 */
import { reservationPassengerId, reservationTripId, reservationTripObject } from '@/domain/ids';
import { isTripCancelledByDriver, tripMatchesDirectionAndDate, tripMatchesLeg } from './legs';
import { isCancelledReservation, reservationDisplayStatus } from '@/domain/reservationStatus';
import type { BoardReservation, BoardTrip } from '@/domain/records';
import type { DriverProposalRow } from '@/services/api';

export type { DriverProposalRow };

export type StatusFilter = 'all' | 'to_invite' | 'pending' | 'validated' | 'cancelled';

export const STATUS_FILTER_OPTIONS: readonly { key: StatusFilter; label: string }[] = [
  { key: 'all', label: 'Tous' },
  { key: 'to_invite', label: 'À inviter' },
  { key: 'pending', label: 'En attente' },
  { key: 'validated', label: 'Validés' },
  { key: 'cancelled', label: 'Annulés' },
];

export function groupReservationsByTrip(reservations: readonly BoardReservation[]): Map<string, BoardReservation[]> {
  const groups = new Map<string, BoardReservation[]>();
  for (const r of reservations) {
    if (!r) continue;
    const id = reservationTripId(r);
    // Reservations without a trip id would otherwise all end up in one group under the empty key.
    if (id === '') continue;
    const group = groups.get(id);
    if (group) group.push(r);
    else groups.set(id, [r]);
  }
  return groups;
}

export function pickPrimaryReservation(reservations: readonly BoardReservation[] | undefined): BoardReservation | undefined {
  // Cancelled reservations never become primary, so a trip with only cancelled ones yields
  // undefined. Otherwise `valide` wins, then `en_cours` or `accepter`, then the first one left: a
  // list of `cancelled`, `en_cours`, `valide` returns the `valide` one.
  const live = (reservations ?? []).filter((r) => r && !isCancelledReservation(r));
  return (
    live.find((r) => reservationDisplayStatus(r) === 'valide') ??
    live.find((r) => ['en_cours', 'accepter'].includes(reservationDisplayStatus(r))) ??
    live[0]
  );
}

/** The trip on which the passenger already holds a validated seat for this date and leg. */
export function lockedTripOfLeg(
  roleKey: string,
  reservations: readonly BoardReservation[],
  date: string,
  direction: string,
): string | undefined {
  // Drivers are never locked on a leg.
  if (roleKey !== 'passenger') return undefined;
  const hit = reservations.find((r) => {
    const status = reservationDisplayStatus(r);
    // A completed ride still occupies the leg. Date and leg are read from the reservation's trip
    // object, so a reservation without one cannot lock anything.
    return (status === 'valide' || status === 'completed') && tripMatchesDirectionAndDate(reservationTripObject(r), direction, date);
  });
  return hit ? reservationTripId(hit) : undefined;
}

/**
 * A trip is classed as cancelled when the viewer held reservations on it and every one is cancelled:
 * it has no primary reservation, yet it is not a fresh match either.
 */
function isCancelledClass(group: readonly BoardReservation[] | undefined): boolean {
  // The length test matters because `every` is true for an empty array.
  return !!group && group.length > 0 && group.every((r) => isCancelledReservation(r));
}

function keepByFilter(filter: string, primary: BoardReservation | undefined, group: BoardReservation[] | undefined): boolean {
  const d = primary ? reservationDisplayStatus(primary) : undefined;
  switch (filter) {
    case 'to_invite':
      // No primary reservation means nothing is active on this trip yet, which counts as still to
      // invite.
      return !primary || d === 'inviter';
    case 'pending':
      return d === 'en_cours' || d === 'accepter';
    case 'validated':
      return d === 'valide' || d === 'completed';
    case 'cancelled':
      return isCancelledClass(group);
    default:
      // 'all' and unknown filter values keep every trip.
      return true;
  }
}

/**
 * Lower ranks come first: validated or completed, then pending, then to invite, then trips whose
 * reservations were all cancelled, and last any other status such as `en_route`.
 */
function statusRank(primary: BoardReservation | undefined, group: BoardReservation[] | undefined): number {
  const d = primary ? reservationDisplayStatus(primary) : undefined;
  if (d === 'valide' || d === 'completed') return 0;
  if (d === 'en_cours' || d === 'accepter') return 1;
  if (!primary && isCancelledClass(group)) return 3;
  if (!primary || d === 'inviter') return 2;
  return 4;
}

export interface PassengerListInput {
  reservations: readonly BoardReservation[];
  results: readonly BoardTrip[];
  date: string;
  direction: string;
  statusFilter: string;
}

export function buildPassengerList(input: PassengerListInput): BoardTrip[] {
  const { reservations, results, date, direction, statusFilter } = input;
  const trips = new Map<string, BoardTrip>();
  // Reservations are read before the search results, so trips the viewer already has a link to
  // keep the earlier positions within their rank.
  for (const r of reservations) {
    const trip = reservationTripObject(r);
    if (!trip || trip.id === undefined || trip.id === null || !trip.departure_datetime) continue;
    if (!tripMatchesDirectionAndDate(trip, direction, date)) continue;
    // Trips known only through cancelled reservations enter the list just for the 'cancelled'
    // filter, unless the search returns them too.
    if (isCancelledReservation(r) && statusFilter !== 'cancelled') continue;
    if (isTripCancelledByDriver(trip)) continue;
    const id = String(trip.id);
    if (!trips.has(id)) trips.set(id, trip);
  }
  for (const trip of results) {
    if (!trip || trip.id === undefined || trip.id === null || isTripCancelledByDriver(trip)) continue;
    // a search without a time also finds the other leg's trips of the day
    if (!tripMatchesLeg(trip, direction)) continue;
    // Setting an existing key replaces the trip with the search version but keeps its place in the
    // map, so the order from the reservations survives.
    trips.set(String(trip.id), trip);
  }

  // Grouping uses all reservations, including those skipped above, so that a trip found by the
  // search is still recognised as fully cancelled.
  const groups = groupReservationsByTrip(reservations);
  const ranked = [...trips.entries()]
    .map(([id, trip]) => {
      const group = groups.get(id);
      const primary = pickPrimaryReservation(group);
      return { trip, group, primary };
    })
    .filter(({ primary, group }) => keepByFilter(statusFilter, primary, group))
    .map((entry, index) => ({ ...entry, index, rank: statusRank(entry.primary, entry.group) }));
  // The index breaks ties: ranks 2, 0, 2, 1 at positions 0 to 3 give the order 1, 3, 0, 2.
  ranked.sort((a, b) => a.rank - b.rank || a.index - b.index);
  return ranked.map((e) => e.trip);
}

export function passengerItemKey(trip: BoardTrip): string {
  return `p-${String(trip.id)}`;
}

/** A driver proposal row as the backend sends it. */
export function driverItemKey(row: DriverProposalRow): string {
  // The passenger id is part of the key because one trip can appear in several rows, one for each
  // passenger.
  return `d-${String(row.trip?.id)}-p${String(row.passenger_id)}`;
}

export function driverRowReservation(
  reservations: readonly BoardReservation[],
  row: DriverProposalRow,
): BoardReservation | undefined {
  const tripId = row.trip?.id === undefined || row.trip?.id === null ? '' : String(row.trip.id);
  // A missing passenger id becomes NaN, which equals nothing, so such a row matches no
  // reservation.
  const passengerId = Number(row.passenger_id);
  const mine = reservations.filter(
    (r) => r && tripId !== '' && reservationTripId(r) === tripId && reservationPassengerId(r) === passengerId,
  );
  // An active reservation is preferred; a cancelled one is returned only when no active one
  // exists, so the row can still show its cancellation.
  const found = pickPrimaryReservation(mine) ?? mine.find((r) => isCancelledReservation(r));
  if (found) return found;
  if (row.reservation_id === undefined || row.reservation_id === null || row.reservation_id === '') return undefined;
  // Status and display status fill in for each other: a row with only `display_status` 'accepter'
  // gets it in both fields. With neither, the status is 'inviter' and the display status stays
  // undefined.
  return {
    id: Number(row.reservation_id),
    trip: row.trip,
    passenger_id: row.passenger_id,
    passenger_name: row.passenger_name,
    driver_name: row.trip?.driver_name ?? '',
    status: row.reservation_status || row.display_status || 'inviter',
    display_status: row.display_status || row.reservation_status || undefined,
    initiated_by_role: row.initiated_by_role,
    seats_requested: 1,
    total_price: 0,
    payment_status: 'pending',
    pickup_address: '',
    is_active: true,
    can_be_cancelled: true,
    created_at: '',
  };
}

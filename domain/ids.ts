import { isRecord, type BoardReservation, type BoardTrip } from './records';

/** The trip's id of a reservation as text ("" when none): ids of trips are compared as texts. */
export function reservationTripId(reservation: BoardReservation | null | undefined): string {
  const trip = reservation?.trip;
  const id = isRecord(trip) ? (trip as BoardTrip).id : trip;
  return id === undefined || id === null ? '' : String(id);
}

/** The trip object of a reservation when it carries one. */
export function reservationTripObject(reservation: BoardReservation | null | undefined): BoardTrip | undefined {
  const trip = reservation?.trip;
  return isRecord(trip) ? (trip as BoardTrip) : undefined;
}

/** `passenger_id`, else the `id` of `passenger`, as a number (NaN when none): passenger ids are compared as numbers. */
export function reservationPassengerId(reservation: BoardReservation | null | undefined): number {
  const raw = reservation?.passenger_id ?? (isRecord(reservation?.passenger) ? reservation?.passenger?.id : undefined);
  if (raw === undefined || raw === null || raw === '') return NaN;
  return Number(raw);
}

/** The driver's user id of a trip: the `driver` value itself or the `id` of its object. */
export function tripDriverId(trip: BoardTrip | null | undefined): string {
  const driver = trip?.driver;
  const id = isRecord(driver) ? driver.id : driver;
  return id === undefined || id === null ? '' : String(id);
}

export function isDriverOfTrip(userId: number | string | null | undefined, trip: BoardTrip | null | undefined): boolean {
  if (userId === undefined || userId === null || userId === '') return false;
  const driverId = tripDriverId(trip);
  return driverId !== '' && driverId === String(userId);
}

export function sameTripId(a: unknown, b: unknown): boolean {
  return a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b);
}

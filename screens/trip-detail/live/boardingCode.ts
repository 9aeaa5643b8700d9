// The four-digit boarding code: what the driver is shown, and what a passenger may type.
import { reservationTripId } from '@/domain/ids';
import type { BoardReservation } from '@/domain/records';
import { isLiveSeat } from './liveModel';

const CODE = /^\d{4}$/;

/** The code the driver reads out to a validated passenger; null for anyone else or in another state. */
export function shownBoardingCode(reservation: (BoardReservation & { boarding_code?: unknown }) | null | undefined, isDriver: boolean): string | null {
  if (!reservation || !isDriver) return null;
  const status = reservation.display_status || reservation.status;
  return status === 'valide' && typeof reservation.boarding_code === 'string' && CODE.test(reservation.boarding_code) ? reservation.boarding_code : null;
}

/** Digits only, four at most, whatever was typed or pasted. */
export const typedCode = (text: string) => text.replace(/\D/g, '').slice(0, 4);

export const isCompleteCode = (code: string) => CODE.test(code);

/** The trip of a reservation as a number, for the live ride; null when it has none. */
export function liveTripIdOf(reservation: BoardReservation | null | undefined): number | null {
  const id = Number(reservationTripId(reservation));
  return isLiveSeat(reservation) && Number.isInteger(id) && id > 0 ? id : null;
}

/** A boarding sent without a position (the adapter's 0,0). */
export const isNoPosition = (p: { latitude: number; longitude: number }) => p.latitude === 0 && p.longitude === 0;

// What a seat costs and what Kovia keeps of it. Every price, total and commission is computed here.
import { badRequest } from '../http';
import { round3 } from './rows';

/** A commute trip's seat without a price of its own: BASE_FARE + PER_KM × road km, never under MIN_FARE (DT). */
export const BASE_FARE = 0.5;
export const PER_KM = 0.09;
export const MIN_FARE = 1;
/** A driver's own price lies in (0, MAX_PRICE] DT. */
export const MAX_PRICE = 1000;
export const PRICE_REFUSED = 'Prix invalide : le prix par place doit être supérieur à 0 et ne pas dépasser 1000 DT.';

/** Kovia's share of each payment; the driver gets the rest. */
export const COMMISSION_RATE = 0.1;
/** The rate as the wallet's lines show it, "10 %". */
export const COMMISSION_LABEL = `${Math.round(COMMISSION_RATE * 100)} %`;

export function defaultPrice(distanceKm: number): number {
  return round3(Math.max(MIN_FARE, BASE_FARE + PER_KM * distanceKm));
}

/** The price as stored, refused unless it lies in (0, MAX_PRICE]. */
export function checkedPrice(value: number): number {
  const price = round3(value);
  if (!Number.isFinite(price) || price <= 0 || price > MAX_PRICE) throw badRequest(PRICE_REFUSED, { message: PRICE_REFUSED });
  return price;
}

/** What a reservation costs: its seats at the trip's price per seat. */
export function reservationPrice(pricePerSeat: number, seats: number): number {
  return round3(pricePerSeat * seats);
}

export function commissionOf(amount: number): number {
  return round3(amount * COMMISSION_RATE);
}

/** What a driver keeps of the fares he was paid. */
export function driverShareOf(amount: number): number {
  return round3(amount * (1 - COMMISSION_RATE));
}

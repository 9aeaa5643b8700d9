// What the reservation detail shows and offers, from the reservation and who looks at it. No React.
import 'dayjs/locale/fr';

import { amountFigure } from '@/components/money';
import { toNumber } from '@/geo/math';
import { isDriverOfTrip, reservationPassengerId, reservationTripObject } from '@/domain/ids';
import { localDeparture } from '@/domain/trips';
import { reservationDisplayStatus } from '@/domain/reservationStatus';
import type { BoardReservation } from '@/domain/records';

export interface DetailReservation extends BoardReservation {
  seats_requested?: number | string;
  total_price?: number | string;
  payment_status?: string;
  driver_car_brand?: string | null;
  driver_car_model?: string | null;
  driver_car_color?: string | null;
  driver_car_plate?: string | null;
  rated_by_me?: boolean;
  /** The score the viewer gave, once rated. */
  my_rating?: number | string | null;
  /** For the driver, what reached his wallet: the fare less the commission. */
  driver_amount?: number | string | null;
}

export interface Viewer {
  isDriver: boolean;
  isPassenger: boolean;
}

export function viewerOf(userId: number | string | null | undefined, reservation: DetailReservation | undefined): Viewer {
  const isDriver = isDriverOfTrip(userId, reservationTripObject(reservation));
  const passengerId = reservationPassengerId(reservation);
  const isPassenger = userId !== null && userId !== undefined && userId !== '' && !Number.isNaN(passengerId) && passengerId === Number(userId);
  return { isDriver, isPassenger };
}

export type ActionId = 'invite' | 'validate' | 'cancel' | 'board' | 'drop' | 'rate';

/** The buttons offered for a status and a viewer, in the order they are drawn; a rated ride offers no second rating. */
export function reservationActions(status: string, viewer: Viewer, rated = false): ActionId[] {
  switch (status) {
    case 'inviter':
      return ['invite', 'cancel'];
    case 'accepter':
      return ['validate', 'cancel'];
    case 'en_cours':
      return ['cancel'];
    case 'valide':
      return viewer.isPassenger ? ['board', 'cancel'] : [];
    case 'en_route':
      return viewer.isDriver ? ['drop'] : [];
    case 'completed':
      return rated ? [] : ['rate'];
    default:
      return [];
  }
}

/** The status each status-change button asks for. */
export const ACTION_TARGET: Partial<Record<ActionId, string>> = { invite: 'en_cours', validate: 'valide', cancel: 'cancelled' };

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** The score the viewer gave (1 to 5), none before rating. */
export function givenScore(reservation: DetailReservation | null | undefined): number | undefined {
  const score = toNumber(reservation?.my_rating);
  return score !== undefined && Number.isInteger(score) && score >= 1 && score <= 5 ? score : undefined;
}

export function isRatedByViewer(reservation: DetailReservation | null | undefined): boolean {
  return reservation?.rated_by_me === true || givenScore(reservation) !== undefined;
}

/** A figure shown as the backend sent it; "—" when missing. */
function shown(value: unknown): string {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return text(value) || '—';
}

export interface ReservationView {
  title: string;
  status: string;
  seats: string;
  total: string;
  departureTime: string;
  departureDate: string;
  from: string;
  to: string;
  otherRole: 'Passager' | 'Conducteur';
  otherName: string;
  otherInitial: string;
  vehicle: { line: string; plate: string } | null;
  enRouteText: string | null;
  paidText: string | null;
  /** A finished ride whose fare the passenger's balance did not cover yet. */
  owedText: string | null;
  /** `total_price` with three decimals, for the drop-off texts. */
  price: string;
  /** What the viewer gave this finished ride, in place of the rating button. */
  rating: { stars: string; label: string } | null;
}

export function reservationView(reservation: DetailReservation, viewer: Viewer): ReservationView {
  const trip = reservationTripObject(reservation);
  const departure = localDeparture(trip);
  const status = reservationDisplayStatus(reservation);
  const otherName = text(viewer.isDriver ? reservation.passenger_name : reservation.driver_name);
  const price = amountFigure(reservation.total_price) ?? '—';
  const brandOrModel = text(reservation.driver_car_brand) || text(reservation.driver_car_model);
  const vehicle =
    !viewer.isDriver && brandOrModel
      ? {
          line: [reservation.driver_car_brand, reservation.driver_car_model, reservation.driver_car_color].map(text).filter(Boolean).join(' · '),
          plate: text(reservation.driver_car_plate),
        }
      : null;
  const paid = status === 'completed' && reservation.payment_status === 'paid';
  // the driver is told what reached his wallet, the commission taken off
  const credited = (viewer.isDriver ? amountFigure(reservation.driver_amount) : undefined) ?? price;
  const score = givenScore(reservation);
  const rated = status === 'completed' && isRatedByViewer(reservation);
  const owed = status === 'completed' && reservation.payment_status === 'pending';
  return {
    title: `Reservation #${shown(reservation.id)}`,
    status,
    seats: shown(reservation.seats_requested),
    total: price === '—' ? price : `${price} DT`,
    departureTime: departure?.format('HH:mm') ?? '—',
    departureDate: departure?.locale('fr').format('DD MMMM YYYY') ?? '',
    from: text(trip?.departure_address),
    to: text(trip?.arrival_address),
    otherRole: viewer.isDriver ? 'Passager' : 'Conducteur',
    otherName,
    otherInitial: otherName ? otherName.charAt(0).toUpperCase() : '?',
    vehicle,
    enRouteText:
      status === 'en_route'
        ? viewer.isDriver
          ? 'Co-presence confirmee. Deposez le passager a destination pour finaliser.'
          : "Vous etes a bord. Le paiement sera effectue a l'arrivee."
        : null,
    paidText: paid ? (viewer.isDriver ? `${credited} DT credites sur votre solde.` : `${price} DT debites de votre solde.`) : null,
    owedText: owed
      ? viewer.isDriver
        ? `Le solde du passager ne couvre pas encore ce trajet : ${price} DT vous seront credites a son prochain rechargement.`
        : `Votre solde ne couvre pas ce trajet : ${price} DT seront debites a votre prochain rechargement.`
      : null,
    price,
    rating: !rated
      ? null
      : score === undefined
        ? { stars: '', label: 'Vous avez noté ce trajet.' }
        : { stars: '★'.repeat(score) + '☆'.repeat(5 - score), label: `Votre note : ${score}/5` },
  };
}

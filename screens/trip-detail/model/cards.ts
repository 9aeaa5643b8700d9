// What the two reservation cards of the trip detail offer, from the card model of the board.
import { getMatchCardPresentation, type CardPresentation } from '@/domain/matchCard';
import { getStatusText, reservationDisplayStatus } from '@/domain/reservationStatus';
import type { BoardReservation } from '@/domain/records';

/**
 * Returns undefined for a count that is missing, a text, NaN or infinite, meaning "unknown"; 0
 * passes through and means a full trip.
 */
function seatsLeft(available: unknown): number | undefined {
  return typeof available === 'number' && Number.isFinite(available) ? available : undefined;
}

/**
 * An unknown count does not block a new invitation: undefined gives true, 2 gives true, 0 gives
 * false.
 */
function seatsAllow(seats: number | undefined): boolean {
  return seats === undefined || seats > 0;
}

/** The body of the passenger's card, by his own reservation. */
export type InvitationControl =
  | { kind: 'request'; label: string }
  | { kind: 'answerInvitation' }
  | { kind: 'acceptOrRefuse' }
  | { kind: 'cancel' }
  | { kind: 'validated' }
  | { kind: 'text'; text: string };

export interface InvitationCardModel {
  presentation: CardPresentation;
  control: InvitationControl;
}

/**
 * The status reaches the card model and the switch through the same function, so presentation and
 * control cannot disagree. `canReinvite` needs `own` to be null: a passenger who still has a
 * reservation here is not offered a second one, whatever he cancelled before.
 */
export function invitationCard(
  own: BoardReservation | null,
  hadCancelled: boolean,
  availableSeats: unknown,
): InvitationCardModel {
  const seats = seatsLeft(availableSeats);
  const presentation = getMatchCardPresentation({
    viewerRole: 'passenger',
    isDriverOfTrip: false,
    reservation: own,
    displayStatus: own ? reservationDisplayStatus(own) : undefined,
    tripSeatsRemaining: seats,
    canReinvite: !own && hadCancelled && seatsAllow(seats),
  });
  // The button takes the label of the card model's first action; an empty action list falls back
  // to "Demander", so the button has a text in either case.
  if (!own) {
    return { presentation, control: { kind: 'request', label: presentation.actions[0]?.label ?? 'Demander' } };
  }
  switch (reservationDisplayStatus(own)) {
    case 'inviter':
      return { presentation, control: { kind: 'answerInvitation' } };
    case 'en_cours':
      return { presentation, control: { kind: 'cancel' } };
    case 'accepter':
      return { presentation, control: { kind: 'acceptOrRefuse' } };
    case 'valide':
      return { presentation, control: { kind: 'validated' } };
    // Statuses without a control of their own, such as a ride under way or completed, show only
    // the card model's label.
    default:
      return { presentation, control: { kind: 'text', text: presentation.statusLabel } };
  }
}

export type AnswerControl =
  | { kind: 'reinvite'; label: string }
  | { kind: 'acceptOrRefuse' }
  | { kind: 'text'; text: string };

export interface AnswerCardModel {
  presentation: CardPresentation;
  control: AnswerControl;
}

/** The driver's card about the selected passenger's reservation. */
export function answerCard(reservation: BoardReservation, availableSeats: unknown): AnswerCardModel {
  // The same `seats` value goes to the card model and to the reinvite condition, so both judge the
  // same count.
  const seats = seatsLeft(availableSeats);
  const status = reservationDisplayStatus(reservation);
  const presentation = getMatchCardPresentation({
    viewerRole: 'driver',
    isDriverOfTrip: true,
    reservation,
    displayStatus: status,
    tripSeatsRemaining: seats,
    canReinvite: status === 'cancelled' && seatsAllow(seats),
  });
  // The length check protects the read of `actions[0]`. A cancelled reservation for which the card
  // model offers no action goes on to the plain text below.
  if (status === 'cancelled' && presentation.actions.length > 0) {
    return { presentation, control: { kind: 'reinvite', label: presentation.actions[0].label } };
  }
  if (status === 'accepter') return { presentation, control: { kind: 'acceptOrRefuse' } };
  // `||` rather than `??`, because an empty label must also give way to the general status text.
  return { presentation, control: { kind: 'text', text: presentation.statusLabel || getStatusText(status) } };
}

/*
 * Decides what a match card shows: a label, a tone, the actions offered and whether it is
 * read-only. The decision is a pure function of its input and runs in a fixed order: a trip
 * cancelled by its driver first, then the case without a reservation, then a switch on the
 * reservation's status. Actions are plain data taken from a shared table, so nothing is sent from
 * here; the `kind` and `targetStatus` of an action describe the operation it stands for.
 */
import type { BoardReservation } from './records';
import { reservationTripObject } from './ids';
import { getStatusText, nonEmptyText } from './reservationStatus';

export type StatusTone = 'success' | 'pending' | 'muted' | 'neutral' | 'danger';
export type ActionVariant = 'invite' | 'validate' | 'validateSecondary' | 'danger' | 'neutral';
export type ActionKind = 'driver_invite' | 'create_reservation' | 'update_status';
export type CardActionId = 'invite' | 'request' | 'cancel' | 'accept' | 'reject' | 'reinvite' | 'rerequest';

export interface CardAction {
  id: CardActionId;
  label: string;
  icon: string;
  variant: ActionVariant;
  kind: ActionKind;
  /**
   * Left out for the 'driver_invite' actions, so code that reads it must cope with undefined.
   */
  targetStatus?: string;
}

export interface CardPresentation {
  statusLabel: string;
  statusTone: StatusTone;
  actions: CardAction[];
  readOnly: boolean;
}

export interface PresentationInput {
  viewerRole: string;
  isDriverOfTrip: boolean;
  reservation?: BoardReservation | null;
  canInvite?: boolean;
  inviteBlockReason?: string | null;
  displayStatus?: string | null;
  passengerLockedOnLeg?: boolean;
  tripSeatsRemaining?: number | null;
  canReinvite?: boolean;
  tripCancelledByDriver?: boolean;
}

/**
 * Two entries share the id 'invite' but differ in kind: one starts a fresh invitation, the other
 * updates an existing reservation. Code that handles an action therefore has to look at `kind`, as
 * the id alone does not tell them apart.
 */
export const CARD_ACTIONS = {
  inviteNew: { id: 'invite', label: 'Inviter', icon: 'account-plus', variant: 'invite', kind: 'driver_invite' },
  inviteStatus: {
    id: 'invite',
    label: 'Inviter',
    icon: 'account-plus',
    variant: 'invite',
    kind: 'update_status',
    targetStatus: 'en_cours',
  },
  request: {
    id: 'request',
    label: 'Demander',
    icon: 'account-plus',
    variant: 'invite',
    kind: 'create_reservation',
    targetStatus: 'en_cours',
  },
  cancel: {
    id: 'cancel',
    label: 'Annuler',
    icon: 'close-circle',
    variant: 'danger',
    kind: 'update_status',
    targetStatus: 'cancelled',
  },
  accept: {
    id: 'accept',
    label: 'Accepter',
    icon: 'check-circle',
    variant: 'validate',
    kind: 'update_status',
    targetStatus: 'valide',
  },
  reject: {
    id: 'reject',
    label: 'Refuser',
    icon: 'close-circle',
    variant: 'danger',
    kind: 'update_status',
    targetStatus: 'cancelled',
  },
  reinvite: { id: 'reinvite', label: 'Réinviter', icon: 'account-plus', variant: 'invite', kind: 'driver_invite' },
  rerequest: {
    id: 'rerequest',
    label: 'Demander à nouveau',
    icon: 'account-plus',
    variant: 'invite',
    kind: 'create_reservation',
    targetStatus: 'en_cours',
  },
} as const satisfies Record<string, CardAction>;

/**
 * Searched from top to bottom and the first fragment found wins, so the order matters: a reason
 * holding both 'complet' and 'demande' reads as 'Complet'.
 */
const BLOCK_REASONS: readonly (readonly [string, string])[] = [
  // "Trajet déjà parti : invitation impossible." says why, rather than a bare "Indisponible"
  ['déjà parti', 'Départ passé'],
  ['trajet validé', 'Déjà engagé'],
  ['créneau', 'Déjà engagé'],
  ['complet', 'Complet'],
  ['plein', 'Complet'],
  ['demande', 'En cours'],
];

/** Case-sensitive on purpose: the backend's texts are lower-case where these fragments matter. */
export function inviteBlockLabel(reason: string | null | undefined): string {
  if (typeof reason === 'string') {
    for (const [fragment, label] of BLOCK_REASONS) if (reason.includes(fragment)) return label;
  }
  return 'Indisponible';
}

function present(statusLabel: string, statusTone: StatusTone, actions: CardAction[], readOnly: boolean): CardPresentation {
  return { statusLabel, statusTone, actions, readOnly };
}

/**
 * Seats left, with the caller's number ahead of the one on the reservation's trip. A caller's 0 is
 * kept, while NaN, null or a missing value falls through. Undefined means unknown, which the rules
 * below do not treat as full.
 */
function seatsRemaining(input: PresentationInput): number | undefined {
  if (typeof input.tripSeatsRemaining === 'number' && !Number.isNaN(input.tripSeatsRemaining)) {
    return input.tripSeatsRemaining;
  }
  const seats = reservationTripObject(input.reservation)?.available_seats;
  return typeof seats === 'number' && !Number.isNaN(seats) ? seats : undefined;
}

export function getMatchCardPresentation(input: PresentationInput): CardPresentation {
  const {
    viewerRole,
    isDriverOfTrip,
    reservation,
    canInvite = true,
    passengerLockedOnLeg = false,
    canReinvite = false,
    tripCancelledByDriver = false,
  } = input;
  // Both the role and the link to this trip are required: someone in the driver role looking at
  // another driver's trip does not count as its driver.
  const viewerIsTripDriver = viewerRole === 'driver' && isDriverOfTrip;

  // Comes before everything else, so no status or seat count can bring an action back on a
  // cancelled trip.
  if (tripCancelledByDriver) return present('Annulé par le conducteur', 'muted', [], true);

  const seats = seatsRemaining(input);

  if (!reservation) {
    if (viewerIsTripDriver) {
      if (!canInvite) return present(inviteBlockLabel(input.inviteBlockReason), 'muted', [], true);
      return present('Compatible', 'neutral', [CARD_ACTIONS.inviteNew], false);
    }
    // Only a passenger looking at someone else's trip may send a request; other viewers get an
    // empty label and no actions.
    if (viewerRole !== 'passenger' || isDriverOfTrip) return present('', 'neutral', [], false);
    if (passengerLockedOnLeg) return present('Créneau confirmé', 'muted', [], true);
    return present('Disponible', 'neutral', [CARD_ACTIONS.request], false);
  }

  // The first non-empty text wins. With displayStatus '', display_status 'accepter' and status
  // 'en_cours', the card is drawn for 'accepter'.
  const s = nonEmptyText(input.displayStatus) ?? nonEmptyText(reservation.display_status) ?? nonEmptyText(reservation.status) ?? '';

  switch (s) {
    case 'valide':
      return present('Validé', 'success', [], true);
    case 'completed':
      return present('Terminé', 'success', [], true);
    case 'inviter':
      return present('À inviter', 'neutral', [CARD_ACTIONS.inviteStatus], false);
    case 'en_cours':
      // Here the viewer is the one waiting, so only cancelling is offered; under 'accepter' the
      // viewer is the one who answers. The label depends on the side, as a driver invites and a
      // passenger asks.
      return present(viewerIsTripDriver ? 'Invitation envoyée' : 'Demande envoyée', 'pending', [CARD_ACTIONS.cancel], false);
    case 'accepter':
      // A known count of 0 removes both answers, the refusal included. An unknown count leaves
      // them available.
      if (seats !== undefined && seats < 1) return present('Trajet complet', 'muted', [], true);
      return present(
        viewerIsTripDriver ? 'Demande de rejoindre' : 'Invitation reçue',
        'pending',
        [CARD_ACTIONS.accept, CARD_ACTIONS.reject],
        false,
      );
    case 'cancelled': {
      // Reopening needs the caller's permission, a passenger who is not locked on this leg, and
      // seats that are either unknown or above 0. With canReinvite true and 0 seats the card stays
      // read-only.
      const reopenable = canReinvite && (seats === undefined || seats > 0) && !passengerLockedOnLeg;
      if (reopenable && viewerIsTripDriver) return present('Annulée', 'muted', [CARD_ACTIONS.reinvite], false);
      if (reopenable && viewerRole === 'passenger' && !isDriverOfTrip) {
        return present('Annulée', 'muted', [CARD_ACTIONS.rerequest], false);
      }
      return present('Annulée', 'muted', [], true);
    }
    default:
      // "en_route", "depose" and the like read as their text; an unknown value as itself
      return present(s === '' ? 'En attente' : getStatusText(s), 'neutral', [], true);
  }
}

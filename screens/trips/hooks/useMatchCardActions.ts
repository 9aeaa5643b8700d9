/*
 * Returns a function that turns a trip and its options into a card with ready buttons. resolveCard
 * works out the card and its actions from the viewer, the reservations and the trip, and each
 * action gets an onPress that passes it to pressCardAction with the trip, the passenger and the
 * card's reservation.
 */
import { useCallback } from 'react';

import { showAlert } from '@/app/alert';
import { pressCardAction } from '../model/cardActionPress';
import type { ActionVariant, CardAction } from '@/domain/matchCard';
import { resolveCard, type CardOptions, type CardViewer, type ResolvedCard } from '../model/resolveCard';
import type { BoardReservation, BoardTrip } from '@/domain/records';
import { useLatest } from '@/components/useLatest';

export interface ActionButtonModel {
  key: string;
  label: string;
  icon: string;
  variant: ActionVariant;
  onPress: () => void;
  disabled?: boolean;
}

export interface CardWithButtons extends ResolvedCard {
  actionButtons: ActionButtonModel[];
}

export type CreateOperation = (tripId: number | string) => void;
export type StatusOperation = (args: { reservationId: number; status: string }) => void;
export type InviteOperation = (tripId: number | string, passengerId: number | string) => Promise<unknown>;

/**
 * The card model with its buttons. The operations are reached through refs, so the screen may swap
 * them without the returned function (and the cards built with it) changing.
 */
export function useMatchCardActions(
  user: CardViewer | null | undefined,
  reservations: readonly BoardReservation[],
  create: CreateOperation,
  updateStatus: StatusOperation,
  invite: InviteOperation,
) {
  const createRef = useLatest(create);
  const updateRef = useLatest(updateStatus);
  const inviteRef = useLatest(invite);
  // Id and role are taken out of the user so that a new user object with the same values does not
  // give a new function; a change of reservations does, since the cards depend on them.
  const userId = user?.id;
  const role = user?.role;

  return useCallback(
    (trip: BoardTrip, options: CardOptions = {}): CardWithButtons => {
      const card = resolveCard({ id: userId, role }, reservations, trip, options);
      const press = (action: CardAction) =>
        void pressCardAction(
          action,
          { trip, passengerId: options.passengerId, reservation: card.reservation },
          {
            alert: (title, message) => showAlert(title, message),
            // The ref is read when the operation is called, not when the card is built, so a card
            // drawn before a swap still reaches the newest operation. The same holds for create
            // and updateStatus.
            invite: (tripId, passengerId) => inviteRef.current(tripId, passengerId),
            create: (tripId) => createRef.current(tripId),
            updateStatus: (args) => updateRef.current(args),
          },
        );
      return {
        ...card,
        actionButtons: card.actions.map((action) => ({
          key: action.id,
          label: action.label,
          icon: action.icon,
          variant: action.variant,
          onPress: () => press(action),
        })),
      };
    },
    [userId, role, reservations, createRef, updateRef, inviteRef],
  );
}

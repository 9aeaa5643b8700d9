/*
 * Turns a press on a card action into at most one callback or an alert. An unavailable trip is
 * refused first, whatever the action. After that the action kind picks the callback: only the
 * invitation is awaited and has its failure alerted here, while create and updateStatus return
 * nothing to wait for, so their outcome is not seen.
 */
import type { CardAction } from '@/domain/matchCard';
import { errorText } from '@/services/api/errors';
import { isTripUnavailableForPassenger, TRIP_UNAVAILABLE_MESSAGE, TRIP_UNAVAILABLE_TITLE } from '@/domain/trips';
import type { BoardReservation, BoardTrip } from '@/domain/records';

export interface CardPressContext {
  trip: BoardTrip;
  passengerId?: number | string | null;
  reservation?: BoardReservation | null;
}

export interface CardPressDeps {
  alert: (title: string, message?: string) => void;
  invite: (tripId: number | string, passengerId: number | string) => Promise<unknown>;
  create: (tripId: number | string) => void;
  updateStatus: (args: { reservationId: number; status: string }) => void;
}

export async function pressCardAction(action: CardAction, ctx: CardPressContext, deps: CardPressDeps): Promise<void> {
  const { trip } = ctx;
  if (isTripUnavailableForPassenger(trip)) {
    deps.alert(TRIP_UNAVAILABLE_TITLE, TRIP_UNAVAILABLE_MESSAGE);
    return;
  }
  const tripId = trip.id;
  switch (action.kind) {
    case 'driver_invite': {
      const passengerId = ctx.passengerId;
      // Absence is tested value by value, not by truthiness, so an id of 0 still goes through.
      if (passengerId === undefined || passengerId === null || passengerId === '' || tripId === undefined) return;
      try {
        await deps.invite(tripId, passengerId);
      } catch (error) {
        deps.alert('Erreur', errorText(error, ['error'], "Impossible d'envoyer l'invitation"));
      }
      return;
    }
    case 'create_reservation':
      if (tripId !== undefined) deps.create(tripId);
      return;
    case 'update_status': {
      // Number turns '12' into 12, a missing reservation into NaN and a null id into 0; the test
      // below rejects the last two.
      const id = Number(ctx.reservation?.id);
      if (Number.isFinite(id) && id > 0 && action.targetStatus) {
        deps.updateStatus({ reservationId: id, status: action.targetStatus });
      } else {
        deps.alert('Erreur', 'Réservation introuvable. Actualisez la liste puis réessayez.');
      }
      return;
    }
  }
}

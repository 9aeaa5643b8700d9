/*
 * Runs pressCardAction with mocked callbacks and checks which one each action reaches, with what
 * arguments, and which alert appears when the press cannot go through.
 */
import { CARD_ACTIONS } from '@/domain/matchCard';
import { pressCardAction, type CardPressDeps } from './cardActionPress';

/**
 * Fresh mocks for each case keep call counts apart. invite must return a promise because it is
 * awaited; the others are called without waiting.
 */
function deps(overrides: Partial<CardPressDeps> = {}) {
  return {
    alert: jest.fn(),
    invite: jest.fn(async () => ({})),
    create: jest.fn(),
    updateStatus: jest.fn(),
    ...overrides,
  };
}
const trip = { id: 7 };

describe('pressCardAction', () => {
  // The availability check comes before the action kind is looked at, so a request stands for the
  // other actions here.
  it('refuses any action on an unavailable trip without a request', async () => {
    const d = deps();
    await pressCardAction(CARD_ACTIONS.request, { trip: { id: 7, is_bookable: false } }, d);
    expect(d.alert).toHaveBeenCalledWith('Trajet indisponible', 'Ce trajet a été annulé par le conducteur pour ce créneau.');
    expect(d.create).not.toHaveBeenCalled();
  });

  it('invites with trip and passenger, and shows the backend error on refusal', async () => {
    const d = deps({ invite: jest.fn(async () => Promise.reject({ status: 400, data: { error: 'Trajet plein' } })) });
    await pressCardAction(CARD_ACTIONS.inviteNew, { trip, passengerId: 9 }, d);
    expect(d.invite).toHaveBeenCalledWith(7, 9);
    expect(d.alert).toHaveBeenCalledWith('Erreur', 'Trajet plein');
    // This rejection carries no backend body, so the fixed text is shown instead.
    const silent = deps({ invite: jest.fn(async () => Promise.reject(new Error('network'))) });
    await pressCardAction(CARD_ACTIONS.reinvite, { trip, passengerId: 9 }, silent);
    expect(silent.alert).toHaveBeenCalledWith('Erreur', "Impossible d'envoyer l'invitation");
    // A missing passenger ends the press before the invite call.
    const noPassenger = deps();
    await pressCardAction(CARD_ACTIONS.inviteNew, { trip }, noPassenger);
    expect(noPassenger.invite).not.toHaveBeenCalled();
  });

  // Zero and -3 fail the greater-than-zero test, while undefined becomes NaN and fails the finite
  // one.
  it.each([[0], [-3], [undefined]])('status change with reservation id %s alerts and sends nothing', async (id) => {
    const d = deps();
    await pressCardAction(CARD_ACTIONS.accept, { trip, reservation: { id } }, d);
    expect(d.alert).toHaveBeenCalledWith('Erreur', 'Réservation introuvable. Actualisez la liste puis réessayez.');
    expect(d.updateStatus).not.toHaveBeenCalled();
  });

  it('routes requests to create and status actions to the update', async () => {
    const d = deps();
    await pressCardAction(CARD_ACTIONS.request, { trip }, d);
    // The 'cancelled' sent below comes from the action's own target status, not from the
    // reservation.
    await pressCardAction(CARD_ACTIONS.cancel, { trip, reservation: { id: 12 } }, d);
    expect(d.create).toHaveBeenCalledWith(7);
    expect(d.updateStatus).toHaveBeenCalledWith({ reservationId: 12, status: 'cancelled' });
  });
});

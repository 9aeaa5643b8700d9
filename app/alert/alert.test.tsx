/*
 * Checks the web alerts from the call to the screen: showWebAlert adds to alertQueue, and
 * AlertDialog redraws from its subscription with the first entry. The first test goes through the
 * rendered dialog; the Escape cases call the queue directly, with no dialog mounted.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderWithProviders } from '@/test/render';
import { AlertDialog } from './AlertDialog';
import { alertQueue } from './alertQueue';
import { showAlert as showWebAlert } from './showAlert.web';

describe('web alert dialog', () => {
  // The queue is module state that outlives a test. Resetting empties it but does not restart the
  // ids.
  beforeEach(() => alertQueue.reset());

  it('shows queued alerts one at a time; a button closes its alert, then runs its action', () => {
    const order: string[] = [];
    renderWithProviders(<AlertDialog />, { navigation: 'none' });
    act(() => {
      showWebAlert('Déconnexion', 'Êtes-vous sûr de vouloir vous déconnecter ?', [
        { text: 'Annuler', style: 'cancel' },
        {
          text: 'Confirmer',
          style: 'destructive',
          // Records which alert is current when the action runs: "Erreur" if its own alert has
          // already left the queue, "Déconnexion" if it has not.
          onPress: () => order.push(alertQueue.current()?.title ?? 'closed'),
        },
      ]);
      // No buttons are given, so the queue supplies the single "OK" pressed below.
      showWebAlert('Erreur', 'Veuillez corriger les champs indiqués.');
    });

    expect(screen.getByText('Déconnexion')).toBeTruthy();
    expect(screen.getByText('Êtes-vous sûr de vouloir vous déconnecter ?')).toBeTruthy();
    expect(screen.getByText('Annuler')).toBeTruthy();
    expect(screen.queryByText('Erreur')).toBeNull();

    fireEvent.press(screen.getByText('Confirmer'));
    // the action ran after its own alert had closed
    expect(order).toEqual(['Erreur']);
    expect(screen.getByText('Veuillez corriger les champs indiqués.')).toBeTruthy();

    fireEvent.press(screen.getByText('OK'));
    expect(screen.queryByText('Erreur')).toBeNull();
  });

  it.each([
    ['its cancel button', [{ text: 'Garder', style: 'cancel' as const }, { text: 'Annuler la réservation', style: 'destructive' as const }], ['Garder']],
    ['its only button', [{ text: 'OK' }], ['OK']],
    ['no button when several choices have no cancel', [{ text: 'Oui' }, { text: 'Non' }], []],
  ])('Escape closes an alert as %s would', (_case, buttons, pressed) => {
    const ran: string[] = [];
    act(() => showWebAlert('Confirmer', 'Annuler cette reservation ?', buttons.map((b) => ({ ...b, onPress: () => ran.push(b.text) }))));
    const shown = alertQueue.current();
    // Ids start at 1, so the fallback 0 matches no alert and the next check would fail.
    act(() => alertQueue.escape(shown?.id ?? 0));
    expect(alertQueue.current()).toBeUndefined();
    expect(ran).toEqual(pressed);
  });
});

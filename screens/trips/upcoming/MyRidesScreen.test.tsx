/*
 * Drives the rides screen through the API client against a local server whose handler each test
 * sets, with a passenger as the signed-in user. The first test cancels a request through its
 * confirmation alert, once accepted and once refused; the second fails the first reading and
 * retries it.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { localClient, setupLocalServer } from '@/services/api/testing/localServer';
import { renderWithProviders } from '@/test/render';
import MyRidesScreen from './MyRidesScreen';

// Jest hoists this call above the imports, so the screen gets this user when it loads its session
// module.
jest.mock('@/services/session', () => ({ useAuth: () => ({ user: { id: 8, role: 'passenger' } }) }));

const server = setupLocalServer();

const request = {
  kind: 'reservation',
  key: 'r-31',
  date: '2026-12-28',
  leg: 'forward',
  time: '07:42',
  other_party: 'Sami Ben Ali',
  status: 'en_cours',
  display_status: 'en_cours',
  reservation_id: 31,
  trip_id: 7,
  meet_address: 'Ariana, Tunisie',
  trip: { id: 7, source: 'commute' },
};

/** Presses the confirming button of the last alert with that title. */
function confirm(alert: jest.SpyInstance, title: string, button: string) {
  // The calls are copied before reversing, since reverse works in place and the tests read
  // alert.mock.calls again later. An unknown title or button presses nothing.
  const call = [...alert.mock.calls].reverse().find((c) => c[0] === title);
  const buttons = (call?.[2] ?? []) as { text: string; onPress?: () => void }[];
  buttons.find((b) => b.text === button)?.onPress?.();
}

// The last column is the text expected in the error alert; undefined marks the accepted case.
it.each([
  ['the backend takes it: the list reads again without the ride', 200, { reservation: { id: 31, status: 'cancelled' } }, undefined],
  ['the backend refuses it: its reason is shown and the list reads again', 400, { error: 'Cette réservation est déjà annulée.' }, 'Cette réservation est déjà annulée.'],
])('cancelling a request after confirming it, %s', async (_case, status, answer, refusal) => {
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  // Each GET answers with the current value, and the POST empties it in both cases, so the ride
  // leaves the screen only if the list is read again.
  let rides: unknown[] = [request];
  server.setHandler((req) => {
    if (req.method === 'GET' && req.path === '/api/trips/upcoming/') return { body: { rides, count: rides.length } };
    if (req.method === 'POST' && req.path === '/api/reservations/31/status/') {
      rides = [];
      return { status, body: answer };
    }
    return { status: 404, body: { error: 'absent' } };
  });
  renderWithProviders(<MyRidesScreen />, { api: localClient(server) });
  expect(await screen.findByText('Lun. 28 déc. · Aller · 07:42')).toBeTruthy();
  expect(screen.getByText('Demande envoyée')).toBeTruthy();
  expect(screen.getByText('RDV : Ariana, Tunisie')).toBeTruthy();

  fireEvent.press(screen.getByLabelText('Annuler, Lun. 28 déc. · Aller · 07:42'));
  // The row's button only asks for confirmation; no POST may have gone out yet.
  expect(server.requests.some((r) => r.method === 'POST')).toBe(false);
  confirm(alert, 'Annuler la demande ?', 'Annuler la demande');

  expect(await screen.findByText('Aucun trajet à venir cette semaine.')).toBeTruthy();
  expect(server.requests.find((r) => r.method === 'POST')?.body).toEqual({ status: 'cancelled' });
  // Waited for, because the alert need not be there yet when the empty list appears.
  if (refusal) await waitFor(() => expect(alert.mock.calls.find((c) => c[0] === 'Erreur')?.[1]).toBe(refusal));
  else {
    expect(await screen.findByText('Demande annulée')).toBeTruthy();
    expect(alert.mock.calls.some((c) => c[0] === 'Erreur')).toBe(false);
  }
  alert.mockRestore();
});

it('says so when the list cannot be read, and reads it again on "Réessayer"', async () => {
  // Read by the handler at each request, so flipping it brings the server back without setting a
  // new handler.
  let up = false;
  server.setHandler(() => (up ? { body: { rides: [request] } } : { status: 503, body: { error: 'Service momentanément indisponible.' } }));
  renderWithProviders(<MyRidesScreen />, { api: localClient(server) });
  expect(await screen.findByText('Impossible de charger vos trajets.', {}, { timeout: 10_000 })).toBeTruthy();
  up = true;
  fireEvent.press(screen.getByText('Réessayer'));
  expect(await screen.findByText('Sami Ben Ali')).toBeTruthy();
});

/*
 * Drives the report and block buttons from the press to the HTTP request and back, against a local
 * server whose replies each test scripts. Alert.alert is replaced by a spy, so a test reads a
 * dialog's title, text and buttons from the recorded calls and presses a button by calling its
 * onPress.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { localClient, setupLocalServer } from '@/services/api/testing/localServer';
import { renderWithProviders } from '@/test/render';
import { UserSafetyActions } from './UserSafetyActions';

const server = setupLocalServer();

function renderActions(onBlocked = jest.fn()) {
  const rendered = renderWithProviders(<UserSafetyActions userId={3} name="Sami Ben Ali" onBlocked={onBlocked} />, {
    navigation: 'none',
    api: localClient(server),
  });
  return { ...rendered, onBlocked };
}

// Puts the real Alert.alert back, so each test installs its own spy with no calls left from the
// other.
afterEach(() => jest.restoreAllMocks());

test('"Signaler" sends the chosen reason with the trimmed comment, and shows the refusal of a second report', async () => {
  // Counts report posts only: the first gets 201, the next 409. Any other request gets 404 and
  // leaves the count alone.
  let reports = 0;
  server.setHandler((req) => {
    if (req.method !== 'POST' || req.path !== '/api/users/3/report/') return { status: 404, body: {} };
    reports += 1;
    return reports === 1
      ? { status: 201, body: { report: { id: 1 } } }
      : { status: 409, body: { error: 'Vous avez déjà signalé cet utilisateur.' } };
  });
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  const { queryClient, unmount } = renderActions();
  fireEvent.press(screen.getByRole('button', { name: 'Signaler' }));
  // No reason is chosen yet, so the button must be disabled; the radio pressed next enables it.
  expect(screen.getByRole('button', { name: 'Envoyer le signalement' })).toBeDisabled();
  fireEvent.press(screen.getByRole('radio', { name: 'Conduite dangereuse' }));
  fireEvent.changeText(screen.getByLabelText('Commentaire (facultatif)'), '  Excès de vitesse  ');
  fireEvent.press(screen.getByRole('button', { name: 'Envoyer le signalement' }));
  expect(await screen.findByText('Signalement envoyé')).toBeTruthy();
  // The radio's label is French, but its option value is what travels, and the spaces typed around
  // the comment are gone.
  expect(server.requests.at(-1)?.body).toEqual({ reason: 'dangerous_driving', comment: 'Excès de vitesse' });
  // Success closes the sheet and drops the form with its state, which is why the second report has
  // to choose a reason again.
  expect(screen.queryByRole('button', { name: 'Envoyer le signalement' })).toBeNull();

  fireEvent.press(screen.getByRole('button', { name: 'Signaler' }));
  fireEvent.press(screen.getByRole('radio', { name: 'Autre' }));
  fireEvent.press(screen.getByRole('button', { name: 'Envoyer le signalement' }));
  await waitFor(() => expect(alert).toHaveBeenCalledWith('Erreur', 'Vous avez déjà signalé cet utilisateur.', undefined));
  unmount();
  queryClient.clear();
});

test('"Bloquer" blocks only once confirmed, and says when an agreed ride stays', async () => {
  server.setHandler((req) =>
    req.method === 'POST' && req.path === '/api/users/3/block/' ? { body: { blocked: true, validated_rides: 1 } } : { status: 404, body: {} },
  );
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  const { onBlocked, queryClient, unmount } = renderActions();
  fireEvent.press(screen.getByRole('button', { name: 'Bloquer' }));
  // Found by its title; the third argument of that call is the button list used below.
  const confirm = alert.mock.calls.find((c) => c[0] === 'Bloquer Sami Ben Ali ?');
  // The press on screen must only ask. This also needs a request list that starts empty, with
  // nothing carried over from the test before.
  expect(server.requests).toHaveLength(0);
  // If the dialog or its button is missing, the optional chain does nothing and the wait that
  // follows is what fails.
  act(() => confirm?.[2]?.find((b) => b.text === 'Bloquer')?.onPress?.());
  // The 1 is the reply's validated_rides, handed on to the caller.
  await waitFor(() => expect(onBlocked).toHaveBeenCalledWith(1));
  expect(alert).toHaveBeenCalledWith('Trajet maintenu', 'Un trajet validé avec cet utilisateur reste prévu. Annulez-le si nécessaire.', undefined);
  unmount();
  queryClient.clear();
});

/*
 * Tests sharing a ride at three levels: the rule that picks a shareable id, the card working
 * against a local HTTP server, and the web share sheet with a replaced navigator. The card tests
 * go through the real hook and API client, and only the native Share and Alert calls are mocked.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert, Share } from 'react-native';

import { localClient, setupLocalServer } from '@/services/api/testing/localServer';
import { renderWithProviders } from '@/test/render';
import { ShareRideCard } from '../ShareRideCard';
import { shareableReservationId } from '../shareModel';
import { openShareSheet } from '@/components/shareSheet.web';

const server = setupLocalServer();
afterEach(() => jest.restoreAllMocks());

// The second row shows that display_status decides: 'en_cours' alone is not shareable, but shown
// as 'en_route' it is. An id in text form comes back as a number, and 0 or a missing id gives
// null.
test.each([
  [{ id: 4, status: 'valide' }, 4],
  [{ id: 4, status: 'en_cours', display_status: 'en_route' }, 4],
  [{ id: '7', status: 'en_route' }, 7],
  [{ id: 4, status: 'completed' }, null],
  [{ id: 4, status: 'accepter' }, null],
  [{ id: 0, status: 'valide' }, null],
  [{ status: 'valide' }, null],
  [null, null],
])('shareable reservation %j → %p', (reservation, expected) => {
  expect(shareableReservationId(reservation)).toBe(expected);
});

function mountCard(answer: { status?: number; body: unknown }) {
  // Only the POST that creates a link for reservation 12 gets the given answer; a wrong method or
  // path gets a 404 and so fails the test.
  server.setHandler((req) => (req.method === 'POST' && req.path === '/api/reservations/12/share/' ? answer : { status: 404, body: {} }));
  return renderWithProviders(<ShareRideCard reservationId={12} />, { api: localClient(server) });
}

test('"Partager mon trajet" hands a text holding the new link to the share sheet', async () => {
  const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
  mountCard({ status: 201, body: { url: 'http://127.0.0.1:8000/partage/tok' } });
  fireEvent.press(screen.getByRole('button', { name: 'Partager mon trajet' }));
  // The press does not wait for the request, so the test polls until the sheet has been called.
  await waitFor(() => expect(share).toHaveBeenCalledTimes(1));
  expect(share.mock.calls[0][0]).toMatchObject({ message: expect.stringContaining('http://127.0.0.1:8000/partage/tok') });
});

test('a refusal is told with the backend text, and no sheet opens', async () => {
  const share = jest.spyOn(Share, 'share');
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  mountCard({ status: 400, body: { error: 'Seul un trajet validé ou en cours peut être partagé.' } });
  fireEvent.press(screen.getByRole('button', { name: 'Partager mon trajet' }));
  // The trailing undefined is the buttons argument: this alert is shown without any.
  await waitFor(() => expect(alert).toHaveBeenCalledWith('Erreur', 'Seul un trajet validé ou en cours peut être partagé.', undefined));
  expect(share).not.toHaveBeenCalled();
});

describe('the web share sheet', () => {
  // The descriptor is kept, not just the value, so that navigator can be put back as it was
  // defined. configurable: true lets each test redefine it.
  const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  const setNavigator = (value: unknown) => Object.defineProperty(globalThis, 'navigator', { value, configurable: true });
  afterEach(() => {
    if (original) Object.defineProperty(globalThis, 'navigator', original);
  });
  const content = { title: 'T', message: 'Suivez : http://x/partage/t' };

  it('uses the browser sheet when there is one; closing it copies nothing', async () => {
    const writeText = jest.fn();
    const share = jest.fn().mockResolvedValue(undefined);
    setNavigator({ share, clipboard: { writeText } });
    await expect(openShareSheet(content)).resolves.toBe('shared');
    expect(share).toHaveBeenCalledWith({ title: 'T', text: content.message });
    // An AbortError is how the browser reports that the user closed the sheet, so it must not fall
    // back to copying.
    share.mockRejectedValueOnce(Object.assign(new Error('x'), { name: 'AbortError' }));
    await expect(openShareSheet(content)).resolves.toBe('dismissed');
    expect(writeText).not.toHaveBeenCalled();
  });

  // Two ways to reach the clipboard: navigator.share is absent, or it rejects with something other
  // than AbortError.
  it.each([
    ['no sheet', undefined],
    ['a sheet that refuses', jest.fn().mockRejectedValue(Object.assign(new Error('x'), { name: 'NotAllowedError' }))],
  ])('copies the text with %s', async (_name, share) => {
    const writeText = jest.fn().mockResolvedValue(undefined);
    setNavigator({ share, clipboard: { writeText } });
    await expect(openShareSheet(content)).resolves.toBe('copied');
    expect(writeText).toHaveBeenCalledWith(content.message);
  });
});

/*
 * Drives the messages and notifications screens through a scripted local server and checks what
 * the user reads, where a tap leads and which requests are sent. Each test first scripts its
 * answers with `serve`, then renders the screen with a client bound to that server, then waits for
 * the first text that depends on an answer. Target screens are replaced by a probe that prints its
 * route, so navigation is checked as plain text. Where an action changes the data, the scripted
 * answers are functions over a local variable, so a later read sees the change.
 */
import { useRoute } from '@react-navigation/native';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { localClient, setupLocalServer, type RecordedRequest, type ScriptedAnswer } from '@/services/api/testing/localServer';
import { renderWithProviders } from '@/test/render';
import MessagesScreen from './MessagesScreen';
import NotificationsScreen from './NotificationsScreen';

// The viewer is user 3, the same id as the driver of both trips in the conversation test, so the
// other party there is the passenger.
jest.mock('@/services/session', () => ({ useAuth: () => ({ user: { id: 3, role: 'driver' } }) }));

const server = setupLocalServer();

/**
 * Keys are the method and the path, such as "GET /api/notifications/". A function is called anew
 * for each request, so its answer can follow a variable of the test; a plain object gives the same
 * answer each time.
 */
function serve(routes: Record<string, ScriptedAnswer | ((req: RecordedRequest) => ScriptedAnswer)>) {
  server.setHandler((req) => {
    const hit = routes[`${req.method} ${req.path}`];
    // A request the test did not script gets a 404 instead of hanging, so a screen that asks for
    // more than expected meets an error answer.
    if (!hit) return { status: 404, body: { error: 'absent' } };
    return typeof hit === 'function' ? hit(req) : hit;
  });
}

/** A stand-in route that prints the parameters it was opened with. */
function ParamsProbe() {
  // JSON.stringify keeps the order of the keys and drops undefined values, so the expected texts
  // pin both. They pin types too: 12 printed without quotes is a number.
  const route = useRoute();
  return <Text>{`${route.name} ${JSON.stringify(route.params)}`}</Text>;
}

describe('MessagesScreen', () => {
  it('lists the conversations with their unread counts and opens one with its parameters', async () => {
    // The driver comes once as an object and once as a bare id, and reservation 12 has neither a
    // passenger name nor addresses: both shapes must give a row. The unread counts are keyed by
    // reservation id.
    serve({
      'GET /api/reservations/my-reservations/': {
        body: {
          reservations: [
            { id: 11, trip: { id: 7, driver: { id: 3 }, departure_address: 'La Marsa', arrival_address: 'Lac 2' }, passenger_name: 'Amira', display_status: 'valide', confirmed_at: '2026-12-20T08:00:00Z' },
            { id: 12, trip: { id: 8, driver: 3 }, display_status: 'completed', created_at: '2026-12-01T08:00:00Z' },
          ],
        },
      },
      'GET /api/reservations/messages/unread/': { body: { data: { 11: 150 } } },
    });
    renderWithProviders(<MessagesScreen />, { api: localClient(server), routes: { Conversation: ParamsProbe } });
    // The count of 150 is shown capped. This text needs the row and its count, so once it appears
    // the list is drawn and the next checks need no waiting.
    expect(await screen.findByText('99+')).toBeTruthy();
    expect(screen.getByText('Réservation validée')).toBeTruthy();
    // The letter is hidden from accessibility, so the query finds it only with this option.
    expect(screen.getByText('U', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByText('Trajet terminé')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: /^Conversation avec Amira, / }));
    expect(
      await screen.findByText(
        'Conversation {"conversationId":"res_11","otherUserName":"Amira","reservationId":11,"tripSummary":"La Marsa → Lac 2"}',
      ),
    ).toBeTruthy();
  });

  it('says when there is no conversation', async () => {
    // Both answers lack their usual keys. The screen must take that as an empty list, not as a
    // failure.
    serve({ 'GET /api/reservations/my-reservations/': { body: {} }, 'GET /api/reservations/messages/unread/': { body: {} } });
    renderWithProviders(<MessagesScreen />, { api: localClient(server) });
    expect(
      await screen.findByText('Aucune conversation pour le moment. Vos échanges liés aux réservations apparaîtront ici.'),
    ).toBeTruthy();
  });
});

describe('NotificationsScreen', () => {
  it('counts the unread ones, marks a tapped one read and opens its trip with numeric ids', async () => {
    // The mark-read answer replaces this array, so the next read of the list returns note 5 as
    // read. Its trip and passenger ids are texts here, while the opened route must carry the
    // numbers 12 and 8.
    let notes = [
      { id: 5, notification_type: 'reservation_created', title: 'Nouvelle demande', message: 'Amira souhaite rejoindre', is_read: false, data: { trip_id: '12', passenger_id: '8' } },
      { id: 4, notification_type: 'payment_failed', title: 'Paiement refusé', is_read: false, data: {} },
      { id: 3, notification_type: 'trip_invitation', title: 'Ancienne', is_read: true },
    ];
    serve({
      'GET /api/notifications/': () => ({ body: { data: notes } }),
      'POST /api/notifications/mark-read/': (req) => {
        const ids = (req.body as { notification_ids: number[] }).notification_ids;
        notes = notes.map((n) => (ids.includes(n.id) ? { ...n, is_read: true } : n));
        return { body: { updated: 1 } };
      },
    });
    renderWithProviders(<NotificationsScreen />, { api: localClient(server), routes: { TripDetail: ParamsProbe } });
    // Notes 5 and 4 are unread and note 3 is read, hence two.
    expect(await screen.findByText('2 non lues')).toBeTruthy();
    expect(screen.getByText('⚠️', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByText('🔔', { includeHiddenElements: true })).toBeTruthy();

    // a read notification without a trip stays on the list and marks nothing
    fireEvent.press(screen.getByRole('button', { name: 'Ancienne' }));
    // An unread note has ", non lue" at the end of its accessible name; the read one above is
    // found by its bare title.
    fireEvent.press(screen.getByRole('button', { name: /^Nouvelle demande, .*, non lue$/ }));
    expect(await screen.findByText('TripDetail {"tripId":12,"passengerId":8}')).toBeTruthy();
    // Two notes were pressed but one POST is expected, and its body names note 5, so the press on
    // the read note sent nothing.
    await waitFor(() => expect(server.requests.filter((r) => r.method === 'POST')).toHaveLength(1));
    expect(server.requests.find((r) => r.method === 'POST')?.body).toEqual({ notification_ids: [5] });
  });

  it('opens the conversation of a new message, not its trip', async () => {
    serve({
      'GET /api/notifications/': {
        body: {
          results: [
            { id: 6, notification_type: 'message_received', title: 'Nouveau message', message: 'Sami : J’arrive', is_read: true, data: { reservation_id: 21, trip_id: 12, passenger_id: 8 } },
          ],
        },
      },
    });
    // The note carries a trip id as well as a reservation id. Both targets are registered, so a
    // wrong choice would print "TripDetail" and fail on the text.
    renderWithProviders(<NotificationsScreen />, { api: localClient(server), routes: { TripDetail: ParamsProbe, Conversation: ParamsProbe } });
    fireEvent.press(await screen.findByRole('button', { name: 'Nouveau message' }));
    expect(await screen.findByText('Conversation {"reservationId":21,"conversationId":"res_21"}')).toBeTruthy();
  });

  it('marks all read and hides the header', async () => {
    let read = false;
    serve({
      'GET /api/notifications/': () => ({ body: { results: [{ id: 1, title: 'A', is_read: read }] } }),
      'POST /api/notifications/mark-all-read/': () => {
        read = true;
        return { body: { updated: 1 } };
      },
    });
    renderWithProviders(<NotificationsScreen />, { api: localClient(server) });
    expect(await screen.findByText('1 non lue')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Tout marquer lu' }));
    await waitFor(() => expect(screen.queryByText('1 non lue')).toBeNull());
    // The exact name "A", without the unread ending, shows that the row stayed and now counts as
    // read.
    expect(screen.getByRole('button', { name: 'A' })).toBeTruthy();
  });

  it('says when the list cannot be read', async () => {
    // A failed read must give its own message, distinct from the one for an empty list in the next
    // test.
    serve({ 'GET /api/notifications/': { status: 500, body: { error: 'Panne' } } });
    renderWithProviders(<NotificationsScreen />, { api: localClient(server) });
    expect(await screen.findByText('Impossible de charger les notifications. Tirez vers le bas pour réessayer.')).toBeTruthy();
  });

  it('says when there is no notification', async () => {
    serve({ 'GET /api/notifications/': { body: { results: [] } } });
    renderWithProviders(<NotificationsScreen />, { api: localClient(server) });
    expect(await screen.findByText("Aucune notification pour l'instant.")).toBeTruthy();
  });
});

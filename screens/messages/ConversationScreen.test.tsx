/*
 * Runs the conversation screen against a scripted local server and checks loading, sending, a
 * failed send, a fetch racing a send, bad route params and the header menu. No navigator is
 * mounted, so what the header would show is read from the calls to the setOptions mock, while
 * messages and toasts are read from the rendered tree and traffic from server.requests. A handler
 * must be installed before rendering, because the screen starts fetching as soon as it mounts.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Alert } from 'react-native';

import { localClient, setupLocalServer, type RecordedRequest, type ScriptedAnswer } from '@/services/api/testing/localServer';
import { queryKeys } from '@/services/cache';
import { renderWithProviders } from '@/test/render';
import ConversationScreen, { type ConversationScreenProps } from './ConversationScreen';

// User 8 is the passenger of the reservation served below, which makes driver 3 the other party
// whose name and id the header must carry.
jest.mock('@/services/session', () => ({ useAuth: () => ({ user: { id: 8 } }) }));

const server = setupLocalServer();

/**
 * Mounts the screen with the given params and returns the setOptions mock next to the render
 * result, so a test can inspect both the header and the query client.
 */
function renderConversation(params: Record<string, unknown>) {
  const setOptions = jest.fn();
  // The cast hides that navigation holds setOptions alone; a screen that starts calling another
  // navigation method will throw here until the mock gains it.
  const props = {
    route: { key: 'c', name: 'Conversation', params },
    navigation: { setOptions },
  } as unknown as ConversationScreenProps;
  const rendered = renderWithProviders(<ConversationScreen {...props} />, { api: localClient(server) });
  return { ...rendered, setOptions };
}

/**
 * One message from each side. The times carry no zone offset, and the first test expects 07:25:00
 * to be shown as 07:25.
 */
const messages = [
  { id: 1, text: 'Je suis devant', created_at: '2026-12-23T07:25:00', is_from_me: false },
  { id: 2, text: 'J’arrive', created_at: '2026-12-23T07:26:00', is_from_me: true },
];

/**
 * Installs a small stateful backend for reservation 4. The caller decides how a POST is answered,
 * and later GETs reflect whether that POST succeeded.
 */
function serve(send: (req: RecordedRequest) => ScriptedAnswer) {
  // Copied on each call, so a message stored during one test does not appear in the next.
  let stored = [...messages];
  server.setHandler((req) => {
    if (req.method === 'GET' && req.path === '/api/reservations/4/messages/') return { body: { data: stored } };
    if (req.method === 'POST' && req.path === '/api/reservations/4/messages/') {
      const answer = send(req);
      // An answer without a status counts as 200. A 201 therefore grows the list from two messages
      // to three, while a 500 leaves it at two. The stored text is fixed, whatever the request
      // body holds.
      if ((answer.status ?? 200) < 400) stored = [...stored, { id: 3, text: 'Bonjour', created_at: '2026-12-23T07:27:00', is_from_me: true }];
      return answer;
    }
    if (req.path === '/api/reservations/messages/unread/') return { body: { data: {} } };
    // Gives the screen a name and a trip when the route params lack them; driver_id 3 differs from
    // the signed-in user 8.
    if (req.path === '/api/reservations/4/') {
      return {
        body: {
          id: 4,
          driver_id: 3,
          driver_name: 'Sami Ben Ali',
          passenger_id: 8,
          passenger_name: 'Amira Trabelsi',
          trip: { id: 9, driver: { id: 3 }, departure_address: 'Ariana', arrival_address: 'Tunis centre' },
        },
      };
    }
    return { status: 404, body: {} };
  });
}

describe('ConversationScreen', () => {
  it('shows the band and the messages, sends the trimmed text and marks the unread counts out of date after each fetch', async () => {
    serve(() => ({ status: 201, body: { data: {} } }));
    const { setOptions, queryClient } = renderConversation({ reservationId: 4, otherUserName: 'Sami', tripSummary: 'La Marsa → Lac 2' });
    // Rendering does not wait for the server, so the spy is in place before the first messages
    // arrive.
    const invalidate = jest.spyOn(queryClient, 'invalidateQueries');
    expect(setOptions).toHaveBeenCalledWith({ title: 'Sami' });
    expect(await screen.findByText('Je suis devant')).toBeTruthy();
    expect(screen.getByText('🚗 La Marsa → Lac 2')).toBeTruthy();
    expect(screen.getByText('07:25')).toBeTruthy();

    const field = screen.getByLabelText('Votre message');
    // Three spaces trim to nothing, which must leave the button disabled just as an empty field
    // does.
    fireEvent.changeText(field, '   ');
    expect(screen.getByRole('button', { name: 'Envoyer' })).toBeDisabled();
    fireEvent.changeText(field, '  Bonjour  ');
    fireEvent.press(screen.getByRole('button', { name: 'Envoyer' }));
    expect(await screen.findByText('Bonjour')).toBeTruthy();
    expect(field.props.value).toBe('');
    // Two GETs are the load on mount and one more after it, which brings the message the server
    // has stored.
    await waitFor(() => expect(server.requests.filter((r) => r.method === 'GET' && r.path.endsWith('/4/messages/'))).toHaveLength(2));
    expect(server.requests.find((r) => r.method === 'POST')?.body).toEqual({ text: 'Bonjour' });
    await waitFor(() => expect(invalidate).toHaveBeenCalledWith({ queryKey: queryKeys.chatUnread() }));
  });

  // The 500 answer leaves the server list unchanged, so the bubble shown while sending has to be
  // taken back by the screen itself.
  it('on a failed send removes the bubble at once, gives the text back and says so', async () => {
    serve(() => ({ status: 500, body: { error: 'Panne' } }));
    renderConversation({ reservationId: '4' });
    expect(await screen.findByText('Je suis devant')).toBeTruthy();
    const field = screen.getByLabelText('Votre message');
    fireEvent.changeText(field, ' Bonjour ');
    fireEvent.press(screen.getByRole('button', { name: 'Envoyer' }));
    expect(await screen.findByText('Message non envoyé.')).toBeTruthy();
    expect(screen.queryByText('Bonjour')).toBeNull();
    // The draft returns with its outer spaces, exactly as typed, not in the trimmed form that was
    // sent.
    expect(screen.getByLabelText('Votre message').props.value).toBe(' Bonjour ');
    expect(screen.getByText('J’arrive')).toBeTruthy();
  });

  it('keeps the bubble while a fetch started before the send comes back without it', async () => {
    // The flags order the race: slow makes later GETs wait 300 ms, and slowAnswered tells the test
    // that the delayed answer has been produced.
    let slow = false;
    let slowAnswered = false;
    server.setHandler(async (req) => {
      if (req.method === 'GET' && req.path === '/api/reservations/4/messages/') {
        if (!slow) return { body: { data: messages } };
        await new Promise((r) => setTimeout(r, 300));
        slowAnswered = true;
        return { body: { data: messages } };
      }
      // the send outlasts the test: only the fetch started before it may act
      if (req.method === 'POST') return { status: 201, body: {}, delayMs: 3_000 };
      return { body: { data: {} } };
    });
    const { queryClient } = renderConversation({ reservationId: 4 });
    expect(await screen.findByText('Je suis devant')).toBeTruthy();
    slow = true;
    void queryClient.refetchQueries({ queryKey: queryKeys.chat(4) });
    // The second GET must have reached the server before the press, otherwise the fetch would not
    // predate the send and the race would not be tested.
    await waitFor(() => expect(server.requests.filter((r) => r.method === 'GET' && r.path.endsWith('/4/messages/'))).toHaveLength(2));
    fireEvent.changeText(screen.getByLabelText('Votre message'), 'Bonjour');
    fireEvent.press(screen.getByRole('button', { name: 'Envoyer' }));
    expect(await screen.findByText('Bonjour')).toBeTruthy();
    await waitFor(() => expect(slowAnswered).toBe(true));
    // slowAnswered turns true just before the answer leaves the handler, so this pause lets it
    // reach the cache and the screen before the bubble is checked.
    await new Promise((r) => setTimeout(r, 100));
    expect(screen.getByText('Bonjour')).toBeTruthy();
  });

  it('opened by its address alone, names the other party and the trip from the reservation', async () => {
    serve(() => ({ status: 201 }));
    const { setOptions } = renderConversation({ reservationId: '4' });
    expect(await screen.findByText('🚗 Ariana → Tunis centre')).toBeTruthy();
    // Reads the latest call, since the title is first set without the reservation and set again
    // once its driver name arrives.
    await waitFor(() => expect(setOptions.mock.calls.at(-1)?.[0].title).toBe('Sami Ben Ali'));
  });

  // Both cases leave the screen without a usable reservation id, so it must settle on its message
  // at the first render, with no request sent.
  it.each([
    ['no reservation', {}],
    ['a reservation id that is no number', { reservationId: 'abc' }],
  ])('with %s says the conversation is not found and fetches nothing', async (_case, params) => {
    serve(() => ({ status: 201 }));
    const { setOptions } = renderConversation(params);
    expect(screen.getByText('Conversation introuvable.')).toBeTruthy();
    expect(setOptions).toHaveBeenCalledWith({ title: 'Utilisateur' });
    expect(server.requests).toHaveLength(0);
  });

  it('offers "Signaler" and "Bloquer" about the other party in the header; "Bloquer" asks first, then blocks him', async () => {
    serve(() => ({ status: 201 }));
    // Replaced by a stub so that no dialog opens and the buttons can be read from the recorded
    // arguments.
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    const { setOptions } = renderConversation({ reservationId: 4, otherUserName: 'Sami' });
    // headerRight stays undefined until the reservation has told who the other party is.
    await waitFor(() => expect(setOptions.mock.calls.at(-1)?.[0].headerRight).toBeInstanceOf(Function));
    // Calling headerRight yields the menu element, which is then rendered on its own because no
    // navigator draws the header here.
    const header = (setOptions.mock.calls.at(-1)?.[0].headerRight as () => ReactElement)();
    server.setHandler((req) => (req.path === '/api/users/3/block/' ? { body: { blocked: true, validated_rides: 0 } } : { status: 404, body: {} }));
    screen.unmount();
    const headerRender = renderWithProviders(header, { navigation: 'none', api: localClient(server) });
    fireEvent.press(screen.getByRole('button', { name: 'Signaler ou bloquer' }));
    // Finds the newest alert with this title and runs its button inside act, as the handler may
    // update state. A missing alert or button does nothing here and shows up in the expectations
    // that follow.
    const press = (title: string, button: string) => {
      const call = [...alert.mock.calls].reverse().find((c) => c[0] === title);
      act(() => call?.[2]?.find((b) => b.text === button)?.onPress?.());
    };
    press('Sami Ben Ali', 'Bloquer');
    // The first "Bloquer" may only open the confirmation; a request at this point would mean the
    // user was blocked without being asked.
    expect(server.requests.some((r) => r.path.startsWith('/api/users/'))).toBe(false);
    press('Bloquer Sami Ben Ali ?', 'Bloquer');
    await waitFor(() => expect(server.requests.filter((r) => r.method === 'POST' && r.path === '/api/users/3/block/')).toHaveLength(1));
    expect(await screen.findByText('Utilisateur bloqué')).toBeTruthy();
    alert.mockRestore();
    // a finished mutation otherwise waits minutes to be collected
    headerRender.unmount();
    headerRender.queryClient.clear();
  });
});

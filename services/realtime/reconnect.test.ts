/*
 * Runs two query observers against a local HTTP server beside a channel on scripted sockets, to
 * show that a reconnect makes up for events lost during an outage. The observers fetch once each,
 * the first open adds no request, and the open after a drop refetches both, taking the count from
 * 2 to 4. Timers are real, so the reconnect wait is lived through.
 */
import { QueryObserver } from '@tanstack/react-query';

import { createChatAPI, createNotificationsAPI } from '../api/endpoints';
import { localClient, setupLocalServer } from '../api/testing/localServer';
import { queryClient, queryKeys, STALE_30S } from '../cache';
import { RealtimeChannel } from './channel';
import { ScriptedSocket, until } from './testing/scriptedSocket';

const server = setupLocalServer();

it('a socket open again after a drop refetches what live events would have marked, the first open nothing', async () => {
  // The handler reads both texts at request time, so changing them later stands for news during
  // the outage.
  let title = 'Avant';
  let text = 'Bonjour';
  server.setHandler((req) => {
    if (req.path === '/api/notifications/') return { body: { results: [{ id: 1, title }] } };
    if (req.path === '/api/reservations/9/messages/') return { body: { data: [{ id: 1, text }] } };
    return { status: 404 };
  });
  const client = localClient(server);
  const notifications = new QueryObserver(queryClient, {
    queryKey: queryKeys.notifications(),
    queryFn: () => createNotificationsAPI(client).getNotifications(),
    staleTime: STALE_30S,
  });
  const chat = new QueryObserver(queryClient, {
    queryKey: queryKeys.chat(9),
    queryFn: () => createChatAPI(client).getMessages(9),
    staleTime: STALE_30S,
  });
  // Subscribing starts the first fetches and keeps both queries active, so an invalidation
  // refetches them.
  const offs = [notifications.subscribe(() => undefined), chat.subscribe(() => undefined)];
  const sockets: ScriptedSocket[] = [];
  const channel = new RealtimeChannel({
    openSocket: () => {
      const socket = new ScriptedSocket();
      sockets.push(socket);
      return socket;
    },
    readAccessToken: async () => 'tok',
    buildUrl: (token) => `ws://test/ws/user/?token=${token}`,
    onMessage: () => undefined,
  });
  const fetched = () => server.requests.length;
  try {
    await until(() => notifications.getCurrentResult().isSuccess && chat.getCurrentResult().isSuccess);
    channel.start(true);
    await until(() => sockets.length === 1);
    sockets[0].open();
    // Gives an unwanted refetch time to reach the server before the count is checked.
    await new Promise((r) => setTimeout(r, 700));
    expect(fetched()).toBe(2);

    sockets[0].drop();
    title = 'Après';
    text = 'Je suis en bas';
    await until(() => sockets.length === 2, 4000);
    sockets[1].open();
    // The data is younger than its `staleTime`, so these requests come from invalidation, not from
    // age.
    await until(() => fetched() === 4);
    await until(() => notifications.getCurrentResult().data?.[0]?.title === 'Après');
    expect(chat.getCurrentResult().data?.[0]?.text).toBe('Je suis en bas');
  } finally {
    channel.stop();
    offs.forEach((off) => off());
    // The query client is shared, so cached results would otherwise outlive this test.
    queryClient.clear();
  }
}, 15_000);

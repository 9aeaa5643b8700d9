/*
 * Follows the live connection through a whole session: restored sign-in, background, foreground,
 * logout. The real session and realtime providers run together over seeded storage, and a
 * recording socket class takes the place of the global WebSocket. The assertions read the shared
 * list of sockets, which shows how many were opened, with what URL, and whether each was closed.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { AppState } from 'react-native';

import { configureSettings } from '@/config';
import { installNodeHttpAdapter, resetStores, startLocalServer, type LocalServer } from '../api/testing/localServer';
import { AUTH_USER_KEY, TOKEN_ACCOUNT, TOKEN_SERVICE, keyValueStore, secureStore } from '../storage';

installNodeHttpAdapter();

const sockets: { url: string; closed: boolean }[] = [];
/**
 * Never calls its handlers, so the channel stays in the connecting state and no drop or
 * reconnection comes from the socket itself.
 */
class RecordingWebSocket {
  readyState = 0;
  onopen = null;
  onmessage = null;
  onerror = null;
  onclose = null;
  private readonly record: { url: string; closed: boolean };
  constructor(url: string) {
    this.record = { url, closed: false };
    sockets.push(this.record);
  }
  send() {}
  close() {
    this.record.closed = true;
  }
}

let server: LocalServer;
let session: typeof import('../session');
let realtime: typeof import('./index');

beforeAll(async () => {
  server = await startLocalServer(() => ({ body: {} }));
  configureSettings({ apiBaseUrl: `${server.origin}/api` });
  /* eslint-disable @typescript-eslint/no-require-imports */
  session = require('../session');
  // Required here and not imported at the top, so these modules load after the settings point at
  // the test server.
  realtime = require('./index');
  /* eslint-enable @typescript-eslint/no-require-imports */
  (globalThis as { WebSocket?: unknown }).WebSocket = RecordingWebSocket;
});
afterAll(() => server.close());

it('connects while signed in and in the foreground, and closes on background and on logout', async () => {
  await resetStores();
  // Both stores are filled before the render, so the provider finds a saved session when it
  // mounts. The space in the token shows that the URL encodes it: 'a b' arrives as a%20b.
  await secureStore.setItem(TOKEN_SERVICE, TOKEN_ACCOUNT, JSON.stringify({ access: 'a b', refresh: 'r' }));
  await keyValueStore.setItem(AUTH_USER_KEY, JSON.stringify({ id: 1 }));
  const wrapper = ({ children }: { children: ReactNode }) => (
    <session.AuthProvider>
      <realtime.RealtimeProvider>{children}</realtime.RealtimeProvider>
    </session.AuthProvider>
  );
  const { result } = renderHook(() => ({ auth: session.useAuth(), live: realtime.useRealtime() }), { wrapper });
  await waitFor(() => expect(sockets.length).toBeGreaterThan(0));
  expect(sockets[sockets.length - 1].url).toBe(`${server.origin.replace('http', 'ws')}/ws/user/?token=a%20b`);
  expect(result.current.live.connected).toBe(false);

  // Takes the handler from the latest AppState registration, so the test can play the system's
  // state changes itself.
  const onChange = (AppState.addEventListener as jest.Mock).mock.calls.at(-1)[1] as (s: string) => void;
  act(() => onChange('background'));
  expect(sockets.every((s) => s.closed)).toBe(true);
  // Counted after going to background, so the check below demands exactly one new socket for the
  // return to foreground.
  const opened = sockets.length;
  act(() => onChange('active'));
  await waitFor(() => expect(sockets.length).toBe(opened + 1));

  await act(() => result.current.auth.logout());
  expect(sockets.every((s) => s.closed)).toBe(true);
});

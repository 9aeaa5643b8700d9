/*
 * Drives the realtime channel and its URL builder against a fake global WebSocket, with timers
 * faked so that waits of many seconds pass at once. In the channel cases a token is put in secure
 * storage, `start(true)` leads to a socket being constructed, and the test then plays the server
 * by opening, feeding or dropping the latest instance. Results are observed from outside: how many
 * sockets exist, what was sent, which query keys were invalidated and what `appEvents` re-emitted.
 * Clock advances alternate with `settle()`, because moving the fake clock does not by itself
 * finish the asynchronous token read.
 */
import { queryClient, STALE_BATCH_MS } from '../cache';
import { REALTIME_EVENT, appEvents } from '../events';
import { TOKEN_ACCOUNT, TOKEN_SERVICE, secureStore } from '../storage';
import { resetStores } from '../api/testing/localServer';
import { RealtimeChannel } from './channel';
import { buildRealtimeWebSocketUrl, getHttpOrigin } from './url';

/** Scripted stand-in for the runtime WebSocket: the test opens, feeds and drops it. */
class FakeWebSocket {
  /**
   * The constructor appends here and `beforeEach` assigns a new array, so the length is the number
   * of connection attempts in the current test.
   */
  static instances: FakeWebSocket[] = [];
  readyState = 0;
  sent: string[] = [];
  closedByClient = false;
  onopen: ((e: unknown) => void) | null = null;
  onmessage: ((e: { data?: unknown }) => void) | null = null;
  onerror: ((e: unknown) => void) | null = null;
  onclose: ((e: unknown) => void) | null = null;
  constructor(readonly url: string) {
    FakeWebSocket.instances.push(this);
  }
  send(data: string) {
    this.sent.push(data);
  }
  close() {
    // Tells a close asked for by the channel from `drop()`, which leaves this false.
    this.closedByClient = true;
    // State 3 is CLOSED and is visible at once, while `onclose` follows on a timer, so under fake
    // timers it arrives when the test advances the clock.
    this.readyState = 3;
    // the runtime reports the close later, as a real socket does
    setTimeout(() => this.onclose?.({}), 0);
  }
  open() {
    // State 1 is OPEN, set before the handler runs so that code reading `readyState` inside
    // `onopen` sees an open socket.
    this.readyState = 1;
    this.onopen?.({});
  }
  receive(message: unknown) {
    // A string goes through untouched, which lets a test deliver text that is not valid JSON;
    // objects are serialised as a server would send them.
    this.onmessage?.({ data: typeof message === 'string' ? message : JSON.stringify(message) });
  }
  drop() {
    this.readyState = 3;
    // Error first, then close: the order a WebSocket uses when a connection fails.
    this.onerror?.({});
    this.onclose?.({});
  }
}

/**
 * Undefined until a socket has been constructed, so the tests settle after `start` before using
 * it.
 */
const latest = () => FakeWebSocket.instances[FakeWebSocket.instances.length - 1];
/**
 * Captured at module load, before a test installs fake timers.
 */
const realSetImmediate = setImmediate;
const settle = async () => {
  // Each round lets pending promise callbacks run without moving the fake clock, so settling
  // cannot fire a reconnect or a ping. Several rounds are needed because the token read and what
  // follows it form a chain of awaits.
  for (let i = 0; i < 5; i++) await new Promise((r) => realSetImmediate(r));
};

describe('socket URL', () => {
  it.each([
    ['http://localhost:8000/api', 'android', 'abc', 'ws://10.0.2.2:8000/ws/user/?token=abc'],
    ['http://localhost:8000/api', 'ios', 'abc', 'ws://localhost:8000/ws/user/?token=abc'],
    ['https://kovia.example/API/', 'web', 'abc', 'wss://kovia.example/ws/user/?token=abc'],
    ['http://127.0.0.1:8000/api/', 'android', 'a+b/c=', 'ws://10.0.2.2:8000/ws/user/?token=a%2Bb%2Fc%3D'],
    ['  ', 'android', 't', 'ws://10.0.2.2:8000/ws/user/?token=t'],
    [undefined, 'web', 't', 'ws://localhost:8000/ws/user/?token=t'],
    ['/api', 'ios', 't', 'ws://localhost:8000/ws/user/?token=t'],
    ['HTTP://kovia.example/', 'ios', 't', 'ws://kovia.example/ws/user/?token=t'],
  ])('%p on %s', (apiBaseUrl, platform, token, expected) => {
    // A row with `undefined` still passes the `apiBaseUrl` key, so the default origin is expected
    // rather than the setting. Encoding matters for `a+b/c=`: left raw, its `+` could be read as a
    // space in the query string.
    expect(buildRealtimeWebSocketUrl(token, { apiBaseUrl, platform })).toBe(expected);
  });

  it('the HTTP origin keeps a path other than /api', () => {
    // The `/api` suffix is cut at the end of the address, so `/kovia` before it stays.
    expect(getHttpOrigin({ apiBaseUrl: 'http://host:9000/kovia/api/', platform: 'ios' })).toBe('http://host:9000/kovia');
  });
});

describe('channel', () => {
  let channel: RealtimeChannel;

  beforeEach(async () => {
    // `setImmediate` and `nextTick` stay real so that `settle()` and asynchronous storage can
    // progress while the clock stands still.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
    FakeWebSocket.instances = [];
    (globalThis as { WebSocket?: unknown }).WebSocket = FakeWebSocket;
    await resetStores();
    // `tok` has no payload part, so `tokenExpiry` finds no expiry in it and `getFreshAccessToken`
    // would return it unrenewed.
    await secureStore.setItem(TOKEN_SERVICE, TOKEN_ACCOUNT, JSON.stringify({ access: 'tok', refresh: 'r' }));
    channel = new RealtimeChannel();
  });
  afterEach(() => {
    // Stopping comes before the switch to real timers, while the clock the channel scheduled on is
    // still installed.
    channel.stop();
    jest.useRealTimers();
  });

  async function startOpen() {
    channel.start(true);
    // The token is read asynchronously before the socket is built, so without this wait `latest()`
    // would have nothing to return.
    await settle();
    latest().open();
    return latest();
  }

  it('reconnects after 2, 4, 8, 16, then 30 s, and an open resets the wait', async () => {
    channel.start(true);
    await settle();
    expect(FakeWebSocket.instances).toHaveLength(1);
    expect(latest().url).toMatch(/\/ws\/user\/\?token=tok$/);

    // Both sides of each limit are checked: no new socket after `wait - 1` ms, exactly one more
    // after the last millisecond. None of these sockets opens, so the wait keeps doubling until 32
    // s would be due, where it stays at 30 s.
    for (const wait of [2000, 4000, 8000, 16000, 30000, 30000]) {
      const count = FakeWebSocket.instances.length;
      latest().drop();
      await jest.advanceTimersByTimeAsync(wait - 1);
      await settle();
      expect(FakeWebSocket.instances).toHaveLength(count);
      await jest.advanceTimersByTimeAsync(1);
      await settle();
      expect(FakeWebSocket.instances).toHaveLength(count + 1);
    }

    latest().open();
    expect(channel.connected).toBe(true);
    latest().drop();
    expect(channel.connected).toBe(false);
    // The open brought the wait back to 2 s. One initial socket, six from the loop and this one
    // make 8.
    await jest.advanceTimersByTimeAsync(2000);
    await settle();
    expect(FakeWebSocket.instances).toHaveLength(8);
  });

  it('comes back after the first wait when the backend stops (1001, going away)', async () => {
    const socket = await startOpen();
    // Done by hand because `drop()` passes no close code and raises an error first; here the
    // server closes in an orderly way.
    socket.readyState = 3;
    socket.onclose?.({ code: 1001 });
    expect(channel.connected).toBe(false);
    await jest.advanceTimersByTimeAsync(2000);
    await settle();
    expect(FakeWebSocket.instances).toHaveLength(2);
  });

  it('pings every 25 s while open', async () => {
    const socket = await startOpen();
    // 50 s covers the pings at 25 s and 50 s; exactly two messages also shows that opening sends
    // none.
    await jest.advanceTimersByTimeAsync(50000);
    expect(socket.sent).toEqual([JSON.stringify({ type: 'ping' }), JSON.stringify({ type: 'ping' })]);
  });

  // A text id of "9" has to mark `['chat', 9]`, since query keys compare by type and the string
  // form would miss the chat. `['trip', 7]` is already covered by the shorter `['trip']`. An
  // unlisted type marks nothing but is still re-emitted.
  it.each([
    [
      'reservation.updated with trip_id 7',
      { type: 'reservation.updated', trip_id: 7 },
      [['myReservations'], ['tripReservations'], ['trip'], ['driverTripProposals'], ['myTrips'], ['notifications'], ['notificationsUnread'], ['reservation'], ['history'], ['trip', 7], ['tripReservations', 7]],
    ],
    [
      'reservation.updated with trip_id "7"',
      { type: 'reservation.updated', trip_id: '7' },
      [['myReservations'], ['tripReservations'], ['trip'], ['driverTripProposals'], ['myTrips'], ['notifications'], ['notificationsUnread'], ['reservation'], ['history'], ['trip', '7'], ['tripReservations', '7']],
    ],
    [
      'reservation.updated without trip_id',
      { type: 'reservation.updated' },
      [['myReservations'], ['tripReservations'], ['trip'], ['driverTripProposals'], ['myTrips'], ['notifications'], ['notificationsUnread'], ['reservation'], ['history']],
    ],
    ['notification.created', { type: 'notification.created', id: 3 }, [['notifications'], ['notificationsUnread']]],
    ['message.created', { type: 'message.created', reservation_id: 9 }, [['chatUnread'], ['chat', 9]]],
    ['message.created with the id as text', { type: 'message.created', reservation_id: '9' }, [['chatUnread'], ['chat', 9]]],
    ['another type', { type: 'trip.shared', trip_id: 9 }, []],
  ])('%s marks its prefixes out of date and is re-emitted', async (_name, message, prefixes) => {
    const invalidate = jest.spyOn(queryClient, 'invalidateQueries');
    const heard = jest.fn();
    const off = appEvents.on(REALTIME_EVENT, heard);
    const socket = await startOpen();
    socket.receive(message);
    // Unsubscribing straight after `receive` means the re-emission must have happened
    // synchronously.
    off();
    expect(heard.mock.calls).toEqual([[message]]);
    // the marks join the cache's shared window: one invalidation covering exactly these prefixes
    await jest.advanceTimersByTimeAsync(STALE_BATCH_MS);
    expect(invalidate).toHaveBeenCalledTimes(prefixes.length ? 1 : 0);
    // Without prefixes there is no call whose predicate could be inspected below.
    if (!prefixes.length) return invalidate.mockRestore();
    // Runs the predicate of the single invalidation on a made-up query holding just a key, hence
    // the cast.
    const marked = (queryKey: unknown[]) => invalidate.mock.calls[0][0]?.predicate?.({ queryKey } as never);
    // The extra `'x'` shows matching by prefix rather than by equality, and `['wallet']` below
    // rules out a predicate that accepts everything.
    for (const prefix of prefixes as unknown[][]) expect(marked([...prefix, 'x'])).toBe(true);
    expect(marked(['wallet'])).toBe(false);
    invalidate.mockRestore();
  });

  it.each([
    ['pong', { type: 'pong' }],
    ['connection.established', { type: 'connection.established', user_id: 1 }],
    ['text that is not JSON', 'not json {'],
  ])('%s is neither marked nor re-emitted', async (_name, message) => {
    const invalidate = jest.spyOn(queryClient, 'invalidateQueries');
    const heard = jest.fn();
    const off = appEvents.on(REALTIME_EVENT, heard);
    (await startOpen()).receive(message);
    off();
    // Marks are batched, so checking before the window has passed would miss one still pending.
    await jest.advanceTimersByTimeAsync(STALE_BATCH_MS);
    expect(invalidate).not.toHaveBeenCalled();
    expect(heard).not.toHaveBeenCalled();
    invalidate.mockRestore();
  });

  it('background closes the socket and nothing reconnects until the app is active again', async () => {
    const socket = await startOpen();
    channel.appWentToBackground();
    expect(socket.closedByClient).toBe(true);
    expect(channel.connected).toBe(false);
    // Four times the longest wait of 30 s. It also delivers the late `onclose` of the closed
    // socket, which must not schedule a reconnect.
    await jest.advanceTimersByTimeAsync(120000);
    await settle();
    expect(FakeWebSocket.instances).toHaveLength(1);

    channel.appBecameActive();
    await settle();
    expect(FakeWebSocket.instances).toHaveLength(2);
  });

  it('opens nothing without a stored token, nor when stopped during the token read', async () => {
    // Removes the token that `beforeEach` stored.
    await resetStores();
    channel.start(true);
    await settle();
    await jest.advanceTimersByTimeAsync(60000);
    expect(FakeWebSocket.instances).toHaveLength(0);

    await secureStore.setItem(TOKEN_SERVICE, TOKEN_ACCOUNT, JSON.stringify({ access: 'tok' }));
    channel.start(true);
    // Runs before the token read can resolve, so the token arrives at a stopped channel and must
    // be discarded.
    channel.stop();
    await settle();
    expect(FakeWebSocket.instances).toHaveLength(0);
  });

  it('ignores the events of a replaced socket', async () => {
    const first = await startOpen();
    // Becoming active while a socket is open replaces that socket with a new one.
    channel.appBecameActive();
    await settle();
    const second = latest();
    expect(second).not.toBe(first);
    const heard = jest.fn();
    const off = appEvents.on(REALTIME_EVENT, heard);
    // The old socket's handlers are driven after the replacement. Its message must not be emitted,
    // and its close must not schedule a third socket beside the live second one.
    first.receive({ type: 'notification.created' });
    first.drop();
    await jest.advanceTimersByTimeAsync(60000);
    off();
    expect(heard).not.toHaveBeenCalled();
    expect(FakeWebSocket.instances).toHaveLength(2);
  });
});

// Two nodes on one PostgreSQL database: each with its hub, feed and bus, and real sockets to it.
import type { AddressInfo } from 'node:net';
import pg from 'pg';
import WebSocket, { WebSocketServer } from 'ws';

import { createTestDatabase, postgresAvailable, warnWithoutPostgres, type TestDatabase } from '../../../test/postgres';
import { BUS_CHANNEL, PostgresBus, type BusLog } from '../bus';
import { RealtimeHub } from '../hub';
import { LiveEvents } from '../liveEvents';

/**
 * What a test holds of one node. The errors array gathers the messages its bus and LiveEvents log
 * as errors, and lags gathers the seconds the bus reports for events that came from elsewhere.
 */
interface Node {
  events: LiveEvents;
  bus: PostgresBus;
  errors: string[];
  lags: number[];
  server: WebSocketServer;
  origin: string;
}

let database: TestDatabase;
/** Sessions signed out, as the database would say. */
const ended = new Set<string>();
/**
 * Both lists are emptied in place after each PostgreSQL test, so a test starts with two fresh
 * nodes and no sockets left from the one before.
 */
const nodes: Node[] = [];
const clients: WebSocket[] = [];

/**
 * Starts a node whose bus is already listening when this returns. PostgreSQL keeps no notification
 * for an absent listener, so a test that published before ready() settled could lose the event for
 * good.
 */
async function startNode(): Promise<Node> {
  const errors: string[] = [];
  // Warnings are discarded because the tests drop connections on purpose, which logs one per loss;
  // error messages are kept for the oversized event test.
  const log: BusLog = { warn: () => undefined, error: (_details, message) => errors.push(message) };
  const bus = new PostgresBus(database.url, log);
  await bus.ready();
  // The ended set is looked up at the time of the call, so a test can sign a session out midway by
  // adding its id.
  const events = new LiveEvents(bus, new RealtimeHub(), { sessionIsLive: (sessionId) => !ended.has(sessionId), log });
  const lags: number[] = [];
  bus.onLag((seconds) => lags.push(seconds));
  // Port 0 lets the system choose a free port, so two nodes can run side by side; the real port
  // can be read after 'listening'.
  const server = new WebSocketServer({ port: 0, host: '127.0.0.1' });
  await new Promise<void>((resolve) => server.once('listening', () => resolve()));
  // the tests' stand-in for the token check: the user and session come in the address
  server.on('connection', (socket, request) => {
    const query = new URL(request.url ?? '/', 'ws://node').searchParams;
    events.hub.add(Number(query.get('user')), socket, { sessionId: query.get('session') ?? undefined, expiresAt: 0 });
    // Sent after the socket has been added to the hub, so a client that has seen it can already be
    // reached by a publish.
    socket.send('ready');
  });
  const node = { events, bus, errors, lags, server, origin: `ws://127.0.0.1:${(server.address() as AddressInfo).port}` };
  nodes.push(node);
  return node;
}

/**
 * Resolves once the node holds the socket. Sockets opened without a session name share 's1'; name
 * one to sign it out separately. The 'ready' greeting is not kept in received, which therefore
 * compares exactly with the published events.
 */
async function connect(node: Node, userId: number, session = 's1') {
  const socket = new WebSocket(`${node.origin}/?user=${userId}&session=${session}`);
  clients.push(socket);
  const received: { type: string; [key: string]: unknown }[] = [];
  const closed = new Promise<number>((resolve) => socket.on('close', (code) => resolve(code)));
  await new Promise<void>((resolve, reject) => {
    socket.once('error', reject);
    socket.on('message', (data) => {
      if (String(data) === 'ready') resolve();
      else received.push(JSON.parse(String(data)));
    });
  });
  return { received, closed };
}

/**
 * Polls every 10 ms and throws past the deadline. The condition is tested before the clock, so one
 * that already holds passes without waiting.
 */
async function until(check: () => boolean, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`not within ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
/**
 * Gives a duplicate or misdirected event time to show up. until() returns at the first arrival, so
 * it cannot prove that nothing more follows.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 200));

/**
 * Runs on a connection of its own, so it works whatever state the nodes' connections are in.
 */
async function admin(sql: string, params: unknown[] = []): Promise<void> {
  const client = new pg.Client({ connectionString: database.url });
  await client.connect();
  try {
    await client.query(sql, params);
  } finally {
    await client.end();
  }
}

/**
 * Returns when the node has noticed the loss: its pid is then null, or another one if it has
 * reconnected. With a first retry after 100 ms and a poll every 10 ms, null is what the caller
 * normally finds.
 */
async function kill(node: Node): Promise<void> {
  const pid = node.bus.backendPid();
  await admin('SELECT pg_terminate_backend($1)', [pid]);
  await until(() => node.bus.backendPid() !== pid, 2000);
}

const onPostgres = postgresAvailable() ? describe : describe.skip;
beforeAll(() => warnWithoutPostgres());

onPostgres('live events across two nodes on PostgreSQL', () => {
  let a: Node;
  let b: Node;
  beforeAll(async () => {
    database = await createTestDatabase();
  });
  beforeEach(async () => {
    a = await startNode();
    b = await startNode();
  });
  afterEach(async () => {
    // Clients go first, because a server's close callback waits for its open connections to end.
    clients.splice(0).forEach((socket) => socket.terminate());
    for (const node of nodes.splice(0)) {
      await node.bus.close();
      await new Promise((resolve) => node.server.close(resolve));
    }
  });
  afterAll(() => database?.drop());
  afterEach(() => ended.clear());

  it("reaches the user's sockets on the other node within a second, once, and once on the sending node", async () => {
    const onA = await connect(a, 7);
    const onB = await connect(b, 7);
    const stranger = await connect(b, 8);
    // what else may come on the channel is ignored
    await admin('SELECT pg_notify($1, $2), pg_notify($1, $3)', [BUS_CHANNEL, 'not json', '{"n":"x","t":1,"e":{"kind":"user","userId":"7"}}']);
    const sentAt = Date.now();
    // The noise sent just before must leave no trace: the first payload is not JSON, and the
    // second has the string "7" as userId, which decodeEnvelope turns into null before any lag is
    // reported.
    a.events.publish(7, { type: 'message.created', reservation_id: 3, message_id: 9 });
    await until(() => onB.received.length > 0, 1000);
    expect(Date.now() - sentAt).toBeLessThan(1000);
    await settle();
    expect(onB.received).toEqual([{ type: 'message.created', reservation_id: 3, message_id: 9 }]);
    // Node A delivers at once within publish() and then hears its own notification back; a second
    // copy here would mean the echo was not recognised by its node id.
    expect(onA.received).toEqual(onB.received);
    expect(stranger.received).toEqual([]);
    // lag is measured where the event arrived from another node, not where it was made
    expect([a.lags.length, b.lags.length]).toEqual([0, 1]);
  });

  it("closes the signed-out session's sockets on the other node, and only those", async () => {
    const signedOut = await connect(b, 7, 'phone');
    const other = await connect(b, 7, 'laptop');
    a.events.endSession(7, 'phone');
    expect(await signedOut.closed).toBe(4401);
    // Same user, other session: the event arriving proves that the laptop's socket is still
    // registered, not just that no close was seen.
    b.events.publish(7, { type: 'still.here' });
    await until(() => other.received.length > 0, 1000);
    expect(other.received).toEqual([{ type: 'still.here' }]);
  });

  it("tells the shared pages following a trip on either node of the driver's move, once", async () => {
    const heard = { a: 0, b: 0, otherTrip: 0 };
    a.events.feed.follow(5, () => (heard.a += 1));
    b.events.feed.follow(5, () => (heard.b += 1));
    b.events.feed.follow(6, () => (heard.otherTrip += 1));
    a.events.feed.moved(5);
    await until(() => heard.b > 0, 1000);
    // A second call on A, from its own echo, would come after B's first, so the exact counts are
    // read after a pause.
    await settle();
    expect(heard).toEqual({ a: 1, b: 1, otherTrip: 0 });
  });

  it('keeps delivering after its connection is killed, and sends what was published while it was down', async () => {
    const onB = await connect(b, 7);
    const signedOutMeanwhile = await connect(b, 7, 'phone');
    await kill(b);
    // B misses this sign-out, and closes the socket once it asks the sessions on coming back
    ended.add('phone');
    a.events.endSession(7, 'phone');
    // A pid that is not null means that B listens again. The sign-out was published while it was
    // away and is not repeated, so the 4401 below comes from the check made on resuming.
    await until(() => b.bus.backendPid() !== null, 5000);
    expect(await signedOutMeanwhile.closed).toBe(4401);
    a.events.publish(7, { type: 'heard.again' });
    await kill(a);
    // Guards the premise of the next step: with no client, the event has to wait in A's outbox
    // until the reconnection drains it.
    expect(a.bus.backendPid()).toBeNull();
    a.events.publish(7, { type: 'while.down' });
    await until(() => onB.received.length >= 2, 5000);
    // The pause lets a repeated batch show, and the exact list also checks that the order of
    // publishing survived the reconnection.
    await settle();
    expect(onB.received.map((m) => m.type)).toEqual(['heard.again', 'while.down']);
  });

  it('refuses loudly a message too large for NOTIFY, still delivering it on its own node', async () => {
    const onA = await connect(a, 7);
    const onB = await connect(b, 7);
    // The limit counts bytes, not characters: 4000 times 'é' is 4000 characters but 8000 bytes in
    // UTF-8, so the payload passes 8000 with its envelope, while a count of characters would have
    // let it through.
    a.events.publish(7, { type: 'huge', text: 'é'.repeat(4000) });
    await until(() => onA.received.length > 0, 1000);
    await settle();
    expect(onB.received).toEqual([]);
    expect(a.errors).toEqual(['live event too large for NOTIFY: not sent to the other nodes']);
  });
});

// Stands outside the PostgreSQL suite because it needs no database: it relies on nothing listening
// on port 1.
it('fails its start loudly when PostgreSQL cannot be reached, instead of leaving the node waiting', async () => {
  const bus = new PostgresBus('postgres://kovia@127.0.0.1:1/kovia', { warn: () => undefined, error: () => undefined });
  try {
    await expect(bus.ready()).rejects.toThrow(/ECONNREFUSED/);
  } finally {
    // A failed start still schedules another attempt; closing clears that timer and stops the
    // retries.
    await bus.close();
  }
});

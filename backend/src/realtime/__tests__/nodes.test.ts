// Two whole apps on one PostgreSQL database, as two nodes behind a proxy would be: what happens on
// one reaches the sockets and shared pages' streams held by the other.
import http from 'node:http';
import WebSocket from 'ws';

import { call, createTestApp, listen, type TestApp } from '../../../test/helpers';
import { createTestDatabase, postgresAvailable, warnWithoutPostgres, type TestDatabase } from '../../../test/postgres';
import { agreedSeat, makeWorld, type World } from '../../trips/__fixtures__/world';

const METRICS_TOKEN = 'metrics-token-0123456789';
const onPostgres = postgresAvailable() ? describe : describe.skip;
beforeAll(() => warnWithoutPostgres());

/**
 * The default of one second doubles as the bound the tests set on delivery between the nodes.
 */
async function until(check: () => boolean, ms = 1000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`not within ${ms} ms`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

onPostgres('two nodes on one PostgreSQL', () => {
  let database: TestDatabase;
  let w: World;
  let b: TestApp;
  let originB: string;
  const sockets: WebSocket[] = [];
  beforeAll(async () => {
    database = await createTestDatabase();
    // node A serves the world's users; B shares its database and its clock
    w = await makeWorld({ databaseUrl: database.url });
    // The clock is passed as a function reading A's time at each call, so w.setNow() moves both
    // nodes together.
    b = await createTestApp({ databaseUrl: database.url, now: () => w.t.app.now(), metrics: { token: METRICS_TOKEN } });
    originB = await listen(b.app);
  }, 30_000);
  // Optional calls let the cleanup run when beforeAll failed halfway. The database is dropped
  // last, after the apps using it have closed.
  afterAll(async () => {
    sockets.forEach((socket) => socket.terminate());
    await w?.t.close();
    await b?.close();
    await database?.drop();
  });

  // Resolves at the greeting, so an event triggered afterwards finds the socket in place. The
  // greeting itself is left out of received.
  async function socketOnB(token: string) {
    const socket = new WebSocket(`${originB.replace(/^http/, 'ws')}/ws/user/?token=${encodeURIComponent(token)}`);
    sockets.push(socket);
    const received: Record<string, unknown>[] = [];
    const closed = new Promise<number>((resolve) => socket.on('close', (code) => resolve(code)));
    await new Promise<void>((resolve, reject) => {
      socket.once('error', reject);
      socket.on('message', (data) => {
        const message = JSON.parse(String(data)) as Record<string, unknown>;
        if (message.type === 'connection.established') resolve();
        else received.push(message);
      });
    });
    return { received, closed };
  }

  it("brings the driver's moves on node A to the passenger's socket and the shared page's stream on node B", async () => {
    const { id, trip, meeting } = await agreedSeat(w);
    w.setNow(meeting);
    const passenger = await socketOnB(w.passenger.tokens.access);
    const link = (await call(w.t.app, 'POST', `/api/reservations/${id}/share/`, { token: w.passenger.tokens.access })).body as { path: string };
    // Resolves with the response as soon as its headers arrive, since the body is a stream that
    // stays open.
    const stream = await new Promise<http.IncomingMessage>((resolve) => http.get(`${originB}${link.path}/suivi`, resolve));
    const frames: string[] = [];
    stream.on('data', (chunk) => frames.push(...String(chunk).split('\n').filter((line) => line.startsWith('data: '))));
    // The first frame comes before any move is posted. Waiting for it ensures that the second one
    // is the answer to the driver's position.
    await until(() => frames.length === 1);

    const start = { latitude: Number(trip.departure_latitude), longitude: Number(trip.departure_longitude) };
    const sent = await call(w.t.app, 'POST', `/api/trips/${w.tripId}/position/`, { token: w.driver.tokens.access, body: start });
    expect(sent.status).toBe(200);
    await until(() => passenger.received.some((m) => m.type === 'trip.position') && frames.length === 2);
    // The slice removes the six characters of 'data: ', leaving the JSON.
    expect(JSON.parse(frames[1].slice(6))).toMatchObject({ position: start });
    // Time for a second copy to arrive, so that the count of exactly one means something.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(passenger.received.filter((m) => m.type === 'trip.position')).toHaveLength(1);
    stream.destroy();

    const metrics = await (await fetch(`${originB}/metrics`, { headers: { authorization: `Bearer ${METRICS_TOKEN}` } })).text();
    // B has counted at least one event that came from another node, which shows that the move
    // travelled over the bus. The pattern refuses a count of 0, and its m flag lets ^ match at the
    // line's start.
    expect(metrics).toMatch(/^kovia_realtime_fanout_lag_seconds_count [1-9]/m);
  });

  it('closes on node B the socket of a session signed out on node A', async () => {
    // B accepts a token issued by A, as both share the database. The sign-out goes to A alone, so
    // the close below can reach this socket only from across the nodes.
    const live = await socketOnB(w.driver.tokens.access);
    expect((await call(w.t.app, 'POST', '/api/auth/logout/', { body: { refresh: w.driver.tokens.refresh } })).status).toBe(200);
    expect(await live.closed).toBe(4401);
  });
});

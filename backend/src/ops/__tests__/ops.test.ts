/*
 * Checks what the backend offers those who operate it: its probes, its Prometheus figures, its
 * request log and the way it stops. The probe and metrics cases share one app listening on a local
 * port, so what one of them changes or counts is seen by the next. Each later test builds an app
 * of its own, either for other options or because it ends by stopping it. The stop is watched from
 * the client's side, through a live socket's close code and the outcome of plain HTTP requests.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';

import { buildApp } from '../../app';
import { createTestApp, listen, signUp, TEST_SECRET, type TestApp } from '../../../test/helpers';
import { jsonLogger } from '../logging';
import { serveMetrics } from '../metricsServer';
import { gracefulStop } from '../shutdown';

const METRICS_TOKEN = 'metrics-token-0123456789';

/**
 * Attaches its listeners before returning, so no event can slip by between the connection and the
 * caller's first await. Replacing only the leading "http" turns http into ws and https into wss.
 */
function openSocket(origin: string, token: string) {
  const socket = new WebSocket(`${origin.replace(/^http/, 'ws')}/ws/user/?token=${encodeURIComponent(token)}`);
  const opened = new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    // Settles `opened` on a failed handshake, and gives the emitter an error listener, without
    // which Node throws the event.
    socket.once('error', reject);
  });
  const closed = new Promise<number>((resolve) => socket.once('close', (code) => resolve(code)));
  // open, and counted once its token was checked
  const established = new Promise<void>((resolve) =>
    socket.on('message', (data) => {
      // A text search is enough here: the frame is turned into a string and never parsed.
      if (String(data).includes('connection.established')) resolve();
    }),
  );
  return { socket, opened, closed, established };
}

describe('probes and metrics', () => {
  let t: TestApp;
  let origin: string;
  beforeAll(async () => {
    t = await createTestApp({ metrics: { token: METRICS_TOKEN } });
    origin = await listen(t.app);
  });
  afterAll(() => t.close());

  it('is alive and ready once every migration ran, and not ready while one is missing', async () => {
    expect(await (await fetch(`${origin}/healthz`)).json()).toEqual({ status: 'ok' });
    const ready = await fetch(`${origin}/readyz`);
    expect([ready.status, await ready.json()]).toEqual([200, { status: 'ok', database: 'ok' }]);
    // Only the record of the migration goes, its tables stay: the probe compares recorded names,
    // so this one counts as pending while the database still answers.
    await t.app.sql.run("DELETE FROM schema_migrations WHERE name = '060_push.sql'");
    const behind = await fetch(`${origin}/readyz`);
    expect([behind.status, await behind.json()]).toEqual([503, { status: 'unavailable', database: 'ok', pending_migrations: ['060_push.sql'] }]);
    // The app is shared with the cases below, so the record is put back.
    await t.app.sql.run("INSERT INTO schema_migrations (name) VALUES ('060_push.sql')");
  });

  it.each([
    ['no token', undefined, 401],
    ['another token', 'Bearer not-the-metrics-token', 401],
    ['an access token of a user', 'Bearer eyJhbGciOiJIUzI1NiJ9.e30.x', 401],
  ])('refuses /metrics with %s', async (_label, authorization, status) => {
    // An undefined authorization sends no header at all, rather than an empty one.
    const response = await fetch(`${origin}/metrics`, { headers: authorization ? { authorization } : {} });
    expect(response.status).toBe(status);
  });

  it('counts requests by route and status with their latency, open sockets, events\' lag and the push queue', async () => {
    const user = await signUp(t.app);
    const live = openSocket(origin, user.tokens.access);
    // An open socket is not enough: the gauge is read at scrape time, and must find the socket
    // already counted.
    await live.established;
    await fetch(`${origin}/healthz`);
    // No route matches this path, whose last part changes with each run. It must come out under
    // the label "unmatched", and its text must appear nowhere in the figures.
    await fetch(`${origin}/api/no-such-thing/${Date.now()}`);
    const response = await fetch(`${origin}/metrics`, { headers: { authorization: `Bearer ${METRICS_TOKEN}` } });
    const text = await response.text();
    expect(response.headers.get('content-type')).toMatch(/^text\/plain/);
    expect(text).toMatch(/kovia_http_requests_total\{method="GET",route="\/healthz",status="200"\} [1-9]/);
    // The +Inf bucket takes in every observation, so it is at least 1 however slow the machine is.
    expect(text).toMatch(/kovia_http_request_duration_seconds_bucket\{le="\+Inf",method="GET",route="\/healthz",status="200"\} [1-9]/);
    expect(text).toMatch(/kovia_http_requests_total\{method="GET",route="unmatched",status="404"\} 1/);
    expect(text).not.toContain('no-such-thing');
    // The anchors and the m flag hold the match to a whole line: without them, 1 would also match
    // 10.
    expect(text).toMatch(/^kovia_realtime_open_sockets 1$/m);
    expect(text).toMatch(/^kovia_push_queue_depth 0$/m);
    // one node: nothing crosses, so the lag has no observation yet
    expect(text).toMatch(/^kovia_realtime_fanout_lag_seconds_count 0$/m);
    live.socket.close();
    await live.closed;
  });
});

it('keeps /metrics off the main port without a token, and serves it on a port of its own', async () => {
  const t = await createTestApp();
  try {
    const origin = await listen(t.app);
    expect((await fetch(`${origin}/metrics`)).status).toBe(404);
    // Port 0 lets the system pick a free port, which the returned url then carries.
    const own = await serveMetrics(t.app.metrics, 0, '127.0.0.1');
    try {
      const response = await fetch(own.url);
      expect([response.status, (await response.text()).includes('kovia_http_requests_total')]).toEqual([200, true]);
      expect((await fetch(own.url.replace('/metrics', '/'))).status).toBe(404);
    } finally {
      await own.close();
    }
  } finally {
    await t.close();
  }
});

it('writes JSON request lines without the tokens an address carries', async () => {
  const lines: string[] = [];
  // The stream given to the logger collects its lines in memory instead of printing them.
  const t = await createTestApp({ logger: jsonLogger('info', { write: (line) => lines.push(line) }) });
  try {
    await t.app.inject({ url: '/ws/user/?token=secret-access-token' });
    await t.app.inject({ url: '/partage/secret-share-token' });
  } finally {
    await t.close();
  }
  const records = lines.map((line) => JSON.parse(line) as { msg?: string; req?: { url?: string } });
  // Both addresses keep their shape: "/ws/user/?token=secret-access-token" is logged as
  // "/ws/user/?token=…".
  expect(records.filter((r) => r.msg === 'incoming request').map((r) => r.req?.url)).toEqual(['/ws/user/?token=…', '/partage/…']);
  // Looks through every line, so a token leaking by another record than the incoming request's
  // would show too.
  expect(lines.join('\n')).not.toContain('secret-');
});

it('on SIGTERM finishes the request under way, closes live sockets with a code the client reconnects on, and refuses new connections', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kovia-stop-'));
  const app = await buildApp({ dbPath: path.join(dir, 'kovia.sqlite'), jwtSecret: TEST_SECRET, limits: { registrationsPerMinute: 1000 } });
  // Two hand-operated promises fix the order of events: `underWay` tells the test that the handler
  // has started, `held` keeps its answer back until `release` is called.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  let arrived!: () => void;
  const underWay = new Promise<void>((resolve) => (arrived = resolve));
  // Declared before the app listens, since Fastify takes no new route once it has started.
  app.get('/slow', async () => {
    arrived();
    await held;
    return { done: true };
  });
  try {
    const origin = await listen(app);
    const user = await signUp(app);
    const live = openSocket(origin, user.tokens.access);
    await live.opened;
    const slow = fetch(`${origin}/slow`).then(async (r) => [r.status, await r.json()]);
    // Without this wait the stop could come before the request had reached its handler.
    await underWay;
    const exits: number[] = [];
    // The exit is replaced by a recorder, as the real one would end the test process. Ten seconds
    // leave the cut-off timer out of the way.
    const exited = new Promise<void>((resolve) =>
      gracefulStop({ close: () => app.close(), timeoutMs: 10_000, log: () => undefined, exit: (code) => { exits.push(code); resolve(); } })('SIGTERM'),
    );
    // The slow request is still held at this point, so the live socket is closed without waiting
    // for it.
    expect(await live.closed).toBe(1001);
    // Only a failed connection makes fetch reject. An HTTP answer, even a 503, would resolve and
    // fail this line.
    await expect(fetch(`${origin}/healthz`, { headers: { connection: 'close' } })).rejects.toThrow();
    release();
    expect(await slow).toEqual([200, { done: true }]);
    await exited;
    expect(exits).toEqual([0]);
  } finally {
    // If an assertion failed earlier, the held request would keep the close waiting. Resolving the
    // promise a second time does nothing.
    release();
    await app.close().catch(() => undefined);
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

it('a socket still being checked when the stop comes is closed with the same code', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kovia-stop-'));
  const app = await buildApp({ dbPath: path.join(dir, 'kovia.sqlite'), jwtSecret: TEST_SECRET, limits: { registrationsPerMinute: 1000 } });
  try {
    const origin = await listen(app);
    const user = await signUp(app);
    let checked!: () => void;
    const checking = new Promise<void>((resolve) => (checked = resolve));
    // Taken before the spy replaces the method, otherwise the mock would end up calling itself.
    const liveClaims = app.tokens.liveClaims.bind(app.tokens);
    // the token check is held until the stop has begun
    jest.spyOn(app.tokens, 'liveClaims').mockImplementation(async (token) => {
      checked();
      await new Promise((resolve) => setTimeout(resolve, 300));
      return await liveClaims(token);
    });
    const live = openSocket(origin, user.tokens.access);
    // The handshake completes while the token check is still pending, which is the state this test
    // needs.
    await live.opened;
    await checking;
    // Not awaited yet: the stop has to begin during the 300 ms for which the check is held.
    const stopped = app.close();
    expect(await live.closed).toBe(1001);
    await stopped;
  } finally {
    await app.close().catch(() => undefined);
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

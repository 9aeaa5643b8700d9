/*
 * Drives a test server over raw TCP sockets to check two of its limits: how long a request may
 * take to arrive, and how many connections one address may hold. Before each test a new app starts
 * listening, and its port is kept for connect(). A raw socket can send half a request, or nothing,
 * and still read the answer the server writes before closing.
 */
import net from 'node:net';

import { createTestApp, listen, type TestApp } from '../../test/helpers';

let t: TestApp;
let port: number;
beforeEach(async () => {
  t = await createTestApp({ limits: { requestTimeoutSeconds: 1, connectionsPerAddress: 3 } });
  port = Number(new URL(await listen(t.app)).port);
});
afterEach(async () => {
  await t.close();
});

/** A raw connection that gathers what the server sends until it closes. */
function connect(): Promise<{ socket: net.Socket; received: () => string; closed: Promise<number> }> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    let text = '';
    const socket = net.connect(port, '127.0.0.1');
    socket.on('data', (chunk) => {
      text += chunk.toString('utf8');
    });
    // An 'error' event with no listener throws, and the once() below is gone after its first call.
    // This one stays, so a reset during a late write ends in 'close' and not in a crash.
    socket.on('error', () => undefined);
    const closed = new Promise<number>((done) => socket.on('close', () => done(Date.now() - started)));
    socket.once('connect', () => resolve({ socket, received: () => text, closed }));
    socket.once('error', reject);
  });
}

const get = (path: string) => `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`;

it('answers a trickled body 408 in French and closes its connection within the limit', async () => {
  const { socket, received, closed } = await connect();
  socket.write('POST /api/auth/login/ HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{');
  // The header promises 1000 bytes and one space arrives every 100 ms, about 100 seconds' worth.
  // The socket is never idle, so only a limit on the whole request can end it.
  const drip = setInterval(() => socket.writable && socket.write(' '), 100);
  const after = await closed;
  clearInterval(drip);
  expect(received()).toMatch(/^HTTP\/1\.1 408 /);
  expect(received()).toContain('"error":"Délai dépassé : la requête est arrivée trop lentement."');
  // a second past the limit leaves room for a loaded machine; without the limit it never closes
  expect(after).toBeLessThan(3500);
}, 10_000);

it('refuses a connection beyond the cap of one address with 429, and takes one again once another closed', async () => {
  const held = await Promise.all([connect(), connect(), connect()]);
  const extra = await connect();
  await extra.closed;
  expect(extra.received()).toMatch(/^HTTP\/1\.1 429 /);
  expect(extra.received()).toContain('Trop de connexions ouvertes depuis cette adresse');

  held[0].socket.destroy();
  await held[0].closed;
  // `closed` tells of the client's end only; the pause gives the server time to notice and free
  // the place.
  await new Promise((resolve) => setTimeout(resolve, 100));
  const next = await connect();
  next.socket.write(get('/api/auth/profile/'));
  await next.closed;
  // No token is sent, so a 401 shows that the request got past the cap to the API.
  expect(next.received()).toMatch(/^HTTP\/1\.1 401 /);
  for (const h of held) h.socket.destroy();
});

// A browser's push service stand-in: it takes what the backend posts and decrypts it with the
// subscription's own keys (RFC 8291, aes128gcm), as the browser would.
import { execFileSync } from 'node:child_process';
import { createDecipheriv, createECDH, createPublicKey, hkdfSync, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import type http from 'node:http';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';

import { jwtVerify } from 'jose';

import { call, type TestApp } from '../../../test/helpers';
import type { World } from '../../trips/__fixtures__/world';
import { devices, notificationsOf, pushWorld, requestSeat, startFcm, type FcmService } from '../__fixtures__/push';
import { generateVapidKeys } from '../webPush';

interface Received {
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

const b64 = (buffer: Buffer) => buffer.toString('base64url');

/** RFC 8291 §3.4 and RFC 8188: the one record of an aes128gcm body, decrypted with the receiver's keys. */
function decrypt(body: Buffer, receiver: { ecdh: ReturnType<typeof createECDH>; auth: Buffer }): string {
  // The body opens with a fixed header: salt in bytes 0 to 15, a four-byte record size this reader
  // skips, the key length at byte 20, then the sender's key. A P-256 public key takes 65 bytes, so
  // the encrypted record starts at byte 86.
  const salt = body.subarray(0, 16);
  const idLength = body[20];
  const senderKey = body.subarray(21, 21 + idLength);
  const record = body.subarray(21 + idLength);
  const shared = receiver.ecdh.computeSecret(senderKey);
  // Both public keys go into the derivation, receiver first and sender second. Swapped or altered,
  // they give another content key and the decryption fails.
  const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), receiver.ecdh.getPublicKey(), senderKey]);
  const ikm = Buffer.from(hkdfSync('sha256', shared, receiver.auth, keyInfo, 32));
  const cek = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16));
  const nonce = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12));
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
  // The last 16 bytes of the record are the GCM tag. final() throws when it doesn't match, so a
  // body encrypted for other keys fails the test instead of yielding garbage.
  decipher.setAuthTag(record.subarray(record.length - 16));
  const padded = Buffer.concat([decipher.update(record.subarray(0, record.length - 16)), decipher.final()]);
  // the last record ends with the delimiter 2, then zero padding
  let end = padded.length - 1;
  // For the padded bytes `{}` 02 00 00, end walks from 4 back to 2, finds the delimiter there, and
  // the text is bytes 0 and 1.
  while (end > 0 && padded[end] === 0) end -= 1;
  if (padded[end] !== 2) throw new Error('no last-record delimiter');
  return padded.subarray(0, end).toString('utf8');
}

let fcm: FcmService;
let receiver: https.Server;
let origin: string;
let agent: https.Agent;
const received: Received[] = [];
/**
 * Read when a request ends, so a test that sets it before the push goes out decides how the push
 * service answers.
 */
let answerWith = 201;

beforeAll(async () => {
  fcm = await startFcm();
  // push services speak TLS only: the receiver has a certificate of its own, which the backend's agent trusts
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kovia-push-tls-'));
  // Needs the openssl command on the machine. The IP goes in subjectAltName because the TLS client
  // checks a numeric host against that field, not against the common name.
  execFileSync('openssl', [
    'req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-days', '1',
    '-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1',
    '-keyout', path.join(dir, 'key.pem'), '-out', path.join(dir, 'cert.pem'),
  ], { stdio: 'ignore' });
  const key = fs.readFileSync(path.join(dir, 'key.pem'));
  const cert = fs.readFileSync(path.join(dir, 'cert.pem'));
  // Key and certificate are already in memory, so nothing needs the directory from here on.
  fs.rmSync(dir, { recursive: true, force: true });
  agent = new https.Agent({ ca: cert });
  receiver = https.createServer({ key, cert }, (request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      received.push({ headers: request.headers, body: Buffer.concat(chunks) });
      response.writeHead(answerWith).end();
    });
  });
  // Port 0 lets the system pick a free port, so the origin can only be built once the server
  // listens.
  await new Promise<void>((resolve) => receiver.listen(0, '127.0.0.1', resolve));
  origin = `https://127.0.0.1:${(receiver.address() as AddressInfo).port}`;
});
afterAll(async () => {
  await fcm.server.close();
  // Dropped before the receiver closes, since close() calls back only once its connections have
  // ended.
  agent.destroy();
  await new Promise((resolve) => receiver.close(resolve));
});

const vapid = generateVapidKeys();
let w: World;
beforeEach(async () => {
  // Emptied in place because the server's handler pushes to this same array; the status is reset
  // too, as a test may have changed it.
  received.length = 0;
  answerWith = 201;
  w = await pushWorld(fcm, { webPush: { vapid, subject: 'mailto:contact@kovia.tn', agent } });
});
afterEach(() => w.t.close());

/**
 * A fresh subscription per call: the ECDH object keeps the private half for decrypt(), while keys
 * holds what a browser would hand to the backend.
 */
function browser() {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  const auth = randomBytes(16);
  return { ecdh, auth, keys: { p256dh: b64(ecdh.getPublicKey()), auth: b64(auth) } };
}

async function subscribe(t: TestApp, endpoint: string, keys: { p256dh: string; auth: string }) {
  return call(t.app, 'POST', '/api/push/web-subscriptions/', { token: w.driver.tokens.access, body: { endpoint, keys } });
}

test('the browser decrypts, with its subscription keys, the notification the driver was sent, signed with our VAPID key', async () => {
  const tab = browser();
  expect((await subscribe(w.t, `${origin}/push/driver-tab`, tab.keys)).status).toBe(201);
  await requestSeat(w);
  // Waits for the queued push to be sent; without it the assertions could run before the receiver
  // got anything.
  await w.t.app.push.drain();

  expect(received).toHaveLength(1);
  const [push] = received;
  expect(push.headers['content-encoding']).toBe('aes128gcm');
  expect(Number(push.headers.ttl)).toBeGreaterThan(0);
  // With no match the fallback leaves key undefined, so the next line fails as an assertion
  // instead of the destructuring throwing.
  const [, jwt, key] = /^vapid t=([^,]+), k=(.+)$/.exec(String(push.headers.authorization)) ?? [];
  expect(key).toBe(vapid.publicKey);
  const raw = Buffer.from(vapid.publicKey, 'base64url');
  // The public key is an uncompressed point: one prefix byte, then x in bytes 1 to 32 and y in 33
  // to 64. A JWK wants the two coordinates apart.
  const signer = createPublicKey({ key: { kty: 'EC', crv: 'P-256', x: b64(raw.subarray(1, 33)), y: b64(raw.subarray(33)) }, format: 'jwk' });
  // Throws unless the signature fits the key and the audience is the endpoint's origin, without
  // its path.
  const { payload } = await jwtVerify(jwt, signer, { audience: origin });
  expect(payload.sub).toBe('mailto:contact@kovia.tn');

  const [request] = (await notificationsOf(w.t, w.driver.user.id)).filter((n) => n.type === 'reservation_created');
  const message = JSON.parse(decrypt(push.body, tab));
  expect(message).toMatchObject({
    title: request.title,
    body: request.message,
    notification: { id: request.id, notification_type: 'reservation_created', title: request.title, message: request.message, data: { trip_id: w.tripId } },
  });
});

test('a subscription its push service calls gone is forgotten; an address that is not https is refused', async () => {
  expect((await subscribe(w.t, `${origin}/push/old-tab`, browser().keys)).status).toBe(201);
  // Set after subscribing and before the seat request, so the one push of this test is answered
  // 410.
  answerWith = 410;
  await requestSeat(w);
  await w.t.app.push.drain();
  expect(received).toHaveLength(1);
  expect(await devices(w.t)).toHaveLength(0);

  // The first three fail on their scheme, the fourth is https but carries a user and password, and
  // the last doesn't parse as a URL.
  for (const endpoint of [`${origin.replace('https', 'http')}/push/x`, 'http://169.254.169.254/latest', 'file:///etc/passwd', 'https://user:pw@push.example/x', 'nonsense']) {
    const answer = await subscribe(w.t, endpoint, browser().keys);
    // The endpoint stands on both sides so that a failure names the address that caused it.
    expect([endpoint, answer.status]).toEqual([endpoint, 400]);
  }
  expect(await devices(w.t)).toHaveLength(0);
});
